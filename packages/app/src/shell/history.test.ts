/*
 * Drives a PageStack and a fake browser together and checks that the open screens and the history
 * entries agree, whichever side starts the move. stackOn joins the two by giving the stack
 * syncHistory as its onChange. client opens an address on them and can replace the stack while
 * keeping the browser, as a reload does. run turns the words of a table row into stack or browser
 * calls and waits until both are at rest. The closing cases test the address helpers without a
 * stack.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, type ScreenModel } from '../platform/stack';
import { HOME_ROUTE, START_ROUTE } from '../routes';
import { fakeBrowser, type FakeBrowser } from '../../test/support/browser';
import { addressRoutes, hashTarget, openAddress, pageHash, sharerOf, syncHistory } from './history';

/**
 * The stack takes its tabs and roots as options, so two tabs are enough here, and the pages/x/
 * routes need no place in the real route table.
 */
const TABS = [HOME_ROUTE, 'pages/My/My'];

/** Screens for any route, but `x/Missing` has none, `x/Keeps` consumes the back action and `x/Throws` fails to load. */
function stackOn(browser: FakeBrowser): PageStack {
  // syncHistory receives a function instead of the stack itself, because stack has no value yet
  // while its own options are being built.
  const stack: PageStack = new PageStack({
    tabs: TABS,
    roots: [START_ROUTE, ...TABS],
    createModel: async (route): Promise<ScreenModel | null> => {
      if (route === 'pages/x/Missing') return null;
      return {
        onBackPress: () => route === 'pages/x/Keeps',
        // The model already exists when this throws, and the table expects the screen to stay
        // open: 'index/index x/Throws'.
        onLoad: () => {
          if (route === 'pages/x/Throws') throw new Error('load failed');
        },
      };
    },
    onChange: syncHistory(() => stack, browser.window),
  });
  return stack;
}

/** The client opened at an address, with a way to reload it on the same browser history. */
async function client(hash: string) {
  const browser = fakeBrowser(hash);
  let stack = stackOn(browser);
  // A browser move can set off stack work and stack work can set off a browser move, so one wait
  // is not enough. Each round waits for the stack, then gives queued timers a turn, and repeats
  // while the browser is moving. The last idle covers work that the final move started.
  const settle = async () => {
    do {
      await stack.idle();
      await new Promise((r) => setTimeout(r));
    } while (browser.moving());
    await stack.idle();
  };
  await openAddress(stack, hash);
  await settle();
  return {
    browser,
    settle,
    // A function, because reload assigns a new stack; a reference stored by the caller would go on
    // pointing at the old one.
    stack: () => stack,
    // The new stack starts empty of the old one's screens and opens from the hash that is current
    // at that moment. What lay beneath has to come from the address and the browser's history.
    reload: async () => {
      browser.reload();
      stack = stackOn(browser);
      await openAddress(stack, browser.window.location.hash);
    },
  };
}

/**
 * The longer prefix must go first: removing 'pages/' first would turn '#/pages/x/A' into '#/x/A',
 * which the other replacement no longer matches.
 */
const short = (text: string) => text.replaceAll('#/pages/', '').replaceAll('pages/', '');

/**
 * Runs one step, several joined by " then " without waiting for the browser in between:
 * a stack operation with its argument (routes without "pages/"), or the browser's back, forward,
 * "go n", "visit <route>" (a followed link) and "reload".
 */
async function run(c: Awaited<ReturnType<typeof client>>, step: string): Promise<void> {
  // map starts every operation in the same turn without awaiting the one before. In 'navigateBack
  // 1 then navigateTo x/C' the second call is therefore made while the first may still be under
  // way.
  const ops = step.split(' then ').map(async (op) => {
    const [name, arg = ''] = op.split(' ');
    const url = `pages/${arg}`;
    // Fetched for each operation, so a step after a reload acts on the new stack.
    const s = c.stack();
    switch (name) {
      case 'back': return c.browser.go(-1);
      case 'forward': return c.browser.go(1);
      case 'go': return c.browser.go(Number(arg));
      case 'visit': return c.browser.visit(`#/${url}`);
      case 'reload': return c.reload();
      case 'navigateBack': return s.navigateBack(Number(arg));
      case 'navigateTo': return s.navigateTo(url);
      case 'redirectTo': return s.redirectTo(url);
      case 'switchTab': return s.switchTab(url);
      case 'reLaunch': return s.reLaunch(url);
      default: throw new Error(`no step ${op}`);
    }
  });
  // A screen whose load fails rejects its operation; the stack and history must agree regardless.
  await Promise.allSettled(ops);
  // An operation may settle before the browser has finished moving, and comparing then would see a
  // half-done state.
  await c.settle();
}

// The rows with ' then ' check ordering. For 'navigateBack 1 then navigateTo x/C' the browser must
// reach x/A before the entry for x/C is pushed, so that x/C takes the place of x/B. Pushed
// earlier, x/C would land behind x/B and the back move would end on x/B.
describe('browser history follows the stack', () => {
  // From the home tab: the steps, then the open screens and the client's history entries with
  // the current one in brackets ("[-]" once back has left the client).
  it.each([
    ['navigateTo pushes an entry', ['navigateTo x/A?id=1'], 'index/index x/A', 'index/index [x/A?id=1]'],
    ['redirectTo from a tab covers it, so it pushes', ['redirectTo x/A'], 'index/index x/A', 'index/index [x/A]'],
    ['back after a redirect from a tab shows the tab at its address', ['redirectTo x/A', 'back'], 'index/index', '[index/index] x/A'],
    ['a reload after that keeps the tab', ['redirectTo x/A', 'back', 'reload'], 'index/index', '[index/index] x/A'],
    ['back on the tab then leaves the client', ['redirectTo x/A', 'back', 'reload', 'back'], 'index/index', '[-] index/index x/A'],
    ['query text survives every entry', ['navigateTo x/A?id=1', 'navigateTo x/B', 'redirectTo x/C?q=%23', 'back'], 'index/index x/A', 'index/index [x/A?id=1] x/C?q=%23'],
    ['redirectTo from a page replaces its entry', ['navigateTo x/A', 'redirectTo x/B'], 'index/index x/B', 'index/index [x/B]'],
    ['back after a redirect from a page', ['navigateTo x/A', 'redirectTo x/B', 'back'], 'index/index', '[index/index] x/B'],
    ['switchTab returns to the first entry', ['navigateTo x/A', 'navigateTo x/B', 'switchTab My/My'], 'My/My', '[My/My] x/A x/B'],
    ['back after switchTab leaves the client', ['navigateTo x/A', 'switchTab My/My', 'back'], 'My/My', '[-] My/My x/A'],
    ['navigateBack n goes back n entries', ['navigateTo x/A', 'navigateTo x/B', 'navigateTo x/C', 'navigateBack 2'], 'index/index x/A', 'index/index [x/A] x/B x/C'],
    ['navigateBack beyond the depth stops at the tab', ['navigateTo x/A', 'navigateBack 5'], 'index/index', '[index/index] x/A'],
    ['reLaunch returns to the first entry', ['navigateTo x/A', 'reLaunch x/S'], 'x/S', '[x/S] x/A'],
    ['browser back is the stack back', ['navigateTo x/A', 'navigateTo x/B', 'back'], 'index/index x/A', 'index/index [x/A] x/B'],
    ['browser forward is undone', ['navigateTo x/A', 'navigateTo x/B', 'back', 'forward'], 'index/index x/A', 'index/index [x/A] x/B'],
    ['a jump back by two entries closes two screens', ['navigateTo x/A', 'navigateTo x/B', 'go -2'], 'index/index', '[index/index] x/A x/B'],
    ['a reload on a page keeps it above the home tab', ['navigateTo x/A', 'navigateTo x/B', 'reload'], 'index/index x/B', 'index/index [x/B]'],
    ['back after that reload', ['navigateTo x/A', 'navigateTo x/B', 'reload', 'back'], 'index/index', '[index/index] x/B'],
    ['a reload after a redirect from a tab', ['redirectTo x/A', 'reload', 'back'], 'index/index', '[index/index] x/A'],
    ['a reload on the start screen', ['reLaunch Start/Starts', 'reload'], 'Start/Starts', '[Start/Starts]'],
    ['a followed link opens its screen on its own entry', ['visit x/A'], 'index/index x/A', 'index/index [x/A]'],
    ['a followed link without a screen is gone back over', ['visit x/Missing'], 'index/index', '[index/index] x/Missing'],
    ['a followed link to a tab switches to it', ['navigateTo x/A', 'visit My/My'], 'My/My', '[My/My] x/A My/My'],
    ['a screen that consumes back keeps its entry', ['navigateTo x/Keeps', 'back'], 'index/index x/Keeps', 'index/index [x/Keeps]'],
    ['a screen whose load fails still has its entry', ['navigateTo x/Throws'], 'index/index x/Throws', 'index/index [x/Throws]'],
    ['back from a screen whose load failed', ['navigateTo x/Throws', 'back'], 'index/index', '[index/index] x/Throws'],
    ['a screen opened while the browser goes back to the tab', ['navigateTo x/A', 'navigateTo x/B', 'switchTab My/My then navigateTo x/C'], 'My/My x/C', 'My/My [x/C]'],
    ['a screen opened while the browser goes back one', ['navigateTo x/A', 'navigateTo x/B', 'navigateBack 1 then navigateTo x/C'], 'index/index x/A x/C', 'index/index x/A [x/C]'],
    ['a relaunch while the browser goes back one', ['navigateTo x/A', 'navigateTo x/B', 'navigateBack 1 then reLaunch x/S then navigateTo x/C'], 'x/S x/C', 'x/S [x/C]'],
  ])('%s', async (_name, steps, screens, entries) => {
    // Each row gets its own browser and stack, so no history carries over between rows.
    const c = await client('#/pages/index/index');
    for (const step of steps) await run(c, step);
    expect(short(c.stack().state.pages.map((p) => p.route).join(' '))).toBe(screens);
    // Entries after the bracket are forward entries, which going back leaves in place. After
    // opening x/A, x/B and x/C, 'navigateBack 2' leaves the stack at 'index/index x/A' while x/B
    // and x/C still follow in the history.
    expect(short(c.browser.describe())).toBe(entries);
  });

  it('marks each entry with its depth, so a reload knows which entries are the client\'s', async () => {
    const c = await client('#/pages/index/index');
    await run(c, 'navigateTo x/A');
    await run(c, 'navigateTo x/B');
    await run(c, 'navigateBack 1');
    // The home tab has depth 0, x/A 1 and x/B 2, so one step back from x/B must show 1. The
    // switchTab below returns to the first entry, so its depth is 0 again.
    expect([c.browser.window.history.state, c.browser.window.location.hash]).toEqual([{ depth: 1 }, '#/pages/x/A']);
    await run(c, 'switchTab My/My');
    expect([c.browser.window.history.state, c.browser.window.location.hash]).toEqual([{ depth: 0 }, '#/pages/My/My']);
  });

  it.each(['', '#/?code=abc', '#/pages/Start/Starts', '#/pages/index/index', '#/pages/My/My', '#/pages/x/A?id=7'])(
    'names beforehand the screens %j opens',
    async (hash) => {
      const { state } = (await client(hash)).stack();
      // Compared as sets, so order does not matter and a route found among both the tabs and the
      // pages counts once.
      expect(new Set(addressRoutes(hash))).toEqual(new Set([...state.tabs, ...state.pages].map((p) => p.route)));
    },
  );

  it('opens the start screen for the bare address', async () => {
    const c = await client('');
    // The single entry also shows that no home tab is placed beneath the start screen.
    expect([short(c.stack().top!.route), short(c.browser.describe())]).toEqual(['Start/Starts', '[Start/Starts]']);
  });
});

describe('page addresses in the URL hash', () => {
  it('keep any query text intact', () => {
    // These values hold characters that mean something in a URL: left raw, & would split a value,
    // # would start a new fragment and + would read back as a space.
    const query = { json: '{"a":[1,2]}', html: '<b class="x">&amp;</b>', odd: 'a&b=c#d%e+f ?' };
    const hash = pageHash({ route: 'pages/index/ArticleDetail', query });
    expect(hash.startsWith('#/pages/index/ArticleDetail?')).toBe(true);
    // The leading # is skipped; a second one would be query text that was not encoded.
    expect(hash.slice(1).includes('#')).toBe(false);
    const target = hashTarget(hash)!;
    // The first ? ends the route, so one inside a value does no harm. URLSearchParams reads both +
    // and %20 as a space, so the test does not fix which of them pageHash writes.
    const back = new URLSearchParams(target.slice(target.indexOf('?') + 1));
    expect(Object.fromEntries(back)).toEqual(query);
  });

  it.each([
    ['#/pages/My/MyInfo', 'pages/My/MyInfo'],
    ['#/pages/index/ArticleDetail?id=7&userId=3', 'pages/index/ArticleDetail?id=7&userId=3'],
    ['#/', null],
    ['', null],
    ['#/?code=abc', null],
  ])('%j names the screen %j', (hash, target) => {
    // The query stays attached to the route, and a hash that has a query but no route names no
    // screen.
    expect(hashTarget(hash)).toBe(target);
  });

  it.each([
    ['#/?code=7', '7'],
    ['#/pages/RichText/RichText?code=12&userId=3&ArtId=9', '12'],
    ['#/?code=', null],
    ['#/?code=abc', null],
    ['#/?code=0', null],
    ['#/pages/index/index', null],
  ])('%j was shared by %j', (hash, sharer) => {
    // The code counts with or without a route in front of it and comes back as text. Empty,
    // non-numeric and zero codes all give null.
    expect(sharerOf(hash)).toBe(sharer);
  });
});
