/*
 * Tests storing a user's chosen plates with updUserPlate and reading them back through
 * getCurrentUser. Two users share one server and four plates with ids 1, 3, 4 and 8. The choice is
 * kept as comma-separated ids in the order sent, whichever way the list arrives. Each test sets
 * its own starting choice, so none depends on what an earlier one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CurrentUser } from '@lumeno/contract';
import { unixNow } from '../src/db';
import { testServer, type TestServer } from './support/server';

describe("a user's plates for the home bar (updUserPlate)", () => {
  let s: TestServer;
  let token: string;
  let otherToken: string;

  const addUser = async (mobile: string) =>
    (await s.db.insertInto('users').values({ mobile, password_hash: 'x', user_name: `u${mobile}`, avatar: '', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()).id;
  // Reads the choice through the server and not from the table, so storing and reading are tested
  // together.
  const chosen = async (t: string) => (await s.call<CurrentUser>('getCurrentUser', {}, { token: t })).data!.user.recommendPlate;

  beforeAll(async () => {
    s = await testServer();
    await s.db
      .insertInto('plates')
      .values([
        { id: 1, plate_name: '房产', plate_pic: '', is_default: 1, position: 1 },
        { id: 3, plate_name: '招聘', plate_pic: '', is_default: 0, position: 2 },
        { id: 4, plate_name: '二手', plate_pic: '', is_default: 0, position: 3 },
        { id: 8, plate_name: '旅游', plate_pic: '', is_default: 0, position: 4 },
      ])
      .execute();
    token = await s.tokenFor(await addUser('13900000001'));
    otherToken = await s.tokenFor(await addUser('13900000002'));
  });
  afterAll(() => s.close());

  it.each([
    ['a form list, in the order sent', { plate: '8,3' }, 'form', '8,3'],
    ['a JSON array', { plate: [4, 8] }, 'json', '4,8'],
    ['a repeated id, kept once where it first stands', { plate: '3,8,3' }, 'form', '3,8'],
    ['an empty list, which clears the choice', { plate: '' }, 'form', ''],
  ] as const)('stores %s, and getCurrentUser reads it back', async (_name, params, as, stored) => {
    // Starts each case from '1', a value no case expects. Without it the empty-list case could
    // pass on a choice that was never set.
    await s.call('updUserPlate', { plate: '1' }, { token });
    expect(await s.call('updUserPlate', params, { token, as })).toMatchObject({ code: 0 });
    expect(await chosen(token)).toBe(stored);
  });

  it('refuses a plate that does not exist and keeps the choice as it was', async () => {
    await s.call('updUserPlate', { plate: '3,4' }, { token });
    // Plate 3 exists, yet one unknown id refuses the whole list; nothing of it may be stored.
    expect(await s.call('updUserPlate', { plate: '3,99' }, { token })).toEqual({ code: 500, msg: '板块不存在' });
    expect(await s.call('updUserPlate', { plate: '3,abc' }, { token })).toMatchObject({ code: 500, msg: '板块格式不正确' });
    expect(await chosen(token)).toBe('3,4');
  });

  it("changes only the caller's choice, and needs a login", async () => {
    await s.call('updUserPlate', { plate: '8' }, { token: otherToken });
    await s.call('updUserPlate', { plate: '4' }, { token });
    // The caller saved last, so a write that reached every user would show '4' for both.
    expect([await chosen(otherToken), await chosen(token)]).toEqual(['8', '4']);
    expect((await s.call('updUserPlate', { plate: '3' })).code).toBe(401);
  });
});
