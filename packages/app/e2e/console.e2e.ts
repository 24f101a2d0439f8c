/*
 * Plays one long story over several browser sessions that share a running app. A resident applies
 * to settle as a merchant and is later banned, a buyer asks for a refund, and two operators,
 * `chief` and `cashier`, deal with both at the console. The sessions stay open side by side
 * because what is done at the console is then checked in the app. Steps build on one another: the
 * user's id, the order's id and the wallet balance noted early on are needed later, and the audit
 * log at the end has to name both ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, topRoute, startApp, type RunningApp } from './support/app';
import { TINY_PNG } from './support/commands';
import { expectAccessible } from './support/a11y';
import { consoleMessage, field, operatorDesk } from './support/consoleDesk';
import { registeredPage, signedInPage } from './support/signIn';
import { cashierFor } from './support/mall';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

/**
 * The password is not handed to registeredPage, so it has to equal the one that helper registers
 * accounts with; the login after the ban types it in.
 */
const RESIDENT = { mobile: '13966667777', password: 'new pass 1' };

const toasts = (page: Page) => page.locator('.van-toast:visible').allInnerTexts();
const toastSays = (page: Page, text: string) => expect.poll(async () => (await toasts(page)).join('|'), { timeout: 5000 }).toContain(text);
/**
 * Rounded because the product can fall just short in floating point: 19.99 * 100 is
 * 1998.9999999999998, which becomes 1999.
 */
const cents = (yuanText: string) => Math.round(Number(yuanText) * 100);
/**
 * Always two decimals, as the app shows amounts: 8550 gives "85.50". The results are compared as
 * text.
 */
const yuan = (c: number) => (c / 100).toFixed(2);

/**
 * Needs a signed-in page with the tab bar in view and leaves it on 我的. Returns the user's id, by
 * which the console keys its approve button and the audit log its entries.
 */
async function applyForSettlement(page: Page): Promise<number> {
  await page.locator('[data-test=tab]', { hasText: '我的' }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/My/My');
  await screen(page).locator('.van-grid-item', { hasText: '商家入驻' }).click();
  await expect.poll(() => topRoute(page)).toBe('pages/My/SettledEnterprise');
  const form = screen(page);
  await form.getByPlaceholder('请输入您的姓名').fill('周花店');
  await form.getByPlaceholder('请输入您的联系电话').fill(RESIDENT.mobile);
  await form.getByPlaceholder('请填写商家名称').fill('周记花店');
  await form.getByPlaceholder('请填写联系地址').fill('越城区解放南路20号');
  const chooser = page.waitForEvent('filechooser');
  await form.locator('[data-test=pic-uploader] .van-uploader__upload').click();
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: TINY_PNG });
  // The mask lies over the picture during the upload. None is there before the upload begins
  // either, so the next line also asks for the preview; only then is the form submitted.
  await expect.poll(() => form.locator('[data-test=pic-uploader] .van-uploader__mask').count(), { timeout: 10000 }).toBe(0);
  await expect.poll(() => form.locator('[data-test=pic-uploader] .van-uploader__preview').count()).toBe(1);
  await form.getByRole('button', { name: '提交' }).click();
  await toastSays(page, '提交成功，请等待审核');
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('pages/My/My');
  // The app stores the id as JSON, hence the parsing; with no entry the result is null.
  return page.evaluate(() => JSON.parse(localStorage.getItem('lumeno:userId') ?? 'null') as number);
}

/**
 * The wallet's balance as the app shows it on share-to-earn, once it reads `expected` or, without it,
 * any amount. Called from another screen: an address already shown opens nothing new.
 */
async function walletFigure(page: Page, expected?: string): Promise<string> {
  await page.evaluate(() => (location.hash = '#/pages/My/shareMoney'));
  await expect.poll(() => topRoute(page)).toBe('pages/My/shareMoney');
  const figure = screen(page).locator('[data-test=commission-balance]');
  // Without `expected` the amount must be at least 1.00. "0.00" does not match, so a zero on the
  // screen is never returned as the balance.
  if (expected) await expect.poll(() => figure.innerText()).toBe(`我的佣金：${expected}`);
  else await expect.poll(() => figure.innerText()).toMatch(/^我的佣金：[1-9]\d*\.\d\d$/);
  // Leaves the bare amount, such as "100.00", in the form `cents` and a later `expected` take.
  return (await figure.innerText()).replace('我的佣金：', '');
}

/** Buys the mall's 茴香豆礼盒 from the wallet and asks for its refund; the order's number. */
async function buyAndAskRefund(page: Page): Promise<string> {
  await cashierFor(page, '茴香豆礼盒');
  await screen(page).locator('[data-test=pay-confirm]').click();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/My/MyOrder');
  const row = screen(page).locator('[data-test=order-row]', { hasText: '茴香豆礼盒' }).first();
  // 待使用 shows that the payment went through, which has to come before a refund can be asked for.
  await expect.poll(() => row.locator('[data-test=order-state]').innerText()).toBe('待使用');
  await row.click();
  await expect.poll(() => topRoute(page)).toBe('pages/My/MyOrderDetail');
  const order = screen(page);
  await order.locator('[data-test=order-refund]').click();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
  await toastSays(page, '退款申请已提交，请等待审核');
  await expect.poll(() => order.locator('[data-test=order-detail-state]').innerText()).toContain('退款审核中');
  // Takes the characters after the label up to the next white space. If the label is missing there
  // is no match, and the test stops here with an error.
  return /订单编号：(\S+)/.exec(await order.innerText())![1]!;
}

describe('the operator console at a desktop viewport', () => {
  it('the first operator signs in with a code, approves a settlement, a finance operator a refund, the admin bans a resident and disables the finance operator, and reads it all in the audit log', async () => {
    const resident = await registeredPage(app, RESIDENT.mobile, '周花店主');
    const userId = await applyForSettlement(resident);

    const desk = await operatorDesk(app, 'chief', 'admin');

    await desk.locator('[data-test=menu-merchant]').click();
    await desk.locator(`[data-test=approve-${userId}]`).click();
    await consoleMessage(desk, '已通过');
    await expect.poll(() => desk.locator(`[data-test=approve-${userId}]`).count()).toBe(0);
    await expectAccessible(desk, 'console merchant queue');

    // Approved, the resident's 我的广告 no longer sends them to settle first, once 我的 is shown again.
    await resident.locator('[data-test=tab]', { hasText: '首页' }).click();
    await expect.poll(() => topRoute(resident)).toBe('pages/index/index');
    await resident.locator('[data-test=tab]', { hasText: '我的' }).click();
    await expect.poll(() => topRoute(resident)).toBe('pages/My/My');
    await screen(resident).locator('.van-grid-item', { hasText: '我的广告' }).click();
    await expect.poll(() => topRoute(resident)).toBe('pages/My/Advertising');
    // Asked only after the route has changed, when a refusal would have shown its toast.
    expect((await toasts(resident)).join('|')).not.toContain('请先进行商家入驻');
    await resident.goBack();
    await expect.poll(() => topRoute(resident)).toBe('pages/My/My');

    // A refund the resident asks for in the app, approved in the queue, is back in the wallet.
    const buyer = await signedInPage(app);
    // The buyer is a different user from the resident, so the ban further down does not touch this
    // wallet or order.
    const before = await walletFigure(buyer);
    const orderNo = await buyAndAskRefund(buyer);
    // The gift box costs 14.50, and asking for the refund must not return it yet: from "100.00",
    // 10000 - 1450 = 8550, shown as "85.50".
    await walletFigure(buyer, yuan(cents(before) - 1450));
    const till = await operatorDesk(app, 'cashier', 'finance');
    await till.locator('[data-test=menu-refund]').click();
    // Found by order number, as the queue may hold other refunds.
    const asked = till.locator('[data-test=queue] .el-table__row', { hasText: orderNo });
    const approve = asked.locator('[data-test^=approve-]');
    // The id inside the button's name, "approve-17" giving "17", is not the order number the app
    // displays. It is read before the click because the row leaves the queue with the approval,
    // and it is needed for the address and the audit log below.
    const orderId = (await approve.getAttribute('data-test'))!.replace('approve-', '');
    await expectAccessible(till, 'console refund queue');
    await approve.click();
    await consoleMessage(till, '已通过');
    await expect.poll(() => asked.count()).toBe(0);
    // The function runs in the browser, where the test's variables do not exist, so the id is
    // passed in as an argument.
    await buyer.evaluate((id) => (location.hash = `#/pages/My/MyOrderDetail?id=${id}`), orderId);
    await expect.poll(() => topRoute(buyer)).toBe('pages/My/MyOrderDetail');
    await expect.poll(() => screen(buyer).locator('[data-test=order-detail-state]').innerText()).toContain('已退款');
    // Exactly the starting balance again: the refund covers the full price.
    await walletFigure(buyer, before);
    await buyer.context().close();

    await desk.locator('[data-test=menu-bans]').click();
    await field(desk, 'ban-mobile').fill(RESIDENT.mobile);
    await field(desk, 'ban-reason').fill('发布违规广告');
    await desk.locator('[data-test=ban]').click();
    await consoleMessage(desk, '已封禁');
    await expect.poll(() => desk.locator('[data-test=bans]').innerText()).toContain('发布违规广告');

    // The next call the app makes finds the session over and opens the login screen, which refuses the banned account.
    await resident.locator('[data-test=tab]', { hasText: '首页' }).click();
    await resident.locator('[data-test=tab]', { hasText: '我的' }).click();
    await expect.poll(() => topRoute(resident), { timeout: 10000 }).toBe('pages/Login/Login');
    // Signing in again, on a page opened at the login screen.
    const again = await app.newPage('#/pages/Login/Login');
    await expect.poll(() => topRoute(again)).toBe('pages/Login/Login');
    const login = screen(again);
    await login.getByPlaceholder('请输入账号').fill(RESIDENT.mobile);
    // The right password, so the refusal below comes from the ban and not from a failed login.
    await login.getByPlaceholder('请输入密码').fill(RESIDENT.password);
    await login.locator('[data-test="agree"]').click();
    await login.getByRole('button', { name: '登 录' }).click();
    await toastSays(again, '账号已被封禁');
    expect(await topRoute(again)).toBe('pages/Login/Login');
    await again.context().close();

    // The admin disables the finance operator, whose page then falls back to the sign-in form.
    await desk.locator('[data-test=menu-operators]').click();
    const cashier = desk.locator('[data-test=operators] .el-table__row', { hasText: 'cashier' });
    await expect.poll(() => cashier.innerText()).toContain('财务');
    await expectAccessible(desk, 'console operators');
    await desk.locator('[data-test=disable-cashier]').click();
    const confirm = desk.locator('.el-message-box');
    await expect.poll(() => confirm.innerText()).toContain('确定停用吗');
    await expectAccessible(desk, 'console disable confirmation');
    await confirm.getByRole('button', { name: '停用' }).click();
    await consoleMessage(desk, '已停用');
    await expect.poll(() => desk.locator('[data-test=operator-state-cashier]').innerText()).toBe('已停用');
    // `chief` is the operator signed in at this desk and gets no button to disable that account.
    // The check waits until the new state of `cashier` shows, so the list is known to be there.
    expect(await desk.locator('[data-test=disable-chief]').count()).toBe(0);
    // The till was left on the refund queue, so it is sent to another menu item and back. The
    // `name` field belongs to the sign-in form and shows that the session is over.
    await till.locator('[data-test=menu-roles]').click();
    await till.locator('[data-test=menu-refund]').click();
    await field(till, 'name').waitFor();
    await till.context().close();

    await desk.locator('[data-test=menu-audit]').click();
    const audit = desk.locator('[data-test=audit]');
    // Waits for the entry about the ban; after that the whole log is read once for the other
    // lines.
    await expect.poll(() => audit.innerText()).toContain(`user:${userId}`);
    const text = await audit.innerText();
    // Pairs of action and target, built from the ids noted above. `operator.password` and
    // `operator.create` have no step written out in this test.
    for (const line of ['user.ban', 'review.merchant', `merchant:${userId}`, 'review.refund', `refund:${orderId}`, 'operator.disable', 'operator:cashier', 'operator.password', 'operator.create']) expect(text).toContain(line);
    // Ties the refund to the operator who approved it, not just to the log as a whole. Exactly one
    // row may match, or the locator raises an error.
    expect(await audit.locator('.el-table__row', { hasText: 'review.refund' }).innerText()).toContain('cashier');
    await expectAccessible(desk, 'console audit log');
    await desk.context().close();
    await resident.context().close();
  });
});
