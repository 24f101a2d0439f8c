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

// The demo resident (support/signIn): a sign-in run of eight days ended yesterday, two friends invited.
const toasts = (page: Page) => page.locator('.van-toast:visible').allInnerTexts();

/** Share of non-white pixels of the poster canvas in a band of its height (fractions of it). */
function inkIn(page: Page, from: number, to: number): Promise<number> {
  return page.locator('[data-test=share-poster]').evaluate(
    (canvas, [a, b]) => {
      const c = canvas as HTMLCanvasElement;
      const g = c.getContext('2d')!;
      const top = Math.floor(c.height * a);
      const { data } = g.getImageData(0, top, c.width, Math.max(1, Math.floor(c.height * b) - top));
      let ink = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] < 240 || data[i + 1] < 240 || data[i + 2] < 240) ink++;
      return ink / (data.length / 4);
    },
    [from, to],
  );
}

describe('points in the browser', () => {
  it('signs the day, draws and exports the poster, and shows the invitation QR on share-to-earn', async () => {
    const page = await signedInPage(app);
    await page.evaluate(() => (location.hash = '#/pages/Sign/Sign'));
    await expect.poll(() => topRoute(page)).toBe('pages/Sign/Sign');
    const sign = screen(page);

    // A run of eight: every one of the seven cells is signed, and day nine earns the seventh day's points.
    await expect.poll(() => sign.locator('[data-test=sign-heading]').innerText()).toBe('连续签到：8天');
    await expect.poll(() => sign.locator('[data-test=sign-day][data-signed=true]').count()).toBe(7);
    const seventh = (await sign.locator('[data-test=sign-day]').nth(6).innerText()).split('\n')[0].trim();
    await expectAccessible(page, 'sign-in');
    await sign.locator('[data-test=sign-button]').click();
    await expect.poll(async () => (await toasts(page)).join('|')).toContain(`签到成功获得${seventh}积分`);
    await expect.poll(() => sign.locator('[data-test=sign-heading]').innerText()).toBe('连续签到：9天');
    await expect.poll(() => sign.locator('[data-test=sign-button]').innerText()).toBe('今日已签到');
    expect(await sign.locator('[data-test=sign-button]').isDisabled()).toBe(true);

    // The poster: drawn from the pictures, the QR at the bottom right, exported so it can be shared.
    await sign.locator('[data-test=sign-share]').click();
    await page.locator('[data-test=poster-actions]').waitFor({ timeout: 15000 });
    expect(await page.locator('[data-test=share-poster]').getAttribute('data-drawn')).toBe('true');
    const bands = await Promise.all([inkIn(page, 0.05, 0.5), inkIn(page, 0.75, 0.95)]);
    expect(bands.every((ink) => ink > 0.02)).toBe(true);
    await expectAccessible(page, 'sign-in poster');
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } });
    await page.locator('[data-test=poster-popup]').waitFor({ state: 'hidden' });

    // Share-to-earn: the movements with their signs, and the QR picture behind the title-bar button.
    await page.evaluate(() => (location.hash = '#/pages/My/shareMoney'));
    await expect.poll(() => topRoute(page)).toBe('pages/My/shareMoney');
    const money = screen(page);
    await expect.poll(async () => (await money.locator('[data-test=commission-amount]').allInnerTexts()).map((t) => t[0])).toEqual(['-', '+', '+']);
    await expectAccessible(page, 'share-to-earn');
    await money.locator('.title-bar').getByRole('button', { name: '分享' }).click();
    const qr = page.locator('[data-test=qr-picture]');
    await qr.waitFor();
    await expect.poll(() => qr.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(100);
  });
});
