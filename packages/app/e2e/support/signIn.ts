import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { topRoute, type RunningApp } from './app';

/** The seeded demo account of a plain resident. */
export const DEMO = { mobile: '13800000001', password: 'lumeno2026' };

/** Signs the demo resident in from the login screen and waits for the home tab. */
export async function signInDemo(page: Page): Promise<void> {
  await page.goto(new URL('#/pages/Login/Login', page.url()).href);
  await logInOnLoginScreen(page);
}

/** A fresh phone page with the demo resident signed in, on the home tab. */
export async function signedInPage(app: RunningApp): Promise<Page> {
  const page = await app.newPage('#/pages/Login/Login');
  await logInOnLoginScreen(page);
  return page;
}

async function logInOnLoginScreen(page: Page): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe('pages/Login/Login');
  await page.locator('[data-test=account] input').fill(DEMO.mobile);
  await page.locator('[data-test=password] input').fill(DEMO.password);
  await page.locator('[data-test=agree]').click();
  await page.locator('[data-test=login]').click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lumeno:token')), { timeout: 10000 }).not.toBeNull();
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/index/index');
}
