/*
 * Follows one signed-in resident from the activities tab through the full list into a running
 * activity, joins it, and checks that the button says so afterwards. Each screen is scanned for
 * accessibility on the way, once its content has arrived and no toast covers it. It is a single
 * path: each step needs the screen the one before it opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, topRoute, startApp, type RunningApp } from './support/app';
import { expectAccessible } from './support/a11y';
import { signedInPage } from './support/signIn';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

/**
 * Picks the row in the list and must equal the heading on the detail screen exactly.
 */
const FLEA_MARKET = '城市广场周末跳蚤市场';

/** Scans the screen once no toast is left fading over it. */
async function scan(page: Page, label: string): Promise<void> {
  // `first()` is needed because a locator that matches several toasts at once is an error. With no
  // toast at all the wait ends immediately.
  await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden', timeout: 10000 });
  await expectAccessible(page, label);
}

describe('activities in the browser', () => {
  it('from the tab to the full list, into a running activity, join it and see the button change', async () => {
    const page = await signedInPage(app, { cjkFont: true });
    // The resident lives in 诸暨, as locating the phone would have stored.
    await page.evaluate(() => localStorage.setItem('lumeno:adcode', JSON.stringify('330681')));

    await page.locator('[data-test=tab]', { hasText: '活动' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/Find/Find');
    const tab = screen(page);
    await tab.locator('[data-test=activity]').first().waitFor();
    // Holds the scan back until the advert's picture is no longer static/logo.png.
    await expect.poll(() => tab.locator('[data-test=find-advert] img').getAttribute('src')).not.toBe('static/logo.png');
    await scan(page, 'activities tab');

    await tab.locator('[data-test=find-all]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/Find/historyFind');
    const all = screen(page);
    await all.locator('[data-test=activity]').first().waitFor();
    await scan(page, 'full activity list');
    // Over and still-to-come activities only say so.
    const over = all.locator('[data-test=activity][data-phase=over]').first();
    await over.locator('[data-test=activity-join]').click();
    // The texts come as an array, so here a toast must match the whole sentence, not just contain
    // it.
    await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toContain('该活动暂未开始或已过期');
    expect(await topRoute(page)).toBe('pages/Find/historyFind');

    await all.locator('[data-test=activity]', { hasText: FLEA_MARKET }).locator('[data-test=activity-open]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/Find/FindDetail');
    const detail = screen(page);
    await expect.poll(() => detail.locator('[data-test=activity-name]').innerText()).toBe(FLEA_MARKET);
    const join = detail.locator('[data-test=activity-join]');
    // The activity has to be running and not yet joined by this resident for the button to read
    // 立即参加.
    await expect.poll(() => join.innerText()).toBe('立即参加');
    await scan(page, 'activity detail');

    await join.click();
    await expect.poll(() => topRoute(page)).toBe('pages/WebViewPage/WebViewPage');
    // the activity's sign-up page exists and shows inside the app
    await expect.poll(() => page.frameLocator('[data-test=web-view]').locator('h1').innerText()).toBe('活动报名');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/Find/FindDetail');
    // Nothing was filled in on the sign-up page, so the click on the button is itself what counts
    // as joining.
    await expect.poll(() => screen(page).locator('[data-test=activity-join]').innerText()).toBe('已报名');
    await page.context().close();
  });
});
