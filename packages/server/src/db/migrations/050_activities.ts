/*
 * Creates the activities and then their sign-ups, in that order because a sign-up row refers to
 * its activity. Deleting an activity or a user removes the sign-ups that belong to it. `apply_num`
 * is a stored count that no constraint ties to the sign-up rows, so code that adds or removes a
 * row has to move it in the same transaction.
 */
import type { Kysely } from 'kysely';
import { endingInId, serialKey, unixTime } from '../dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Local activities residents can join, each announced in one district or (empty code) everywhere.
  await db.schema
    .createTable('activities')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('title_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('adcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('apply_form', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('max_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('apply_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('starts_at', unixTime(db), (c) => c.notNull())
    .addColumn('ends_at', unixTime(db), (c) => c.notNull())
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .execute();
  // Leads with the district code, so one district's activities lie together by start time; those
  // announced everywhere form a range of their own under the empty code.
  await db.schema.createIndex('activities_area').on('activities').columns(endingInId(db, ['adcode', 'starts_at'])).execute();

  // One sign-up per user and activity; the form's name and phone stay with it, for the organiser only.
  await db.schema
    .createTable('activity_applies')
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text')
    .addColumn('mobile', 'text')
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('activity_applies_pk', ['activity_id', 'user_id'])
    .execute();
  // The primary key begins with the activity and serves the question of who joined it; this
  // reversed order finds the activities one user joined.
  await db.schema.createIndex('activity_applies_user').on('activity_applies').columns(['user_id', 'activity_id']).execute();
}
