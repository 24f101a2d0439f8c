import { sql } from 'kysely';
import { IM_MAX_CHARS, type ImConversationRecord, type ImMessageRecord } from '@lumeno/contract';
import type { ImCheckedRequest } from '@lumeno/contract/params';
import type { Db } from '../../db';
import { unixNow } from '../../db';
import type { ForUser, ServerContext } from '../../context';
import { lockNames } from '../../db/locks';
import { countAll } from '../../db/counting';
import { fail } from '../shared/errors';
import { cleanText, drawsNothing } from '../shared/textRules';
import { ERASED_USER_NAME } from '../accounts/userNames';
import { queueChatNotice } from './pushNotices';
import { countWrite, type WriteRate } from '../shared/writeRates';
import { imName } from './imAccounts';

/**
 * Private chat between two users: messages, each side's conversation, read marks, removal and
 * blocks. Every message that involves a user is written under that user's lock, so the messages
 * of one user commit in the order of their ids and a reader that goes on after the last id it saw
 * misses none.
 */

const HISTORY_PAGE = 20;
const CONVERSATIONS_SHOWN = 200;


/** The peer of a request, refused when it is the caller themselves. */
function peerOrFail(me: number, peer: number): number {
  if (peer === me) fail('聊天对象不存在');
  return peer;
}

type MessageRow = { id: number; sender_id: number; recipient_id: number; client_id: string; text: string; created_at: number };

const messageColumns = ['id', 'sender_id', 'recipient_id', 'client_id', 'text', 'created_at'] as const;

function record(m: MessageRow): ImMessageRecord {
  return { id: m.id, from: imName(m.sender_id), to: imName(m.recipient_id), text: m.text, time: Number(m.created_at), clientId: m.client_id };
}

/** The text as it is kept, or the refusal of a text that cannot be sent. */
function messageText(text: string): string {
  const kept = cleanText(text);
  if (drawsNothing(kept)) fail('消息不能为空');
  if ([...kept].length > IM_MAX_CHARS) fail(`消息不能超过${IM_MAX_CHARS}字`);
  return kept;
}

/** The chat's rules: how fast one user, and one address, may send. */
export interface ChatConfig {
  readonly writeRates: { readonly chat: WriteRate };
}

/** What a message is sent with: the database, the clock, the outbox, the chat's rules, the sender and their address. */
export type ChatContext = Pick<ServerContext, 'db' | 'clock' | 'outbox'> & { readonly config: ChatConfig; readonly ip: string } & ForUser;

/**
 * Stores a message from the sender. A client id the sender used before answers the message it
 * named then, unchanged: a message sent again after a dropped connection is stored once and counts
 * once toward the rate. The recipient's push notice is queued with a new message and sent once it
 * is committed.
 */
export async function sendMessage(ctx: ChatContext, { to, text, clientId }: Omit<ImCheckedRequest<'send'>, 'type' | 'reqId'>): Promise<ImMessageRecord> {
  const { db, clock } = ctx;
  const senderId = ctx.me.id;
  const peer = peerOrFail(senderId, to);
  const kept = messageText(text);
  const stored = await db.transaction().execute(async (trx) => {
    await lockNames(trx, [`im:${senderId}`, `im:${peer}`]);
    const earlier = await trx.selectFrom('im_messages').select(messageColumns).where('sender_id', '=', senderId).where('client_id', '=', clientId).executeTakeFirst();
    if (earlier) return { message: record(earlier), notices: [] };

    const recipient = await trx.selectFrom('users').select('user_name').where('id', '=', peer).executeTakeFirst();
    if (!recipient || recipient.user_name === ERASED_USER_NAME) fail('聊天对象不存在');
    const blocked = await trx.selectFrom('im_blocks').select('peer_id').where('user_id', '=', peer).where('peer_id', '=', senderId).executeTakeFirst();
    if (blocked) fail('对方已拒收你的消息');

    await countWrite(trx, 'chat', ctx.config.writeRates.chat, { userId: senderId, ip: ctx.ip });

    const now = clock.now();
    const row = await trx
      .insertInto('im_messages')
      .values({ sender_id: senderId, recipient_id: peer, client_id: clientId, text: kept, created_at: now })
      .returning(messageColumns)
      .executeTakeFirstOrThrow();
    // The sender has read everything up to their own message.
    await trx
      .insertInto('im_conversations')
      .values({ user_id: senderId, peer_id: peer, last_message_id: row.id, read_through: row.id })
      .onConflict((oc) => oc.columns(['user_id', 'peer_id']).doUpdateSet({ last_message_id: row.id, read_through: row.id }))
      .execute();
    await trx
      .insertInto('im_conversations')
      .values({ user_id: peer, peer_id: senderId, last_message_id: row.id })
      .onConflict((oc) => oc.columns(['user_id', 'peer_id']).doUpdateSet({ last_message_id: row.id }))
      .execute();
    return { message: record(row), notices: await queueChatNotice(trx, senderId, peer, kept) };
  });
  await ctx.outbox.send(stored.notices);
  return stored.message;
}

/** The messages to or from the user after `after`, oldest first. */
export async function messagesAfter(db: Db, userId: number, after: number, limit: number): Promise<ImMessageRecord[]> {
  const rows = await db
    .selectFrom('im_messages')
    .select(messageColumns)
    .where((eb) => eb.or([eb('recipient_id', '=', userId), eb('sender_id', '=', userId)]))
    .where('id', '>', after)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map(record);
}

/** The id of the user's newest message, 0 when there is none: where a client starting from now goes on from. */
export async function latestMessageId(db: Db, userId: number): Promise<number> {
  const [sent, received] = await Promise.all(
    (['sender_id', 'recipient_id'] as const).map((side) =>
      db.selectFrom('im_messages').select((eb) => eb.fn.max('id').as('id')).where(side, '=', userId).executeTakeFirst(),
    ),
  );
  return Math.max(Number(sent?.id ?? 0), Number(received?.id ?? 0));
}

/** The messages between the user and a peer before `before` (newest page first, for null), less those the user removed. */
export async function chatHistory(db: Db, userId: number, peer: number, before: number | null): Promise<{ messages: ImMessageRecord[]; more: boolean }> {
  const peerId = peerOrFail(userId, peer);
  const side = await db.selectFrom('im_conversations').select('removed_through').where('user_id', '=', userId).where('peer_id', '=', peerId).executeTakeFirst();
  let q = db
    .selectFrom('im_messages')
    .select(messageColumns)
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', userId), eb('recipient_id', '=', peerId)]),
        eb.and([eb('sender_id', '=', peerId), eb('recipient_id', '=', userId)]),
      ]),
    )
    .where('id', '>', side?.removed_through ?? 0);
  if (before !== null) q = q.where('id', '<', before);
  const rows = await q.orderBy('id', 'desc').limit(HISTORY_PAGE + 1).execute();
  return { messages: rows.slice(0, HISTORY_PAGE).reverse().map(record), more: rows.length > HISTORY_PAGE };
}

/** The user's conversations, newest first: the peer, the last message and the unread count. */
export async function conversationList(db: Db, userId: number): Promise<ImConversationRecord[]> {
  const rows = await db
    .selectFrom('im_conversations as c')
    .innerJoin('users as u', 'u.id', 'c.peer_id')
    .innerJoin('im_messages as m', 'm.id', 'c.last_message_id')
    .select(['c.peer_id', 'u.user_name', 'u.avatar', 'm.text'])
    .select((eb) =>
      eb
        .selectFrom('im_messages as n')
        .select(countAll)
        .whereRef('n.recipient_id', '=', 'c.user_id')
        .whereRef('n.sender_id', '=', 'c.peer_id')
        .whereRef('n.id', '>', 'c.read_through')
        .whereRef('n.id', '>', 'c.removed_through')
        .as('unread'),
    )
    .where('c.user_id', '=', userId)
    .whereRef('c.last_message_id', '>', 'c.removed_through')
    .orderBy('c.last_message_id', 'desc')
    .limit(CONVERSATIONS_SHOWN)
    .execute();
  return rows.map((r) => ({
    title: r.user_name,
    latestText: r.text,
    getUnReadMsgCnt: Number(r.unread ?? 0),
    targetInfo: { avatar: r.avatar, username: imName(r.peer_id), nickname: r.user_name },
  }));
}

/** Takes a conversation off the user's list with its messages so far; a later message brings it back. */
export async function removeConversation(db: Db, userId: number, peer: number): Promise<boolean> {
  const peerId = peerOrFail(userId, peer);
  const res = await db
    .updateTable('im_conversations')
    .set({ removed_through: sql`last_message_id` })
    .where('user_id', '=', userId)
    .where('peer_id', '=', peerId)
    .whereRef('last_message_id', '>', 'removed_through')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** Marks the peer's messages read up to `through`, never past the conversation's last message nor back. */
export async function markRead(db: Db, userId: number, peer: number, through: number): Promise<void> {
  const peerId = peerOrFail(userId, peer);
  await db
    .updateTable('im_conversations')
    .set({ read_through: sql`case when last_message_id < ${through} then last_message_id else ${through} end` })
    .where('user_id', '=', userId)
    .where('peer_id', '=', peerId)
    .where('read_through', '<', through)
    .execute();
}

/** Refuses (or again accepts) the peer's messages to the user. */
export async function setBlock(db: Db, userId: number, peer: number, on: boolean): Promise<boolean> {
  const peerId = peerOrFail(userId, peer);
  if (on) {
    const exists = await db.selectFrom('users').select('id').where('id', '=', peerId).executeTakeFirst();
    if (!exists) fail('聊天对象不存在');
    await db
      .insertInto('im_blocks')
      .values({ user_id: userId, peer_id: peerId, created_at: unixNow() })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return true;
  }
  await db.deleteFrom('im_blocks').where('user_id', '=', userId).where('peer_id', '=', peerId).execute();
  return false;
}

/** The peer's display name and picture, and whether the user refuses their messages. */
export async function peerInfo(db: Db, userId: number, peer: number): Promise<{ nickname: string; avatar: string; blocked: boolean }> {
  const peerId = peerOrFail(userId, peer);
  const user = await db.selectFrom('users').select(['user_name', 'avatar']).where('id', '=', peerId).executeTakeFirst();
  if (!user) fail('聊天对象不存在');
  const block = await db.selectFrom('im_blocks').select('peer_id').where('user_id', '=', userId).where('peer_id', '=', peerId).executeTakeFirst();
  return { nickname: user.user_name, avatar: user.avatar, blocked: !!block };
}
