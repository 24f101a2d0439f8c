/*
 * Drives the screen models against the real server, run in-process on a fresh seeded database, and
 * checks that a change made on one screen shows on later ones. The test platform only records
 * navigation, so the second test plays the router: it parses the recorded address and hands the
 * query to the next screen's onLoad. Each test signs in through one helper, which leaves its
 * server for the hook to close.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Search, { USERS_TAB } from '../src/pages/Search/Search';
import Topic from '../src/pages/index/Topic';
import TopicDetail from '../src/pages/index/TopicDetail';
import ArticleDetail from '../src/pages/index/ArticleDetail';
import { parseUrl } from '../src/platform/url';
import { until, signedInPlatform } from './support/contract';
import type { TestServer } from '../../server/test/support/server';
import { DECORATION_MERCHANT } from '../../server/src/db/seed/search';

/**
 * Held outside the tests so that the hook closes it even when an expectation fails midway.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function signedIn() {
  const made = await signedInPlatform();
  server = made.server;
  return made;
}

describe('search and topics against the server', () => {
  it('finds the decoration merchant among users and posts, and a follow from the results holds on the next search', async () => {
    const { p, server: s, me } = await signedIn();
    const screen = Search(p);
    screen.onLoad();
    screen.state.searchValue = '装修';
    screen.search();
    await until(() => screen.posts.status === 'idle' || screen.posts.status === 'done');
    expect(screen.posts.rows.length).toBeGreaterThanOrEqual(3);
    expect(screen.posts.rows.every((r) => Array.isArray(r.content))).toBe(true);

    screen.selectTab(USERS_TAB);
    screen.state.searchValue = '装修';
    screen.search();
    await until(() => screen.users.rows.length > 0);
    const merchant = screen.users.rows.find((r) => r.userName === DECORATION_MERCHANT.userName)!;
    expect(merchant).toMatchObject({ follow: 0 });
    // An exact key list: one more field on the row would pass toMatchObject but fails here.
    expect(Object.keys(merchant).sort()).toEqual(['avatar', 'follow', 'level', 'userId', 'userName']);

    await screen.follow(merchant);
    expect(merchant.follow).toBe(1);
    // Read from the table itself, since the row's flag alone would not prove that the server
    // stored the follow.
    const stored = await s.db.selectFrom('follows').select('to_user_id').where('user_id', '=', me.userId).execute();
    expect(stored.map((f) => f.to_user_id)).toContain(merchant.userId);

    screen.search();
    await until(() => screen.users.rows.length > 0);
    expect(screen.users.rows.find((r) => r.userId === merchant.userId)!.follow).toBe(1);
    // The same word was searched three times, yet the history holds it once.
    expect(screen.state.historySearchList).toEqual(['装修']);
  });

  it('a comment written on a topic’s post reaches its count on the topic screen, as the server counts it', async () => {
    const { p } = await signedIn();
    const list = Topic(p);
    list.onLoad();
    await until(() => list.state.huatiListArr.length > 0);
    const topic = list.state.huatiListArr.find((t) => t.name === '我家装修日记')!;
    list.openTopic(topic);

    const detail = TopicDetail(p);
    detail.onLoad(parseUrl(p.rec.nav.at(-1)!.url).query);
    detail.onShow();
    await until(() => detail.state.artList.length > 0);
    // The first page holds ten posts at most: a topic of 25 shows 10, one of 4 shows 4.
    expect(detail.state.artList.length).toBe(Math.min(10, topic.articleNum));
    const index = Math.min(2, detail.state.artList.length - 1);
    const before = detail.state.artList[index].evaluateNum;
    detail.openPost(detail.state.artList[index], index);

    const article = ArticleDetail(p);
    article.onLoad(parseUrl(p.rec.nav.at(-1)!.url).query);
    await until(() => !!article.state.ArtDetail.createTime);
    article.state.sendMsg = '我家也是这么装的';
    await article.send();
    expect(p.rec.toasts.at(-1)?.text).toBe('评论成功');

    detail.onShow();
    // Nothing is awaited after onShow, so the open list must carry the new count at once.
    expect(detail.state.artList[index].evaluateNum).toBe(before + 1);
    const again = TopicDetail(p);
    // The article's address was recorded last, so the topic's stands one before it.
    again.onLoad(parseUrl(p.rec.nav.at(-2)!.url).query);
    await until(() => again.state.artList.length > 0);
    expect(again.state.artList[index].evaluateNum).toBe(before + 1);
  });
});
