import { sleep, type Clock } from '../clock';
import type { UI } from '../types';

export const CODE_RETRYING = '网络不给力，页面加载失败，正在重试';
export const CODE_FAILED = '页面加载失败，请检查网络后再试';
/** Pauses before each further try of a fetch that failed. */
export const RETRY_DELAYS_MS = [1000, 3000];

/**
 * What follows a failed fetch of the client's code: when the server ships another build than the
 * page's, the old files are gone and the page reloads onto the new one — once per build, so a page
 * that still cannot load after that reload tells the user instead of reloading forever.
 */
export function afterFailedFetch(shipped: string | null, ours: string, reloadedFor: string | null): 'reload' | 'retry' {
  return shipped && shipped !== ours && shipped !== reloadedFor ? 'reload' : 'retry';
}

export interface CodeLoadDeps {
  ui: Pick<UI, 'toast'>;
  clock: Clock;
  ourBuild: string;
  /** The build the server ships now, or null where it cannot say. */
  shippedBuild(): Promise<string | null>;
  /** The build this tab last reloaded for, kept across the reload. */
  reloadedFor: { get(): string | null; set(build: string): void };
  /** The address this tab last reloaded onto after the server was back, kept across the reload. */
  reloadedOnto: { get(): string | null; set(address: string): void };
  /** Reloads the page, onto `address` when one is given. */
  reload(address?: string): void;
}

const pageGoesAway = () => new Promise<never>(() => undefined);

/**
 * Fetches a piece of code (a screen, a widget) with what a person needs when that fails: a word at
 * once, a few more tries, and a reload onto a newer build when a deployment removed the old files.
 * Given the `address` the code is for, a load whose tries all failed while the server answers again
 * reloads onto that address once: Chromium keeps a failed module fetch failed for the page's life,
 * so there only a fresh page can fetch it. Rejects when every try failed, after saying so.
 */
export function codeLoader(deps: CodeLoadDeps) {
  return async function load<T>(fetchCode: () => Promise<T>, address?: string): Promise<T> {
    try {
      return await fetchCode();
    } catch (failure) {
      const shipped = await deps.shippedBuild();
      if (afterFailedFetch(shipped, deps.ourBuild, deps.reloadedFor.get()) === 'reload') {
        deps.reloadedFor.set(shipped!);
        deps.reload();
        return pageGoesAway();
      }
      deps.ui.toast(CODE_RETRYING);
      for (const delay of RETRY_DELAYS_MS) {
        await sleep(deps.clock, delay);
        try {
          return await fetchCode();
        } catch {
          // the next pause, then another try
        }
      }
      if (address && deps.reloadedOnto.get() !== address && (await deps.shippedBuild()) === deps.ourBuild) {
        deps.reloadedOnto.set(address);
        deps.reload(address);
        return pageGoesAway();
      }
      deps.ui.toast(CODE_FAILED);
      throw failure;
    }
  };
}
