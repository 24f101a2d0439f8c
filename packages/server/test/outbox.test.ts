/*
 * These tests run the outbox against a real test database: calls are queued with enqueue inside a
 * transaction, then delivered by an OutboxSender through sweep or send. Delivery goes to a
 * recording function, so each test compares the phones handed over with the attempts, sent_at and
 * last_error stored on the row. The first suite covers rollback, racing senders, retries and a
 * sender that dies mid-call. The second drives the same path from the mobilecode call on a seeded
 * server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoUsers } from '../src/db/seed/users';
import { enqueue } from '../src/outbox/queue';
import { HOLD_SECONDS, OutboxSender, retryDelay } from '../src/outbox/sender';
import type { OutboxPayloads } from '../src/outbox/messages';
import { testServer, type TestServer } from './support/server';

const silent = { warn: () => undefined };
const message = (mobile: string) => ({ kind: 'sms_code' as const, payload: { mobile, sealedCode: 'sealed' } });

describe('outbox', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  // The suite shares one database and sweep is not limited to one row, so leftover calls would be
  // delivered in the next test. The faked clock is undone here too, which covers tests that fail
  // halfway.
  afterEach(async () => {
    vi.useRealTimers();
    await s.db.deleteFrom('outbox').execute();
  });
  afterAll(() => s.close());

  /** A sender whose SMS delivery records the phones it was handed, after `behaviour` allows. */
  const sender = (behaviour: (p: OutboxPayloads['sms_code']) => Promise<void> = async () => undefined) => {
    const sent: string[] = [];
    // The phone is pushed only after behaviour resolves, so a delivery that throws or never
    // settles leaves no trace in sent.
    const outbox = new OutboxSender(s.db, { sms_code: async (p) => { await behaviour(p); sent.push(p.mobile); }, push_notice: async () => undefined, provider_refund: null, withdrawal_payout: null }, silent);
    return { outbox, sent };
  };
  const queue = (mobile: string) => s.db.transaction().execute((trx) => enqueue(trx, message(mobile)));
  const row = (id: number) => s.db.selectFrom('outbox').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const clock = () => {
    // Only Date is faked. Timers keep running, which the takeover test needs for its real 20 ms
    // wait.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T08:00:00Z'));
    return (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);
  };

  it('never sends a call queued in a transaction that rolled back', async () => {
    const { outbox, sent } = sender();
    await expect(
      s.db.transaction().execute(async (trx) => {
        await enqueue(trx, message('13900000001'));
        throw new Error('the write failed');
      }),
    ).rejects.toThrow('the write failed');
    await outbox.sweep();
    expect(sent).toEqual([]);
    expect(await s.db.selectFrom('outbox').selectAll().execute()).toEqual([]);
  });

  it('sends a committed call once, however many senders race for it', async () => {
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before any sender can wait
    // on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    const senders = [sender(() => held), sender(() => held), sender(() => held)];
    const id = await queue('13900000002');
    const racing = Promise.all(senders.map((x) => x.outbox.sweep()));
    // Every sender has read the row as due before the first delivery ends.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await racing;
    expect(senders.flatMap((x) => x.sent)).toEqual(['13900000002']);
    expect(await row(id)).toMatchObject({ attempts: 1, sent_at: expect.any(Number), last_error: null });
    // A later sweep must also leave the row alone, since sent_at is now set.
    await senders[1].outbox.sweep();
    expect(senders.flatMap((x) => x.sent)).toHaveLength(1);
  });

  it('records a failed send and tries again once the retry delay has passed', async () => {
    const advance = clock();
    let failures = 1;
    const { outbox, sent } = sender(async () => {
      // The check reads the old value before lowering it: 1 > 0 throws on the first delivery, 0 >
      // 0 lets the second through.
      if (failures-- > 0) throw new Error('provider down');
    });
    const id = await queue('13900000003');
    await outbox.send([id]);
    expect(await row(id)).toMatchObject({ attempts: 1, sent_at: null, last_error: 'provider down' });
    // One second short of the delay nothing may go out; the single second added next reaches the
    // limit exactly.
    advance(retryDelay(1) - 1);
    await outbox.sweep();
    expect(sent).toEqual([]);
    advance(1);
    await outbox.sweep();
    expect(sent).toEqual(['13900000003']);
    expect(await row(id)).toMatchObject({ attempts: 2, sent_at: expect.any(Number), last_error: null });
  });

  it('takes over a call whose sender died while holding it', async () => {
    const advance = clock();
    const dead = sender(() => new Promise(() => undefined));
    const id = await queue('13900000004');
    // This delivery never settles, so awaiting the send would hang the test. The short wait below
    // gives it time to claim the row.
    void dead.outbox.send([id]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    const alive = sender();
    await alive.outbox.sweep();
    expect(alive.sent).toEqual([]);
    // Until HOLD_SECONDS have passed, the claim still shuts out other senders, as the empty sweep
    // above shows.
    advance(HOLD_SECONDS);
    await alive.outbox.sweep();
    expect(alive.sent).toEqual(['13900000004']);
  });
});

describe('SMS codes through the outbox', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ seed: true });
  });
  afterAll(() => s.close());

  it('writes the code and its call together, sends it at once, and keeps the code sealed', async () => {
    const mobile = demoUsers.plain.mobile;
    expect(await s.call('mobilecode', { mobile })).toMatchObject({ code: 0 });
    const code = (await s.app.inject({ url: `/outside/sms/inbox?mobile=${mobile}` })).json<{ code: string }>().code;
    const calls = await s.db.selectFrom('outbox').selectAll().execute();
    expect(calls).toEqual([expect.objectContaining({ kind: 'sms_code', attempts: 1, sent_at: expect.any(Number), last_error: null })]);
    // The inbox supplies the plain code, which must not appear anywhere in the stored payload.
    expect(calls[0].payload).not.toContain(code);
    // A refused request (too soon) queues nothing.
    expect(await s.call('mobilecode', { mobile })).toMatchObject({ code: 500 });
    expect(await s.db.selectFrom('outbox').selectAll().execute()).toHaveLength(1);
  });
});
