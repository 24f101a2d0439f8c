/*
 * Checks what the user sees when a lazily loaded piece of the app is late or cannot be fetched.
 * Requests are intercepted on the browser context to abort the article screen's script, to report
 * a different build, or to hold back the overlay code. Each test makes its own context, so its
 * interceptions end with it. The order matters throughout: an interception only affects requests
 * made after it, so it is set before the tap that needs the code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, startApp, topRoute, type RunningApp } from './support/app';
import { expectAccessible } from './support/a11y';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

/**
 * The wildcard covers the part of the file name that changes from build to build.
 */
const ARTICLE_CODE = '**/assets/ArticleDetail-*.js';
const RETRYING = '网络不给力，页面加载失败，正在重试';
const toasts = (page: Page) => page.locator('.van-toast:visible').allInnerTexts();
const toastSays = (page: Page, text: string) => expect.poll(async () => (await toasts(page)).join('|'), { timeout: 5000 }).toContain(text);
const firstArticle = (page: Page) => screen(page).locator('[data-test=feed-row][data-kind=article]').first();

/**
 * Waits for an article row as well as the route, so that the list is complete enough to tap before
 * a test starts breaking requests.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto(`${app.base}#/pages/index/index`);
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/index/index');
  await firstArticle(page).waitFor();
}

describe('screen code that cannot be fetched', () => {
  it('says so when the article screen cannot load, and opens it once the network is back', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    await openHome(page);
    // Works only while the article screen has not been opened in this page: a module already
    // loaded is not requested again, and the tap would succeed.
    await context.route(ARTICLE_CODE, (route) => route.abort('internetdisconnected'));
    await firstArticle(page).click();
    await toastSays(page, RETRYING);
    expect(await topRoute(page)).toBe('pages/index/index');
    // From here the app's own retry gets through. The test does not tap again, so the article can
    // only open through that retry.
    await context.unroute(ARTICLE_CODE);
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/index/ArticleDetail');
    await screen(page).locator('[data-test=title]').waitFor();
    await expectAccessible(page, 'article opened by the retry');
    await context.close();
  });

  it('after a deployment reloads once onto the new build, then tells the user if the screen still cannot load', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    await openHome(page);
    // From here on the server answers as a newer deployment whose files this page does not know.
    await context.route('**/app-settings', async (route) => {
      // The real settings are passed on with only `buildId` replaced, so nothing else in the
      // page's behaviour changes.
      const res = await route.fetch();
      await route.fulfill({ response: res, json: { ...(await res.json()), buildId: 'a-newer-build' } });
    });
    await context.route(ARTICLE_CODE, (route) => route.abort('failed'));
    // Counting starts after the first load has finished, so 1 means exactly one reload.
    let loads = 0;
    page.on('load', () => loads++);
    await firstArticle(page).click();
    await expect.poll(() => loads, { timeout: 10000 }).toBe(1);
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('lumeno:reloadedForBuild'))).toBe('a-newer-build');

    // The reloaded page is still not the new build: it offers the update, and a second failure is told, not reloaded.
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/index/index');
    // The update offer is put aside first, as it would otherwise cover the row to be tapped.
    await page.getByRole('button', { name: '稍后' }).click();
    await firstArticle(page).click();
    await toastSays(page, RETRYING);
    // Still 1 after the second failure: a second reload for the same build could otherwise repeat
    // without end.
    expect(loads).toBe(1);
    await context.close();
  });
});

describe('overlays loaded with their first use', () => {
  it('shows a toast asked for before the toast code arrived', async () => {
    const context = await app.newContext();
    let release = () => {};
    // The promise's callback runs at once, so `release` is already the real resolver when the
    // route handler first waits on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/assets/vantOverlays-*.js', async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(`${app.base}#/pages/Login/PhoneLogin`);
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/Login/PhoneLogin');
    await screen(page).locator('[data-test=code-button]').click();
    // The tap is done but the overlay code is still held, so no toast can be drawn yet. The
    // message that appears after `release()` must therefore have been kept from this tap.
    expect(await toasts(page)).toEqual([]);
    release();
    await toastSays(page, '请检查手机号输入是否正确');
    await context.close();
  });
});
