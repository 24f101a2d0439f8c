import { endpoints, type CurrentUser } from '@lumeno/contract';
import type { ScreenContext } from '../platform/types';
import { isSet, type KeyValueStore } from '../platform/store';

/**
 * Keeps who is signed in and how they show: the comment and reply screens put the stored name,
 * avatar, level and moderated plate on what the user writes, before any answer names them.
 */
export function keepSignedInUser(store: KeyValueStore, data: CurrentUser): void {
  store.set('userId', data.user.userId);
  store.set('userAvatar', data.user.avatar ?? '');
  store.set('userName', data.user.userName ?? '');
  store.set('userLevel', data.user.level ?? 0);
  store.set('plateName', data.plateName ?? '');
  if (data.token) store.set('token', data.token);
}

/** Asks the backend who is signed in and keeps it; answers the record, or undefined without one. */
export async function loadSignedInUser(ctx: Pick<ScreenContext, 'request' | 'store'>): Promise<CurrentUser | undefined> {
  const res = await ctx.request(endpoints.getCurrentUser, { adcode: isSet(ctx.store, 'adcode') ? String(ctx.store.get('adcode')) : '' });
  const data = res?.data;
  if (!data?.user) return undefined;
  keepSignedInUser(ctx.store, data);
  return data;
}
