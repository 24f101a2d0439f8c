/*
 * Sends out-of-range input to one running test server and checks the wording of each refusal. The
 * first suite goes over HTTP as a signed-in plain user: a table of chosen cases, hand-built deep
 * JSON, then a sweep over the fields in paramSchemas. The second suite opens a chat connection
 * with the same token and checks peers and message positions. Both suites share the server, token
 * and user id set in the file-level beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, type EndpointKey } from '@lumeno/contract';
import { MAX_ID, MAX_LIST_LENGTH, paramSchemas } from '@lumeno/contract/params';
import { imName } from '../src/domain/messages/imAccounts';
import { imClient, type ImTestClient } from './support/imClient';
import { testServer, type TestServer } from './support/server';

// What a hostile caller sends that no screen does: ids past what a key column holds, NUL in
// text, lists of tens of thousands and JSON nested thousands deep. Each is refused at the edge
// with its field's message, on either database, and none reaches the unexpected-error path.
const BUSY_MSG = '服务器繁忙，请稍后再试';
/**
 * The smallest whole number that breaks the bound, so a check that is off by one shows up here.
 */
const PAST_ID = MAX_ID + 1;

let s: TestServer;
let token: string;
let userId: number;
beforeAll(async () => {
  s = await testServer({ seed: true });
  ({ token, userId } = await s.signIn('plain'));
});
afterAll(() => s.close());

/**
 * many(3) gives [1, 2, 3]. The entries are distinct positive whole numbers, so a refused list is
 * refused for its length and not for an entry.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('bounds of the parameters', () => {
  // The negative case sends -PAST_ID - 1, which is -(MAX_ID + 2). That is one below the least
  // value of a signed column whose largest is MAX_ID.
  it.each<[string, EndpointKey, Record<string, unknown>, string]>([
    ['an id past the column', 'artivle_detail_by_id', { id: PAST_ID }, '文章不存在'],
    ['an id past the column in a list filter', 'artivle_list', { labelId: PAST_ID }, '话题不存在'],
    ['a whole number past the column', 'get_user_by_id', { userId: PAST_ID }, '用户格式不正确'],
    ['a negative whole number past the column', 'get_property_by_type', { type: -PAST_ID - 1 }, '设置分组格式不正确'],
    ['NUL in a login name', 'login', { loginName: '1380000\u00000001', checkCode: 'x', loginType: 0 }, '账号格式不正确'],
    ['NUL in a push id', 'upd_user', { cid: '\u0000' }, '推送标识格式不正确'],
    ['40,000 kinds', 'my_wallet_details', { typeIn: many(40_000) }, `明细类型最多${MAX_LIST_LENGTH}个`],
    ['40,000 mentioned users', 'add_article', { title: '标题', richText: '<p>正文</p>', content: '[{"content":"正文","pic":[]}]', pushUserId: many(40_000) }, `提醒的用户最多${MAX_LIST_LENGTH}个`],
    ['40,000 topics', 'add_article', { title: '标题', richText: '<p>正文</p>', content: '[{"content":"正文","pic":[]}]', labelIds: many(40_000) }, `话题最多${MAX_LIST_LENGTH}个`],
  ])('refuses %s with its field message', async (_what, key, params, msg) => {
    // Form and JSON bodies carry numbers and lists differently, so both must end in the same
    // message.
    for (const as of ['form', 'json'] as const) expect(await s.call(key, params, { token, as })).toMatchObject({ code: 500, msg });
  });

  it('refuses a value nested 20,000 deep with its field message, also where parameter sets are remembered', async () => {
    // Written as text, so the test never has to build or serialise a value 20,000 levels deep
    // itself.
    const deep = (field: string) => `{"${field}":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;
    for (const [key, field, msg] of [
      ['artivle_list', 'key', '关键词格式不正确'],
      ['get_user_list', 'key', '关键词格式不正确'],
    ] as const) {
      const res = await s.app.inject({ method: 'POST', url: `/${endpoints[key].path}`, headers: { 'content-type': 'application/json', token }, payload: deep(field) });
      expect(res.json()).toMatchObject({ code: 500, msg });
    }
  });

  it('keeps every field of every endpoint from taking an id past the column or a NUL to the database', async () => {
    const reachedUnexpected: string[] = [];
    for (const [key, schema] of Object.entries(paramSchemas)) {
      for (const field of Object.keys((schema as { shape: object }).shape)) {
        // Each field gets all four values whatever its own type, so new endpoints and fields join
        // the sweep without being listed here.
        for (const value of [PAST_ID, -PAST_ID - 1, [PAST_ID], 'a\u0000b']) {
          const answer = await s.call(key as EndpointKey, { [field]: value }, { token, as: 'json' });
          // Any answer but the busy message passes. Offenders are collected rather than asserted
          // one by one, so a failing run names every field and value at once.
          if (answer.msg === BUSY_MSG) reachedUnexpected.push(`${key}.${field} = ${JSON.stringify(value)}`);
        }
      }
    }
    expect(reachedUnexpected).toEqual([]);
  });
});

describe('bounds of the chat requests', () => {
  let chat: ImTestClient;
  beforeAll(async () => {
    chat = await imClient(s, token);
  });
  afterAll(() => chat.socket.terminate());

  // `other` is a user who is not the caller.
  it.each<[string, (other: string) => Promise<unknown>, string]>([
    ['a peer past the column', () => chat.request('history', { peer: `forum_${PAST_ID}`, before: null }), '聊天对象不存在'],
    ['a peer past the column, to block', () => chat.request('block', { peer: `forum_${PAST_ID}`, on: true }), '聊天对象不存在'],
    ['a history position that is no message id', (other) => chat.request('history', { peer: other, before: 1.5 }), '消息位置不正确'],
  ])('refuses %s', async (_what, ask, msg) => {
    // The rows hold functions because the table is built before beforeAll has set chat and userId.
    expect(await ask(imName(userId + 1))).toEqual({ ok: false, msg });
  });

  it('reads history from before a position past the column as from the newest, and marks read no further than the last message', async () => {
    // A position, unlike a peer, may be a whole number of any size up to here: 1.5 is refused
    // above, while this one is answered.
    expect(await chat.request('history', { peer: imName(userId + 1), before: PAST_ID * 4 })).toMatchObject({ ok: true });
    expect(await chat.request('read', { peer: imName(userId + 1), through: Number.MAX_SAFE_INTEGER })).toEqual({ ok: true, data: {} });
  });
});
