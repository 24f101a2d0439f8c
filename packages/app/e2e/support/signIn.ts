import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, topRoute, type PhoneOptions, type RunningApp } from './app';

/** The seeded demo account of a plain resident. */
const DEMO = { mobile: '13800000001', password: 'lumeno2026' };

/**
 * A fresh phone page with the demo resident signed in, on the home tab. The page is loaded at the
 * login screen itself: sent there by address once the start screen was up, its navigation at
 * times never settled.
 */
export async function signedInPage(app: RunningApp, options?: PhoneOptions, account: { mobile: string; password: string } = DEMO): Promise<Page> {
  const page = await app.newPage('#/pages/Login/Login', options);
  await expect.poll(() => topRoute(page)).toBe('pages/Login/Login');
  await page.locator('[data-test=account] input').fill(account.mobile);
  await page.locator('[data-test=password] input').fill(account.password);
  await page.locator('[data-test=agree]').click();
  await page.locator('[data-test=login]').click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lumeno:token')), { timeout: 10000 }).not.toBeNull();
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/index/index');
  return page;
}

/** The last SMS code the stand-in delivered to a phone. */
export async function inboxCode(app: RunningApp, mobile: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await fetch(`${app.base}outside/sms/inbox?mobile=${mobile}`);
      code = res.ok ? String(((await res.json()) as { code: string }).code) : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** A fresh phone page with a newly registered resident signed in, on the home tab. */
export async function registeredPage(app: RunningApp, mobile: string, userName: string): Promise<Page> {
  const page = await app.newPage('#/pages/Login/Register?loginType=0');
  await expect.poll(() => topRoute(page)).toBe('pages/Login/Register');
  const s = screen(page);
  await s.getByPlaceholder('请输入姓名').fill(userName);
  await s.getByPlaceholder('请输入密码').fill('new pass 1');
  await s.getByPlaceholder('请输入手机号').fill(mobile);
  await s.locator('[data-test="code-button"]').click();
  await s.getByPlaceholder('请输入验证码').fill(await inboxCode(app, mobile));
  await s.getByRole('button', { name: '注册' }).click();
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/index/index');
  return page;
}
