/*
 * Covers the daily sign-in, the wallet entries and the invitation QR code, with the user taken
 * from the session in each handler and never from the input. Repeated wallet types are dropped
 * before the query, so [1, 1, 2] is asked as [1, 2].
 */
import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { ok, page } from '../http/envelope';
import { signDays, signToday } from '../domain/signIn';
import { walletEntries } from '../domain/ledger';
import { invitationQr } from '../domain/invitation';

export const handlers = {
  yesterday_is_sign: endpoint('yesterday_is_sign', async (_input, { db, config, me }) => ok(await signDays(db, me.id, config.cityZone), '查询成功')),

  sign: endpoint('sign', async (_input, { db, config, me }) => {
    await signToday(db, me.id, config.cityZone);
    // The screen adds the day's points to this text itself.
    return ok(undefined, '签到成功');
  }),

  get_user_qrcode: endpoint('get_user_qrcode', async (_input, { config, media, me }) => ok(await invitationQr(config, media, me.id), '查询成功')),

  my_wallet_details: endpoint('my_wallet_details', async ({ typeIn, pageNum, pageSize }, { db, config, me }) =>
    page(await walletEntries(db, me.id, [...new Set(typeIn)], { pageNum, pageSize }, config.cityZone)),
  ),
} satisfies EndpointHandlers;
