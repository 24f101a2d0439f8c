/*
 * Creates the four chat tables one after another, each index following its table. Every table
 * hangs on `users` with cascading foreign keys, so deleting an account takes its messages,
 * conversation rows, blocks and windows with it. The marks in `im_conversations` are message ids
 * but carry no foreign key, so the code that writes them has to keep them right.
 */
import type { Kysely } from 'kysely';
import { serialKey, unixTime } from '../dialect';

/** Private chat: the messages, each user's view of a conversation, blocks and the senders' rate windows. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The unique pair is per sender, not per conversation: two senders may both use client id "a1",
  // but one sender reusing "a1" is refused even for another recipient.
  await db.schema
    .createTable('im_messages')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('recipient_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    // A message sent again after a dropped connection is the same message.
    .addUniqueConstraint('im_messages_client', ['sender_id', 'client_id'])
    .execute();
  // With recipient and sender fixed, entries lie in id order, so one peer's messages past a given
  // id form a single range.
  await db.schema.createIndex('im_messages_recipient').on('im_messages').columns(['recipient_id', 'sender_id', 'id']).execute();
  // The mirror index for the other direction; a conversation holds messages both ways.
  await db.schema.createIndex('im_messages_sender').on('im_messages').columns(['sender_id', 'recipient_id', 'id']).execute();

  // Each side has its own row: users 3 and 9 are (3, 9) and (9, 3), so one can read or remove
  // without changing the other's marks.
  await db.schema
    .createTable('im_conversations')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('peer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('last_message_id', 'integer', (c) => c.notNull())
    .addColumn('read_through', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('removed_through', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('im_conversations_pk', ['user_id', 'peer_id'])
    .execute();
  // Orders a user's conversations by newest message id, with no need to join the messages.
  await db.schema.createIndex('im_conversations_latest').on('im_conversations').columns(['user_id', 'last_message_id']).execute();

  // A block has a direction: (3, 9) says nothing about (9, 3).
  await db.schema
    .createTable('im_blocks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('peer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('im_blocks_pk', ['user_id', 'peer_id'])
    .execute();

  await db.schema
    .createTable('im_send_windows')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('window_start', unixTime(db), (c) => c.notNull())
    .addColumn('sent', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('im_send_windows_pk', ['user_id', 'window_start'])
    .execute();
}
