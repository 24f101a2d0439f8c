/*
 * Drives the wallet, its entry list and the recharge screen against a test platform with scripted
 * server answers. Each case builds its own platform, calls the screen's handlers in the order a
 * user would trigger them, then checks the requests sent, the navigation recorded or the toasts
 * shown. No payment is made here: the recharge cases end at the cashier's URL.
 */
import { describe, expect, it } from 'vitest';
import MyWallet from './MyWallet';
import Particulars from './Particulars';
import Recharge from './Recharge';
import { testPlatform } from '../../../test/support/platform';

/**
 * Only the balance and the withdrawable part vary, so a stale figure shows up as the wrong number.
 */
const user = (amount: string, withdrawable: string) => ({
  code: 0,
  msg: '',
  data: { userId: 3, user: { userId: 3, userName: '王小明' }, amount, totalConsum: '14.50', integral: 320, surplusPosts: 2, withdrawable, postLimit: false } as never,
});

describe('the wallet', () => {
  it('shows fresh figures on every show and offers to withdraw what may be withdrawn', async () => {
    const p = testPlatform({ store: { token: 't' } });
    p.backend.on('getCurrentUser', user('250.00', '200.00'));
    const wallet = MyWallet(p);
    await wallet.onShow();
    p.backend.on('getCurrentUser', user('230.00', '180.00'));
    await wallet.onShow();
    expect(wallet.state.usreInfo).toMatchObject({ userName: '王小明', amount: '230.00', totalConsum: '14.50', integral: 320, surplusPosts: 2 });
    wallet.openWithdraw();
    wallet.onNavigationBarButtonTap();
    // 180.00 is the withdrawable part of the second answer, neither the 230.00 balance nor the
    // first answer's 200.00.
    expect(p.rec.nav.map((n) => n.url)).toEqual(['pages/Withdraw/Withdraw?money=180.00', 'pages/MyWallet/Recharge']);
  });
});

describe('the entry list', () => {
  it('asks 20 a page of the wallet kinds for type 0 and of the points kinds otherwise, signing each by its kind', async () => {
    const p = testPlatform({ store: { token: 't' } });
    // The order matters, as the signs expected below follow it: 15 and 31 come in, the other five
    // go out. A total of 45 leaves a second page to ask for.
    const rows = [15, 14, 16, 17, 18, 33, 31].map((type, id) => ({ id, type, amount: '1.00', remark: '', createTime: '' }));
    p.backend.on('my_wallet_details', { code: 0, msg: '', rows, total: 45 });
    const list = Particulars(p);
    await list.onLoad({ type: '0' });
    await list.onReachBottom();
    expect(p.backend.sent('my_wallet_details').map((r) => r.params)).toEqual([1, 2].map((n) => ({ typeIn: '14,15,16,17,18', pageNum: String(n), pageSize: '20' })));
    // The backend answers both pages with the same rows, so the slice checks one set of seven.
    expect(list.ParticularsList.rows.slice(0, 7).map(list.signedAmount)).toEqual(['+1.00', '-1.00', '-1.00', '-1.00', '-1.00', '-1.00', '+1.00']);

    const points = Particulars(p);
    await points.onLoad({ type: '1' });
    expect(p.backend.last('my_wallet_details')!.params).toMatchObject({ typeIn: '31,32,33,34' });
  });
});

describe('the recharge screen', () => {
  async function open() {
    const p = testPlatform({ store: { token: 't' } });
    p.backend.on('get_property_by_type', { code: 0, msg: '', data: { price_per_post: 1, recharge_offers: [{ price: 100, give: 15 }, { price: 200, give: 50 }] } });
    const screen = Recharge(p);
    await screen.onLoad();
    return { p, screen };
  }

  it('pays an offer or a typed amount at the cashier as a recharge, by the chosen provider', async () => {
    const { p, screen } = await open();
    screen.chooseOffer(1);
    screen.pay();
    // Row 1 of the methods carries payType 2; the first payment used row 0, which carries payType
    // 1.
    screen.chooseMethod(1);
    screen.chooseOffer(0);
    screen.typeAmount('300');
    expect(screen.state.chosen).toBe(-1);
    screen.pay();
    // Offer 1 costs 200 yuan, so 20000 cents print as 200.00, and its place goes along as `offer`.
    // Typing 300 has unset offer 0, so the second URL carries `amount` instead.
    expect(p.rec.nav.map((n) => n.url)).toEqual(['pages/Pay/Pay?type=4&price=200.00&payType=1&offer=1', 'pages/Pay/Pay?type=4&price=300.00&payType=2&amount=300']);
  });

  // The empty text stops at the first check. 0 and 5001 are digits but lie outside 1 to 5000, and
  // 12.5 lies inside but fails the digits-only pattern.
  it.each([
    ['', '请选择或输入充值金额'],
    ['0', '充值金额须为1-5000元的整数'],
    ['5001', '充值金额须为1-5000元的整数'],
    ['12.5', '充值金额须为1-5000元的整数'],
  ])('refuses a typed amount of %j with "%s"', async (typed, toast) => {
    const { p, screen } = await open();
    screen.typeAmount(typed);
    screen.pay();
    expect([p.rec.nav, p.rec.toasts.map((t) => t.text)]).toEqual([[], [toast]]);
  });
});
