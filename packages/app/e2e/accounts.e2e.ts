/*
 * Walks through the account screens in a browser: password login, a refused password, the
 * hand-over to registration, login by SMS code, and registration followed by profile editing. One
 * running app serves all the tests, while each test closes its own browser context at the end, so
 * nothing kept in local storage reaches the next. Routes, toasts and texts are mostly polled,
 * since they change some time after the click that causes them. The helpers at the top find the
 * toasts, fetch SMS codes, measure colour contrast and fill in the login form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, topRoute, startApp, type RunningApp } from './support/app';
import { TINY_PNG } from './support/commands';
import { expectAccessible } from './support/a11y';
import { inboxCode as inboxSmsCode } from './support/signIn';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // `app` is still undefined when startApp has failed; the `?.` keeps a second error from joining
  // the one that matters.
  await app?.stop();
});

// Seeded demo accounts share the demo password setting's default.
const DEMO_PASSWORD = 'lumeno2026';
/**
 * Both accounts must exist with these names once the app is up. MODERATOR must also carry the 板块版主
 * label, which the SMS login test looks for.
 */
const PLAIN = { mobile: '13800000001', userName: '越城小王' };
const MODERATOR = { mobile: '13800000002', userName: '柯桥版主老陈' };


/**
 * More than one toast can be visible at once, and with none the list is empty.
 */
const toasts = (page: Page) => page.locator('.van-toast:visible').allInnerTexts();

/**
 * Passes as soon as `text` appears anywhere in the visible toasts, so a part of the wording is
 * enough. Call it right after the action: a toast that has already gone is not found.
 */
async function toastSays(page: Page, text: string): Promise<void> {
  await expect.poll(async () => (await toasts(page)).join('|'), { timeout: 5000 }).toContain(text);
}

/**
 * Reads `app` at the time of the call, because it has no value yet when the module loads.
 */
const inboxCode = (mobile: string) => inboxSmsCode(app, mobile);

/** The contrast ratio of two "rgb(r, g, b)" colours, as WCAG reckons it. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. Pure red, "rgb(255, 0, 0)", gives 0.2126.
  const luminance = (rgb: string) => {
    // Takes the first three runs of digits and drops any alpha, so a transparent background,
    // "rgba(0, 0, 0, 0)", would count as black.
    const [r, g, bl] = rgb.match(/\d+/g)!.slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      // Undoes the sRGB curve, as the weights below apply to linear light: a channel of 128 is
      // 0.502 of full scale but only about 0.216 linear.
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so the order of the arguments does not matter and the ratio is never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // Runs from 1 for equal colours to 21 for black on white (1.05 / 0.05). Red on white gives 1.05
  // / 0.2626, about 4.
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Expects the login screen to be open or on its way, and returns once the button is clicked. It
 * does not look at the outcome, so callers can use it for a success, a wrong password and an
 * unknown account alike.
 */
async function passwordLogin(page: Page, account: string, password: string): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe('pages/Login/Login');
  const s = screen(page);
  await s.getByPlaceholder('请输入账号').waitFor();
  await expectAccessible(page, 'login');
  await s.getByPlaceholder('请输入账号').fill(account);
  await s.getByPlaceholder('请输入密码').fill(password);
  await s.locator('[data-test="agree"]').click();
  await s.getByRole('button', { name: '登 录' }).click();
}

describe('accounts in the browser', () => {
  it('logs a demo user in by password; the personal centre shows the profile; log-out keeps the account offered', async () => {
    const page = await app.newPage('#/pages/Login/Login');
    await passwordLogin(page, PLAIN.mobile, DEMO_PASSWORD);
    await toastSays(page, '登录成功');
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');

    // A message came meanwhile: the dot on the bar's message button stands out from the bar.
    await page.evaluate(() => localStorage.setItem('lumeno:newMessageFlag', 'true'));
    await page.locator('[data-test=tab]', { hasText: '我的' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/My/My');
    await expect.poll(() => screen(page).locator('[data-test="name"]').innerText()).toContain(PLAIN.userName);
    // `[\s\S]*` also crosses line breaks, which `.` would not. This fixes the labels and their
    // order and leaves the numbers open.
    await expect.poll(() => screen(page).locator('[data-test="counters"]').innerText()).toMatch(/积分[\s\S]*关注[\s\S]*粉丝[\s\S]*动态/);
    const dot = screen(page).locator('.top-bar .van-badge--dot');
    // Computed colours come back in the rgb() form that `contrast` takes apart, whatever notation
    // the stylesheet uses.
    const [dotColour, barColour] = await Promise.all([dot, screen(page).locator('.top-bar')].map((l) => l.evaluate((el) => getComputedStyle(el).backgroundColor)));
    // 3 to 1 is the least WCAG accepts for graphical parts of an interface; the stricter figure
    // for text does not apply to a bare dot.
    expect(contrast(dotColour, barColour)).toBeGreaterThanOrEqual(3);
    await expectAccessible(page, 'personal centre');

    // Exact, because other text on the screen that merely contains 设置 would match as well.
    await screen(page).getByText('设置', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/My/Setting');
    await expect.poll(() => screen(page).locator('[data-test="phone"]').innerText()).toContain(PLAIN.mobile);
    await expectAccessible(page, 'settings');
    await screen(page).locator('[data-test="change-password"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/Login/ChangePwd');
    await screen(page).getByPlaceholder('请输入原密码').waitFor();
    await expectAccessible(page, 'change password');
    // The change password screen is only looked at. Nothing is submitted, so DEMO_PASSWORD stays
    // valid for the account.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/My/Setting');
    await screen(page).getByRole('button', { name: '退出当前帐号' }).click();
    await expect.poll(() => page.locator('.van-dialog:visible').innerText()).toContain('是否确认退出');
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await toastSays(page, '退出成功');
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    // Log-out must leave this entry behind; the login screen further down fills in the account.
    // Only part of the key's name is matched, so a prefix does no harm.
    expect(await page.evaluate(() => Object.keys(localStorage).join(','))).toContain('loginUserAccount');

    // signed out, the personal centre leads to the login screen, which offers the last account
    await page.locator('[data-test=tab]', { hasText: '我的' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/Login/Login');
    expect(await screen(page).getByPlaceholder('请输入账号').inputValue()).toBe(PLAIN.mobile);
    await page.context().close();
  });

  it('refuses a wrong password and stays on the login screen', async () => {
    // Context and page are made by hand here, because the clock has to be installed before the
    // app's address is opened and its scripts set their first timers.
    const page = await (await app.newContext()).newPage();
    // The page's own clock, so that the registration watch's time can be run through at once.
    await page.clock.install();
    await page.goto(`${app.base}#/pages/Login/Login`);
    await passwordLogin(page, MODERATOR.mobile, 'not-the-password');
    await toastSays(page, '密码错误');
    // Fires the timers that fall due in the next 1600 ms. Without it the check below would pass at
    // once, even with a move to registration still pending.
    await page.clock.runFor(1600); // longer than the registration watch would take
    expect(await topRoute(page)).toBe('pages/Login/Login');
    await page.context().close();
  });

  it('a password login for a phone with no account leads on to registration', async () => {
    const page = await app.newPage('#/pages/Login/Login');
    // This number must stay without an account, so no other test may register it. The password
    // plays no part in the outcome.
    await passwordLogin(page, '13966660000', 'any password');
    await toastSays(page, '该账号尚未注册');
    // The move comes some time after the toast, in real time here, so the poll gets more than its
    // usual one second.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/Login/Register');
    await screen(page).getByPlaceholder('请输入姓名').waitFor();
    await page.context().close();
  });

  it('logs in with an SMS code read from the SMS inbox', async () => {
    const page = await app.newPage('#/pages/Login/PhoneLogin');
    await expect.poll(() => topRoute(page)).toBe('pages/Login/PhoneLogin');
    const s = screen(page);
    await s.getByPlaceholder('请输入账号').fill(MODERATOR.mobile);
    await s.locator('[data-test="code-button"]').click();
    // Any number of seconds will do, such as 59秒后重新获取, since the count runs on while the test
    // looks.
    await expect.poll(() => s.locator('[data-test="code-button"]').innerText()).toMatch(/^\d+秒后重新获取$/);
    await expectAccessible(page, 'code login, counting down');
    await s.getByPlaceholder('请输入验证码').fill(await inboxCode(MODERATOR.mobile));
    await s.getByRole('button', { name: '登 录' }).click();
    await toastSays(page, '登录成功');
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await page.locator('[data-test=tab]', { hasText: '我的' }).click();
    await expect.poll(() => screen(page).locator('[data-test="name"]').innerText()).toContain(MODERATOR.userName);
    await expect.poll(() => screen(page).locator('[data-test="labels"]').innerText()).toContain('板块版主');

    // this browser has no camera to scan a write-off code with: the screen says so
    await screen(page).locator('[data-test="scan"]').click();
    await toastSays(page, '相机');
    await page.context().close();
  });

  it('registers with an SMS code and edits the profile with a new avatar, asked before unsaved edits are dropped', async () => {
    // Used by no other test here, so the code fetched for it belongs to this registration.
    const mobile = '13955550001';
    const page = await app.newPage('#/pages/Login/Register?loginType=0');
    // `topRoute` gives the route without its query: the page was opened with ?loginType=0.
    await expect.poll(() => topRoute(page)).toBe('pages/Login/Register');
    const s = screen(page);
    await s.getByPlaceholder('请输入姓名').waitFor();
    await expectAccessible(page, 'registration');
    await s.getByPlaceholder('请输入姓名').fill('新邻居小周');
    await s.getByPlaceholder('请输入密码').fill('zhou pass');
    await s.getByPlaceholder('请输入手机号').fill(mobile);
    await s.locator('[data-test="code-button"]').click();
    await s.getByPlaceholder('请输入验证码').fill(await inboxCode(mobile));
    await s.getByRole('button', { name: '注册' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');

    await page.locator('[data-test=tab]', { hasText: '我的' }).click();
    await expect.poll(() => screen(page).locator('[data-test="name"]').innerText()).toContain('新邻居小周');
    await screen(page).getByText('编辑资料').click();
    await expect.poll(() => topRoute(page)).toBe('pages/My/MyInfo');
    const info = screen(page);
    expect(await info.getByPlaceholder('请输入用户名').inputValue()).toBe('新邻居小周');
    await expectAccessible(page, 'profile');

    // Starts listening before the click and is awaited only after it. Awaited here it would never
    // resolve, and started after the click it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await info.locator('[data-test="avatar-row"]').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: TINY_PNG });
    // The address changes to one under /outside/storage/ once the picture has been uploaded, so
    // the steps below work with the new avatar.
    await expect.poll(() => info.locator('[data-test="avatar"] img').getAttribute('src')).toMatch(/\/outside\/storage\/[0-9a-zA-Z_-]+$/);
    const avatar = await info.locator('[data-test="avatar"] img').getAttribute('src');
    await info.getByPlaceholder('还没有个性签名，快编辑吧！').fill('住在鲁迅路');
    // Unsaved, going back asks first; kept, the edits are still there to save.
    await page.goBack();
    const discard = page.locator('.van-dialog:visible', { hasText: '修改的资料还没有保存，确定离开么？' });
    await discard.getByRole('button', { name: '取消' }).click();
    // An open dialog would lie over the form and catch the click on 保存.
    await discard.waitFor({ state: 'hidden' });
    expect(await topRoute(page)).toBe('pages/My/MyInfo');
    expect(await info.getByPlaceholder('还没有个性签名，快编辑吧！').inputValue()).toBe('住在鲁迅路');
    await info.getByRole('button', { name: '保存' }).click();
    await toastSays(page, '保存成功');

    // Going back after saving must not ask again: a dialog would hold the page on MyInfo and the
    // route check below would time out.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/My/My');
    await expect.poll(() => screen(page).locator('[data-test="signature"]').innerText()).toBe('住在鲁迅路');
    // The same address as noted in the form, which shows that the new avatar was saved and not
    // merely previewed there.
    await expect.poll(() => screen(page).locator('[data-test="avatar"] img').getAttribute('src')).toBe(avatar);
    await page.context().close();
  });
});
