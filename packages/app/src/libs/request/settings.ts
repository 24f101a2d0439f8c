import type { DeploymentSettings } from '@lumeno/contract';
import { SETTINGS_PATH } from '@lumeno/contract';

/**
 * The deployment settings (backend base, image base, upload address, RSA key, IM key, outside
 * services, share site). They are read from the server once at start-up, before the launch
 * sequence, so one build runs on every deployment.
 */
export const settings: DeploymentSettings = {
  pro: '',
  dev: '',
  baseLocation: '',
  unloadLocation: '',
  publiukey: '',
  imAppKey: '',
  geocode: { base: '', key: '' },
  weather: { base: '', appid: '', appsecret: '' },
  weatherWidget: { base: '', key: '' },
  share: { siteBase: '', placeholderLink: '' },
  buildId: '',
};

/** Loads the settings from the server at `origin` (the web edition's own address by default). */
export async function loadSettings(origin: string, fetchJson: (url: string) => Promise<unknown>): Promise<DeploymentSettings> {
  const loaded = (await fetchJson(`${origin.replace(/\/?$/, '/')}${SETTINGS_PATH}`)) as DeploymentSettings;
  Object.assign(settings, loaded);
  return settings;
}
