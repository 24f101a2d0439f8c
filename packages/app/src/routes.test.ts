/*
 * Checks the route table three ways: against the type checker, against Vant's icon stylesheet and
 * against the modules on disk. The navigation cases rely on the typecheck as much as on the run,
 * since an expected type error that disappears is reported only there. The screen cases list the
 * folders under `pages` themselves and compare the result with what the globs in `routes` found.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Nav } from './platform/types';
import { buildUrl } from './platform/url';
import { ARTICLE_ROUTE, APP_NAME, isRoute, routeOptions, routeTitle, screens, tabBar } from './routes';

describe('routes', () => {
  it('are pinned by the route table: a misspelt route fails the typecheck, a query does not', () => {
    const opened: string[] = [];
    const nav: Pick<Nav, 'navigateTo' | 'switchTab'> = { navigateTo: (url) => void opened.push(url), switchTab: (route) => void opened.push(route) };
    nav.navigateTo('pages/Login/Login');
    nav.navigateTo('pages/index/ArticleDetail?id=7&userId=3');
    nav.navigateTo(buildUrl(ARTICLE_ROUTE, { id: 7 }));
    nav.switchTab('pages/My/My');
    // @ts-expect-error misspelt route
    nav.navigateTo('pages/Login/Logn');
    // @ts-expect-error misspelt route, with a query
    nav.navigateTo(buildUrl('pages/index/ArticleDetial', { id: 7 }));
    // @ts-expect-error only a tab is switched to
    nav.switchTab('pages/Login/Login');
    // The calls marked as type errors still run and are recorded too, so only the first four
    // entries are compared.
    expect(opened.slice(0, 4)).toEqual(['pages/Login/Login', 'pages/index/ArticleDetail?id=7&userId=3', 'pages/index/ArticleDetail?id=7', 'pages/My/My']);
  });

  // An empty title stays blank, while a missing one falls back to the product name. `toString`
  // exists on every plain object, so it shows that inherited keys do not count as routes.
  it.each([
    ['pages/Login/Login', true, '用户登录'],
    ['pages/My/MyFriend', true, ''],
    ['pages/WebViewPage/WebViewPage', true, APP_NAME],
    ['pages/Login/Logn', false, APP_NAME],
    ['toString', false, APP_NAME],
  ])('%s is a route: %s, titled %j', (name, known, title) => {
    expect([isRoute(name), routeTitle(name)]).toEqual([known, title]);
    if (!known) expect(routeOptions(name)).toEqual({});
  });

  it('give every tab an icon and a selected icon of its own, both drawn by the icon font', () => {
    const font = readFileSync(createRequire(import.meta.url).resolve('vant/lib/index.css'), 'utf8');
    // The `:before` ending makes the match exact: `wap-home` is not satisfied by the rule for
    // `wap-home-o`.
    const drawn = (name: string) => font.includes(`.van-icon-${name}:before`);
    for (const t of tabBar) {
      expect(t.selectedIcon, t.text).not.toBe(t.icon);
      expect([drawn(t.icon), drawn(t.selectedIcon)], t.text).toEqual([true, true]);
    }
  });
});

describe('screens', () => {
  // Every `pages/<Family>/<name>.ts` beside the screens, tests aside, with whether it has a view.
  const pagesDir = new URL('./pages/', import.meta.url);
  // Looks one folder deep, so `pages/My/My.ts` becomes `pages/My/My`, while files inside a helper
  // folder are not listed.
  const modules = readdirSync(pagesDir, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .flatMap((d) => readdirSync(new URL(`${d.name}/`, pagesDir)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).map((f) => `pages/${d.name}/${f.slice(0, -3)}`))
    .map((route) => ({ route, viewed: existsSync(new URL(`../${route}.vue`, pagesDir)) }));

  it('are every module beside the screens, each with its view and route: helpers live in a screen\'s own folder', () => {
    expect(modules.filter((m) => !m.viewed || !isRoute(m.route))).toEqual([]);
    // Both sides are sorted because table order and directory order differ.
    expect([...screens.keys()].sort()).toEqual(modules.map((m) => m.route).sort());
  });

  // Every screen's module is transformed on first import, some seconds on a busy machine.
  it('each load a model factory', { timeout: 60_000 }, async () => {
    // The route sits on both sides so that a failure names the screen.
    for (const [route, code] of screens) expect([route, typeof (await code.model()).default]).toEqual([route, 'function']);
  });
});
