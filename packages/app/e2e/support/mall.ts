import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, topRoute } from './app';

/** Opens the mall, the detail of the goods named `name`, and buys it: the cashier is open. */
export async function cashierFor(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#/pages/Market/Market'));
  await expect.poll(() => topRoute(page)).toBe('pages/Market/Market');
  await screen(page).locator('[data-test=goods-tile]', { hasText: name }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/ShopDetail/ShopDetail');
  await screen(page).locator('[data-test=goods-buy]').click();
  await expect.poll(() => topRoute(page)).toBe('pages/Pay/Pay');
}
