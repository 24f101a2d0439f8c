/*
 * Checks that the app, once its service worker controls the page, loads its scripts from that
 * worker and still shows the feed without a network. The three loads build on each other in one
 * context: the first installs the worker and records titles, the second watches where the scripts
 * come from, and the third runs offline and is compared with the first.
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

const HOME = '#/pages/index/index';
const articleRows = (page: Page) => screen(page).locator('[data-test=feed-row][data-kind=article]');

async function homeShown(page: Page): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/index/index');
  await articleRows(page).first().waitFor();
}

describe('the installed app', () => {
  it('starts a second visit from its own copy of the code, and offline shows the feed last read', async () => {
    const context = await app.newContext({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(app.base + HOME);
    await homeShown(page);
    // The controller is null until a worker takes charge of the page; a reload before that could
    // still fetch the scripts from the network.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15000 }).toBe(true);
    const firstTitles = await articleRows(page).locator('[data-test=title]').allInnerTexts();

    const fromWorker: boolean[] = [];
    // Registered before the reload, so that its earliest script responses are counted too.
    page.on('response', (res) => {
      if (/\/assets\/.+\.js$/.test(res.url())) fromWorker.push(res.fromServiceWorker());
    });
    await page.reload();
    await homeShown(page);
    // every() is true for an empty array, so without this check a reload that requested no script
    // would pass.
    expect(fromWorker.length).toBeGreaterThan(0);
    expect(fromWorker.every(Boolean)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await homeShown(page);
    await screen(page).locator('[data-test=kept-copy]').waitFor();
    // Either visit may have drawn more of the page than the other: the rows both drew are the same.
    const offlineTitles = await articleRows(page).locator('[data-test=title]').allInnerTexts();
    // With 12 titles at first and 8 offline, the first 8 of each are compared.
    const both = Math.min(offlineTitles.length, firstTitles.length);
    expect(both).toBeGreaterThan(0);
    expect(offlineTitles.slice(0, both)).toEqual(firstTitles.slice(0, both));
    await expectAccessible(page, 'home offline');
    await context.close();
  });
});
