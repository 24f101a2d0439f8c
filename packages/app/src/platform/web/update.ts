import { SETTINGS_PATH, type DeploymentSettings } from '@lumeno/contract';
import type { AppUpdate } from '../types';
import { settings } from '../../libs/request/settings';

/**
 * The web edition is up to date when the server still ships the build this page came from. The
 * server is asked afresh, so a page left open across a deployment notices it too; when it cannot
 * be reached the id read at start-up stands.
 */
async function serverBuildId(): Promise<string> {
  try {
    const res = await fetch(new URL(SETTINGS_PATH, window.location.href), { cache: 'no-store' });
    const fresh = (await res.json()) as Partial<DeploymentSettings>;
    return String(fresh.buildId ?? settings.buildId);
  } catch {
    return settings.buildId;
  }
}

export const webUpdate: AppUpdate = {
  async newerAvailable() {
    if (import.meta.env.DEV) return false; // the dev server rebuilds on its own
    const id = await serverBuildId();
    return id !== '' && id !== __BUILD_ID__;
  },
  apply: () => window.location.reload(),
};
