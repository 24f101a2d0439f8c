import { SETTINGS_PATH, type DeploymentSettings } from '@lumeno/contract';
import type { AppUpdate } from '../types';
import { settings } from '../../libs/request/settings';
import { reloadOntoNewestBuild } from './appWorker';

/**
 * The build the server ships now. The server is asked afresh, so a page left open across a
 * deployment notices it too; when it cannot be reached the id read at start-up stands. The dev
 * server rebuilds on its own and names no build.
 */
export async function shippedBuild(): Promise<string | null> {
  if (import.meta.env.DEV) return null;
  try {
    const res = await fetch(new URL(SETTINGS_PATH, window.location.href), { cache: 'no-store' });
    const fresh = (await res.json()) as Partial<DeploymentSettings>;
    return String(fresh.buildId ?? settings.buildId);
  } catch {
    return settings.buildId;
  }
}

/** The first check comes moments after the page read the settings: that answer serves it. */
let startupAnswerTaken = import.meta.env.DEV;

/** The web edition is up to date when the server still ships the build this page came from. */
export const webUpdate: AppUpdate = {
  async newerAvailable() {
    const id = startupAnswerTaken ? await shippedBuild() : settings.buildId;
    startupAnswerTaken = true;
    return !!id && id !== __BUILD_ID__;
  },
  apply: () => void reloadOntoNewestBuild(),
};
