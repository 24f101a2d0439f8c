import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { topRoute, type PhoneOptions, type RunningApp } from './app';

/** The seeded demo account of a plain resident. */
const DEMO = { mobile: '13800000001', password: 'lumeno2026' };

/**
 * A fresh phone page with the demo resident signed in, on the home tab. The page is loaded at the
 * login screen itself: sent there by address once the start screen was up, its navigation at
 * times never settled.
 */
export async function signedInPage(app: RunningApp, options?: PhoneOptions): Promise<Page> {
  const page = await app.newPage('#/pages/Login/Login', options);
  await expect.poll(() => topRoute(page)).toBe('pages/Login/Login');
  await page.locator('[data-test=account] input').fill(DEMO.mobile);
  await page.locator('[data-test=password] input').fill(DEMO.password);
  await page.locator('[data-test=agree]').click();
  await page.locator('[data-test=login]').click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lumeno:token')), { timeout: 10000 }).not.toBeNull();
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/index/index');
  return page;
}
