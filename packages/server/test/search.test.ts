/*
 * Checks word search over users and posts against a plain in-memory scan of the same texts. Setup
 * inserts one user and one post per text in order, so a position in `TEXTS` stands for both, and
 * answers are turned back into positions before they are compared. The paging and follow tests
 * work on the same rows. The last test renames accounts, so it must stay behind the ones that rely
 * on the original names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArticleListRecord, UserSearchRecord } from '@lumeno/contract';
import { unixNow } from '../src/db';
import { ERASED_USER_NAME } from '../src/domain/accounts/userNames';
import { testServer, type TestServer } from './support/server';

/** Each text is one user's name and the title of that user's one post, oldest first. */
const TEXTS = [
  '越城安居装修工作室',
  '装修',
  '老房装饰',
  'KTV_Party',
  '100%好评',
  'ab_cd',
  "O'Brien",
  '"引号"书店',
  'e游小镇2026',
  '湖畔人家',
  'Happy装修',
];

/**
 * Covers single characters, whole texts, words longer than their text, mixed case, quotes, and the
 * SQL pattern characters `%` and `_`, which must match only themselves. `修装` holds the right
 * characters in the wrong order and must find nothing.
 */
const WORDS = [
  '湖', '装修', '越城安居装修工作室', '安居装修工作室吧', 'ktv', 'KTV', 'happy', 'PARTY', '2026', '20', 'e游', '游小镇2', '%', '0%好', '_', 'V_P', 'b_c',
  "'", "O'B", '"', '"引', '装\u0000修', '\u0000', '修装',
];

/** A direct scan: the texts that hold the word as written (controls dropped, A–Z read as a–z), newest first. */
function holding(word: string): number[] {
  // Folds A–Z alone instead of calling `toLowerCase` on the whole text, which would also change
  // letters outside ASCII.
  const fold = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const w = fold(word.replace(/\p{Cc}/gu, ''));
  // Collects positions in insertion order and then reverses them: `装修` is in texts 0, 1 and 10,
  // which gives [10, 1, 0].
  return TEXTS.flatMap((t, i) => (fold(t).includes(w) ? [i] : [])).reverse();
}

describe('search by word', () => {
  let s: TestServer;
  const users: number[] = [];
  const articles: number[] = [];
  let searcher: string;

  beforeAll(async () => {
    s = await testServer();
    // Each insert is awaited before the next, so ids follow the order of `TEXTS`. Rows may share a
    // creation second, and inserting them in parallel would leave newest first undefined.
    for (const [i, text] of TEXTS.entries()) {
      // The position is padded to four digits to give every user a distinct eleven-digit number;
      // position 10 becomes 13900000010.
      const user = (await s.db.insertInto('users').values({ mobile: `1390000${String(i).padStart(4, '0')}`, password_hash: 'x', user_name: text, avatar: '', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()).id;
      users.push(user);
      articles.push((await s.db.insertInto('articles').values({ user_id: user, title: text, created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()).id);
    }
    searcher = await s.tokenFor(users[0]);
  });
  afterAll(() => s.close());

  // Translates user ids to positions in `TEXTS`. A user that setup did not insert would show as -1
  // and fail the comparison, and 50 rows a page is enough to hold all eleven.
  const foundUsers = async (key: string, token?: string) => {
    const res = await s.call<never>('get_user_list', { key, pageSize: 50 }, { token });
    return { total: res.total, at: (res.rows as unknown as UserSearchRecord[]).map((r) => users.indexOf(r.userId)) };
  };
  const foundPosts = async (key: string, token?: string) => {
    const res = await s.call<never>('artivle_list', { key, pageSize: 50 }, { token });
    return { total: res.total, at: (res.rows as unknown as ArticleListRecord[]).map((r) => articles.indexOf(r.id)) };
  };

  it.each(WORDS)('finds exactly the users and the posts holding %j, newest first', async (word) => {
    const expected = { total: holding(word).length, at: holding(word) };
    // Users and posts are each asked for without and with a token, since being signed in must not
    // change what a word finds.
    const answers = [await foundUsers(word), await foundUsers(word, searcher), await foundPosts(word), await foundPosts(word, searcher)];
    expect(answers).toEqual(Array(4).fill(expected));
  });

  it('pages users inside the total of all pages', async () => {
    const pages = [];
    for (const pageNum of [1, 2, 3]) {
      const res = await s.call<never>('get_user_list', { key: '装修', pageNum, pageSize: 2 });
      pages.push({ total: res.total, at: (res.rows as unknown as UserSearchRecord[]).map((r) => users.indexOf(r.userId)) });
    }
    // Three matches at two a page fill page one, leave one for page two and none for page three.
    // The total stays 3 even on the page past the end.
    expect(pages).toEqual([{ total: 3, at: [10, 1] }, { total: 3, at: [0] }, { total: 3, at: [] }]);
  });

  it('answers public fields alone, marking `follow` for the searcher the token names', async () => {
    const [me, other] = [users[1], users[2]];
    await s.call('follow', { toUserId: users[10] }, { token: await s.tokenFor(me) });
    const rows = async (token?: string, userId?: number) => (await s.call<never>('get_user_list', { key: '装修', userId }, { token })).rows as unknown as UserSearchRecord[];

    const mine = await rows(await s.tokenFor(me));
    // `toEqual` on the whole record means any additional defined field, such as the phone number,
    // would fail here.
    expect(mine[0]).toEqual({ userId: users[10], avatar: '', userName: 'Happy装修', level: 1, follow: 1 });
    // For users who are not followed the `follow` key is absent altogether, not zero, which is why
    // the key names are compared.
    expect(mine.slice(1).map((r) => Object.keys(r).sort())).toEqual(Array(2).fill(['avatar', 'level', 'userId', 'userName']));
    // Naming the follower in `userId` shows nobody their follows.
    for (const answer of [await rows(undefined, me), await rows(await s.tokenFor(other), me)]) expect(answer.some((r) => 'follow' in r)).toBe(false);
  });

  it('keeps up with renamed accounts and leaves erased ones out', async () => {
    await s.db.updateTable('users').set({ user_name: '老房翻新' }).where('id', '=', users[2]).execute();
    await s.db.updateTable('users').set({ user_name: ERASED_USER_NAME }).where('id', '=', users[9]).execute();
    expect(await foundUsers('翻新')).toEqual({ total: 1, at: [2] });
    expect(await foundUsers('装饰')).toEqual({ total: 0, at: [] });
    expect(await foundUsers('注销')).toEqual({ total: 0, at: [] });
    // An empty key filters by no word, so this shows the erased account is left out of the search
    // itself and not merely unmatched by its new name.
    expect((await foundUsers('')).at).not.toContain(9);
  });
});
