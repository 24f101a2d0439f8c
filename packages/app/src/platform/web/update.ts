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

/** Settings read this recently already name the build the server ships. */
const STILL_FRESH_MS = 60_000;
let settingsReadAt = -Infinity;

/** The page read the settings from the server just now (at start-up). */
export function settingsRead(): void {
  settingsReadAt = Date.now();
}

/**
 * The web edition is up to date when the server still ships the build this page came from. The
 * home's check at start-up takes the settings the page has just read instead of asking again.
 */
export const webUpdate: AppUpdate = {
  async newerAvailable() {
    const id = Date.now() - settingsReadAt < STILL_FRESH_MS ? settings.buildId : await shippedBuild();
    return !!id && id !== __BUILD_ID__;
  },
  apply: () => void reloadOntoNewestBuild(),
};
