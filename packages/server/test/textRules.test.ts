/*
 * Sends texts holding control, direction and invisible characters to a test server and checks what
 * becomes of them as names, comments, signatures, rich text and search words. A name is refused
 * with a message or kept as typed, while the other stored texts lose the offending characters and
 * keep the rest. The tests share one seeded server, one signed-in user and one article, so names
 * and comments written by one case are still there for the next. Stored names and rich text are
 * read from the database, comments and signatures through the calls that show them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArticleListRecord, CommentRecord, ArticleDetailRecord, PublicUserRecord } from '@lumeno/contract';
import { unixNow } from '../src/db';
import { testServer, type TestServer } from './support/server';

const CONTROLS = '用户名不能包含控制字符';
const BIDI = '用户名不能包含文字方向控制符';
const INVISIBLE = '用户名不能只有空白或不可见字符';
const EMPTY_COMMENT = '发送内容不能为空';

/**
 * Hostile texts as a name, a comment and a search word. `name`: the refusal, or null when the name
 * is kept as typed; `comment`: the text kept, or the refusal.
 */
const hostile: { what: string; text: string; name: string | null; comment: string | { refused: string } }[] = [
  { what: 'a NUL byte', text: '古城\u0000夜游', name: CONTROLS, comment: '古城夜游' },
  { what: 'a bell and an escape', text: '古\u0007城\u001b[31m', name: CONTROLS, comment: '古城[31m' },
  { what: 'a C1 control and DEL', text: '古\u0085城\u007f', name: CONTROLS, comment: '古城' },
  { what: 'line breaks and tabs', text: '第一行\n\t第二行', name: CONTROLS, comment: '第一行\n\t第二行' },
  { what: 'a right-to-left override', text: '茶馆\u202Egpj.exe', name: BIDI, comment: '茶馆gpj.exe' },
  { what: 'isolates', text: '\u2066茶馆\u2069', name: BIDI, comment: '茶馆' },
  { what: 'zero-width characters only', text: '\u200B\u200C\u200D\uFEFF', name: INVISIBLE, comment: { refused: EMPTY_COMMENT } },
  { what: 'Hangul fillers and an ideographic space', text: '\u3164\u3000\u3164', name: INVISIBLE, comment: { refused: EMPTY_COMMENT } },
  { what: 'controls only', text: '\u0000\u0001', name: CONTROLS, comment: { refused: EMPTY_COMMENT } },
  { what: 'an emoji family joined by ZWJ', text: '👨‍👩‍👧一家', name: null, comment: '👨‍👩‍👧一家' },
  { what: 'full-width punctuation and letters', text: '你好，ＬＵＭＥＮＯ！', name: null, comment: '你好，ＬＵＭＥＮＯ！' },
];

let s: TestServer;
let me: { userId: number; token: string };
let articleId: number;

// The title matters to the search tests further down: their words 古城夜游, 鉴湖边 and 夜游鉴 are each an
// unbroken piece of 古城夜游鉴湖边 once the stray character is taken out. The row is inserted directly,
// so no posting rule has touched it.
beforeAll(async () => {
  s = await testServer({ seed: true });
  me = await s.signIn('plain');
  const row = await s.db
    .insertInto('articles')
    .values({ user_id: me.userId, title: '古城夜游鉴湖边', evaluate_switch: 1, created_at: unixNow() })
    .returning('id')
    .executeTakeFirstOrThrow();
  articleId = row.id;
});
afterAll(() => s.close());

/**
 * The default token is read at each call, after beforeAll has signed the user in, so it may be
 * named here while `me` is still unset.
 */
const rename = (userName: string, token = me.token) => s.call('upd_user', { userName }, { token });
const search = (key: string) => s.call<ArticleListRecord>('artivle_list', { key, pageNum: 1, pageSize: 10 }, { as: 'json' });

describe.each(hostile)('$what', ({ text, name, comment }) => {
  it('as a user name', async () => {
    const res = await rename(text);
    if (name === null) {
      expect(res).toMatchObject({ code: 0 });
      const row = await s.db.selectFrom('users').select('user_name').where('id', '=', me.userId).executeTakeFirstOrThrow();
      // Compares with the typed text itself, so a name that passes may not be normalised on the
      // way: full-width ＬＵＭＥＮＯ has to be stored full-width.
      expect(row.user_name).toBe(text);
    } else {
      // The exact message also fixes which rule speaks first: a text of nothing but NUL and U+0001
      // is refused for its control characters, not for being invisible.
      expect(res).toEqual({ code: 500, msg: name });
    }
  });

  it('as a comment', async () => {
    const res = await s.call<number>('evaluate', { articleId, content: text }, { token: me.token, as: 'json' });
    if (typeof comment === 'object') return expect(res).toEqual({ code: 500, msg: comment.refused });
    expect(res).toMatchObject({ code: 0 });
    // The page holds a single comment, so it has to be the newest one. Were older comments listed
    // first, later cases would be compared with the text of an earlier case.
    const rows = (await s.call<ArticleDetailRecord>('artivle_detail_by_id', { id: articleId, pageNum: 1, pageSize: 1, type: 0 })).data!.params.evaluatesList.rows;
    expect((rows[0] as CommentRecord).content).toBe(comment);
  });

  it('as a signature, one that draws nothing kept as none', async () => {
    expect(await s.call('upd_user', { gxSign: text }, { token: me.token })).toMatchObject({ code: 0 });
    const shown = await s.call<PublicUserRecord>('get_user_by_id', { userId: me.userId });
    // Where a comment is refused for having nothing visible, the same signature is accepted with
    // code 0 and reads back as an empty string.
    expect(shown.data!.gxSign).toBe(typeof comment === 'object' ? '' : comment);
  });

  it('as a search word: an answer, never a failure', async () => {
    const res = await search(text);
    expect(res.code).toBe(0);
    // What is found depends on the text, and some of these words do occur in the article's title,
    // so just the shape of the answer is checked.
    expect(Array.isArray(res.rows)).toBe(true);
  });
});

describe("a post's rich text", () => {
  it.each([
    ['a file name turned round', '<p>a\u202Egnp.exe\u202C</p>', '<p>agnp.exe</p>'],
    ['a terminal escape and a bell', '<p>x\u0000y\u001b[2Jz\u0007</p>', '<p>xy[2Jz</p>'],
  ])('is kept without %s', async (_what, richText, kept) => {
    const body = { title: '标题', content: JSON.stringify([{ content: '正文', pic: [] }]), richText, pushUserId: [], labelIds: [] };
    const res = await s.call<number>('add_article', body, { token: me.token });
    expect(res).toMatchObject({ code: 0 });
    const row = await s.db.selectFrom('articles').select('rich_text').where('id', '=', res.data!).executeTakeFirstOrThrow();
    // The characters go, not the sequences they begin: ESC is dropped from ESC[2J and the harmless
    // letters [2J stay, as do the paragraph tags.
    expect(row.rich_text).toBe(kept);
  });
});

describe('search words', () => {
  it.each([
    ['a NUL inside the word', '古城\u0000夜游'],
    ['a direction override inside the word', '鉴湖\u202E边'],
    ['a trailing escape', '夜游鉴\u001b'],
  ])('finds the article through %s', async (_what, key) => {
    const res = await search(key);
    expect(res.rows!.map((r) => r.id)).toContain(articleId);
  });

  // Search operators are letters like any other: a word written nowhere finds nothing, whatever it holds.
  it.each(['"喵喵喵', '""喵喵喵', 'NEAR(喵喵喵', '喵喵喵*', '^喵喵喵', 'title:喵喵喵', 'AND OR NOT 喵', '((("喵', '%_\\喵'])('answers %j with nothing found, never a failure', async (key) => {
    // An empty `rows` here matches nothing but an empty array, so a percent sign or an asterisk
    // acting as a wildcard would show up as unexpected rows.
    expect(await search(key)).toMatchObject({ code: 0, total: 0, rows: [] });
  });
});

describe('names readers would take for staff', () => {
  // The seeded moderator and merchant, and a merchant with a Latin name.
  beforeAll(async () => {
    const { userId } = await s.signIn('neighbour');
    // Set in the table rather than through a rename, which gives the cases below a Latin merchant
    // name to collide with.
    await s.db.updateTable('users').set({ user_name: 'Tea House', merchant_flag: 1 }).where('id', '=', userId).execute();
  });

  it.each([
    ['the moderator\'s name', '柯桥版主老陈'],
    ['the moderator\'s name with blanks', '柯桥 版主\u3000老陈'],
    ['the merchant\'s name in full-width', '鲁迅故里茶馆'],
    ['a Latin merchant name in other case', 'tea house'],
    ['a Latin merchant name in full-width letters', 'ＴＥＡ　ＨＯＵＳＥ'],
    ['a Latin merchant name split by a zero-width space', 'Tea\u200BHouse'],
    ['the erased account\'s name', '已注销用户'],
  ])('refuses %s, on registration and on renaming', async (_what, name) => {
    expect((await rename(name)).code).toBe(500);
    const res = await s.call('register', { nickName: name, password: 'p', mobile: '13912340000', checkCode: '000000' });
    expect(res.code).toBe(500);
    // A bad check code is answered with 500 as well, so the code alone would prove nothing. Any
    // other message shows that the name was judged before the check code.
    expect(res.msg).not.toBe('验证码已失效，请重新获取');
  });

  it('keeps names that only look close, and lets staff keep their own', async () => {
    expect(await rename('Tea Houses')).toMatchObject({ code: 0 });
    // The moderator's full name is the beginning of this one, so names are compared whole and not
    // by what they contain.
    expect(await rename('柯桥版主老陈的朋友')).toMatchObject({ code: 0 });
    const moderator = await s.signIn('moderator');
    // The moderator's own token is used here: the holder of a protected name is not refused for
    // matching it.
    expect(await rename('柯桥版主老陈', moderator.token)).toMatchObject({ code: 0 });
  });
});
