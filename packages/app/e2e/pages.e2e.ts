/*
 * Exercises the app's page stack together with the browser's own history, then the loading of
 * further feed pages on scroll. The history tests move with back, forward and reload and after
 * each move wait until the top screen and the address agree. Their last step back has to land on
 * about:blank, which shows that no surplus entry was left behind. The feed test keeps its own set
 * of seen rows, because the page holds only those near the view.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, topRoute, startApp, type RunningApp } from './support/app';
import { FIRST_ROWS } from './support/homeFeed';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

const HOME = 'pages/index/index';

/** Waits until the screen on top and the address both name `route` (with its query). */
async function shows(page: Page, address: string): Promise<void> {
  const route = address.split('?')[0];
  // Both values are polled as one pair, so a moment when only one of them has changed is not
  // accepted. For 'pages/index/ArticleDetail?id=1&userId=2' the route is the part before the
  // question mark, while the hash has to hold the whole address.
  await expect.poll(async () => [await topRoute(page), decodeURIComponent(new URL(page.url()).hash)]).toEqual([route, `#/${address}`]);
}

describe('page stack and browser history in the browser', () => {
  it('a redirect from a tab survives back, reload, forward, and back then leaves the client', async () => {
    const page = await app.newPage(`#/${HOME}`);
    await shows(page, HOME);
    // No tab screen redirects yet (the post editor will); the shell's own stack does it as a screen would.
    await page.evaluate(() => {
      // Vue keeps the mounted app on its root element as __vue_app__; the shell is read from that
      // app's root props.
      const shell = (document.querySelector('#app') as unknown as { __vue_app__: { _props: { shell: { stack: { redirectTo(url: string): Promise<void> } } } } }).__vue_app__._props.shell;
      return shell.stack.redirectTo('pages/Login/Login');
    });
    await shows(page, 'pages/Login/Login');
    // The three entries are about:blank, the home tab and the login page, so the redirect added an
    // entry instead of replacing the tab's.
    expect(await page.evaluate(() => history.length)).toBe(3);

    await page.goBack();
    await shows(page, HOME);
    await page.reload();
    await shows(page, HOME);
    // Going forward after the reload must not bring the login page back: home stays on top, at
    // depth 0.
    await page.goForward();
    await shows(page, HOME);
    expect(await page.evaluate(() => history.state)).toEqual({ depth: 0 });

    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.context().close();
  });

  it('a shared article link redirects to the article, which a reload keeps above the home tab', async () => {
    const page = await app.newPage('#/pages/RichText/RichText?code=abc&userId=2&ArtId=1');
    await shows(page, 'pages/index/ArticleDetail?id=1&userId=2');
    await page.reload();
    await shows(page, 'pages/index/ArticleDetail?id=1&userId=2');
    // The link never opened the home tab itself, yet one step back has to reach it before the next
    // leaves the client.
    await page.goBack();
    await shows(page, HOME);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.context().close();
  });
});

describe('page reach-bottom in the browser', () => {
  it('every jump straight to the end of the home feed adds a page, until the end marker shows', async () => {
    const page = await app.newPage(`#/${HOME}`);
    const home = screen(page);
    const rows = home.locator('[data-test=feed-row]');
    const end = home.getByText('没有更多了');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThanOrEqual(FIRST_ROWS);
    // Rows far from the view are not in the page: count every row seen so far, each drawn once at a time.
    const seen = new Set<string>();
    const see = async () => {
      const ids = await rows.evaluateAll((els) => els.map((e) => `${e.getAttribute('data-kind')}:${e.getAttribute('data-id')}`));
      // A row drawn twice at once would make the set smaller than the list.
      expect(new Set(ids).size).toBe(ids.length);
      for (const id of ids) seen.add(id);
      return seen.size;
    };
    let count = await see();
    let jumps = 0;
    while (!(await end.isVisible())) {
      await home.locator('.page-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
      // The next jump waits until new rows were seen, so a jump that loads nothing fails after ten
      // seconds instead of looping on.
      await expect.poll(see, { timeout: 10000 }).toBeGreaterThan(count);
      count = seen.size;
      jumps++;
    }
    expect(jumps).toBeGreaterThanOrEqual(2);
    await page.context().close();
  });
});
