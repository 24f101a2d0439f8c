import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { MediaStore } from '../media/store';
import { geocodeStandIn } from './geocode';
import { weatherStandIn } from './weather';
import { storageStandIn } from './storage';
import { smsStandIn } from './sms';
import { wxloginStandIn } from './wxlogin';
import { signupStandIn } from './signup';

/**
 * Local stand-ins for outside services a fresh machine cannot reach, each under /outside/<name>/
 * and each switchable off when a deployment points its setting at the real service.
 */
export async function registerStandIns(app: FastifyInstance, config: Config, media: MediaStore): Promise<void> {
  const standIns = [
    { name: 'geocode', on: config.standIns.geocode, plugin: geocodeStandIn(config) },
    { name: 'weather', on: config.standIns.weather, plugin: weatherStandIn(config) },
    { name: 'storage', on: config.standIns.storage, plugin: storageStandIn(config, media) },
    { name: 'sms', on: config.standIns.sms, plugin: smsStandIn(config) },
    { name: 'wxlogin', on: config.standIns.wxlogin, plugin: wxloginStandIn(config) },
    { name: 'signup', on: config.standIns.signup, plugin: signupStandIn() },
  ];
  for (const s of standIns.filter((s) => s.on)) {
    await app.register(s.plugin, { prefix: `/outside/${s.name}` });
    app.log.info(`stand-in for the outside ${s.name} service at /outside/${s.name}/`);
  }
}
