/*
 * Runs the wallet, withdrawal and entries screens against a started test server, following one
 * withdrawal from the form to the balance and the list. The screens share one signed-in platform,
 * whose recorder supplies the address that leads from each step to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { centsOf, yuanText } from '@lumeno/contract';
import MyWallet from '../src/pages/MyWallet/MyWallet';
import Particulars from '../src/pages/MyWallet/Particulars';
import Withdraw from '../src/pages/Withdraw/Withdraw';
import { signedInPlatform } from './support/contract';
import type { TestServer } from '../../server/test/support/server';

/**
 * Kept outside the test so that afterEach closes the server even when an expectation fails.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the wallet against the server', () => {
  it('files a withdrawal of what may be withdrawn, goes back once it is held, and shows the hold', async () => {
    const made = await signedInPlatform();
    server = made.server;
    const { p } = made;
    const wallet = MyWallet(p);
    await wallet.onShow();
    const before = wallet.state.usreInfo.amount!;
    wallet.openWithdraw();

    const form = Withdraw(p);
    // The recorded address is relative, so a throwaway host makes it parse; only its query reaches
    // onLoad.
    form.onLoad(Object.fromEntries(new URL(`https://x/${p.rec.nav.at(-1)!.url}`).searchParams));
    Object.assign(form.state, { userAccount: '13800000001', userName: '王小明', withdrawMoney: '12.5' });
    await form.submit();
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['提现申请已提交，请等待审核']);
    await p.clock.advance(500);
    expect(p.rec.nav.at(-1)).toEqual({ op: 'navigateBack', url: '1' });

    await wallet.onShow();
    // 12.5 yuan is 1250 cents; subtracting in whole cents avoids floating-point error.
    expect(wallet.state.usreInfo.amount).toBe(yuanText(centsOf(before)! - 1250));
    const entries = Particulars(p);
    await entries.onLoad({ type: '0' });
    expect(entries.signedAmount(entries.ParticularsList.rows[0]!)).toBe('-12.50');
  });
});
