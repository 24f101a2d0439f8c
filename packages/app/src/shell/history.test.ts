// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { PageStack, type ScreenModel } from '../platform/stack';
import { hashTarget, pageHash, syncHistory } from './history';

const TABS = ['pages/index/index', 'pages/My/My'];

function setup(consumeBack: string[] = []) {
  const exits: number[] = [];
  const stack: PageStack = new PageStack({
    tabs: TABS,
    roots: TABS,
    createModel: async (route): Promise<ScreenModel> => ({ onBackPress: () => consumeBack.includes(route) }),
    onHistory: syncHistory(() => stack),
    onExit: () => void exits.push(1),
  });
  return { stack, exits, routes: () => stack.state.pages.map((p) => p.route) };
}

/** Lets the browser's history moves and their popstate events settle. */
async function settle(stack: PageStack): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 5));
    await stack.idle();
  }
}

beforeEach(() => {
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL('http://localhost/');
});

describe('page addresses in the URL hash', () => {
  it('keep any query text intact', () => {
    const query = { json: '{"a":[1,2]}', html: '<b class="x">&amp;</b>', odd: 'a&b=c#d%e+f ?' };
    const hash = pageHash({ route: 'pages/index/ArticleDetail', query });
    expect(hash.startsWith('#/pages/index/ArticleDetail?')).toBe(true);
    expect(hash.slice(1).includes('#')).toBe(false);
    const target = hashTarget(hash)!;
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
    expect(hashTarget(hash)).toBe(target);
  });
});

describe('browser history follows the stack', () => {
  it('navigateTo pushes an entry, redirectTo replaces it, and the browser back is the stack back', async () => {
    const { stack, routes } = setup();
    await stack.switchTab('pages/index/index');
    await settle(stack);
    const base = history.length;
    await stack.navigateTo('pages/a/A?id=1');
    await stack.navigateTo('pages/b/B');
    await stack.redirectTo('pages/c/C?q=%23');
    await settle(stack);
    expect(history.length).toBe(base + 2);
    expect(location.hash).toBe('#/pages/c/C?q=%23');

    history.back();
    await settle(stack);
    expect(routes()).toEqual(['pages/index/index', 'pages/a/A']);
    expect(location.hash).toBe('#/pages/a/A?id=1');
  });

  it('the stack going back moves the browser back with it', async () => {
    const { stack } = setup();
    await stack.switchTab('pages/index/index');
    await stack.navigateTo('pages/a/A');
    await stack.navigateTo('pages/b/B');
    await settle(stack);
    await stack.navigateBack();
    await settle(stack);
    expect(location.hash).toBe('#/pages/a/A');
    expect(history.state).toEqual({ depth: 1 });
  });

  it('switchTab returns the history to the first entry, showing the tab', async () => {
    const { stack, routes } = setup();
    await stack.switchTab('pages/index/index');
    await stack.navigateTo('pages/a/A');
    await stack.navigateTo('pages/b/B');
    await settle(stack);
    await stack.switchTab('pages/My/My');
    await settle(stack);
    expect(location.hash).toBe('#/pages/My/My');
    expect(history.state).toEqual({ depth: 0 });
    expect(routes()).toEqual(['pages/My/My']);
  });

  it('a screen that consumes the back action stays, with its entry put back', async () => {
    const { stack, routes } = setup(['pages/a/A']);
    await stack.switchTab('pages/index/index');
    await stack.navigateTo('pages/a/A');
    await settle(stack);
    history.back();
    await settle(stack);
    expect(routes()).toEqual(['pages/index/index', 'pages/a/A']);
    expect(location.hash).toBe('#/pages/a/A');
  });
});
