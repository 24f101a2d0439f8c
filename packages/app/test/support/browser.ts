import type { BrowserWindow } from '../../src/shell/history';

interface Entry {
  url: string;
  state: unknown;
}

/**
 * One browser tab's session history, as a browser keeps it: pushing drops the entries ahead,
 * `go` moves later and tells the page by a popstate event, a followed link adds an entry without
 * state, and going back past the client's first entry leaves it for the page the tab showed before.
 */
export function fakeBrowser(firstHash: string) {
  const entries: Entry[] = [{ url: 'before', state: null }, { url: firstHash, state: null }];
  let index = 1;
  let listeners: ((e: { state: unknown }) => void)[] = [];
  let moving = 0;
  let left = false;

  const popTo = (to: number) => {
    if (to < 1) {
      left = true;
      listeners = [];
    }
    if (to < 0 || to >= entries.length || to === index) return;
    index = to;
    const state = structuredClone(entries[index].state);
    for (const l of listeners) l({ state });
  };
  const later = (fn: () => void) => {
    moving++;
    setTimeout(() => {
      moving--;
      if (!left) fn();
    });
  };
  const push = (entry: Entry) => {
    entries.splice(index + 1);
    entries.push(entry);
    index++;
  };

  const window: BrowserWindow = {
    history: {
      get state() {
        return structuredClone(entries[index].state);
      },
      pushState: (state, _title, url) => push({ url: String(url), state: structuredClone(state) }),
      replaceState: (state, _title, url) => void (entries[index] = { url: String(url), state: structuredClone(state) }),
      go: (delta = 0) => later(() => popTo(index + delta)),
    },
    location: {
      get hash() {
        return entries[index].url;
      },
    },
    addEventListener: (_type, listener) => void listeners.push(listener),
  };

  return {
    window,
    /** The browser's back and forward buttons, or a jump through its history menu. */
    go: (delta: number) => window.history.go(delta),
    /** A link followed or an address typed inside the open client. */
    visit: (hash: string) =>
      later(() => {
        push({ url: hash, state: null });
        for (const l of listeners) l({ state: null });
      }),
    /** The document starts afresh on the same entries; the old one hears nothing more. */
    reload: () => void (listeners = []),
    /** The client's entries as "a [b] c", the current one in brackets; "[-] a b" once it was left. */
    describe: () =>
      (left ? '[-] ' : '') +
      entries
        .slice(1)
        .map((e, i) => (!left && i + 1 === index ? `[${e.url}]` : e.url))
        .join(' '),
    /** Whether a history move is still on its way. */
    moving: () => moving > 0,
  };
}

export type FakeBrowser = ReturnType<typeof fakeBrowser>;
