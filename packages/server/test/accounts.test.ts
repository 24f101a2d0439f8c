import fs from 'node:fs';
import forge from 'node-forge';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENTRY_KINDS, NOT_REGISTERED, SETTINGS_PATH, endpoints, type ArticleDetailRecord, type ArticleListRecord, type CurrentUser, type EndpointKey, type DeploymentSettings, type LoginData, type MentionableUser, type PublicUserRecord } from '@lumeno/contract';
import { unixNow } from '../src/db';
import { demoUsers } from '../src/db/seed/users';
import { smsMessages } from '../src/domain/accounts/smsCodes';
import { ERASED_USER_NAME } from '../src/domain/accounts/userNames';
import { ERASURE_PENDING } from '../src/domain/accounts/erasure';
import { runReview } from '../src/commands/reviewCommand';
import { postEntry } from '../src/domain/money/ledger';
import { openServices } from '../src/services';
import { buildApp } from '../src/app';
import { testConfig, testDatabase, testServer, type TestServer } from './support/server';

/**
 * The password register uses unless a test overrides it, so later logins can name it too. Its
 * inner space is part of the password.
 */
const PASSWORD = 'secret pass';

/** Helpers every account test uses: RSA-encrypt a phone like the client, read the SMS inbox. */
function accountsKit(s: TestServer) {
  // Kept after the first fetch, so one kit asks for the settings once, however many phones it
  // encrypts.
  let publicKey: forge.pki.rsa.PublicKey | undefined;
  // This padding is random, so encrypting the same phone twice gives two different texts. Compare
  // what the server read from them, not the texts.
  const encrypt = async (mobile: string) => {
    if (!publicKey) {
      const settings = (await s.app.inject({ url: `/${SETTINGS_PATH}` })).json<DeploymentSettings>();
      publicKey = forge.pki.publicKeyFromPem(settings.publiukey);
    }
    return forge.util.encode64(publicKey.encrypt(mobile, 'RSAES-PKCS1-V1_5'));
  };
  // Answers null unless the inbox responds with 200. Callers that need a code must have asked for
  // one before.
  const inbox = async (mobile: string) => {
    const res = await s.app.inject({ url: `/outside/sms/inbox?mobile=${mobile}` });
    return res.statusCode === 200 ? (res.json() as { mobile: string; code: string; sentAt: string }) : null;
  };
  /** Asks for a code the way the login screens do and answers what the phone received. */
  const codeFor = async (mobile: string, { plain = false } = {}) => {
    // The phone travels encrypted by default; plain sends it as typed, a form the endpoint accepts
    // too.
    const res = await s.call('mobilecode', { mobile: plain ? mobile : await encrypt(mobile) });
    expect(res).toMatchObject({ code: 0 });
    return (await inbox(mobile))!.code;
  };
  // Each call sends one SMS code to the phone, even when extra overrides checkCode, so calling it
  // twice for a phone under a frozen clock needs an advance in between. Extra is spread last and
  // wins over the defaults; a mobile in it would change the registration but not the phone that
  // got the code.
  const register = async (mobile: string, extra: Record<string, unknown> = {}) =>
    s.call('register', { nickName: '新邻居', password: PASSWORD, mobile, checkCode: await codeFor(mobile), sex: '', birthday: '', cid: '', id: '', inviteCode: '', loginType: 0, ...extra });
  // Sent as a query and with an empty adcode. The non-null data makes a refused token surface as a
  // TypeError or a failed comparison in the calling test.
  const me = async (token: string) => (await s.call<CurrentUser>('getCurrentUser', { adcode: '' }, { token, as: 'query' })).data!;
  const openid = async () => (await s.app.inject({ url: '/outside/wxlogin/authorize' })).json<{ openid: string }>().openid;
  return { encrypt, inbox, codeFor, register, me, openid };
}

/**
 * Moves time for the tests and for the server alike, since both run in this process. A test that
 * starts it must go back to real timers afterwards, which the groups using it do in afterEach.
 */
const clock = {
  start: () => {
    // Faking Date alone leaves setTimeout and I/O real, so database calls and requests still
    // finish. The date then stands still until advance moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T08:00:00Z'));
  },
  advance: (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000),
};

// These tests run on one seeded server with the real clock. They use different phones, because a
// second code for the same phone would run into the resend interval.
describe('registration, login and passwords', () => {
  let s: TestServer;
  let kit: ReturnType<typeof accountsKit>;
  beforeAll(async () => {
    s = await testServer({ seed: true });
    kit = accountsKit(s);
  });
  afterAll(() => s.close());

  // Follows one phone through the whole password life: register, log in, a refused change, a real
  // change, and logins with the old and new passwords. It ends with the password ' next ', which
  // the hash test below relies on.
  it('registers a phone, logs in, changes the password and logs in again', async () => {
    const mobile = '13912345678';
    // A registration by phone answers data 0; one that binds an openid answers 1, as the chat-app
    // tests show. The birthday is sent without padding, 2001-2-3, and comes back below as
    // 2001-02-03.
    expect(await kit.register(mobile, { sex: 1, birthday: '2001-2-3' })).toEqual({ code: 0, msg: '注册成功', data: 0 });
    const login = await s.call<LoginData>('login', { loginName: mobile, checkCode: PASSWORD, loginType: 0 });
    expect(login).toMatchObject({ code: 0, data: { userId: expect.any(Number), token: expect.any(String) } });
    const token = login.data!.token;
    expect((await kit.me(token)).user).toMatchObject({ userName: '新邻居', phonenumber: mobile, sex: 1, birthday: '2001-02-03', level: 1 });

    expect(await s.call('upd_pwd', { pwd: 'wrong', newPwd: 'next' }, { token })).toMatchObject({ code: 500, msg: '原密码不正确' });
    expect(await s.call('upd_pwd', { pwd: PASSWORD, newPwd: ' next ' }, { token })).toMatchObject({ code: 0 });
    expect(await s.call('login', { loginName: mobile, checkCode: PASSWORD, loginType: 0 })).toEqual({ code: 500, msg: '密码错误' });
    // Passwords are kept exactly as typed, spaces included.
    expect(await s.call('login', { loginName: mobile, checkCode: 'next', loginType: 0 })).toEqual({ code: 500, msg: '密码错误' });
    // The spaces around the phone are ignored, while those around the password are needed: the
    // same login with 'next' has just failed.
    expect(await s.call('login', { loginName: ` ${mobile} `, checkCode: ' next ', loginType: 0 })).toMatchObject({ code: 0 });
  });

  // Checks that the two messages differ, without fixing the wording for an unknown account.
  it('answers an unknown account with another message than a wrong password', async () => {
    const res = await s.call('login', { loginName: '13700000000', checkCode: 'x', loginType: 0 });
    expect(res.code).toBe(500);
    expect(res.msg).not.toBe('密码错误');
  });

  // Reads the row left by the first test, whose password is ' next ' by now, so finding 'next' in
  // the column would mean the text itself was stored.
  it('stores only a scrypt hash of the password', async () => {
    const row = await s.db.selectFrom('users').select('password_hash').where('mobile', '=', '13912345678').executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('next');
  });

  // The second login repeats the first exactly. The message must be the one for a used code, not
  // the one for a wrong code, so a spent code has to remain recognisable.
  it('logs in with an SMS code, which serves only once', async () => {
    const mobile = demoUsers.plain.mobile;
    const code = await kit.codeFor(mobile);
    expect(await s.call('login', { loginName: mobile, checkCode: code, loginType: 3 })).toMatchObject({ code: 0, data: { token: expect.any(String) } });
    expect(await s.call('login', { loginName: mobile, checkCode: code, loginType: 3 })).toEqual({ code: 500, msg: smsMessages.used });
  });

  // Covers two things at once: a code may be asked for with an unencrypted phone, and the reset
  // needs no login or old password. The seeded neighbour keeps the new password for the rest of
  // this group.
  it('resets a forgotten password with a code asked for with the plain phone number', async () => {
    const mobile = demoUsers.neighbour.mobile;
    const code = await kit.codeFor(mobile, { plain: true });
    expect(await s.call('forget_pwd', { mobile, checkCode: code, pwd: 'brand new' })).toMatchObject({ code: 0 });
    expect(await s.call('login', { loginName: mobile, checkCode: 'brand new', loginType: 0 })).toMatchObject({ code: 0 });
  });

  // Each row holds a title, the fields that replace good ones, and the expected message. One field
  // is bad per row, so the message shows which rule refused it. '000000x' can't match a real code,
  // which is six digits.
  it.each([
    ['a user name over 20 characters', { nickName: '名'.repeat(21) }, '用户名不能超过20个字'],
    ['a blank user name', { nickName: '   ' }, '请输入用户名'],
    ['a blank password', { password: '  ' }, '请输入密码'],
    ['a birthday in the future', { birthday: '2999-01-01' }, '生日不能晚于今天'],
    ['an impossible birthday', { birthday: '2001-02-30' }, '生日格式不正确'],
    ['a sex other than 0 or 1', { sex: 2 }, '性别格式不正确'],
    ['a wrong code', { checkCode: '000000x' }, smsMessages.wrong],
    ['a phone already registered', { mobile: demoUsers.writer.mobile }, '该手机号已注册，请直接登录'],
  ])('refuses registration with %s and creates nothing', async (_case, bad, msg) => {
    // A row that names a phone needs the code sent to that phone; otherwise the code could be what
    // is refused. The other rows share one unregistered number.
    const mobile = (bad as { mobile?: string }).mobile ?? '13655550000';
    // Counting users before and after catches a registration that answers an error but still
    // leaves a row behind.
    const before = await s.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // A genuine code is fetched for every row, so the code is in order and the row's own field
    // decides. The wrong-code row replaces it through the spread below.
    const checkCode = await kit.codeFor(mobile);
    const res = await s.call('register', { nickName: '邻居', password: 'pw', mobile, checkCode, sex: '', birthday: '', id: '', loginType: 0, ...bad });
    expect(res).toEqual({ code: 500, msg });
    const after = await s.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
    // Most rows use the same phone. With its codes removed, the next row can ask for one at once
    // instead of meeting the resend interval.
    await s.db.deleteFrom('sms_codes').execute();
  });

  // An emoji takes two UTF-16 units, so 64 of them have a length of 128. Accepting 64 and refusing
  // 65 shows the limit is counted in characters and not with length.
  it('counts a password in characters, an emoji as one', async () => {
    expect(await kit.register('13655553333', { password: '😀'.repeat(64) })).toMatchObject({ code: 0 });
    expect(await kit.register('13655554444', { password: '😀'.repeat(65) })).toEqual({ code: 500, msg: '密码不能超过64位' });
  });

  // The login type alone does not make it a chat-app registration. Without an openid the answer is
  // data 0, as for a plain phone.
  it('treats loginType 1 with an empty id as a phone registration', async () => {
    expect(await kit.register('13655551111', { loginType: 1, id: '' })).toMatchObject({ code: 0, data: 0 });
  });

  // The messages keep two failures apart: a value read as a phone but of the wrong form, and a
  // value taken for ciphertext that can't be decrypted.
  it.each([
    ['not a mainland mobile number', '12345678901', '手机号格式不正确'],
    ['garbled ciphertext', 'bm90IGEgY2lwaGVydGV4dA==', '手机号解析失败，请刷新后重试'],
  ])('refuses a code request with %s', async (_case, mobile, msg) => {
    expect(await s.call('mobilecode', { mobile })).toEqual({ code: 500, msg });
  });

  // RSA output has the fixed length of the key, and a strict decoder would refuse a shorter text.
  // The server has to accept it and still read the right phone, which the inbox confirms.
  it('reads a ciphertext whose leading zero bytes the client dropped', async () => {
    const mobile = '13655552222';
    // The test needs the raw ciphertext bytes, and the kit's encrypt returns them already in
    // base64, so the key is fetched here again.
    const key = forge.pki.publicKeyFromPem((await s.app.inject({ url: `/${SETTINGS_PATH}` })).json<DeploymentSettings>().publiukey);
    let short = '';
    // About one ciphertext in 256 starts with a zero byte; some client libraries then send it shorter.
    while (!short) {
      // The random padding gives a new ciphertext on each pass, so the loop ends after about 256
      // tries on average, with no upper bound.
      const bytes = key.encrypt(mobile, 'RSAES-PKCS1-V1_5');
      if (bytes.charCodeAt(0) === 0) short = forge.util.encode64(bytes.replace(/^\0+/, ''));
    }
    expect(await s.call('mobilecode', { mobile: short })).toMatchObject({ code: 0 });
    expect((await kit.inbox(mobile))?.mobile).toBe(mobile);
  });

  // Here the decryption works and the content is wrong, so the answer is the format message and
  // not the one for an unreadable ciphertext.
  it('refuses an encrypted text that is not a mobile number', async () => {
    expect(await s.call('mobilecode', { mobile: await kit.encrypt('hello') })).toEqual({ code: 500, msg: '手机号格式不正确' });
  });
});

// Small limits make each rule reachable in a few calls: a code lives 300 seconds and allows 3
// wrong tries, a phone waits 60 seconds between codes, and a day allows 3 codes per phone and 4
// per address.
describe('SMS code rules', () => {
  let s: TestServer;
  let kit: ReturnType<typeof accountsKit>;
  const mobile = demoUsers.writer.mobile;
  // Login type 3 takes the SMS code in checkCode, where type 0 takes the password.
  const smsLogin = (checkCode: string) => s.call('login', { loginName: mobile, checkCode, loginType: 3 });
  beforeAll(async () => {
    s = await testServer({ seed: true, config: { sms: { codeTtlSeconds: 300, maxAttempts: 3, resendSeconds: 60, dailyPerPhone: 3, dailyPerIp: 4 } } });
    kit = accountsKit(s);
  });
  // Codes left over would count towards the next test's daily caps and resend interval, and a
  // frozen date would carry on into it.
  afterEach(async () => {
    vi.useRealTimers();
    await s.db.deleteFrom('sms_codes').execute();
  });
  afterAll(() => s.close());

  // All stored hashes are joined and searched for the code, so the check does not depend on how
  // many rows there are.
  it('sends six digits and keeps only a keyed hash of them', async () => {
    const code = await kit.codeFor(mobile);
    expect(code).toMatch(/^\d{6}$/);
    const rows = await s.db.selectFrom('sms_codes').select('code_hash').execute();
    expect(rows.map((r) => r.code_hash).join()).not.toContain(code);
  });

  // One second past the 300-second lifetime. The code was never tried, so age is the one reason to
  // refuse it.
  it('lets a code expire after its lifetime', async () => {
    clock.start();
    const code = await kit.codeFor(mobile);
    clock.advance(301);
    expect(await smsLogin(code)).toEqual({ code: 500, msg: smsMessages.expired });
  });

  it('kills a code after the allowed number of wrong tries', async () => {
    const code = await kit.codeFor(mobile);
    // The real code is random and could be 111111; the other guess is used then, or the first try
    // would log in.
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 3; i++) expect(await smsLogin(wrong)).toEqual({ code: 500, msg: smsMessages.wrong });
    // The fourth try carries the right code and is still refused. The three before it answered the
    // ordinary wrong-code message.
    expect(await smsLogin(code)).toEqual({ code: 500, msg: smsMessages.tooManyAttempts });
  });

  // The date is frozen, so the second request comes zero seconds after the first and the message
  // names the full 60 seconds. At exactly 60 seconds a new code is allowed, which fixes the
  // boundary.
  it('refuses a second code within the resend interval, and replaces the first after it', async () => {
    clock.start();
    const first = await kit.codeFor(mobile);
    expect(await s.call('mobilecode', { mobile })).toEqual({ code: 500, msg: smsMessages.tooSoon(60) });
    clock.advance(60);
    const second = await kit.codeFor(mobile);
    // Two random codes may be equal. Logging in with the first would then succeed and use up the
    // second, so the check is skipped in that case.
    if (first !== second) expect(await smsLogin(first)).toMatchObject({ code: 500 });
    expect(await smsLogin(second)).toMatchObject({ code: 0 });
  });

  it('caps codes per phone and per address within a day', async () => {
    clock.start();
    // Codes go out at 0, 61 and 122 seconds. The fourth request comes at 183, past the resend
    // interval, so the daily cap is what refuses it.
    for (let i = 0; i < 3; i++) {
      await kit.codeFor(mobile);
      clock.advance(61);
    }
    expect(await s.call('mobilecode', { mobile })).toEqual({ code: 500, msg: smsMessages.phoneCap });
    // The fourth code sent from this address goes to another phone and passes, so the refused
    // request above did not count towards the cap of 4. The next phone makes it five and is
    // refused for the address.
    await kit.codeFor(demoUsers.plain.mobile);
    clock.advance(61);
    expect(await s.call('mobilecode', { mobile: demoUsers.merchant.mobile })).toEqual({ code: 500, msg: smsMessages.ipCap });
    // A full day later the earlier codes no longer count, and the first phone may ask again.
    clock.advance(86400);
    expect(await s.call('mobilecode', { mobile })).toMatchObject({ code: 0 });
  });
});

describe('chat-app login', () => {
  let s: TestServer;
  let kit: ReturnType<typeof accountsKit>;
  beforeAll(async () => {
    s = await testServer({ seed: true });
    kit = accountsKit(s);
  });
  afterAll(() => s.close());

  // The unknown openid must answer exactly NOT_REGISTERED, a constant from the contract, so
  // clients can recognise it. Afterwards the openid opens the account of the phone it was
  // registered with, and a second phone can't claim it.
  it('asks an unknown openid to register, then logs the registered account in', async () => {
    const openid = await kit.openid();
    const first = await s.call('login', { loginName: openid, loginType: 1 });
    expect(first).toEqual({ code: 500, msg: NOT_REGISTERED });
    expect(await kit.register('13611112222', { id: openid, loginType: 1 })).toMatchObject({ code: 0, data: 1 });
    const login = await s.call<LoginData>('login', { loginName: openid, loginType: 1 });
    expect(login).toMatchObject({ code: 0 });
    expect((await kit.me(login.data!.token)).user.phonenumber).toBe('13611112222');
    expect(await kit.register('13611113333', { id: openid, loginType: 1 })).toEqual({ code: 500, msg: '该微信账号已注册，请直接登录' });
  });

  // One value has no part after the dot, the other has one the server did not issue. Registration
  // is tried with a genuine SMS code, so the openid is what gets refused.
  it.each([
    ['made up', 'wx-alice', '13611114444'],
    ['forged', 'wx-alice.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', '13611115555'],
  ])('refuses a %s openid for login and registration', async (_case, openid, mobile) => {
    expect(await s.call('login', { loginName: openid, loginType: 1 })).toEqual({ code: 500, msg: '微信授权校验失败，请重新授权' });
    expect(await kit.register(mobile, { id: openid, loginType: 1 })).toEqual({ code: 500, msg: '微信授权校验失败，请重新授权' });
  });

  it('without the stand-ins refuses every openid and sends no code, and has no inbox', async () => {
    const openid = await kit.openid();
    const bare = await testServer({ seed: true, config: { standIns: { ...s.config.standIns, wxlogin: false, sms: false } } });
    // The extra server is closed even when a check fails; the group's afterAll closes just the
    // shared one.
    try {
      expect(await bare.call('login', { loginName: openid, loginType: 1 })).toEqual({ code: 500, msg: '微信授权校验失败，请重新授权' });
      expect(await bare.call('mobilecode', { mobile: demoUsers.plain.mobile })).toEqual({ code: 500, msg: smsMessages.unavailable });
      expect((await bare.app.inject({ url: `/outside/sms/inbox?mobile=${demoUsers.plain.mobile}` })).statusCode).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

// Erasing asks for a code sent to the account's phone. Registration has already used that phone,
// so the tests freeze the date and advance 61 seconds before each further code.
describe('account erasure (delete_account)', () => {
  let s: TestServer;
  let kit: ReturnType<typeof accountsKit>;
  beforeAll(async () => {
    s = await testServer({ seed: true });
    kit = accountsKit(s);
  });
  afterAll(() => s.close());
  afterEach(() => vi.useRealTimers());

  // Gives the account something in every place erasure must reach: two sessions, an openid,
  // profile fields, a merchant application and a comment. Each is then checked through the
  // endpoints or in the tables.
  it("erases the profile once the phone's code checks out, ends every session and frees the phone and the openid", async () => {
    clock.start();
    const mobile = '13733334444';
    const openid = await kit.openid();
    expect(await kit.register(mobile, { nickName: '要走的人', id: openid, loginType: 1 })).toMatchObject({ code: 0 });
    const login = async () => (await s.call<LoginData>('login', { loginName: mobile, checkCode: PASSWORD, loginType: 0 })).data!.token;
    // Two logins give two tokens, so the test can show that erasure from one device also ends the
    // session on the other.
    const [phone, laptop] = [await login(), await login()];
    const userId = (await kit.me(phone)).userId;
    await s.call('upd_user', { gxSign: '再见', birthDay: '1990-01-02', sex: 1 }, { token: phone });
    const settlement = { name: '要走的人', mobile, merchantName: '小店', address: '解放路1号', idCard: '330602199001011234' };
    expect(await s.call('apply_merchant', settlement, { token: phone, as: 'json' })).toMatchObject({ code: 0 });
    const articleId = (await s.call<ArticleListRecord>('artivle_list', { pageNum: 1, pageSize: 1 })).rows![0].id;
    await s.call('evaluate', { articleId, content: '最后一条评论' }, { token: phone });

    // The three refusals come in order: no login, no code, a wrong code. The account must survive
    // them all, because the right code works right after.
    expect(await s.call('delete_account', {})).toMatchObject({ code: 401 });
    expect(await s.call('delete_account', {}, { token: phone })).toEqual({ code: 500, msg: '请输入验证码' });
    clock.advance(61);
    const code = await kit.codeFor(mobile, { plain: true });
    // The wrong code is chosen to differ from the real one, whatever that is. A single wrong try
    // leaves the real code valid.
    expect(await s.call('delete_account', { checkCode: code === '000000' ? '000001' : '000000' }, { token: phone })).toEqual({ code: 500, msg: smsMessages.wrong });
    expect(await s.call('delete_account', { checkCode: code }, { token: phone })).toEqual({ code: 0, msg: '账号已注销' });

    for (const token of [phone, laptop]) expect(await s.call('getCurrentUser', {}, { token, as: 'query' })).toMatchObject({ code: 401 });
    expect(await s.call('login', { loginName: mobile, checkCode: PASSWORD, loginType: 0 })).toEqual({ code: 500, msg: '该账号尚未注册' });
    expect(await s.call('login', { loginName: openid, loginType: 1 })).toEqual({ code: 500, msg: NOT_REGISTERED });

    // The user's row and comment remain, under the old id but with the placeholder name and no
    // avatar, so the article's discussion stays whole.
    const shown = await s.call<PublicUserRecord>('get_user_by_id', { userId });
    expect(shown.data).toMatchObject({ userName: ERASED_USER_NAME, avatar: '' });
    const comments = (await s.call<ArticleDetailRecord>('artivle_detail_by_id', { id: articleId, pageNum: 1, pageSize: 10, type: 0 })).data!.params.evaluatesList.rows;
    expect(comments.find((c) => c.content === '最后一条评论')).toMatchObject({ userId, userName: ERASED_USER_NAME, avatar: '' });
    // The public record doesn't show these columns, so the row itself is read. The mobile column
    // is checked for not containing the number, which leaves open what it holds instead.
    const row = await s.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ openid: null, gx_sign: '', birthday: '', sex: null, password_hash: '' });
    expect(row.mobile).not.toContain(mobile);
    // The settlement application, identity card number and all, goes with the account.
    expect(await s.db.selectFrom('merchant_applications').selectAll().where('user_id', '=', userId).execute()).toEqual([]);

    // Registering again needs a new code for the phone, hence the wait. The freed phone and openid
    // are accepted together and lead to a new user id, so nothing of the old account is revived.
    clock.advance(61);
    expect(await kit.register(mobile, { nickName: '又回来了', id: openid, loginType: 1 })).toMatchObject({ code: 0 });
    expect((await kit.me(await login())).userId).not.toBe(userId);
  });

  // Links run both ways here: the leaving user follows the writer, and the neighbour follows the
  // leaving user. Both kinds must go, and both counters must fall back.
  it('takes the leaving user out of the follows, fans, footprints and mention lists, with the others’ counters exact', async () => {
    clock.start();
    const mobile = '13733335555';
    expect(await kit.register(mobile, { nickName: '也要走的人' })).toMatchObject({ code: 0 });
    const token = (await s.call<LoginData>('login', { loginName: mobile, checkCode: PASSWORD, loginType: 0 })).data!.token;
    const leaving = (await kit.me(token)).userId;
    const [writer, neighbour] = [await s.signIn('writer'), await s.signIn('neighbour')];
    // Taken before any follow is made. Each follow raises one counter by 1, the writer's fans and
    // the neighbour's follows, and after erasure both must equal these values again.
    const before = { writer: await kit.me(writer.token), neighbour: await kit.me(neighbour.token) };
    await s.call('follow', { toUserId: writer.userId }, { token });
    await s.call('follow', { toUserId: leaving }, { token: neighbour.token });
    const articleId = (await s.call<ArticleListRecord>('artivle_list', { pageNum: 1, pageSize: 1 })).rows![0].id;
    // Opening page 1 of an article while signed in is what records a footprint; a later page would
    // leave nothing for the check below to test.
    await s.call('artivle_detail_by_id', { id: articleId, pageNum: 1, pageSize: 10, type: 0 }, { token });
    // Asks as the writer, who has the leaving user as a fan. The page of 100 is meant to hold the
    // whole list, so that a missing id means it was removed and not cut off.
    const mentionable = async () => (await s.call<MentionableUser>('get_can_push_user', { pageNum: 1, pageSize: 100 }, { token: writer.token })).rows!.map((u) => u.userId);
    expect(await mentionable()).toContain(leaving);

    clock.advance(61);
    expect(await s.call('delete_account', { checkCode: await kit.codeFor(mobile, { plain: true }) }, { token })).toMatchObject({ code: 0 });

    // Looks for the id on either side of the link, as follower and as followed, in both tables.
    const rowsOf = (table: 'follows' | 'follow_notices') =>
      s.db.selectFrom(table).select('user_id').where((eb) => eb.or([eb('user_id', '=', leaving), eb('to_user_id', '=', leaving)])).execute();
    expect([await rowsOf('follows'), await rowsOf('follow_notices')]).toEqual([[], []]);
    expect(await s.db.selectFrom('footprints').select('article_id').where('user_id', '=', leaving).execute()).toEqual([]);
    expect((await kit.me(writer.token)).fanceNum).toBe(before.writer.fanceNum);
    expect((await kit.me(neighbour.token)).followNum).toBe(before.neighbour.followNum);
    expect(await mentionable()).not.toContain(leaving);
  });

  // Three kinds of unfinished business are set up one after another, and each is settled before
  // the next begins. Every refusal therefore has a single cause, and the last attempt succeeds
  // with none left.
  it('refuses while a purchase waits for its payment, an advert or a withdrawal for its review, and erases once they are settled, the balance left on the books', async () => {
    clock.start();
    const mobile = '13733336666';
    expect(await kit.register(mobile)).toMatchObject({ code: 0 });
    const token = (await s.call<LoginData>('login', { loginName: mobile, checkCode: PASSWORD, loginType: 0 })).data!.token;
    const userId = (await kit.me(token)).userId;
    // Amounts are in cents, so this puts 17.00 on the account. It is posted through the ledger,
    // not written to the user row, so the balance and the entries agree at the end.
    await s.db.transaction().execute((trx) => postEntry(trx, { userId, account: 'money', kind: ENTRY_KINDS.moneyIn, amount: 1700, remark: '余额充值' }));
    const goods = await s.db.selectFrom('goods').select(['id', 'merchant_id']).executeTakeFirstOrThrow();
    // Reads the frozen date, so the order expires 600 seconds after the test's own time. The
    // attempt 61 seconds later finds it still open.
    const now = unixNow();
    const { id } = await s.db
      .insertInto('orders')
      .values({ order_no: `t${now}`, user_id: userId, goods_id: goods.id, merchant_id: goods.merchant_id, goods_name: 'x', goods_pic: '', goods_type: 1, price_cents: 100, goods_integral: 0, pay_type: 1, payment: 'pending', created_at: now, expires_at: now + 600 })
      .returning('id')
      .executeTakeFirstOrThrow();
    clock.advance(61);
    expect(await s.call('delete_account', { checkCode: await kit.codeFor(mobile, { plain: true }) }, { token })).toEqual({ code: 500, msg: ERASURE_PENDING });
    // Settles the order by hand, leaving the advert below as the one thing pending.
    await s.db.updateTable('orders').set({ payment: 'expired' }).where('id', '=', id).execute();
    // An advertisement paid for and waiting for its review is pending business too.
    const advert = await s.db
      .insertInto('evaluate_adverts')
      .values({ user_id: userId, title: '广告', days: 1, starts_at: 0, ends_at: 0, state: 'review', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    clock.advance(61);
    expect(await s.call('delete_account', { checkCode: await kit.codeFor(mobile, { plain: true }) }, { token })).toEqual({ code: 500, msg: ERASURE_PENDING });
    await s.db.updateTable('evaluate_adverts').set({ state: 'refused' }).where('id', '=', advert.id).execute();
    // An amount of '10' is 10.00, that is 1000 cents, held from the 1700 at once. The answer's
    // data is the withdrawal's id, which the review command needs.
    const withdrawal = await s.call<number>('add_draw_apply', { account: mobile, amount: '10', userName: '王小明' }, { token });
    clock.advance(61);
    expect(await s.call('delete_account', { checkCode: await kit.codeFor(mobile, { plain: true }) }, { token })).toEqual({ code: 500, msg: ERASURE_PENDING });
    // Refusing returns the held 1000 cents and ends the pending state, by the same command an
    // operator's review runs.
    await runReview(s.db, ['withdrawal', String(withdrawal.data), 'refuse', '账号有误']);
    clock.advance(61);
    expect(await s.call('delete_account', { checkCode: await kit.codeFor(mobile, { plain: true }) }, { token })).toMatchObject({ code: 0 });
    // 1700 - 1000 + 1000 = 1700: the money is still recorded on the erased user's row.
    expect(await s.db.selectFrom('users').select('amount_cents').where('id', '=', userId).executeTakeFirstOrThrow()).toEqual({ amount_cents: 1700 });
    // The erased account's movements stay on its books: the opening amount, the withdrawal's hold and its return.
    const kept = await s.db.selectFrom('ledger_entries').select('amount').where('user_id', '=', userId).where('account', '=', 'money').orderBy('id').execute();
    expect(kept.map((e) => e.amount)).toEqual([1700, -1000, 1000]);
  });

  // No code was asked for, so the made-up one answers the message for an expired code, and the
  // profile must read as before.
  it('keeps the account without a live code', async () => {
    const { token, userId } = await s.signIn('writer');
    expect(await s.call('delete_account', { checkCode: '123456' }, { token })).toEqual({ code: 500, msg: smsMessages.expired });
    expect(await kit.me(token)).toMatchObject({ userId, user: { userName: demoUsers.writer.userName } });
  });
});

// Signs in as the seeded users and looks at what they see of themselves and what others see of
// them. Changes to a user stay for later tests in the group, so checks compare with values they
// set or read first.
describe('profile, personal centre and IM account', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ seed: true });
  });
  afterAll(() => s.close());
  const me = (token: string) => accountsKit(s).me(token);

  it('answers the personal centre with counters, moderated plate and merchant flag', async () => {
    const { userId, token } = await s.signIn('moderator');
    // Seeding may already have given the moderator posts, so the test counts them and expects
    // exactly 2 more.
    const before = (await me(token)).articleNum;
    await s.db.insertInto('plates').values({ id: 99, plate_name: '柯桥', position: 99 }).execute();
    await s.db.insertInto('articles').values([1, 2].map((i) => ({ user_id: userId, title: `帖子${i}`, created_at: unixNow() }))).execute();
    // Counters and balances are written straight to the row to see how they are shown: 1234 cents
    // as '12.34' and 50 cents as '0.50', with two decimals.
    await s.db.updateTable('users').set({ moderator_plate_id: 99, fans_num: 7, follow_num: 2, amount_cents: 1234, total_consum_cents: 50 }).where('id', '=', userId).execute();
    const data = await me(token);
    expect(data).toMatchObject({ userId, amount: '12.34', totalConsum: '0.50', fanceNum: 7, followNum: 2, articleNum: before + 2, plateName: '柯桥', integral: expect.any(Number) });
    expect(data.user).toMatchObject({ userId, userName: demoUsers.moderator.userName, phonenumber: demoUsers.moderator.mobile, merchantFlag: 0, evaluateFlag: 1, pushFlag: 1, followFlag: 1 });
    // The token was issued moments ago, so no replacement is offered; the next test covers the
    // other case.
    expect(data.token).toBeUndefined();
    expect((await me((await s.signIn('merchant')).token)).user.merchantFlag).toBe(1);
  });

  it('hands out a fresh token once the old one has lived half its time', async () => {
    const { token } = await s.signIn('writer');
    // Shortens every token in the table to one more day, which is less than half a token's life.
    // The replacement is full-length again, so using it brings no further token.
    await s.db.updateTable('tokens').set({ expires_at: unixNow() + 86400 }).execute();
    const fresh = (await me(token)).token!;
    expect(fresh).toEqual(expect.any(String));
    expect((await me(fresh)).token).toBeUndefined();
  });

  // The two calls send different fields, and the final read expects both sets, so a field left out
  // keeps its value. The name is sent with spaces around it and comes back trimmed.
  it('saves profile fields, push flags and the device id', async () => {
    const { token } = await s.signIn('plain');
    // An avatar has to be an address the server itself gave out, so a picture is put into the
    // store and its name appended to the image base.
    const avatar = `${s.config.outside.imageBase}${await s.media.put(Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg')}`;
    const res = await s.call('upd_user', { avatar, birthDay: '1999-12-31', gxSign: '你好', sex: 1, userName: ' 小王 ' }, { token });
    expect(res).toMatchObject({ code: 0 });
    expect(await s.call('upd_user', { evaluateFlag: 0, pushFlag: 0, cid: 'device-1' }, { token })).toMatchObject({ code: 0 });
    const { user } = await me(token);
    expect(user).toMatchObject({ avatar, birthday: '1999-12-31', gxSign: '你好', sex: 1, userName: '小王', evaluateFlag: 0, pushFlag: 0, followFlag: 1 });
    const row = await s.db.selectFrom('users').select('cid').where('id', '=', user.userId).executeTakeFirstOrThrow();
    expect(row.cid).toBe('device-1');
  });

  // The table is built before beforeAll has started the server, so rows that need its image base
  // or store hold the markers HASH: and VIDEO, which the test body turns into addresses.
  it.each([
    ['a user name over 20 characters', { userName: 'x'.repeat(21) }, '用户名不能超过20个字'],
    ['a birthday in the future', { birthDay: '2999-01-01' }, '生日不能晚于今天'],
    ['an avatar from elsewhere', { avatar: 'https://evil.example/a.png' }, '头像地址不正确，请重新上传'],
    ['an avatar never uploaded', { avatar: 'HASH:' + 'a'.repeat(64) }, '头像不存在，请重新上传'],
    ['an avatar that is a video', { avatar: 'VIDEO' }, '头像必须是图片'],
    ['a push flag other than 0 or 1', { pushFlag: 3 }, '@我的推送格式不正确'],
  ])('refuses a profile with %s', async (_case, bad, msg) => {
    const { token } = await s.signIn('neighbour');
    const base = s.config.outside.imageBase;
    const params = { ...bad } as Record<string, unknown>;
    // The video really is in the store under a correct address, so its type is the one thing left
    // to refuse. The replaced value no longer starts with HASH: and passes the next line
    // unchanged.
    if (params.avatar === 'VIDEO') params.avatar = base + (await s.media.put(Buffer.from('....ftypisom'), 'video/mp4'));
    if (typeof params.avatar === 'string' && params.avatar.startsWith('HASH:')) params.avatar = base + params.avatar.slice(5);
    expect(await s.call('upd_user', params, { token })).toEqual({ code: 500, msg });
  });

  // The longest allowed value passes and one character more is refused, for 20 and 21 or 100 and
  // 101. Emoji show that the limit isn't counted in UTF-16 units, which would be twice as many.
  it.each([
    ['user name', 'userName', 20, '用户名不能超过20个字'],
    ['signature', 'gxSign', 100, '个性签名不能超过100个字'],
  ])('counts the %s in characters, an emoji as one', async (_case, field, max, msg) => {
    const { token } = await s.signIn('neighbour');
    expect(await s.call('upd_user', { [field]: '😀'.repeat(max) }, { token })).toMatchObject({ code: 0 });
    expect(await s.call('upd_user', { [field]: '😀'.repeat(max + 1) }, { token })).toEqual({ code: 500, msg });
  });

  // The account list travels as JSON inside msg. On the second call text comes before it, so the
  // test parses from the first bracket on.
  it('creates the IM account once and lists it in msg both times', async () => {
    const { userId, token } = await s.signIn('writer');
    const first = await s.call('im_register', { token }, { token });
    expect(first.code).toBe(0);
    expect(JSON.parse(first.msg)).toEqual([{ username: `forum_${userId}` }]);
    const again = await s.call('im_register', { token }, { token });
    expect(again.code).toBe(500);
    expect(JSON.parse(again.msg.slice(again.msg.indexOf('[')))).toEqual([{ username: `forum_${userId}` }]);
  });

  it('shows anyone the public profile only, and the follow state of the reader', async () => {
    const author = await s.signIn('writer');
    const reader = await s.signIn('neighbour');
    // Seeded follows of the writer are removed first, so the row inserted next can't collide with
    // one and is the reader's only follow.
    await s.db.deleteFrom('follows').where('to_user_id', '=', author.userId).execute();
    await s.db.insertInto('follows').values({ user_id: reader.userId, to_user_id: author.userId, created_at: unixNow() }).execute();
    // The reader is the token's user; a `fromUserId` alone names nobody.
    const anonymous = await s.call<PublicUserRecord>('get_user_by_id', { userId: author.userId, fromUserId: reader.userId });
    expect(anonymous.data).toMatchObject({ userId: author.userId, userName: demoUsers.writer.userName, followFlag: 0, params: { myFollow: expect.any(Number), myFans: expect.any(Number) } });
    const body = JSON.stringify(anonymous);
    // Searches the whole answer as text, so a private value or field name is found at any depth,
    // not just in the fields the test knows.
    for (const secret of [demoUsers.writer.mobile, 'scrypt', 'phonenumber', 'mobile', 'cid', 'openid']) expect(body).not.toContain(secret);
    expect((await s.call<PublicUserRecord>('get_user_by_id', { userId: author.userId }, { token: reader.token })).data!.followFlag).toBe(1);
    expect(await s.call('get_user_by_id', { userId: 99999 })).toEqual({ code: 500, msg: '用户不存在' });
  });

  // An empty call without a token must answer 401 and not a complaint about missing parameters, so
  // the login is checked first.
  it('needs a login for the personal endpoints', async () => {
    for (const key of ['getCurrentUser', 'upd_user', 'upd_pwd', 'im_register', 'getQiniuToken'] as const) expect(await s.call(key, {})).toMatchObject({ code: 401 });
  });
});

// Builds its own app instead of using the test server, because it needs the log level 'info' and
// must replace the output before anything is logged.
describe('server log', () => {
  it('carries no SMS code, password, token or full phone number', async () => {
    const written: string[] = [];
    // The original is bound before the spy replaces it. Calling fs.write from inside the mock
    // would call the mock again without end.
    const write = fs.write.bind(fs) as (...args: unknown[]) => void;
    // The logger writes its lines to standard output asynchronously.
    const spy = vi.spyOn(fs, 'write').mockImplementation(((fd: number, data: unknown, ...rest: unknown[]) => {
      // Just standard output, descriptor 1, is captured; writes to other files go through as
      // usual.
      if (fd !== 1) return write(fd, data, ...rest);
      written.push(String(data));
      // The writer waits for its callback before it sends more, so the mock reports success with a
      // length. Without this the log would stop after its first write.
      (rest.find((r) => typeof r === 'function') as ((err: null, n: number) => void) | undefined)?.(null, String(data).length);
    }) as typeof fs.write);
    const database = await testDatabase();
    const config = testConfig(database);
    const { db, media } = await openServices(config);
    const app = await buildApp({ config, db, media, logLevel: 'info' });
    try {
      // Stands in for the test server's call helper, sending JSON to the path the contract gives
      // for the key.
      const post = async (key: EndpointKey, payload: Record<string, unknown>, token?: string) =>
        (await app.inject({ method: 'POST', url: `/${endpoints[key].path}`, payload, headers: token ? { token } : {} })).json();
      const mobile = '13566667777';
      await post('mobilecode', { mobile });
      const code = (await app.inject({ url: `/outside/sms/inbox?mobile=${mobile}` })).json<{ code: string }>().code;
      await post('register', { nickName: '日志', password: 'pw-in-the-clear', mobile, checkCode: code, loginType: 0 });
      const token = (await post('login', { loginName: mobile, checkCode: 'pw-in-the-clear', loginType: 0 })).data.token as string;
      await post('getCurrentUser', {}, token);
      // Real time is left for lines still on their way to the mocked write; checking at once could
      // miss a line that carries one of the values.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const log = written.join('');
      // Shows that the capture works. With an empty log the checks below would pass without
      // proving anything.
      expect(log).toContain('sms code sent');
      for (const secret of [code, 'pw-in-the-clear', token, mobile]) expect(log).not.toContain(secret);
    } finally {
      // Output is restored before the rest is shut down, and the app is closed before its database
      // connection, which goes before the database is dropped.
      spy.mockRestore();
      await app.close();
      await db.destroy();
      await database.drop();
    }
  });
});
