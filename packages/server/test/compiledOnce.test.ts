/*
 * Exercises two wrappers that build a Kysely query once and rebind values on later calls. Two
 * inserted users act as known answers, so a value left over from an earlier call shows up as a
 * wrong or missing id. Builders whose parameters do not line up with the call's values must be
 * refused, and the per-shape variant must keep its compiled queries apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { unixNow, type Db } from '../src/db';
import { compiledOnce, compiledPerShape } from '../src/db/compiledOnce';
import { testServer, type TestServer } from './support/server';

describe('queries compiled once', () => {
  let s: TestServer;
  // Filled in insertion order; the range checks below need ids[0] to be lower than ids[1].
  const ids: number[] = [];
  beforeAll(async () => {
    s = await testServer();
    for (const mobile of ['13900000041', '13900000042']) {
      ids.push((await s.db.insertInto('users').values({ mobile, password_hash: 'x', user_name: mobile, avatar: '', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()).id);
    }
  });
  afterAll(() => s.close());

  it("answers each call with that call's values", async () => {
    const byMobile = compiledOnce((db: Db, mobile: string, id: number) => db.selectFrom('users').select('id').where('mobile', '=', mobile).where('id', '>=', id));
    expect(await byMobile(s.db, '13900000041', 0)).toEqual([{ id: ids[0] }]);
    expect(await byMobile(s.db, '13900000042', 0)).toEqual([{ id: ids[1] }]);
    expect(await byMobile(s.db, '13900000042', ids[1] + 1)).toEqual([]);
  });

  it.each([
    ['binds a value of its own', (db: Db, mobile: string) => db.selectFrom('users').select('id').where('mobile', '=', mobile).where('user_name', '=', 'x')],
    ['takes its values in another order', (db: Db, mobile: string, id: number) => db.selectFrom('users').select('id').where('id', '>=', id).where('mobile', '=', mobile)],
  ])('refuses a query that %s, whose later calls would bind the wrong values', async (_case, build) => {
    // In both cases the query binds two parameters for the two values passed, so comparing counts
    // alone would let them through: one has 'x' in place of id, the other has id before mobile.
    const query = compiledOnce((db: Db, mobile: string, id: number) => build(db, mobile, id));
    await expect(query(s.db, '13900000041', 1)).rejects.toThrow(/one parameter per value/);
  });

  it('keeps one query per shape, each answering with its own call\'s values', async () => {
    type Search = { mobile?: string; fromId?: number };
    // The shape names which fields are given: { mobile } yields 'mobile,false' and { fromId }
    // yields 'false,from'. The values must be listed in the order of the where clauses, mobile
    // before fromId.
    const users = compiledPerShape(
      ({ mobile, fromId }: Search) => ({ shape: [mobile !== undefined && 'mobile', fromId !== undefined && 'from'].join(), values: [mobile, fromId].filter((v) => v !== undefined) }),
      (db, { mobile, fromId }: Search) =>
        db
          .selectFrom('users')
          .select('id')
          .$if(mobile !== undefined, (q) => q.where('mobile', '=', mobile!))
          .$if(fromId !== undefined, (q) => q.where('id', '>=', fromId!))
          .where(sql<boolean>`mobile like '1390000004%'`)
          .orderBy('id'),
    );
    const found = async (search: Search) => (await users(s.db, search)).map((u) => u.id);
    // Shapes in turn, each called again with other values after another shape was compiled.
    expect(await found({ mobile: '13900000041' })).toEqual([ids[0]]);
    expect(await found({ fromId: ids[0] + 1 })).toEqual([ids[1]]);
    expect(await found({})).toEqual([ids[0], ids[1]]);
    expect(await found({ mobile: '13900000042' })).toEqual([ids[1]]);
    expect(await found({ mobile: '13900000042', fromId: ids[1] + 1 })).toEqual([]);
    // Zero is a given value, not an absent one: the test is against undefined, so this reuses the
    // 'from' shape.
    expect(await found({ fromId: 0 })).toEqual([ids[0], ids[1]]);
  });
});
