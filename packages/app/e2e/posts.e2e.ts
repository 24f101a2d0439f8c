/*
 * Checks the posts tab: its grid of entries, which unfolds and folds again, and its filter for
 * featured posts. The expected order of the featured posts is taken from the server's own answer,
 * caught on its way to the page, and compared with the rows drawn. So the test does not depend on
 * particular posts in the demo content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from './support/app';
import { FIRST_ROWS } from './support/homeFeed';
import { expectAccessible } from './support/a11y';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

/**
 * Finds the frame by its route instead of taking the screen on top.
 */
const posts = (page: Page) => page.locator('.page-frame[data-route="pages/Invitation/Invitation"]');
const gridNames = (page: Page) => posts(page).locator('[data-test=grid-entry]').allInnerTexts();
const rowIds = (page: Page) => posts(page).locator('[data-test=feed-row]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));

/** The ids of the next first page of featured posts, as the server answers them. */
async function featuredFirstPage(page: Page): Promise<number[]> {
  const res = await page.waitForResponse((r) => {
    if (!r.url().includes('artivle_list')) return false;
    // A request without a body gives empty parameters, so both comparisons fail and the wait goes
    // on. Later pages and unfiltered lists are passed over in the same way.
    const asked = new URLSearchParams(r.request().postData() ?? '');
    return asked.get('pageNum') === '1' && asked.get('isCreamFlag') === '1';
  });
  return ((await res.json()) as { rows: { id: number }[] }).rows.map((r) => r.id);
}

describe('posts tab in the browser', () => {
  it('the grid with 商城 and 广场, more and less, and the featured posts', async () => {
    const page = await app.newPage('#/pages/Invitation/Invitation', { cjkFont: true });
    await expect.poll(() => gridNames(page), { timeout: 15000 }).toHaveLength(8);
    const collapsed = await gridNames(page);
    // The slice takes the fifth and sixth entries.
    expect(collapsed.slice(4, 6)).toEqual(['商城', '广场']);
    await expect.poll(async () => (await rowIds(page)).length, { timeout: 10000 }).toBeGreaterThanOrEqual(FIRST_ROWS);
    await expectAccessible(page, 'posts tab');

    await posts(page).getByRole('button', { name: '查看更多' }).click();
    await expect.poll(async () => (await gridNames(page)).length).toBeGreaterThan(8);
    expect((await gridNames(page)).slice(0, 8)).toEqual(collapsed);
    await posts(page).getByRole('button', { name: '收起' }).click();
    await expect.poll(() => gridNames(page)).toEqual(collapsed);

    // The wait starts before the click; started after it, a quick answer could be missed.
    const featured = featuredFirstPage(page);
    await posts(page).getByRole('button', { name: '精华帖' }).click();
    const ids = await featured;
    expect(ids.length).toBeGreaterThan(0);
    // The old rows may stay for a moment, hence the poll. If the answer holds 10 ids, the first 10
    // rows have to match them in order.
    await expect.poll(async () => (await rowIds(page)).slice(0, ids.length), { timeout: 10000 }).toEqual(ids);
    await page.context().close();
  });
});
