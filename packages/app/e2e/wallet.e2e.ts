/*
 * Takes one newly registered resident through the whole life of wallet money: a recharge with a
 * bonus, the list of movements, a withdrawal, and its approval and payout in the operator console.
 * The steps share one running app and build on each other's balance, 0 to 250 to 200, so they
 * can't be reordered or run apart. Each navigation is awaited by polling the top route before the
 * next screen is used, and the main screens are checked for accessibility on the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, topRoute, startApp, type RunningApp } from './support/app';
import { expectAccessible } from './support/a11y';
import { registeredPage } from './support/signIn';
import { operatorDesk } from './support/consoleDesk';

let app: RunningApp;
beforeAll(async () => {
  // An approved payout goes out at the next sweep of the outbox.
  app = await startApp({ LUMENO_OUTBOX_SWEEP_SECONDS: '1' });
});
afterAll(async () => {
  await app?.stop();
});

describe('the wallet in the browser', () => {
  it('recharges 200 through the WeChat Pay sheet to 250 with two movements, then holds a withdrawal at once, which finance approves and follows to its payout', async () => {
    // A new registration gives a wallet at ¥0.00, which the exact amounts below depend on.
    const page = await registeredPage(app, '13722220001', '钱包新人');
    await page.evaluate(() => (location.hash = '#/pages/My/My'));
    await expect.poll(() => topRoute(page)).toBe('pages/My/My');
    await screen(page).locator('.van-grid-item', { hasText: '我的钱包' }).first().click();

    await expect.poll(() => topRoute(page)).toBe('pages/MyWallet/MyWallet');
    await expect.poll(() => screen(page).locator('[data-test=wallet-amount]').innerText()).toBe('¥0.00');
    await expectAccessible(page, 'wallet');
    await screen(page).locator('.title-bar').getByRole('button', { name: '充值' }).click();

    await expect.poll(() => topRoute(page)).toBe('pages/MyWallet/Recharge');
    const recharge = screen(page);
    await recharge.locator('[data-test=recharge-method-1]').click();
    // The offer pays in 200 and adds 50, so the cashier asks for 200 while the wallet later shows
    // 250.
    await recharge.locator('[data-test=recharge-offer]', { hasText: '充200送50' }).first().click();
    await expectAccessible(page, 'recharge');
    await recharge.locator('[data-test=recharge-confirm]').click();

    await expect.poll(() => topRoute(page)).toBe('pages/Pay/Pay');
    const cashier = screen(page);
    await expect.poll(() => cashier.locator('[data-test=pay-amount]').innerText()).toContain('¥200.00');
    // Pay method 0 must not be offered when the wallet itself is being recharged.
    expect(await cashier.locator('[data-test=pay-method-0]').count()).toBe(0);
    await expectAccessible(page, 'recharge cashier');
    await cashier.locator('[data-test=pay-confirm]').click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await page.frameLocator('iframe[title=微信支付]').getByRole('button', { name: '支付' }).click();

    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/MyWallet/MyWallet');
    const wallet = screen(page);
    await expect.poll(() => wallet.locator('[data-test=wallet-amount]').innerText()).toBe('¥250.00');
    await wallet.locator('[data-test=wallet-entries]').click();

    await expect.poll(() => topRoute(page)).toBe('pages/MyWallet/Particulars');
    // The newest movement comes first: the bonus of 50 stands above the 200 paid, as two entries
    // and not one of 250.
    await expect.poll(() => screen(page).locator('[data-test=entry-amount]').allInnerTexts()).toEqual(['+50.00', '+200.00']);
    await expectAccessible(page, 'entries');
    await page.goBack();

    await expect.poll(() => topRoute(page)).toBe('pages/MyWallet/MyWallet');
    await screen(page).locator('[data-test=wallet-withdraw]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/Withdraw/Withdraw');
    const form = screen(page);
    // The bonus is never withdrawn.
    await expect.poll(() => form.locator('[data-test=withdraw-can]').innerText()).toContain('200.00');
    // This number is the text by which the queue row is found in the console further down.
    await form.locator('[data-test=withdraw-account] input').fill('13722220001');
    await form.locator('[data-test=withdraw-name] input').fill('王小明');
    await form.locator('[data-test=withdraw-amount] input').fill('50');
    await expectAccessible(page, 'withdrawal');
    await form.locator('[data-test=withdraw-confirm]').click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();

    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/MyWallet/MyWallet');
    // 250 − 50 = 200 before anyone has approved the withdrawal: the amount is held as soon as it
    // is requested.
    await expect.poll(() => screen(page).locator('[data-test=wallet-amount]').innerText()).toBe('¥200.00');
    await screen(page).locator('[data-test=wallet-entries]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/MyWallet/Particulars');
    await expect.poll(() => screen(page).locator('[data-test=entry-amount]').first().innerText()).toBe('-50.00');

    const desk = await operatorDesk(app, 'wallet-keeper', 'finance');
    await desk.locator('[data-test=menu-withdrawal]').click();
    await desk.locator('[data-test=queue] .el-table__row', { hasText: '13722220001' }).locator('[data-test^=approve-]').click();
    await desk.locator('[data-test=menu-payouts]').click();
    // The payouts table shows the number masked, so the full number that found the queue row would
    // match nothing here.
    const payout = desk.locator('[data-test=payouts] .el-table__row', { hasText: '137****0001' });
    // The payout is sent by a background sweep, so each poll presses refresh before it reads the
    // state; reading alone would depend on the table updating itself.
    await expect
      .poll(async () => {
        await desk.getByRole('button', { name: '刷新' }).click();
        return payout.locator('[data-test^=payout-state-]').innerText();
      }, { timeout: 15000 })
      .toBe('已到账');
    // The row carries the name given at registration, 钱包新人, not the 王小明 typed on the form. The
    // closing \b keeps a last figure such as 10 from passing as 1.
    expect(await payout.innerText()).toMatch(/钱包新人\s+137\*{4}0001\s+50\.00\s+1\b/);
    await expectAccessible(desk, 'console payouts');
  });
});
