/*
 * Serves the daily sign-in and the invitation QR code, all for the signed-in user. Both sign-in
 * handlers pass the same cityZone, so reading the signed days and signing today agree on where a
 * day begins.
 */
import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { ok } from '../http/envelope';
import { signDays, signToday } from '../domain/points/signIn';
import { invitationQr } from '../domain/points/invitation';

export const handlers = {
  yesterday_is_sign: endpoint('yesterday_is_sign', async (_input, { db, config, me }) => ok(await signDays(db, me.id, config.cityZone), '查询成功')),

  sign: endpoint('sign', async (_input, { db, config, me }) => {
    await signToday(db, me.id, config.cityZone);
    // The screen adds the day's points to this text itself.
    return ok(undefined, '签到成功');
  }),

  get_user_qrcode: endpoint('get_user_qrcode', async (_input, { config, media, me }) => ok(await invitationQr(config, media, me.id), '查询成功')),
} satisfies EndpointHandlers;
