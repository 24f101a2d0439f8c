import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { MediaStore } from '../media/store';
import { geocodeStandIn } from './geocode';
import { weatherStandIn } from './weather';
import { storageStandIn } from './storage';
import { smsStandIn } from './sms';
import { wxloginStandIn } from './wxlogin';
import { alipayStandIn } from './alipay';
import { wxpayStandIn } from './wxpay';
import { madeOnThisMachine } from './exposure';

const ON_THIS_MACHINE_ONLY = { error: 'the local stand-ins answer only requests made directly on this machine' };
import { signupStandIn } from './signup';

/**
 * Local stand-ins for outside services a fresh machine cannot reach, each under /outside/<name>/
 * and each switchable off when a deployment points its setting at the real service. They answer
 * anyone who asks (the SMS inbox shows every login code), so only requests made on this machine,
 * never forwarded ones, unless the deployment says it is a demo.
 */
export async function registerStandIns(app: FastifyInstance, config: Config, media: MediaStore): Promise<void> {
  await app.register(async (scope) => {
    if (!config.demoStandIns) {
      scope.addHook('onRequest', async (req, reply) => {
        if (!madeOnThisMachine(req.raw)) return reply.code(403).send(ON_THIS_MACHINE_ONLY);
      });
    }
    await mountStandIns(scope, config, media);
  });
}

async function mountStandIns(app: FastifyInstance, config: Config, media: MediaStore): Promise<void> {
  const standIns = [
    { name: 'geocode', on: config.standIns.geocode, plugin: geocodeStandIn(config) },
    { name: 'weather', on: config.standIns.weather, plugin: weatherStandIn(config) },
    { name: 'storage', on: config.standIns.storage, plugin: storageStandIn(config, media) },
    { name: 'sms', on: config.standIns.sms, plugin: smsStandIn(config) },
    { name: 'wxlogin', on: config.standIns.wxlogin, plugin: wxloginStandIn(config) },
    { name: 'signup', on: config.standIns.signup, plugin: signupStandIn() },
    { name: 'alipay', on: config.standIns.alipay, plugin: alipayStandIn(config) },
    { name: 'wxpay', on: config.standIns.wxpay, plugin: wxpayStandIn(config) },
  ];
  for (const s of standIns.filter((s) => s.on)) {
    await app.register(s.plugin, { prefix: `/outside/${s.name}` });
    app.log.info(`stand-in for the outside ${s.name} service at /outside/${s.name}/`);
  }
}
