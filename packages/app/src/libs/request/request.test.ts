/*
 * Calls the request client on a test platform with a recording backend and checks both directions
 * of a call: what goes out (parameters, content type, method, address, token) and what an answer
 * brings about (value, toast, log, navigation, stored flags). Every test builds its own
 * `testPlatform()`, registers answers with `p.backend.on` before calling, then reads `p.backend`,
 * `p.rec` or `p.store`. `p.send` is given path, parameters, method and content type by hand, while
 * `p.request` takes an endpoint definition that supplies the last two. Delayed effects show only
 * after `p.clock.advance`.
 */
import { describe, expect, it } from 'vitest';
import { endpoints, NOT_REGISTERED } from '@lumeno/contract';
import { testPlatform, TEST_BASE } from '../../../test/support/platform';
import { FAIL_TRANSPORT } from '../../../test/support/backend';
import { CONTENT_TYPE_ERROR } from '.';

describe('request client: preparing a request', () => {
  it('sends 0, false and empty text, and drops missing, no-value and NaN parameters', async () => {
    const p = testPlatform();
    // The values sit on both sides of the rule: a plain truthiness filter would lose `a`, `b` and
    // `c`, and a filter comparing text would wrongly lose the string 'NaN' in `g`. JSON has no NaN
    // and writes it as null, so `f` has to be dropped before the body is built.
    await p.send(endpoints.artivle_list.path, { a: 0, b: false, c: '', d: undefined, e: null, f: NaN, g: 'NaN', h: 3 }, 'POST', 'JSON');
    expect(p.backend.last('artivle_list')!.params).toEqual({ a: 0, b: false, c: '', g: 'NaN', h: 3 });
  });

  // Letter case doesn't matter, and the spelling 'FROM' has to keep selecting the form type.
  it.each([
    ['json', 'application/json; charset=UTF-8'],
    ['JSON', 'application/json; charset=UTF-8'],
    ['form', 'application/x-www-form-urlencoded; charset=UTF-8'],
    ['FROM', 'application/x-www-form-urlencoded; charset=UTF-8'],
    ['Form', 'application/x-www-form-urlencoded; charset=UTF-8'],
  ])('content type %s selects %s', async (type, header) => {
    const p = testPlatform();
    await p.send(endpoints.artivle_list.path, {}, 'post', type);
    const r = p.backend.last('artivle_list')!;
    expect(r.headers['Content-Type']).toBe(header);
    // The method was passed as 'post', so this also pins that it goes out in upper case.
    expect(r.method).toBe('POST');
  });

  it.each(['js', '', 'a1b2c3'])('refuses content type %j at once and sends nothing', async (type) => {
    const p = testPlatform();
    // A bad type rejects the promise, unlike a refused answer, which resolves to undefined. Empty
    // text counts as a bad type too and doesn't fall back to the default.
    await expect(p.send(endpoints.artivle_list.path, {}, 'POST', type)).rejects.toThrow(CONTENT_TYPE_ERROR);
    expect(p.backend.requests).toHaveLength(0);
  });

  it('puts GET parameters in the query, lists joined by ",", and form lists likewise; JSON keeps arrays', async () => {
    const p = testPlatform();
    // Unencoded, the `&` in `key` would start a new parameter, the `#` would end the query and the
    // `%` would break decoding, so getting the same text back proves the encoding.
    await p.send(endpoints.artivle_list.path, { ids: [1, 2], empty: [], key: 'a&b#c%' }, 'GET', 'form');
    const get = p.backend.last('artivle_list')!;
    expect(get.method).toBe('GET');
    expect(get.url.startsWith(`${TEST_BASE}nt/article/artivle_list?`)).toBe(true);
    // An empty list joins to empty text, and the parameter is still sent.
    expect(get.params).toEqual({ ids: '1,2', empty: '', key: 'a&b#c%' });
    await p.send(endpoints.artivle_list.path, { ids: [1, 2] }, 'POST', 'form');
    expect(p.backend.last('artivle_list')!.params).toEqual({ ids: '1,2' });
    // With method and type left out the array arrives as an array, so JSON is the default type.
    await p.send(endpoints.artivle_list.path, { ids: [1, 2] });
    expect(p.backend.last('artivle_list')!.params).toEqual({ ids: [1, 2] });
  });

  it('sends the token header only when a token is stored', async () => {
    const p = testPlatform();
    await p.request(endpoints.getCurrentUser);
    expect(p.backend.last('getCurrentUser')!.headers).not.toHaveProperty('token');
    // The token is stored between two calls on the same platform: the client must read the store
    // at each request, not once when it is built.
    p.store.set('token', 'tok');
    await p.request(endpoints.getCurrentUser);
    expect(p.backend.last('getCurrentUser')!.headers.token).toBe('tok');
  });

  it('reaches the same address with or without a leading slash', async () => {
    const p = testPlatform();
    p.backend.on('login', { code: 500, msg: NOT_REGISTERED });
    await p.send('/nt/user/login', {}, 'POST', 'form');
    expect(p.backend.last('login')!.url).toBe(`${TEST_BASE}nt/user/login`);
    // The flag belongs to the handling of a refused login, so the client must recognise the login
    // address with the leading slash as well.
    expect(p.store.get('elseLogin')).toBe(true);
  });
});

describe('request client: typed by the endpoint definitions', () => {
  it("sends with each endpoint's own method and content type", async () => {
    const p = testPlatform();
    await p.request(endpoints.getCurrentUser, { adcode: '330602' });
    await p.request(endpoints.artivle_list, { pageNum: 2, pageSize: 10, adcode: '330602' });
    const [user, list] = [p.backend.last('getCurrentUser')!, p.backend.last('artivle_list')!];
    expect([user.method, user.url]).toEqual(['GET', `${TEST_BASE}t/user/get_current_user?adcode=330602`]);
    // Form fields travel as text, hence the number 2 comes back as '2'; the JSON cases above keep
    // their numbers.
    expect([list.method, list.headers['Content-Type'], list.params]).toEqual([
      'POST',
      'application/x-www-form-urlencoded; charset=UTF-8',
      { pageNum: '2', pageSize: '10', adcode: '330602' },
    ]);
  });

  it('checks parameters and types answers at compile time', async () => {
    const p = testPlatform();
    p.backend.on('login', { code: 0, msg: '登录成功', data: { token: 't', userId: 3 } });
    const res = await p.request(endpoints.login, { loginName: '13800000001', checkCode: 'pw', loginType: 0 });
    const userId: number | undefined = res?.data?.userId;
    expect(userId).toBe(3);
    // @ts-expect-error a misspelt parameter name
    await p.request(endpoints.login, { loginNmae: '13800000001', loginType: 0 });
    // @ts-expect-error a required parameter left out
    await p.request(endpoints.reply_list, { pageNum: 1 });
    // @ts-expect-error a number where text is expected
    await p.request(endpoints.upd_user, { userName: 5 });
    // @ts-expect-error the answer's record has no such field
    void res?.data?.nickName;
  });
});

describe('request client: handling an answer', () => {
  // Code 401 or 500 and HTTP 401 or 500 hold the answer back; the other rows are delivered, even
  // HTTP 404 and the unfamiliar code 7. Callers therefore still have to look at `code` themselves.
  it.each([
    ['success', { status: 200, body: { code: 0, msg: 'ok', data: 1 } }, true],
    ['other code', { status: 200, body: { code: 7, msg: 'x' } }, true],
    ['HTTP 404 with a body', { status: 404, body: { code: 0, msg: 'nf' } }, true],
    ['code 500', { status: 200, body: { code: 500, msg: '失败了' } }, false],
    ['code 401', { status: 200, body: { code: 401, msg: '请先登录' } }, false],
    ['HTTP 401', { status: 401, body: {} }, false],
    ['HTTP 500', { status: 500, body: {} }, false],
  ])('%s: delivered = %s', async (_name, answer, delivered) => {
    const p = testPlatform();
    p.backend.on('artivle_list', answer);
    const res = await p.request(endpoints.artivle_list);
    // undefined is the one sign a caller gets that nothing was delivered; otherwise it receives
    // the whole body, not just `data`.
    expect(res === undefined).toBe(!delivered);
    if (delivered) expect(res).toEqual(answer.body);
  });

  it('code 401 removes the token, toasts, and opens the login screen 300 ms later', async () => {
    const p = testPlatform({ store: { token: 'old' } });
    p.backend.on('getCurrentUser', { code: 401, msg: '请先登录' });
    await p.request(endpoints.getCurrentUser);
    // The token is gone and the toast shown before the clock moves; only the navigation waits.
    expect(p.store.get('token')).toBeUndefined();
    expect(p.rec.toasts).toEqual([{ text: '请先登录', icon: 'none' }]);
    // 299 ms and then 1 more fix the delay at exactly 300 ms.
    await p.clock.advance(299);
    expect(p.rec.nav).toEqual([]);
    await p.clock.advance(1);
    expect(p.rec.nav).toEqual([{ op: 'navigateTo', url: 'pages/Login/Login' }]);
  });

  it('code 500 toasts the message, but not for im_register', async () => {
    const p = testPlatform();
    // For im_register the message of a code 500 is input for a further login, as the tests below
    // show, so it isn't put before the user.
    p.backend.on('artivle_list', { code: 500, msg: '失败了' }).on('im_register', { code: 500, msg: 'nothing' });
    await p.request(endpoints.artivle_list);
    await p.request(endpoints.im_register);
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['失败了']);
  });

  it('logs HTTP 401 and 500 with the address and masked parameters, showing nothing', async () => {
    const p = testPlatform();
    p.backend.on('login', { status: 500, body: 'oops' }).on('upd_pwd', { status: 401, body: '' });
    await p.send(endpoints.login.path, { account: '138', password: 'secret', pwd: 'p' }, 'POST', 'form');
    await p.send(endpoints.upd_pwd.path, { newPwd: 'n', token: 't' });
    // The whole text is compared, so wording, address and key order count. `password`, `pwd`,
    // `newPwd` and `token` are masked while `account` stays readable.
    expect(p.rec.errors).toEqual([
      `请求接口${TEST_BASE}nt/user/login,请求所传参数{"account":"138","password":"***","pwd":"***"};后端返回500`,
      `请求接口${TEST_BASE}t/user/upd_pwd,请求所传参数{"newPwd":"***","token":"***"};后端返回401`,
    ]);
    expect(p.rec.toasts).toEqual([]);
  });

  it('is silent on transport failure', async () => {
    const p = testPlatform();
    p.backend.on('artivle_list', () => FAIL_TRANSPORT);
    expect(await p.request(endpoints.artivle_list)).toBeUndefined();
    // Unlike HTTP 500, a transport failure isn't even logged; the caller just gets undefined.
    expect([p.rec.toasts, p.rec.errors, p.rec.nav]).toEqual([[], [], []]);
  });

  // The message text decides: the two saying the account isn't registered set the flag, while a
  // wrong password or an expired code leaves it unset rather than false.
  it.each([
    ['密码错误', false],
    ['验证码已失效，请重新获取', false],
    ['密码错误次数过多，请15分钟后再试', false],
    ['该账号尚未注册', true],
    [NOT_REGISTERED, true],
  ])('a refused login with %s sets elseLogin: %s', async (msg, set) => {
    const p = testPlatform();
    p.backend.on('login', { code: 500, msg });
    await p.send(endpoints.login.path, {}, 'POST', 'form');
    expect(p.store.get('elseLogin')).toBe(set ? true : undefined);
    expect(p.rec.toasts).toEqual([{ text: msg, icon: 'none' }]);
  });

  it('im_register code 500 logs in with the first listed account, then goes home 300 ms later', async () => {
    const p = testPlatform();
    p.backend.on('im_register', { code: 500, msg: '账号已存在[{"username":"forum_7"},{"username":"forum_8"}]' });
    await p.request(endpoints.im_register);
    // The account list is cut out of the message's text. 'forum_7' is its first entry, and
    // 'forum_8' is ignored.
    expect(p.rec.im).toEqual([{ half: 'Vak-OstrelMapView', operation: 'logIn', args: { username: 'forum_7', password: 'forum_7' } }]);
    await p.clock.advance(300);
    expect(p.rec.nav).toEqual([{ op: 'switchTab', url: 'pages/index/index' }]);
  });

  // No list, an empty list and a bracket that never closes: none may throw or lead to a login.
  it.each(['no list here', '[]', 'bad [json'])('im_register code 500 with %j does nothing more', async (msg) => {
    const p = testPlatform();
    p.backend.on('im_register', { code: 500, msg });
    await p.request(endpoints.im_register);
    // Well past the 300 ms of the successful case, so a late jump home would be caught.
    await p.clock.advance(1000);
    expect([p.rec.im, p.rec.nav]).toEqual([[], []]);
  });
});
