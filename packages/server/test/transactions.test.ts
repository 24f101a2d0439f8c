/*
 * Checks on PostgreSQL which failures make a transaction run again: one ended by a deadlock is
 * repeated until it succeeds, one refused with `fail` runs once and hands its error to the caller.
 * Both tests count how often the callback is entered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unixNow } from '../src/db';
import { lockById } from '../src/db/locks';
import { inTransaction } from '../src/db/transactions';
import { fail } from '../src/domain/shared/errors';
import { onPostgres, testServer, type TestServer } from './support/server';

// Two transactions that lock the same two rows in opposite orders: PostgreSQL ends one of them.
describe.runIf(onPostgres)('a transaction the database ends to break a deadlock', () => {
  let s: TestServer;
  let rows: [number, number];
  beforeAll(async () => {
    s = await testServer();
    const users = await s.db
      .insertInto('users')
      .values([1, 2].map((n) => ({ mobile: `1350000000${n}`, password_hash: 'x', user_name: `锁${n}`, avatar: '', created_at: unixNow() })))
      .returning('id')
      .execute();
    rows = [users[0].id, users[1].id];
  });
  afterAll(() => s.close());

  /** Resolves once `n` callers have called it. */
  const meeting = (n: number) => {
    let arrived = 0;
    let open!: () => void;
    const all = new Promise<void>((resolve) => (open = resolve));
    // The nth caller opens the gate and passes through it too; a later caller gets the promise
    // already resolved.
    return () => (++arrived >= n && open(), all);
  };

  it('runs again and then succeeds, while the other goes through once', async () => {
    const bothHoldOne = meeting(2);
    const runs = [0, 0];
    const crosswise = (k: 0 | 1) =>
      inTransaction(s.db, async (trx) => {
        runs[k]++;
        await lockById(trx, 'users', [rows[k]]);
        // Neither goes on until both hold their first row. Without this wait one could lock both
        // rows before the other began, and no deadlock would arise.
        if (runs[k] === 1) await bothHoldOne();
        await lockById(trx, 'users', [rows[1 - k]]);
        await trx.updateTable('users').set({ gx_sign: `第${k}个` }).where('id', 'in', rows).execute();
        return k;
      });
    expect(await Promise.all([crosswise(0), crosswise(1)])).toEqual([0, 1]);
    // The database picks which one to end, so [1, 2] and [2, 1] are equally good.
    expect(runs.sort()).toEqual([1, 2]);
  });

  it('runs a refusal once', async () => {
    let runs = 0;
    const refused = inTransaction(s.db, async () => {
      runs++;
      fail('不行');
    });
    await expect(refused).rejects.toThrow('不行');
    expect(runs).toBe(1);
  });
});
