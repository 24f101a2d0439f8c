import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unixNow, type Db } from '../src/db';
import { compiledOnce } from '../src/db/compiledOnce';
import { testServer, type TestServer } from './support/server';

describe('queries compiled once', () => {
  let s: TestServer;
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
    const query = compiledOnce((db: Db, mobile: string, id: number) => build(db, mobile, id));
    await expect(query(s.db, '13900000041', 1)).rejects.toThrow(/one parameter per value/);
  });
});
