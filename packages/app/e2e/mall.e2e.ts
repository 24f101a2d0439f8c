/*
 * Buys the same goods twice, paying once from the wallet and once through the Alipay sheet, and
 * follows each order to its end. The first order is written off by a merchant in a second
 * signed-in page; the second is refunded, approved by a command and then looked up at the finance
 * desk. Both tests use one running app and the same default buyer, so the first order is still
 * listed during the second test. That one is told apart by its state, which relies on the first
 * order having been written off by then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, topRoute, startApp, type RunningApp } from './support/app';
import { expectAccessible } from './support/a11y';
import { signedInPage } from './support/signIn';
import { npmCommand } from './support/commands';
import { operatorDesk } from './support/consoleDesk';
import { cashierFor } from './support/mall';

let app: RunningApp;
beforeAll(async () => {
  // Refunds queued by the review command go out at the next sweep of the outbox.
  app = await startApp({ LUMENO_OUTBOX_SWEEP_SECONDS: '1' });
});
afterAll(async () => {
  await app?.stop();
});

const MERCHANT = { mobile: '13800000003', password: 'lumeno2026' };
/**
 * `toContain` on a list of texts wants one whole toast equal to `text`; a toast that merely
 * includes it doesn't count.
 */
const toastSays = (page: Page, text: string) => expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toContain(text);

describe('the mall in the browser', () => {
  it('buys goods from the wallet, shows the order and its code, and the merchant writes it off by typing the digits', async () => {
    const page = await signedInPage(app);
    await page.evaluate(() => (location.hash = '#/pages/Market/Market'));
    await expect.poll(() => topRoute(page)).toBe('pages/Market/Market');
    const mall = screen(page);
    // The first digit must be 1 to 9, so a balance of 0, or one not loaded yet, keeps the poll
    // waiting. The goods bought below cost points as well as money.
    await expect.poll(() => mall.locator('[data-test=market-points]').innerText()).toMatch(/当前积分：[1-9]/);
    await expectAccessible(page, 'mall tab');
    await mall.locator('[data-test=goods-tile]', { hasText: '茴香豆礼盒' }).click();

    await expect.poll(() => topRoute(page)).toBe('pages/ShopDetail/ShopDetail');
    const detail = screen(page);
    await expect.poll(() => detail.locator('[data-test=goods-price]').innerText()).toBe('14.50元 + 30积分');
    await expectAccessible(page, 'goods detail');
    await detail.locator('[data-test=goods-buy]').click();

    await expect.poll(() => topRoute(page)).toBe('pages/Pay/Pay');
    const cashier = screen(page);
    // The cashier is checked for the money part alone: of 14.50元 + 30积分 it has to show ¥14.50.
    await expect.poll(() => cashier.locator('[data-test=pay-amount]').innerText()).toContain('¥14.50');
    await expectAccessible(page, 'cashier');
    await cashier.locator('[data-test=pay-confirm]').click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();

    // The app itself moves on to the orders after paying, so this wait covers the whole payment
    // and gets a longer limit.
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/My/MyOrder');
    const list = screen(page);
    const row = list.locator('[data-test=order-row]', { hasText: '茴香豆礼盒' }).first();
    await expect.poll(() => row.locator('[data-test=order-state]').innerText()).toBe('待使用');
    await expectAccessible(page, 'orders');
    await row.click();

    await expect.poll(() => topRoute(page)).toBe('pages/My/MyOrderDetail');
    const order = screen(page);
    await expect.poll(() => order.locator('[data-test=order-code]').innerText()).toMatch(/数字核销码: \d{16}/);
    // `naturalWidth` stays 0 until the picture has loaded, so this proves that the QR code can be
    // shown, where finding the element would not.
    await expect.poll(() => order.locator('img[alt=核销二维码]').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page, 'order detail');
    // Removes everything but digits, label included, which leaves the 16 digits the merchant types
    // in.
    const code = (await order.locator('[data-test=order-code]').innerText()).replace(/\D/g, '');

    const shop = await signedInPage(app, undefined, MERCHANT);
    await shop.evaluate(() => (location.hash = '#/pages/My/Merchant'));
    await expect.poll(() => topRoute(shop)).toBe('pages/My/Merchant');
    const merchant = screen(shop);
    await merchant.locator('[data-test=merchant-typed]').click();
    await merchant.locator('[data-test=merchant-code] input').fill(code);
    await expectAccessible(shop, 'write-off');
    await merchant.locator('[data-test=merchant-confirm]').click();
    // A typed code asks only the next page of the written-off list; the toast tells it went through.
    await expect.poll(() => shop.locator('.van-toast:visible').allInnerTexts()).toContain('核销成功');

    // The buyer's page was open during the write-off; the reload makes it fetch the order's state
    // anew.
    await page.reload();
    await expect.poll(() => screen(page).locator('[data-test=order-detail-state]').innerText()).toContain('已使用');
  });

  it('buys another piece through the Alipay sheet, and its refund, approved by the review command, goes back through Alipay', async () => {
    const page = await signedInPage(app);
    await cashierFor(page, '茴香豆礼盒');
    const cashier = screen(page);
    await cashier.locator('[data-test=pay-method-1]').click();
    await cashier.locator('[data-test=pay-confirm]').click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    // The sheet lives in an iframe, which locators of the page itself don't look into.
    const sheet = page.frameLocator('iframe[title=支付宝收银台]');
    await expect.poll(() => sheet.locator('.amount').innerText()).toBe('¥14.50');
    await expectAccessible(page, 'Alipay sheet');
    await sheet.getByRole('button', { name: '支付' }).click();
    await toastSays(page, '支付成功');

    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/My/MyOrder');
    // Narrows the rows to this purchase: the same goods were bought in the test above, but that
    // order is no longer 待使用. The count of 1 has to hold before the click, since a locator
    // matching several rows refuses to be clicked.
    const row = screen(page).locator('[data-test=order-row]', { hasText: '茴香豆礼盒' }).filter({ has: page.locator('[data-test=order-state]', { hasText: '待使用' }) });
    await expect.poll(() => row.count()).toBe(1);
    await row.click();
    await expect.poll(() => topRoute(page)).toBe('pages/My/MyOrderDetail');
    const order = screen(page);
    await order.locator('[data-test=order-refund]').click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => order.locator('[data-test=order-detail-state]').innerText()).toContain('退款审核中');
    // Takes the text after the label up to the next white space. The order number finds the refund
    // in the finance table, while the `id` from the address is what the review command takes.
    const orderNo = /订单编号：(\S+)/.exec(await order.innerText())![1]!;
    const orderId = new URLSearchParams(page.url().split('?')[1]).get('id')!;

    expect(await npmCommand(app, 'review', 'refund', orderId, 'approve')).toContain(`refund ${orderId}：已通过`);
    await page.reload();
    await expect.poll(() => screen(page).locator('[data-test=order-detail-state]').innerText()).toContain('已退款');

    // Finance sees Alipay confirm the refund once the outbox has sent it.
    const desk = await operatorDesk(app, 'ledger-keeper', 'finance');
    await desk.locator('[data-test=menu-provider-refunds]').click();
    const refund = desk.locator('[data-test=provider-refunds] .el-table__row', { hasText: orderNo });
    await expect
      .poll(async () => {
        // Every attempt asks for the table again, as the refund is confirmed some time after its
        // approval. A state read before the new rows arrive is corrected by the next attempt.
        await desk.getByRole('button', { name: '刷新' }).click();
        return refund.locator(`[data-test=refund-state-${orderNo}]`).innerText();
      }, { timeout: 15000 })
      .toBe('已退回');
    // White space separates the cells in the row's text. The closing `\b` makes the last number
    // exactly 1, so 12 would not match.
    expect(await refund.innerText()).toMatch(/支付宝\s+14\.50\s+1\b/);
    await expectAccessible(desk, 'console provider refunds');
  });
});
