/*
 * Checks the daily sign-in and the commission screen for the demo resident against a seeded
 * server. Both screens fill their state from several answers, so each test waits until all the
 * parts it compares have arrived.
 */
import { yuanText } from '@lumeno/contract';
import { afterEach, describe, expect, it } from 'vitest';
import Sign, { SIGNED_TODAY } from '../src/pages/Sign/Sign';
import shareMoney from '../src/pages/My/shareMoney';
import { ALREADY_SIGNED } from '../../server/src/domain/points/signIn';
import { until, signedInPlatform } from './support/contract';
import { TEST_BASE } from './support/platform';
import type { TestServer } from '../../server/test/support/server';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** The demo resident, whose sign-in run of eight days ended yesterday and who has invited two friends. */
async function signedIn() {
  const made = await signedInPlatform();
  server = made.server;
  return { p: made.p, s: made.server };
}

describe('points against the server', () => {
  it('signs the day past a seven-day run for the seventh day’s points, once', async () => {
    const { p, s } = await signedIn();
    const screen = Sign(p);
    screen.onLoad();
    // The run stands at 8 before today's sign-in; the points table has a value for each of seven
    // days.
    await until(() => screen.state.signNum === 8 && screen.state.qrCode !== '' && screen.state.signTitle.titlePic !== undefined && Object.keys(screen.state.signValue).length === 7);
    expect(screen.cells.value.every((c) => c.signed)).toBe(true);
    expect(screen.state.qrCode.startsWith(TEST_BASE)).toBe(true);
    // Cutting the base off the address leaves the path, under which the server must really serve a
    // PNG.
    const served = await s.app.inject({ url: '/' + screen.state.qrCode.slice(TEST_BASE.length) });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);

    await screen.sign();
    expect(screen.state.signNum).toBe(9);
    // Today is day 9 of the run, beyond the table, and earns the value of day 7.
    expect(p.rec.toasts.map((t) => t.text)).toEqual([`签到成功获得${screen.state.signValue['7']}积分`]);
    // The day shows as signed, and a second tap asks nothing; the server would refuse it anyway.
    expect(screen.signButton.value).toEqual({ text: SIGNED_TODAY, done: true });
    await screen.sign();
    // The second tap changes neither the count nor the toasts.
    expect([screen.state.signNum, p.rec.toasts.length]).toEqual([9, 1]);
    // Calling the server directly goes past the screen's own check and shows that the server
    // refuses a second sign-in by itself.
    expect(await s.call('sign', {}, { token: String(p.store.get('token')) })).toEqual({ code: 500, msg: ALREADY_SIGNED });
  });

  it('lists the commission movements with their signs, the invitation QR and the balance', async () => {
    const { p } = await signedIn();
    const screen = shareMoney(p);
    screen.onLoad();
    screen.onShow();
    // `0.00` counts as not loaded yet, so this wait relies on the resident having a balance.
    await until(() => screen.movements.status === 'done' && screen.state.qrCode !== '' && screen.state.titlePic !== '' && screen.state.amount !== '0.00');
    const commission = yuanText(server!.config.inviteCommissionCents);
    expect(screen.movements.rows.map((r) => [r.remark, screen.signedAmount(r)])).toEqual([
      ['佣金提现', `-${commission}`],
      ['邀请好友注册', `+${commission}`],
      ['邀请好友注册', `+${commission}`],
    ]);
    // The column holds cents, the screen shows yuan text.
    const { amount_cents } = await server!.db.selectFrom('users').select('amount_cents').where('id', '=', Number(p.store.get('userId'))).executeTakeFirstOrThrow();
    expect(screen.state.amount).toBe(yuanText(amount_cents));
  });
});
