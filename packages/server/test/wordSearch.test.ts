/*
 * Checks that a word search returns exactly the articles containing the word, newest first and
 * with the right total. The expected answer comes from a plain substring scan over an in-memory
 * article list, and the server's answer is translated back to positions in that list so the two
 * compare directly. One server is seeded once and then only read, so the seeding and shielding
 * must finish before the first search. A separate case builds its own database, stops it at an
 * earlier migration, adds an article and migrates the rest of the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Migrator } from 'kysely';
import type { ArticleListRecord } from '@lumeno/contract';
import { migrate, openDb, unixNow } from '../src/db';
import { migrationProvider } from '../src/db/migrations';
import { dbTarget } from '../src/services';
import { testConfig, testDatabase, testServer, type TestServer } from './support/server';

const ZHUJI = '330681';

/** Articles as title and body; a body is a list of sections unless given as raw text. */
const ARTICLES: { title: string; body: string[] | string }[] = [
  { title: '诸暨山下湖珍珠', body: ['山下湖镇的淡水珍珠', '批发价'] },
  { title: '山下村的湖', body: [] },
  { title: 'KTV包厢团购', body: ['周末 Happy Hour 50%off'] },
  { title: '哈哈哈哈', body: ['笑死了'] },
  { title: 'e游小镇 2026 年会', body: ['地址：柯桥区\n鉴湖路 88 号'] },
  { title: '看晚', body: ['霞'] },
  { title: '逛公园', body: ['府山', '公园里的晚霞'] },
  { title: '猫咪🐱领养', body: ['品种不限 AND 性格好'] },
  { title: '不是列表的正文', body: '{"content":"隐藏的字"}' },
  { title: '坏掉的正文', body: '[{"content":' },
];

/**
 * Several words must find nothing: 看晚霞 and 珍珠批 appear only if a title and a section, or two
 * sections, are joined; 区鉴 is split by a line break; 隐藏 stands only in a body that is no list.
 * Others hold characters with a meaning in SQL patterns or query syntax, such as %, the quote and
 * OR, and must be taken literally.
 */
const WORDS = [
  '山下湖', '山下', '湖', '下湖珍', '珍珠批', '批发价格', 'ktv', 'KTV包厢', 'kT', 'happy hour', 'y h', '50%', '%', 'OFF', '哈哈哈', '哈哈哈哈哈',
  '晚霞', '看晚霞', '山公', '府山', '🐱领', '🐱', '2026', '20', '6 年', 'e游', '区鉴', '鉴湖路', '88', '隐藏', 'AND', 'and 性', '"', '* OR 湖', '的',
];

/** What a search must find: the articles whose title or one body section holds the word, letters A–Z read as a–z. */
function holding(word: string): number[] {
  const fold = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const w = fold(word);
  // Each text is tested on its own, so no match spans two of them. Reversing gives newest first,
  // because articles are inserted in list order: 湖 is held by 0, 1 and 4 and yields [4, 1, 0].
  return ARTICLES.flatMap((a, i) => ([a.title, ...(Array.isArray(a.body) ? a.body : [])].some((t) => fold(t).includes(w)) ? [i] : [])).reverse();
}

describe('word search', () => {
  let s: TestServer;
  let token: string;
  let shieldingToken: string;
  // Filled in the order of ARTICLES, so a position here is the article's position there.
  const ids: number[] = [];
  // Latin words, numbers, a line break inside a section, emoji and a body that is no list.
  const SHIELDED = [0, 2, 4, 7, 8];

  beforeAll(async () => {
    // Cached as a server keeps them, so that a shielding reader's pages are made from the shared ones.
    s = await testServer({ config: { feedCache: { answerMs: 60_000, generationCheckMs: 60_000 } } });
    const author = (await s.db.insertInto('users').values({ mobile: '13900000009', password_hash: 'x', user_name: '搜索测试', avatar: '', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()).id;
    token = await s.tokenFor(author);
    const shielding = (await s.db.insertInto('users').values({ mobile: '13900000019', password_hash: 'x', user_name: '屏蔽者', avatar: '', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()).id;
    shieldingToken = await s.tokenFor(shielding);
    for (const a of ARTICLES) {
      // Raw text is stored unchanged, which puts an object and a truncated JSON string into the
      // content column.
      const content = Array.isArray(a.body) ? JSON.stringify(a.body.map((content) => ({ content, pic: [] }))) : a.body;
      ids.push((await s.db.insertInto('articles').values({ user_id: author, title: a.title, content, adcode: ZHUJI, created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()).id);
    }
    for (const i of SHIELDED) await s.call('article_shield', { articleId: ids[i] }, { token: shieldingToken });
  });
  afterAll(() => s.close());

  const found = async (params: Record<string, unknown>, reader: false | true | 'shielding' = false) => {
    // The default page size exceeds the number of articles, so one page holds every hit; params
    // come later and can override it.
    const res = await s.call<never>('artivle_list', { pageSize: 50, ...params }, { token: reader === 'shielding' ? shieldingToken : reader ? token : undefined });
    // An id that was not seeded here becomes -1 and fails the comparison.
    return { total: res.total, at: (res.rows as unknown as ArticleListRecord[]).map((r) => ids.indexOf(r.id)) };
  };

  // The word alone is read from the index; with a district, or signed in, it narrows a list.
  it.each(WORDS)('finds exactly the articles holding %s, newest first', async (word) => {
    const expected = holding(word);
    const answers = [await found({ key: word }), await found({ key: word, adcode: ZHUJI }), await found({ key: word }, true)];
    expect(answers).toEqual(Array(3).fill({ total: expected.length, at: expected }));
  });

  it.each(WORDS)('leaves out the articles holding %s that the reader shielded, from the rows and from the total', async (word) => {
    // For 湖, [4, 1, 0] loses 4 and 0, leaving [1] with a total of 1.
    const expected = holding(word).filter((i) => !SHIELDED.includes(i));
    expect(await found({ key: word }, 'shielding')).toEqual({ total: expected.length, at: expected });
  });

  it('pages a word search inside the index with the total of all pages', async () => {
    const pages = [];
    for (const pageNum of [1, 2, 3]) pages.push(await found({ key: '湖', pageNum, pageSize: 2 }));
    // Past the last hit the rows are empty, yet the total stays 3.
    expect(pages).toEqual([{ total: 3, at: [4, 1] }, { total: 3, at: [0] }, { total: 3, at: [] }]);
  });
});

describe('word index of an earlier database', () => {
  it('indexes the articles written before it, for words of any length', async () => {
    const database = await testDatabase({ kept: true });
    const config = testConfig(database);
    const db = openDb(dbTarget(config));
    try {
      const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo('013_advert_hits');
      // Kysely's migrator returns a failure instead of throwing it, so it has to be checked here.
      expect(error).toBeUndefined();
      const author = (await db.insertInto('users').values({ mobile: '13900000010', password_hash: 'x', user_name: '老用户', avatar: '', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
      await db.insertInto('articles').values({ user_id: author, title: '鉴湖边的老墙门', content: JSON.stringify([{ content: '拍于去年秋天', pic: [] }]), created_at: 0 }).execute();
      await migrate(db);
      const s = await testServer({ database });
      try {
        const totals = await Promise.all(['湖', '鉴湖', '老墙门', '去年秋天', '墙门拍'].map(async (key) => (await s.call('artivle_list', { key })).total));
        // 墙门拍 joins the end of the title to the start of the body, so it must find nothing.
        expect(totals).toEqual([1, 1, 1, 1, 0]);
      } finally {
        await s.close();
      }
    } finally {
      // Connections are closed before the drop, since Postgres refuses to drop a database still in
      // use.
      await db.destroy();
      await database.drop();
    }
  });
});
