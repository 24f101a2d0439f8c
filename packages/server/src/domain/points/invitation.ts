import type QRCodeLibrary from 'qrcode';
import { onFirstUse } from '../../onFirstUse';
import { ENTRY_KINDS, type UserQrRecord } from '@lumeno/contract';
import type { Transaction } from 'kysely';
import type { Config } from '../../config';
import type { Database } from '../../db/schema';
import type { MediaStore } from '../../media/store';
import { fail } from '../shared/errors';
import { postEntry } from '../money/ledger';
import { sign } from '../secrets/secret';
import { unixNow } from '../../db';

const qrCode = onFirstUse<typeof QRCodeLibrary>('qrcode');

/** Invitations: the link a user passes on, its QR picture, and the commission when a friend registers through it. */

export const INVITE_REMARK = '邀请好友注册';

/** The web edition's address that carries the inviter, as the share box builds it. */
export function invitationLink(shareSiteBase: string, userId: number): string {
  return `${shareSiteBase}#/?code=${userId}`;
}

/** The user's invitation QR picture, kept in the media store, and where the backend serves it. */
export async function invitationQr(config: Config, media: MediaStore, userId: number): Promise<UserQrRecord> {
  const png = await qrCode().toBuffer(invitationLink(config.outside.shareSiteBase, userId), { type: 'png', width: 300, margin: 2, errorCorrectionLevel: 'M' });
  const hash = await media.put(png, 'image/png');
  const address = config.outside.imageBase + hash;
  // The client puts the backend base in front of the path, so the picture must be served under it.
  if (!address.startsWith(config.publicBase)) fail('二维码暂不可用');
  return { path: address.slice(config.publicBase.length), pic: '', title: '' };
}

const PHONE_PURPOSE = 'invited-phone';

/**
 * Marks the phone as one a commission was paid for; false when one already was. Only a keyed hash
 * of the number is kept, so that an erased account's phone is forgotten and still never pays twice.
 */
export async function firstInvitationOf(trx: Transaction<Database>, config: Config, mobile: string): Promise<boolean> {
  const marked = await trx
    .insertInto('invited_phones')
    .values({ phone_hash: sign(config, PHONE_PURPOSE, mobile), invited_at: unixNow() })
    .onConflict((oc) => oc.column('phone_hash').doNothing())
    .executeTakeFirst();
  return Number(marked.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/**
 * Credits the inviter named by a registration's invitation code, once per phone number ever: an
 * account erased and registered again through the same link earns nothing more. A code that names
 * nobody (a stale or mistyped link) gives no commission and does not stop the registration.
 */
export async function creditInviter(trx: Transaction<Database>, config: Config, inviteCode: string | undefined, invited: { id: number; mobile: string }): Promise<void> {
  const code = (inviteCode ?? '').trim();
  if (!/^\d{1,15}$/.test(code) || config.inviteCommissionCents <= 0) return;
  const inviterId = Number(code);
  if (inviterId === invited.id) return;
  const inviter = await trx.selectFrom('users').select('id').where('id', '=', inviterId).where('password_hash', '!=', '').executeTakeFirst();
  if (!inviter || !(await firstInvitationOf(trx, config, invited.mobile))) return;
  await postEntry(trx, { userId: inviterId, account: 'money', kind: ENTRY_KINDS.commissionIn, amount: config.inviteCommissionCents, ref: `invite:${invited.id}`, remark: INVITE_REMARK });
}
