/*
 * Follows content from the operator console to the resident app, with one started app shared by
 * both tests. In each test an editor fills in a form at the desk, saves it and waits for the 已保存
 * message. Only then is a resident page signed in, so what it shows must come from what was saved.
 * The desk page and the resident page meet only through the running app, and the values typed at
 * the first are the ones expected on the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, topRoute, startApp, type RunningApp } from './support/app';
import { TINY_PNG } from './support/commands';
import { expectAccessible } from './support/a11y';
import { signedInPage } from './support/signIn';
import { field, consoleMessage, operatorDesk } from './support/consoleDesk';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If the start failed, `app` is still undefined; the optional call keeps the teardown from
  // adding an error of its own.
  await app?.stop();
});

const NAME = '府山夜跑团招募';

/** Types a time into an Element Plus picker as an operator would, and closes it. */
async function typeTime(desk: Page, name: string, time: string): Promise<void> {
  // Enter commits the typed text. The poll then waits until the input holds exactly `time`, so a
  // text that the picker changed or dropped fails here and not later at the save.
  const input = field(desk, `field-${name}`);
  await input.fill(time);
  await input.press('Enter');
  await expect.poll(() => input.inputValue()).toBe(time);
}

describe('content editing in the console', () => {
  it('an editor creates an activity with a picture, and the resident sees it on the activities tab at once', async () => {
    const desk = await operatorDesk(app, 'writer', 'editor');
    await desk.locator('[data-test=menu-content-activity]').click();
    await desk.locator('[data-test=content-list]').waitFor();
    await desk.locator('[data-test=content-new]').click();
    const form = desk.locator('[data-test=content-form]');
    await form.waitFor();

    await field(desk, 'field-name').fill(NAME);
    await desk.locator('input[data-test=field-titlePic]').setInputFiles({ name: 'run.png', mimeType: 'image/png', buffer: TINY_PNG });
    const preview = desk.locator('[data-test=field-titlePic-preview]');
    await preview.waitFor();
    // Read before saving, while the form is open: the resident's list must later show an image
    // with this very `src`.
    const picture = await preview.getAttribute('src');
    await desk.locator('[data-test=field-content]').click();
    // The keyboard types into whatever has the focus, so the click on the content field has to
    // come first.
    await desk.keyboard.type('每周三晚上七点，府山公园门口集合。');
    await desk.locator('[data-test=field-recommend]').click();
    // Still to start: the newest start leads the list.
    await typeTime(desk, 'startTime', '2031-01-01 19:00:00');
    await typeTime(desk, 'endTime', '2031-12-31 21:00:00');
    await expectAccessible(desk, 'console activity form');
    await desk.locator('[data-test=content-save]').click();
    await consoleMessage(desk, '已保存');
    await expect.poll(() => desk.locator('[data-test=content-list]').innerText()).toContain(NAME);

    const page = await signedInPage(app);
    await page.locator('[data-test=tab]', { hasText: '活动' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/Find/Find');
    const item = screen(page).locator('[data-test=activity]', { hasText: NAME });
    await item.waitFor();
    expect(await item.locator('img').first().getAttribute('src')).toBe(picture);

    await item.click();
    await expect.poll(() => topRoute(page)).toBe('pages/Find/FindDetail');
    await expect.poll(() => screen(page).innerText()).toContain('每周三晚上七点，府山公园门口集合。');
  });

  it('an editor sets the recharge offers, and the resident’s recharge screen offers them at once', async () => {
    const desk = await operatorDesk(app, 'pricer', 'editor');
    await desk.locator('[data-test=menu-settings-prices]').click();
    const offers = desk.locator('[data-test=field-recharge_offers]');
    // Waits for the stored offers to be drawn. The four rows have indexes 0 to 3, which is why the
    // row added below is addressed as 4.
    await expect.poll(() => offers.locator('.offers__row').count()).toBe(4);
    await field(desk, 'field-recharge_offers-0-price').fill('300');
    await field(desk, 'field-recharge_offers-0-give').fill('80.5');
    await desk.locator('[data-test=field-recharge_offers-add]').click();
    // Only the price of the new row is filled in; its untouched gift is expected to reach the
    // resident as 送0.
    await field(desk, 'field-recharge_offers-4-price').fill('50');
    await expectAccessible(desk, 'console prices form');
    await desk.locator('[data-test=settings-save]').click();
    await consoleMessage(desk, '已保存');

    const page = await signedInPage(app);
    // Changing the hash moves within the loaded app, without loading the document again.
    await page.evaluate(() => (location.hash = '#/pages/MyWallet/Recharge'));
    await expect.poll(() => topRoute(page)).toBe('pages/MyWallet/Recharge');
    await expect
      .poll(() => screen(page).locator('[data-test=recharge-offer]').allInnerTexts())
      .toEqual(['充300送80.5', '充200送50', '充200送50', '充200送50', '充50送0'].map((t) => expect.stringContaining(t)));
  });
});
