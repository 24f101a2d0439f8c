import { endpoints, type LoginData } from '@lumeno/contract';
import type { ScreenContext } from '../../../platform/types';
import { firstImAccount } from '../../../libs/request';
import { HOME_ROUTE } from '../../../routes';
import { loadSignedInUser } from '../../../libs/signedInUser';

export interface AfterLoginOptions {
  /** Stored as `loginUserAccount`, so the login screens offer it next time. */
  account?: string;
  /** The push client id to report; registration has sent it already. */
  cid?: string;
  /** Wait before the switch to the home tab. */
  homeDelayMs: number;
}

/**
 * What every login path does once the backend accepted it: keep the login and who it is, report
 * the push client id, set up the IM account and go home. `loginSuccess` is set together with the token, so the home
 * tab reloads for the user even when the request client takes over the IM step (an IM account that
 * exists already answers code 500, and the request client then logs in and goes home itself).
 */
export async function afterLogin(ctx: ScreenContext, data: LoginData, opts: AfterLoginOptions): Promise<void> {
  ctx.store.set('token', data.token);
  ctx.store.set('userId', data.userId);
  if (opts.account !== undefined) ctx.store.set('loginUserAccount', opts.account);
  ctx.store.set('loginSuccess', true);
  // What the user writes from now on shows their name and avatar, whichever screen comes first.
  void loadSignedInUser(ctx);
  if (opts.cid !== undefined) void ctx.request(endpoints.upd_user, { cid: opts.cid });

  const im = await ctx.request(endpoints.im_register, { token: data.token });
  if (!im) return;
  const username = firstImAccount(String(im.msg ?? ''));
  if (username) void ctx.im.call('Vak-OstrelMapView', 'logIn', { username, password: username });
  ctx.clock.setTimeout(() => ctx.nav.switchTab(HOME_ROUTE), opts.homeDelayMs);
}

/** A login answer's `data` when it carries a session. */
export function loginData(data: unknown): LoginData | null {
  const d = data as Partial<LoginData> | null | undefined;
  return d && typeof d === 'object' && d.token ? { token: String(d.token), userId: Number(d.userId) } : null;
}

/** A login answer's session, when the backend accepted the login and handed one out. */
export function sessionOf(res: { code: number; data?: unknown }): LoginData | null {
  return res.code === 0 ? loginData(res.data) : null;
}
