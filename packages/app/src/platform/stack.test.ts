/*
 * Drives `PageStack` through its public operations and checks which screen events fire, in what
 * order, and which routes stay open. Each test builds its own stack with `setup`, whose fake
 * screens write to one shared log, and awaits the operations because the stack queues them.
 * Draining the log between steps limits the next assertion to the events of the step under test.
 * The groups cover navigation between screens and tabs, then the back action, then events passed
 * to screens.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, type ScreenModel } from './stack';

const TABS = ['tab/A', 'tab/B'];
/**
 * Tabs are roots too, so the back action on one leaves the client. `start/S` is a root but no tab,
 * so leaving it unloads it instead of keeping it.
 */
const ROOTS = ['start/S', ...TABS];

/**
 * A stack whose screens log every event as "route:event", with some behaviour switchable per route;
 * `changes` holds the open routes reported after each change.
 */
function setup(opts: { missing?: string[]; consumeBack?: string[]; slow?: Record<string, Promise<void>>; overlays?: number } = {}) {
  let overlays = opts.overlays ?? 0;
  const log: string[] = [];
  const changes: string[] = [];
  const missing: string[] = [];
  let exits = 0;
  const stack = new PageStack({
    tabs: TABS,
    roots: ROOTS,
    async createModel(route) {
      // Holds up creation of a slow route until its promise resolves; since the stack runs one
      // operation at a time, later ones wait as well.
      await opts.slow?.[route];
      if (opts.missing?.includes(route)) return null;
      const on = (event: string) => () => void log.push(`${route}:${event}`);
      const model: ScreenModel = {
        // The query is logged only when it has keys: `tab/A:load` without one,
        // `x/One:load{"id":"7"}` with one.
        onLoad: (q) => void log.push(`${route}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
        onShow: on('show'),
        onHide: on('hide'),
        onUnload: on('unload'),
        onTabItemTap: on('tap'),
        onPullDownRefresh: on('pull'),
        onReachBottom: on('bottom'),
        onPageScroll: (top) => void log.push(`${route}:scroll${top}`),
        onNavigationBarButtonTap: (e) => void log.push(`${route}:button${e.index}`),
        onBackPress: () => opts.consumeBack?.includes(route) === true,
      };
      return model;
    },
    onMissing: (r) => void missing.push(r),
    onChange: (pages) => void changes.push(pages.map((p) => p.route).join(' ')),
    onExit: () => void exits++,
    // Compares before decrementing, so 2 overlays answer true, true, then false from there on.
    closeOverlay: () => overlays-- > 0,
  });
  const routes = () => stack.state.pages.map((p) => p.route);
  // `splice(0)` empties the array in place, so the screens keep logging into the same array that
  // `log` exposes.
  const take = () => log.splice(0);
  // `exits` is a function because the counter is a number that changes later; returning it
  // directly would fix it at 0.
  return { stack, log, take, changes, missing, routes, exits: () => exits };
}

describe('page stack', () => {
  it('navigateTo loads the screen with its query and shows it, hiding the covered one; back unloads it and shows the one below', async () => {
    const s = setup();
    await s.stack.switchTab('tab/A');
    await s.stack.navigateTo('x/One?id=7&name=a%26b');
    // The covered screen hides only after the new one has been created, but before that one loads.
    expect(s.take()).toEqual(['tab/A:load', 'tab/A:show', 'tab/A:hide', 'x/One:load{"id":"7","name":"a&b"}', 'x/One:show']);
    await s.stack.navigateBack();
    expect(s.take()).toEqual(['x/One:unload', 'tab/A:show']);
    expect(s.routes()).toEqual(['tab/A']);
    expect(s.changes).toEqual(['tab/A', 'tab/A x/One', 'tab/A']);
  });

  it('navigateBack by more than the depth stops at the bottom screen; on the bottom screen it does nothing', async () => {
    const s = setup();
    await s.stack.switchTab('tab/A');
    await s.stack.navigateTo('x/One');
    await s.stack.navigateTo('x/Two');
    s.take();
    // With three pages open, 5 is cut to 2. `x/One` is closed on the way without being shown, and
    // only the final top gets a show.
    await s.stack.navigateBack(5);
    expect(s.take()).toEqual(['x/Two:unload', 'x/One:unload', 'tab/A:show']);
    await s.stack.navigateBack();
    expect([s.take(), s.routes()]).toEqual([[], ['tab/A']]);
  });

  it('redirectTo replaces a screen (unloading it) but only covers a tab, and reports the tab still below', async () => {
    const s = setup();
    await s.stack.switchTab('tab/A');
    await s.stack.redirectTo('x/One');
    await s.stack.redirectTo('x/Two');
    // `tab/A` hides once: by the second redirect it is already covered, and only `x/One` is
    // replaced.
    expect(s.take()).toEqual(['tab/A:load', 'tab/A:show', 'tab/A:hide', 'x/One:load', 'x/One:show', 'x/One:unload', 'x/Two:load', 'x/Two:show']);
    expect(s.routes()).toEqual(['tab/A', 'x/Two']);
    expect(s.changes).toEqual(['tab/A', 'tab/A x/One', 'tab/A x/Two']);
  });

  it('switchTab closes every non-tab screen, creates a tab once and keeps it for the client', async () => {
    const s = setup();
    await s.stack.switchTab('tab/A');
    await s.stack.navigateTo('x/One');
    await s.stack.navigateTo('x/Two');
    s.take();
    await s.stack.switchTab('tab/B');
    // No `tab/A:hide` here, since it was hidden when `x/One` covered it.
    expect(s.take()).toEqual(['x/Two:unload', 'x/One:unload', 'tab/B:load', 'tab/B:show']);
    expect(s.routes()).toEqual(['tab/B']);
    await s.stack.switchTab('tab/A');
    // `tab/A` is shown without a second load because its page was kept in `state.tabs`.
    expect(s.take()).toEqual(['tab/B:hide', 'tab/A:show']);
    await s.stack.switchTab('tab/A');
    expect(s.take()).toEqual([]);
    expect(s.stack.state.tabs.map((t) => t.route)).toEqual(['tab/A', 'tab/B']);
  });

  it('navigateTo and redirectTo a tab route switch to it', async () => {
    const s = setup();
    await s.stack.reLaunch('start/S');
    // The switch takes only the route, so the query does not reach the tab.
    await s.stack.navigateTo('tab/A?ignored=1');
    expect(s.routes()).toEqual(['tab/A']);
    await s.stack.navigateTo('x/One');
    await s.stack.redirectTo('tab/B');
    expect(s.routes()).toEqual(['tab/B']);
    expect(s.log).toContain('start/S:unload');
  });

  it('reLaunch unloads every screen, tabs included, and opens the new one alone', async () => {
    const s = setup();
    await s.stack.switchTab('tab/A');
    await s.stack.switchTab('tab/B');
    await s.stack.navigateTo('x/One');
    s.take();
    await s.stack.reLaunch('start/S?from=1');
    // Opened screens unload first, then the tabs in the order they were created, and only then
    // does the new screen load.
    expect(s.take()).toEqual(['x/One:unload', 'tab/A:unload', 'tab/B:unload', 'start/S:load{"from":"1"}', 'start/S:show']);
    expect([s.routes(), s.stack.state.tabs]).toEqual([['start/S'], []]);
    await s.stack.switchTab('tab/A');
    expect(s.take()).toEqual(['start/S:unload', 'tab/A:load', 'tab/A:show']);
  });

  it('a route without a screen reports itself and leaves the stack as it was', async () => {
    const s = setup({ missing: ['x/Later', 'tab/B'] });
    await s.stack.switchTab('tab/A');
    await s.stack.navigateTo('x/Later');
    await s.stack.redirectTo('x/Later');
    await s.stack.reLaunch('x/Later');
    await s.stack.switchTab('tab/B');
    expect(s.missing).toEqual(['x/Later', 'x/Later', 'x/Later', 'tab/B']);
    expect(s.routes()).toEqual(['tab/A']);
    // Creation comes before any event or change to the pages, so the four failed attempts do not
    // even hide `tab/A`.
    expect(s.take()).toEqual(['tab/A:load', 'tab/A:show']);
  });

  it('runs operations in call order even when a screen loads slowly', async () => {
    // The promise executor runs synchronously, so `release` already holds the real resolver when
    // it is called below.
    let release = () => undefined as void;
    const s = setup({ slow: { 'x/Slow': new Promise<void>((r) => (release = r)) } });
    // None of the three calls is awaited here, so all are queued before the first one runs.
    const a = s.stack.switchTab('tab/A');
    const b = s.stack.navigateTo('x/Slow');
    const c = s.stack.navigateTo('x/Fast');
    release();
    await Promise.all([a, b, c]);
    expect(s.routes()).toEqual(['tab/A', 'x/Slow', 'x/Fast']);
  });
});

describe('back action', () => {
  // Each row gives the screen on top, the routes that consume back, the expected exit count and
  // the routes left open.
  it.each([
    ['leaves the client on the start screen', 'start/S', [], 1, ['start/S']],
    ['leaves the client on a tab', 'tab/A', [], 1, ['tab/A']],
    ['closes an opened screen', 'x/One', [], 0, ['tab/A']],
    ['stays when the screen consumes it', 'x/One', ['x/One'], 0, ['tab/A', 'x/One']],
    ['on a root screen consumed by it does not leave', 'tab/A', ['tab/A'], 0, ['tab/A']],
  ])('%s', async (_name, on, consume, exits, after) => {
    const s = setup({ consumeBack: consume });
    // The `x/One` rows also start from `tab/A`, which gives back a screen to return to.
    if (on === 'start/S') await s.stack.reLaunch('start/S');
    else await s.stack.switchTab('tab/A');
    if (on === 'x/One') await s.stack.navigateTo('x/One');
    await s.stack.back();
    expect([s.exits(), s.routes()]).toEqual([exits, after]);
  });

  it('closes an open sheet first, one per back, and only then the screen', async () => {
    const s = setup({ overlays: 2 });
    await s.stack.switchTab('tab/A');
    await s.stack.navigateTo('x/One');
    await s.stack.back();
    await s.stack.back();
    expect(s.routes()).toEqual(['tab/A', 'x/One']);
    await s.stack.back();
    expect(s.routes()).toEqual(['tab/A']);
  });
});

describe('screen events', () => {
  it('a tab hears every tap on its tab-bar item, switching or re-selecting, but not a programmatic switchTab', async () => {
    const s = setup();
    await s.stack.switchTab('tab/A');
    await s.stack.tapTab('tab/A');
    await s.stack.tapTab('tab/B');
    await s.stack.navigateTo('x/One');
    // `tab/B` is still the current tab, but `x/One` covers it, so the tap closes `x/One` before
    // the tab hears it.
    await s.stack.tapTab('tab/B');
    await s.stack.switchTab('tab/A');
    expect(s.log.filter((e) => e.endsWith(':tap'))).toEqual(['tab/A:tap', 'tab/B:tap', 'tab/B:tap']);
    expect(s.routes()).toEqual(['tab/A']);
  });

  it('pull-down, reach-bottom, scroll and bar buttons go to the top screen only', async () => {
    const s = setup();
    await s.stack.switchTab('tab/A');
    await s.stack.navigateTo('x/One');
    s.take();
    // These events bypass the queue and reach the top screen synchronously, so nothing is awaited
    // before the check.
    s.stack.pullDownRefresh();
    s.stack.reachBottom();
    s.stack.pageScroll(120);
    s.stack.navigationBarButtonTap(1);
    expect(s.take()).toEqual(['x/One:pull', 'x/One:bottom', 'x/One:scroll120', 'x/One:button1']);
  });
});
