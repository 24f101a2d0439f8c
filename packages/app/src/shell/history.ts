import { parseUrl, buildUrl } from '../platform/url';
import type { HistoryChange, Page, PageStack } from '../platform/stack';

/** The address of a page in the URL hash: "#/pages/index/ArticleDetail?id=7". */
export function pageHash(page: Pick<Page, 'route' | 'query'>): string {
  return `#/${buildUrl(page.route, page.query)}`;
}

/** The screen address a hash names, or null for the bare app address ("#/", "#/?code=…"). */
export function hashTarget(hash: string): string | null {
  const url = hash.replace(/^#\/?/, '');
  const { route } = parseUrl(url);
  return route ? url : null;
}

/**
 * Keeps the browser history in step with the stack: an opened screen pushes an entry, a redirect
 * replaces it, a tab switch or relaunch returns to the first entry, and the browser's back is the
 * stack's back.
 */
export function syncHistory(stack: () => PageStack): (change: HistoryChange) => void {
  let depth = 0;
  let pendingReplace: string | null = null;
  let ignorePops = 0;

  window.addEventListener('popstate', (e) => {
    if (ignorePops > 0) {
      ignorePops--;
      if (ignorePops === 0 && pendingReplace !== null) {
        history.replaceState({ depth }, '', pendingReplace);
        pendingReplace = null;
      }
      return;
    }
    if (typeof e.state?.depth !== 'number') return openLink();
    const target: number = e.state.depth;
    if (target < depth) {
      const s = stack();
      const before = s.top;
      void s.back().then(() => {
        // A screen that consumed the back action stays; put its entry back.
        if (s.top === before && before) history.pushState({ depth }, '', pageHash(before));
      });
    } else if (target > depth) {
      history.go(depth - target); // no forward navigation in an app
      ignorePops++;
    }
  });

  let adopting = false;
  /**
   * A link followed (or an address typed) inside the open client adds a browser entry of its own:
   * that entry becomes the opened screen's, or is dropped when the address names no screen.
   */
  const openLink = () => {
    const target = hashTarget(location.hash);
    depth++;
    history.replaceState({ depth }, '', location.hash);
    adopting = true;
    const done = () => {
      if (!adopting) return;
      adopting = false;
      depth--;
      ignorePops++;
      history.back();
    };
    if (target) void stack().navigateTo(target).then(done, done);
    else done();
  };

  const goBack = (delta: number, then: string | null) => {
    if (delta <= 0) {
      if (then !== null) history.replaceState({ depth }, '', then);
      return;
    }
    ignorePops++;
    pendingReplace = then;
    history.go(-delta);
  };

  return (change) => {
    switch (change.kind) {
      case 'push':
        if (adopting) {
          adopting = false;
          history.replaceState({ depth }, '', pageHash(change.page));
          break;
        }
        depth++;
        history.pushState({ depth }, '', pageHash(change.page));
        break;
      case 'replace':
        adopting = false;
        history.replaceState({ depth }, '', pageHash(change.page));
        break;
      case 'reset': {
        adopting = false;
        const back = depth;
        depth = 0;
        goBack(back, pageHash(change.page));
        break;
      }
      case 'back': {
        // Browser-initiated backs have already moved the history.
        if (depth - change.delta >= 0 && history.state?.depth === depth) goBack(change.delta, null);
        depth = Math.max(0, depth - change.delta);
        break;
      }
    }
  };
}
