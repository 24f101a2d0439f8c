/*
 * Opens the article, comment thread and rich-text screens against an in-process seeded server and
 * checks that screen state and stored rows agree. `openSignedIn` carries most of the setup: it
 * signs a user in, picks a suitable article, records the advertisement counters and only then
 * loads the screen. Tests that need no signed-in reader build their platform directly and must
 * assign `server` themselves so the hook can close it. The thread screen is opened from the
 * recorded navigation, which ties the link one screen writes to the query the other reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import ArticleDetail from '../src/pages/index/ArticleDetail';
import ArticleComment from '../src/pages/index/ArticleComment';
import RichText from '../src/pages/RichText/RichText';
import { parseUrl } from '../src/platform/url';
import { contractPlatform, until } from './support/contract';
import type { TestServer } from '../../server/test/support/server';
import type { TestPlatform } from './support/platform';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A seeded article by somebody else with at least `minComments` comments, one of them with replies. */
async function pickArticle(s: TestServer, readerId: number, minComments: number) {
  // The inner query counts, per article, only comments without a parent, so replies do not help an
  // article reach the minimum. Articles by the reader or with `evaluate_switch` off are left out.
  const rows = await s.db
    .selectFrom('articles as a')
    .select(['a.id', 'a.user_id', (eb) => eb.selectFrom('comments as c').select((c) => c.fn.countAll<number>().as('n')).whereRef('c.article_id', '=', 'a.id').where('c.parent_id', 'is', null).as('comments')])
    .where('a.user_id', '!=', readerId)
    .where('a.evaluate_switch', '=', 1)
    .orderBy('a.id', 'desc')
    .execute();
  // Rows come newest first, so this takes the newest article that qualifies. Throwing names the
  // seed as the cause instead of letting a later assertion fail obscurely.
  const found = rows.find((r) => Number(r.comments) >= minComments);
  if (!found) throw new Error('the seed has no article with enough comments');
  return { id: found.id, authorId: found.user_id, comments: Number(found.comments) };
}

async function advertDisplays(s: TestServer): Promise<Map<number, number>> {
  const rows = await s.db.selectFrom('evaluate_adverts').select(['id', 'display_num']).execute();
  return new Map(rows.map((r) => [r.id, Number(r.display_num)]));
}

async function openSignedIn(minComments = 6) {
  const made = await contractPlatform({ seed: true });
  server = made.server;
  const me = await made.server.signIn('plain');
  const p: TestPlatform = made.p;
  p.store.set('token', me.token);
  p.store.set('userId', me.userId);
  p.store.set('userName', '越城小王');
  p.store.set('adcode', '330602');
  const art = await pickArticle(made.server, me.userId, minComments);
  // Must be read before `onLoad`, because opening the article is what raises a counter; a later
  // reading would hide the difference.
  const displaysBefore = await advertDisplays(made.server);
  const screen = ArticleDetail(p);
  screen.onLoad({ id: String(art.id), userId: String(art.authorId) });
  // The article and its author are separate pieces of state, so both must be filled before a test
  // goes on.
  await until(() => !!screen.state.ArtDetail.createTime && !!screen.state.userInfo.userName);
  return { p, s: made.server, me, art, screen, state: screen.state, displaysBefore };
}

describe('article reading against the server', () => {
  it('loads the article, its author, a comment page with reply previews, and reports an advertisement display', async () => {
    const { s, art, state, displaysBefore } = await openSignedIn();
    expect(state.ArtDetail.id).toBe(art.id);
    expect(state.evaListTotal).toBe(art.comments);
    // A page holds ten: an article with 14 comments shows 10, one with 7 shows all 7.
    expect(state.ArtDetailComment.length).toBe(Math.min(10, art.comments));
    expect(state.userInfo.userId).toBe(art.authorId);
    expect(state.userInfo).not.toHaveProperty('mobile');
    const withReplies = state.ArtDetailComment.filter((c) => c.replyCount > 0);
    // Previews may arrive after the comments themselves, hence the wait. At most two are shown:
    // five replies give two previews, one reply gives one.
    await until(() => withReplies.every((c) => c.params.length === Math.min(2, c.replyCount)));
    expect(state.showGg).toBe(true); // the seed runs an advertisement in this district
    const after = await advertDisplays(s);
    // Keeps only the counters that moved, each with its increase. The expected single pair
    // therefore also proves that no other advertisement was counted.
    const counted = [...after].filter(([id, n]) => n !== displaysBefore.get(id)).map(([id, n]) => [id, n - displaysBefore.get(id)!]);
    expect(counted).toEqual([['advert' in state.guangGaoInfo ? state.guangGaoInfo.advert.id : -1, 1]]);
  });

  it('a comment gets the next floor, as the server stores it, and a reply reaches the thread screen', async () => {
    const { p, s, me, state, screen } = await openSignedIn();
    // Read before sending, since the new comment takes over index 0. If the top floor is 12, the
    // new comment must get 13.
    const topFloor = state.ArtDetailComment[0].floor;
    state.sendMsg = '河边的灯笼真好看';
    await screen.send();
    expect(p.rec.toasts.at(-1)?.text).toBe('评论成功');
    const mine = state.ArtDetailComment[0];
    const stored = await s.db.selectFrom('comments').select(['id', 'floor', 'user_id', 'content']).where('id', '=', mine.id).executeTakeFirstOrThrow();
    expect(stored).toEqual({ id: mine.id, floor: topFloor + 1, user_id: me.userId, content: '河边的灯笼真好看' });
    expect(mine.floor).toBe(topFloor + 1);

    // From here the same `send` produces a reply to the comment at index 0 instead of a new
    // comment.
    screen.replyTo(0);
    state.sendMsg = '同感';
    await screen.send();
    // `mine` was taken before the reply, so this passes only if the screen updates that same
    // comment object rather than replacing it.
    expect([mine.replyCount, mine.params[0]]).toEqual([1, { content: '同感', userName: '越城小王' }]);

    screen.openThread(0);
    const thread = ArticleComment(p);
    thread.onLoad(parseUrl(p.rec.nav.at(-1)!.url).query);
    await until(() => thread.state.commentBottom.length === 1);
    expect(thread.state.commentBottom[0]).toMatchObject({ userId: me.userId, content: '同感' });
    expect(thread.state.hasFlag).toBe(false);
  });

  it('like, follow and collect toggle on the server as they do on the screen', async () => {
    const { s, state, screen } = await openSignedIn();
    const target = state.ArtDetailComment[0];
    // The numbers are copied out because `target` is read again after the toggles. The spread adds
    // the article's `follow` and `collection` flags.
    const before = { praiseNum: target.praiseNum, status: target.status, ...state.ArtDetail.params! };
    await screen.like(0);
    await screen.follow();
    await screen.collect();
    // Works from either starting state: 3 likes with status 0 become 4 with status 1, while 3
    // likes with status 1 become 2 with status 0.
    const flipped = { praiseNum: before.praiseNum + (before.status ? -1 : 1), status: before.status ? 0 : 1, follow: before.follow ? 0 : 1, collection: before.collection ? 0 : 1 };
    expect({ praiseNum: target.praiseNum, status: target.status, follow: state.ArtDetail.params!.follow, collection: state.ArtDetail.params!.collection }).toEqual(flipped);

    // The next comment page brings the server's view, which must agree.
    screen.changeTab(0);
    await until(() => state.ArtDetailComment.length > 0);
    // Found by id, so the check does not depend on where the reloaded page places the comment.
    const again = state.ArtDetailComment.find((c) => c.id === target.id)!;
    expect({ praiseNum: again.praiseNum, status: again.status, follow: state.ArtDetail.params!.follow, collection: state.ArtDetail.params!.collection }).toEqual(flipped);
    const stored = await s.db.selectFrom('comments').select('praise_num').where('id', '=', target.id).executeTakeFirstOrThrow();
    expect(stored.praise_num).toBe(flipped.praiseNum);
  });

  it('an article its author deleted meanwhile shows as gone, with nothing toasted', async () => {
    const made = await contractPlatform({ seed: true });
    server = made.server;
    const article = await made.server.db.selectFrom('articles').select(['id', 'user_id']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The row is marked, not removed, so the server still has it and must treat it as absent.
    await made.server.db.updateTable('articles').set({ deleted_at: 1, visibility: 'deleted' }).where('id', '=', article.id).execute();
    const screen = ArticleDetail(made.p);
    screen.onLoad({ id: String(article.id), userId: String(article.user_id) });
    await until(() => screen.state.gone !== '');
    // Being gone is kept apart from a failed load: the message is set while `loadFailed` stays
    // false.
    expect([screen.state.gone, screen.state.loadFailed, made.p.rec.toasts]).toEqual(['文章不存在', false, []]);
  });

  it('the hot tab asks the server for the liked-most order', async () => {
    // Twelve is more than one page of ten, so the first page cannot hold every comment.
    const { state, screen } = await openSignedIn(12);
    screen.changeTab(1);
    await until(() => state.ArtDetailComment.length > 0 && !!state.ArtDetail.createTime);
    const likes = state.ArtDetailComment.map((c) => c.praiseNum);
    // Sorts a copy, as `sort` works in place. Only the counts are compared, so comments with equal
    // likes may come in any order.
    expect(likes).toEqual([...likes].sort((a, b) => b - a));
  });

  it('the rich-text page shows the server’s explanatory texts by id and a special topic by its id', async () => {
    const made = await contractPlatform({ seed: true });
    server = made.server;
    const texts = await made.server.db.selectFrom('explain_texts').select(['title', 'content']).orderBy('position').execute();
    // The ids used below match places in this ordered list: 17 is expected at index 3 and 20 at
    // index 6, the last of the seven.
    expect(texts).toHaveLength(7);
    const agreement = RichText(made.p);
    agreement.onLoad({ id: '17' });
    await until(() => agreement.state.RichMain !== '');
    expect(agreement.state).toEqual({ title: texts[3].title, RichMain: texts[3].content });
    const service = RichText(made.p);
    service.onLoad({ id: '20' });
    await until(() => service.state.RichMain !== '');
    expect(service.state.title).toBe(texts[6].title);

    const topic = await made.server.db
      .insertInto('special_topics')
      .values({ listing_id: 1, title: '学区房专题', content: '<p>专题全文</p>', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const special = RichText(made.p);
    // The link carries a summary as well as an id. The wait ends only when the full text has
    // replaced the summary, while the title from the link stays in place of the stored one.
    special.onLoad({ title: '学区房', RichMain: '<p>摘要</p>', RichMainId: String(topic.id) });
    await until(() => special.state.RichMain === '<p>专题全文</p>');
    expect(special.state.title).toBe('学区房');
  });
});
