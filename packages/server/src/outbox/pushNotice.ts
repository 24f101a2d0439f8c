import type { Db } from '../db';
import type { OutboxMessage, OutboxPayloads } from './messages';
import type { OutboxLog } from './sender';

/** A push notice as the app's push handling reads it; `transText` is article id + "_" + author id, or empty. */
export interface PushNotice {
  title: string;
  titleText: string;
  transText: string;
  /** A private message's sender, by IM user name: a chat with them already on screen shows no notice of it. */
  chatFrom?: string;
}

/** Whatever delivers push notices to devices: the stand-in is one, a real provider is one more. */
export interface PushService {
  /** Hands a notice for the device with push client id `cid` to the service; a throw leaves it queued for another try. */
  send(cid: string, notice: PushNotice): Promise<void>;
}

/** Hands a notice to a signed-in user's open app pages (the IM socket, where one is wired in). */
export type InAppNotices = (userId: number, notice: PushNotice) => Promise<void>;

/** The outside call that pushes a notice to a user's device. */
export function pushNoticeMessage(userId: number, notice: PushNotice): OutboxMessage {
  return { kind: 'push_notice', payload: { userId, notice } };
}

export interface PushDelivery {
  db: Db;
  service: PushService | null;
  inApp?: InAppNotices;
  log: OutboxLog;
}

/**
 * Pushes to the device the user is bound to now (the push client id of their last sign-in), then
 * to their open app pages. Only the push is retried: the app pages show what arrives while they are
 * open, and a second try would push the notice to the phone again.
 */
export function deliverPushNotice({ db, service, inApp, log }: PushDelivery) {
  return async ({ userId, notice }: OutboxPayloads['push_notice']) => {
    if (service) {
      const user = await db.selectFrom('users').select('cid').where('id', '=', userId).executeTakeFirst();
      if (user?.cid) await service.send(user.cid, notice);
    }
    if (inApp) {
      await inApp(userId, notice).catch((err: unknown) => log.warn({ userId, err: err instanceof Error ? err.message : String(err) }, 'in-app notice failed'));
    }
  };
}
