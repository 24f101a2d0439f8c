import { parseUrl, buildUrl } from '../platform/url';
import type { Page, PageStack } from '../platform/stack';
import { HOME_ROUTE, START_ROUTE } from '../routes';

/** The address of a page in the URL hash: "#/pages/index/ArticleDetail?id=7". */
export function pageHash(page: Pick<Page, 'route' | 'query'>): string {
  return `#/${buildUrl(page.route, page.query)}`;
}

/**
 * The sharer's user id a shared link carries as `code` ("#/?code=7", an article's
 * "#/pages/RichText/RichText?code=7&…"), or null: who invited whoever registers after opening it.
 */
export function sharerOf(hash: string): string | null {
  const code = parseUrl(hash.replace(/^#\/?/, '')).query.code;
  return typeof code === 'string' && /^[1-9]\d*$/.test(code) ? code : null;
}

/** The screen address a hash names, or null for the bare app address ("#/", "#/?code=…"). */
export function hashTarget(hash: string): string | null {
  const url = hash.replace(/^#\/?/, '');
  const { route } = parseUrl(url);
  return route ? url : null;
}

/** The part of the browser the history sync needs; tests hand in a fake. */
export interface BrowserWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: Pick<Location, 'hash'>;
  addEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
}

/**
 * Opens the screen an address names, as on a fresh start or a reload: a screen opens above the
 * home tab, a tab on its own, and the bare address (or the start screen's) opens the start screen.
 */
export async function openAddress(stack: PageStack, hash: string): Promise<void> {
  const target = hashTarget(hash);
  if (!target || parseUrl(target).route === START_ROUTE) return stack.reLaunch(START_ROUTE);
  await stack.switchTab(HOME_ROUTE);
  await stack.navigateTo(target);
}

/** The routes `openAddress` opens for an address, so that their code can be fetched beforehand. */
export function addressRoutes(hash: string): string[] {
  const target = hashTarget(hash);
  const route = target && parseUrl(target).route;
  if (!route || route === START_ROUTE) return [START_ROUTE];
  return route === HOME_ROUTE ? [HOME_ROUTE] : [HOME_ROUTE, route];
}

/**
 * Keeps the browser history in step with the stack: entry n of the client's entries is page n of
 * the stack, its state `{ depth: n }`, and the current entry is the top page. After every change
 * the entries are brought to the open pages: back to the first entry that holds another page,
 * then that entry rewritten and the pages above it pushed. The browser's back is the stack's back;
 * its forward is undone, since a closed screen cannot come back. A reload starts with the entries
 * of the previous run, which name no page of this one, so the first change goes back over them.
 * Answers the function to call after every change of the stack.
 */
export function syncHistory(stack: () => PageStack, win: BrowserWindow = window): () => void {
  const depthOf = (state: unknown): number | null => {
    const depth = (state as { depth?: unknown } | null)?.depth;
    return typeof depth === 'number' ? depth : null;
  };
  let depth = depthOf(win.history.state) ?? 0;
  /** The id of the page each entry up to `depth` was written for, as far as this run knows. */
  const entries: number[] = [];
  /** A `go` of ours is under way; its popstate ends it. */
  let traversing = false;

  const write = (kind: 'push' | 'replace', page: Page) => {
    if (kind === 'push') depth++;
    entries.length = depth;
    entries[depth] = page.id;
    const url = pageHash(page);
    if (kind === 'push') win.history.pushState({ depth }, '', url);
    else win.history.replaceState({ depth }, '', url);
  };

  const follow = () => {
    const pages = stack().state.pages;
    if (traversing || pages.length === 0) return;
    const top = pages.length - 1;
    let keep = 0;
    while (keep <= Math.min(depth, top) && entries[keep] === pages[keep].id) keep++;
    const rewrite = Math.min(keep, top);
    if (depth > rewrite) {
      traversing = true;
      win.history.go(rewrite - depth);
      return;
    }
    if (entries[depth] !== pages[depth].id) write('replace', pages[depth]);
    while (depth < top) write('push', pages[depth + 1]);
  };

  win.addEventListener('popstate', (e) => {
    const target = depthOf(e.state);
    if (traversing) {
      traversing = false;
      depth = target ?? depth;
      return follow();
    }
    if (target === null) return openLink();
    const steps = depth - target;
    depth = target;
    const s = stack();
    if (steps === 1) void s.back().finally(follow);
    else if (steps > 1) void s.navigateBack(steps).finally(follow);
    else follow();
  });

  /**
   * A link followed (or an address typed) inside the open client adds an entry of its own above
   * the current one: it becomes the opened screen's, or is left when the address names no screen.
   */
  const openLink = () => {
    depth++;
    entries.length = depth;
    win.history.replaceState({ depth }, '', win.location.hash);
    const target = hashTarget(win.location.hash);
    if (target) void stack().navigateTo(target).finally(follow);
    else follow();
  };

  return follow;
}
