/*
 * Checks the share-to-earn screen: its QR code, balance, header picture, commission movements,
 * withdrawal and saving the QR picture. `open` scripts four endpoints with 45 movements, then
 * calls `onLoad` and `onShow` in the order a real page would and flushes. The paging answers are
 * computed from the requested page number, so the list's end and its restart can be seen from row
 * counts and ids. A platform prepared by the case can be passed in to vary the store, the
 * downloads or the album.
 */
import { describe, expect, it } from 'vitest';
import shareMoney from './shareMoney';
import { signedAmount } from '../../libs/walletEntry';
import { flush } from '../../../test/support/clock';
import { TEST_BASE, testPlatform, type TestPlatform } from '../../../test/support/platform';
import { NOT_SAVED, SAVED } from '../../libs/album';

const movement = (id: number, type: number, amount = '2.00') => ({ id, type, amount, remark: type === 18 ? '佣金提现' : '邀请好友注册', createTime: '2026-03-01 10:00:00' });
/** Pages of 20 out of `total` rows, ids counting down from the newest. */
const pagesOf = (total: number) => (req: { params: Record<string, unknown> }) => {
  const pageNum = Number(req.params.pageNum);
  // For 45 rows, page 3 starts at 45 - 40 = 5 and counts down to -14. The filter keeps 5 to 1,
  // which makes the short last page.
  const ids = Array.from({ length: 20 }, (_, i) => total - (pageNum - 1) * 20 - i).filter((id) => id > 0);
  return { code: 0, msg: '', rows: ids.map((id) => movement(id, 19)), total };
};

async function open(p: TestPlatform = testPlatform({ store: { adcode: '330602' } })) {
  p.backend.on('get_user_qrcode', { code: 0, msg: '', data: { path: 'u/qr', pic: '', title: '' } });
  // The balance and the withdrawable sum differ on purpose, so a mix-up of the two shows in the
  // withdrawal case.
  p.backend.on('getCurrentUser', { code: 0, msg: '', data: { userId: 3, amount: '7.00', withdrawable: '5.50', user: { avatar: 'https://img.lumeno.test/a' } } });
  p.backend.on('getadvertlist', { code: 0, msg: '', data: [{ id: 1, titlePic: 'https://img.lumeno.test/h' }] });
  p.backend.on('my_wallet_details', pagesOf(45));
  const screen = shareMoney(p);
  screen.onLoad();
  screen.onShow();
  await flush();
  return { p, screen, s: screen.state };
}

describe('share-to-earn', () => {
  it.each([
    [18, '5.00', '-5.00'],
    [19, '3.50', '+3.50'],
  ])('a movement of type %i and amount %s reads %s', (type, amount, text) => {
    // Type 18 is a payout and reads with a minus, type 19 is income and reads with a plus.
    expect(signedAmount({ type, amount })).toBe(text);
  });

  it('loads the QR code, the balance, the header and the first page of commission movements', async () => {
    const { p, s, screen } = await open();
    // The backend gives the QR code as a relative path, and the screen puts the base address in
    // front of it.
    expect([s.qrCode, s.amount, s.avatar, s.titlePic]).toEqual([`${TEST_BASE}u/qr`, '7.00', 'https://img.lumeno.test/a', 'https://img.lumeno.test/h']);
    expect(p.backend.last('my_wallet_details')!.params).toEqual({ typeIn: '18, 19', pageNum: '1', pageSize: '20' });
    expect(p.backend.last('getadvertlist')!.params).toEqual({ adcode: '330602', type: '6' });
    expect(screen.movements.rows).toHaveLength(20);
  });

  it('sends an empty area code when none is stored, and shows the logo without a header advertisement', async () => {
    const p = testPlatform();
    p.backend.on('getadvertlist', { code: 0, msg: '', data: [] });
    const screen = shareMoney(p);
    p.backend.on('my_wallet_details', pagesOf(0));
    screen.onLoad();
    screen.onShow();
    await flush();
    // What is checked is the recorded request, not the answer: with no area code stored, each of
    // the three must still send the parameter as empty text. The cast lets plain strings pass as
    // endpoint keys.
    expect(['get_user_qrcode', 'getCurrentUser', 'getadvertlist'].map((k) => p.backend.last(k as never)!.params.adcode)).toEqual(['', '', '']);
    expect(screen.state.titlePic).toBe('');
  });

  it('loads more movements at the end of the list, and starts over when shown again', async () => {
    const { p, screen } = await open();
    screen.onReachBottom();
    await flush();
    screen.onReachBottom();
    await flush();
    // The pages bring 20, 20 and 5 rows, so the list is finished after two reaches of the bottom.
    expect([screen.movements.rows.length, screen.movements.status]).toEqual([45, 'done']);
    screen.onReachBottom();
    await flush();
    // The third reach finds the list done, so the count stays at the three pages already
    // requested.
    expect(p.backend.sent('my_wallet_details')).toHaveLength(3);

    screen.onShow();
    await flush();
    expect(screen.movements.rows.map((r) => r.id).slice(0, 2)).toEqual([45, 44]);
    // Showing the screen again replaces the 45 rows with a fresh first page and does not append to
    // them.
    expect([screen.movements.rows.length, p.backend.last('my_wallet_details')!.params.pageNum]).toEqual([20, '1']);
  });

  it('opens the withdrawal with what may be withdrawn (not the unspent bonus), and the QR pop-up from the title bar', async () => {
    const { p, s, screen } = await open();
    screen.withdraw();
    screen.onNavigationBarButtonTap();
    // The amount passed on is the withdrawable 5.50, not the 7.00 balance.
    expect([p.rec.nav, s.showQr]).toEqual([[{ op: 'navigateTo', url: 'pages/Withdraw/Withdraw?money=5.50' }], true]);
    screen.closeQr();
    expect(s.showQr).toBe(false);
  });

  it.each([
    ['a saved download', {}, [`local:${TEST_BASE}u/qr`], [SAVED]],
    ['an album that refuses', { albumError: new Error('denied') }, [], [NOT_SAVED]],
    ['a download answered 404', { downloadStatus: 404 }, [], []],
    ['a download that fails', { downloadStatus: new Error('offline') }, [], []],
  ])('saving the QR picture: %s', async (_, opts, saves, toasts) => {
    const { p, screen } = await open(testPlatform(opts));
    await screen.saveQr();
    // The download is attempted in every row. Only a finished download reaches the album, so a 404
    // or a network failure saves nothing and shows neither album message.
    expect([p.rec.downloads, p.rec.albumSaves, p.rec.toasts.map((t) => t.text)]).toEqual([[`${TEST_BASE}u/qr`], saves, toasts]);
  });
});
