/*
 * Starts two servers on one PostgreSQL database with the same keys and directory, then splits each
 * scenario between them: one server issues or changes something and the other must honour it. The
 * suite runs where the tests use PostgreSQL, and its tests share both servers and the seeded data.
 * Servers that a single test needs, with a short-lived cache or with foreign keys, are started
 * inside that test and closed in its `finally`. Where a server may lag behind the other, the test
 * moves a fake clock or polls until the change has arrived.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import forge from 'node-forge';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SETTINGS_PATH, type ArticleDetailRecord, type CurrentUser, type DeploymentSettings, type LoginData, type UploadAnswer } from '@lumeno/contract';
import type { Config } from '../src/config';
import { freshPrivatePem } from '../src/domain/secrets/keys';
import { bumpFeedGeneration } from '../src/domain/feed/feedGeneration';
import { endSessions } from '../src/domain/accounts/sessions';
import { demoUsers } from '../src/db/seed/users';
import { DECORATION_MERCHANT } from '../src/db/seed/search';
import { onPostgres, testDatabase, testServer, type TestDatabase, type TestServer } from './support/server';

// Several server processes behind a balancer share one PostgreSQL database, the deployment's
// keys and the stand-ins' directory; a request may reach any of them.
describe.runIf(onPostgres)('two servers on one database', () => {
  let database: TestDatabase;
  let mediaDir: string;
  let a: TestServer;
  let b: TestServer;
  // The settings both servers get, kept at suite level so that a later test can start a further
  // server of the same deployment by spreading them.
  let shared: Partial<Config>;

  beforeAll(async () => {
    database = await testDatabase();
    mediaDir = mkdtempSync(path.join(tmpdir(), 'lumeno-media-'));
    // The secret and the private key are generated once, before either server starts. Generating
    // them per server would give two deployments that refuse each other's tokens and encrypted
    // phones.
    shared = { dataDir: mediaDir, secret: randomBytes(32).toString('base64'), rsaPrivateKey: freshPrivatePem() };
    // Both start at once: one seeds, the other finds the database seeded.
    [a, b] = await Promise.all([testServer({ database, seed: true, config: shared }), testServer({ database, seed: true, config: shared })]);
  });
  afterAll(async () => {
    // The optional calls cover a failed start, when `a` and `b` were never assigned. Both servers
    // are closed before the database they use is dropped and the directory is removed.
    await Promise.all([a?.close(), b?.close()]);
    await database.drop();
    rmSync(mediaDir, { recursive: true, force: true });
  });

  // Encrypts a phone number as a client of server `s` would: it fetches the public key from that
  // server's settings and returns the RSA result in base64. Passing one server here and sending
  // the result to another is what tests that they share the key.
  const encryptFor = async (s: TestServer, mobile: string) => {
    const settings = (await s.app.inject({ url: `/${SETTINGS_PATH}` })).json<DeploymentSettings>();
    return forge.util.encode64(forge.pki.publicKeyFromPem(settings.publiukey).encrypt(mobile, 'RSAES-PKCS1-V1_5'));
  };

  it('seeds once though both started on an empty database', async () => {
    const users = await a.db.selectFrom('users').select('mobile').execute();
    // Sorted arrays are compared rather than sets, so a user seeded twice makes the lists differ
    // in length and fails the test.
    expect(users.map((u) => u.mobile).sort()).toEqual([...Object.values(demoUsers), DECORATION_MERCHANT].map((u) => u.mobile).sort());
  });

  it('accepts through one server the token the other handed out, and shows a comment written through either', async () => {
    const login = await a.call<LoginData>('login', { loginName: demoUsers.plain.mobile, checkCode: 'lumeno2026', loginType: 0 });
    const token = login.data!.token;
    // Comparing the user ids, and not just the success code, shows that `b` resolves the token to
    // the same account.
    expect((await b.call<CurrentUser>('getCurrentUser', {}, { token })).data!.userId).toBe(login.data!.userId);

    const article = await a.db.selectFrom('articles').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    const written = await a.call<number>('evaluate', { articleId: article.id, content: '从一号服务器写的' }, { token });
    const read = await b.call<ArticleDetailRecord>('artivle_detail_by_id', { id: article.id, pageNum: 1, pageSize: 10, type: 0 });
    // The comment just written is expected as the first row, and its id must be the one `a`
    // answered, so an equal text from elsewhere would not pass.
    expect(read.data!.params.evaluatesList.rows[0]).toMatchObject({ id: written.data, content: '从一号服务器写的' });
  });

  it("reads a phone encrypted with one server's key on the other, and takes the code it sent on the first", async () => {
    const mobile = demoUsers.neighbour.mobile;
    expect(await b.call('mobilecode', { mobile: await encryptFor(a, mobile) })).toMatchObject({ code: 0 });
    // The SMS stand-in keeps its inbox in the shared directory, so the other server shows the code too.
    const { code } = (await a.app.inject({ url: `/outside/sms/inbox?mobile=${mobile}` })).json<{ code: string }>();
    expect(await a.call('login', { loginName: mobile, checkCode: code, loginType: 3 })).toMatchObject({ code: 0 });
  });

  it("stores an upload with one server's upload token through the other, and serves it from both", async () => {
    const me = await a.signIn('writer');
    const uploadToken = (await a.call('getQiniuToken', {}, { token: me.token })).msg;
    const jpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#2050a0' } }).jpeg().toBuffer();
    // Builds a new form for each call, because the same token and picture are sent to two
    // different servers in this test. The token always comes from `a`, whichever server receives
    // the upload.
    const upload = async (s: TestServer) => {
      const form = new FormData();
      form.append('token', uploadToken);
      form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'a.jpg');
      return s.app.inject({ method: 'POST', url: '/outside/storage/upload', payload: form });
    };
    const res = await upload(b);
    expect(res.statusCode).toBe(200);
    const { hash } = res.json<UploadAnswer>();
    // Compares the raw bytes, so both servers must return the stored picture unaltered, including
    // the one that did not receive the upload.
    for (const s of [a, b]) expect((await s.app.inject({ url: `/outside/storage/${hash}` })).rawPayload.equals(jpeg)).toBe(true);

    // A server with keys of its own is not part of the deployment: it takes none of this.
    const stranger = await testServer({ database, config: { dataDir: mediaDir, secret: 'another secret', rsaPrivateKey: freshPrivatePem() } });
    try {
      // The stranger has the same database and directory as the others and differs in its two
      // keys, so these refusals come from the keys and not from missing data.
      expect((await upload(stranger)).statusCode).toBe(401);
      expect(await stranger.call('mobilecode', { mobile: await encryptFor(a, demoUsers.merchant.mobile) })).toMatchObject({ code: 500 });
    } finally {
      await stranger.close();
    }
  });

  it('drops from one server\'s cached lists an article the other deleted, once it looks at the generation again', async () => {
    const checkMs = 250;
    // Answers may be cached for 60 000 ms while the generation is looked at every 250 ms. The test
    // moves the clock by 250 ms, so the cached answer is still far from its own expiry and only
    // the generation check can explain a changed list.
    const cached = await testServer({ database, config: { ...shared, feedCache: { answerMs: 60_000, generationCheckMs: checkMs } } });
    // Only `Date` is faked. Real timers keep running, so database and request traffic that waits
    // on them is not frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const ids = async () => ((await cached.call<never>('artivle_list', { pageSize: 5 })).rows as unknown as { id: number }[]).map((r) => r.id);
      // This first call also fills the cache of `cached`. Without it the later call would read the
      // database afresh and pass whether or not the generation is checked.
      const [newest] = await ids();
      await a.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('articles').where('id', '=', newest).execute();
        // The bump shares the transaction with the deletion, so no server can see a new generation
        // while the article is still there, or the reverse.
        await bumpFeedGeneration(trx);
      });
      // Moves the clock by exactly the check interval, which makes the next call the earliest one
      // that has to look at the generation.
      vi.advanceTimersByTime(checkMs);
      expect(await ids()).not.toContain(newest);
    } finally {
      vi.useRealTimers();
      await cached.close();
    }
  });

  it("hides on one server's next page an article shielded through the other, once it looks at the generation again", async () => {
    const checkMs = 250;
    // As in the deletion test, the answer lifetime is far longer than the check interval, so
    // expiry cannot be what hides the article.
    const cached = await testServer({ database, config: { ...shared, feedCache: { answerMs: 60_000, generationCheckMs: checkMs } } });
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { token } = await a.signIn('neighbour');
      const ids = async () => ((await cached.call<never>('artivle_list', { pageSize: 5 }, { token })).rows as unknown as { id: number }[]).map((r) => r.id);
      // The reader's shields are held by the cached server from here on.
      const [newest] = await ids();
      // The shield goes through `a`, so `cached` is not told of it by a request of its own and has
      // to learn of it from the generation.
      expect(await a.call('article_shield', { articleId: newest }, { token })).toMatchObject({ code: 0 });
      vi.advanceTimersByTime(checkMs);
      expect(await ids()).not.toContain(newest);
    } finally {
      vi.useRealTimers();
      await cached.close();
    }
  });

  it('refuses on one server, as soon as the notice reaches it, a token it held that was signed out or ended through the other', async () => {
    const out = await a.signIn('plain');
    const changed = await a.signIn('neighbour');
    // Both are now held by the second server.
    for (const { token } of [out, changed]) expect(await b.call('getCurrentUser', {}, { token })).toMatchObject({ code: 0 });
    expect(await a.call('logout', {}, { token: out.token })).toMatchObject({ code: 0 });
    // As a password change through the first server ends every session of its user.
    await endSessions(a.db, changed.userId);
    // The notice travels on its own time, so the call is repeated until it answers 401, for up to
    // one second per token. A single immediate call could still meet the token `b` holds.
    for (const { token } of [out, changed]) await vi.waitFor(async () => expect(await b.call('getCurrentUser', {}, { token })).toMatchObject({ code: 401 }), { timeout: 1000 });
  });
});
