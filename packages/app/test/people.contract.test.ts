/*
 * Checks the personal lists (footprints, collections, own posts, follows and fans) by acting on
 * one screen and reading the result on another, both backed by the same server. Screens load in
 * the background after `onLoad`, so every test waits on their state before it acts or compares.
 * Collecting and following are toggles, and the tests look at the present state first, so that the
 * outcome does not depend on the demo content.
 */
import { afterEach, describe, expect, it } from 'vitest';
import ArticleDetail from '../src/pages/index/ArticleDetail';
import UserHomePage from '../src/pages/My/UserHomePage';
import MyCollect from '../src/pages/My/MyCollect';
import FootPrint from '../src/pages/My/FootPrint';
import MyFriend from '../src/pages/My/MyFriend';
import { until, signedInPlatform } from './support/contract';
import type { TestServer } from '../../server/test/support/server';
import type { TestPlatform } from './support/platform';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Keeps the server in the module variable too, so that the hook can close it.
 */
async function signedIn(): Promise<{ p: TestPlatform; s: TestServer; me: { userId: number; token: string } }> {
  const made = await signedInPlatform();
  server = made.server;
  return { p: made.p, s: made.server, me: made.me };
}

/**
 * The lowest ids come first, so repeated calls on the same data pick the same articles.
 */
async function othersArticles(s: TestServer, me: number, n: number) {
  return s.db.selectFrom('articles').select(['id', 'user_id']).where('user_id', '!=', me).orderBy('id').limit(n).execute();
}

describe('personal lists against the server', () => {
  it('an article read and collected shows up in the footprints, the latest first, and in the collections', async () => {
    const { p, s, me } = await signedIn();
    const [first, second] = await othersArticles(s, me.userId, 2);
    for (const a of [first, second]) {
      const detail = ArticleDetail(p);
      detail.onLoad({ id: String(a.id), userId: String(a.user_id) });
      await until(() => !!detail.state.ArtDetail.createTime);
      // The second article is only read; collecting concerns the first alone.
      if (a !== first) continue;
      // Collected now, whatever the demo content held.
      if (detail.state.ArtDetail.params?.collection === 1) await detail.collect();
      // `collect` toggles: an article already collected takes two calls (1, 0, 1), another just
      // this one (0, 1).
      await detail.collect();
      expect(detail.state.ArtDetail.params?.collection).toBe(1);
    }

    const footprints = FootPrint(p);
    footprints.onLoad();
    await until(() => footprints.visits.rows.length >= 2);
    // The articles were read as first, then second, so the latest visit leads. Only two rows are
    // compared, as older visits may follow them.
    expect(footprints.visits.rows.slice(0, 2).map((r) => r.articleId)).toEqual([second.id, first.id]);

    const collect = MyCollect(p);
    collect.onLoad();
    // The goods list must have finished as well: its rows are empty before the answer too, and the
    // check for an empty list would prove nothing.
    await until(() => collect.posts.rows.length > 0 && collect.goods.status === 'done');
    expect([collect.posts.rows[0].id, collect.posts.rows[0].userId]).toEqual([first.id, first.user_id]);
    expect(collect.goods.rows).toEqual([]);
  });

  it('the owner deletes a post from their page; it leaves the page and the total', async () => {
    const { p, s, me } = await signedIn();
    const now = Math.floor(Date.now() / 1000);
    // Two posts rather than one, so that after the deletion a post is left and the wait for a
    // non-empty page can still end.
    await s.db.insertInto('articles').values([1, 2].map((n) => ({ user_id: me.userId, title: `自己的帖子${n}`, created_at: now + n }))).execute();
    const page = UserHomePage(p);
    page.onLoad({ userId: String(me.userId), type: '0' });
    const loaded = (m: typeof page) => m.state.userInfo !== null && m.state.posts.length > 0 && m.posts.status !== 'loading';
    await until(() => loaded(page));
    expect(page.state.isOwner).toBe(true);
    const before = page.state.total;
    const doomed = page.state.posts[0];
    await page.deletePost(doomed);
    expect([page.state.total, page.state.posts.some((x) => x.id === doomed.id)]).toEqual([before - 1, false]);

    // A second screen reads everything afresh, which shows that the post is gone from the server
    // and not just from the first screen's rows.
    const again = UserHomePage(p);
    again.onLoad({ userId: String(me.userId), type: '0' });
    await until(() => loaded(again));
    expect([again.state.total, again.state.posts.some((x) => x.id === doomed.id)]).toEqual([before - 1, false]);
  });

  it('a follow made on a home page lists the user in the follow list', async () => {
    const { p, s, me } = await signedIn();
    const [a] = await othersArticles(s, me.userId, 1);
    const page = UserHomePage(p);
    page.onLoad({ userId: String(a.user_id), type: '2' });
    await until(() => page.state.userInfo !== null);
    const wasFollowing = page.state.userInfo!.followFlag === 1;
    // Undoes a follow that already exists, so that the next call ends at 1 in either case.
    if (wasFollowing) await page.follow();
    await page.follow();
    expect(page.state.userInfo!.followFlag).toBe(1);

    const friends = MyFriend(p);
    friends.onLoad({ type: '1' });
    await until(() => friends.users.rows.length > 0);
    expect(friends.users.rows.map((r) => r.userId)).toContain(a.user_id);
  });
  it('a signed-out visitor opens an author’s page and their fans, who include a follower', async () => {
    const { p, s, me } = await signedIn();
    const [a] = await othersArticles(s, me.userId, 1);
    const follower = UserHomePage(p);
    follower.onLoad({ userId: String(a.user_id), type: '2' });
    await until(() => follower.state.userInfo !== null);
    if (follower.state.userInfo!.followFlag !== 1) await follower.follow();

    // Signing out here only removes the keys from the store; the follow made above stays on the
    // server.
    p.store.remove('token');
    p.store.remove('userId');
    const page = UserHomePage(p);
    page.onLoad({ userId: String(a.user_id), type: '2' });
    await until(() => page.state.userInfo !== null && page.state.posts.length > 0);
    page.openFriends(2);
    const [, query] = p.rec.nav.at(-1)!.url.split('?');
    const fans = MyFriend(p);
    fans.onLoad(Object.fromEntries(new URLSearchParams(query)));
    await until(() => fans.users.status === 'done');
    expect(fans.users.rows.map((r) => r.userId)).toContain(me.userId);
    // Looks through the whole navigation record, since a detour to the login could have come
    // before the last entry.
    expect(p.rec.nav.some((n) => n.url.startsWith('pages/Login'))).toBe(false);
  });
});
