import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { BLOCK_ROWS } from '../../src/components/ArticleMain/feedBlocks';

/**
 * Rows a feed draws in the frame its first page arrives; the rest of the page follows a block per
 * frame, and rows further than a screen below the view only once they come near.
 */
export const FIRST_ROWS = BLOCK_ROWS;

/** The home tab's frame and its feed rows. */
export const home = (page: Page) => page.locator('.page-frame[data-route="pages/index/index"]');
export const feedRows = (page: Page) => home(page).locator('[data-test=feed-row]');
export const feedRowIds = (page: Page) => feedRows(page).evaluateAll((els) => els.map((e) => `${e.getAttribute('data-kind')}:${e.getAttribute('data-id')}`));

/**
 * The row ids of the next first page of the list asked with `params`, as the server answers them.
 * A list that starts over is emptied at once, so a journey waits for these rows, not for a change.
 */
export async function firstPageAnswer(page: Page, params: Record<string, string>): Promise<{ asked: URLSearchParams; ids: string[] }> {
  const res = await page.waitForResponse((r) => {
    if (!r.url().includes('artivle_list')) return false;
    const asked = new URLSearchParams(r.request().postData() ?? '');
    return asked.get('pageNum') === '1' && Object.entries(params).every(([k, v]) => asked.get(k) === v);
  });
  const { rows } = (await res.json()) as { rows: { id: number }[] };
  return { asked: new URLSearchParams(res.request().postData() ?? ''), ids: rows.map((r) => `article:${r.id}`) };
}

/**
 * Opens the home tab of a page whose position is in the district `adcode`, and waits for the
 * district's rows: the whole city's may show first and stay until the district's page takes their place.
 */
export async function openHomeIn(page: Page, url: string, adcode: string): Promise<void> {
  const district = firstPageAnswer(page, { adcode });
  await page.goto(url);
  const { ids } = await district;
  // Rows further than a screen below the view are not drawn yet: the drawn ones begin the district's page.
  await expect
    .poll(
      async () => {
        const drawn = (await feedRowIds(page)).filter((id) => id.startsWith('article:'));
        return drawn.length >= FIRST_ROWS && drawn.slice(0, ids.length).every((id, i) => id === ids[i]);
      },
      { timeout: 15000 },
    )
    .toBe(true);
}
