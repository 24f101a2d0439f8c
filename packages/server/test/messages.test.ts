/*
 * Tests the comment management lists, comment deletion, the push switches, and the notices that
 * events send to a device, mostly through the API of one running server. Users are inserted into
 * the database directly, while comments go through the API, so that counters and queued notices
 * come from the server's own code. What went out is read from the push record, filtered by the
 * device id each user was given. Notices queued by a direct call have to be sent by hand with an
 * outbox sender; those of an API call are expected to be out once it has answered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CurrentUser, ManagedCommentRecord } from '@lumeno/contract';
import { unixNow } from '../src/db';
import { queueChatNotice, queueMentionNotices } from '../src/domain/messages/pushNotices';
import { outsideDeliveries } from '../src/outbox/deliveries';
import { deliverPushNotice } from '../src/outbox/pushNotice';
import { OutboxSender } from '../src/outbox/sender';
import { pushStandInSent } from '../src/outside/push';
import { listedInThread } from '../src/domain/shared/visibility';
import { testServer, type TestServer } from './support/server';

let s: TestServer;
/**
 * Keeps phones, names and devices apart across the whole file. Names built at the call read it
 * before addUser() raises it: with seq at 4, addUser(`小王${seq}`) makes 小王4 with phone 13700000005
 * and device-5.
 */
let seq = 0;
/**
 * Swallows warnings where a test has no interest in them.
 */
const silent = { warn: () => undefined };

interface User {
  id: number;
  token: string;
  name: string;
  cid: string;
}

async function addUser(name: string): Promise<User> {
  seq += 1;
  const cid = `device-${seq}`;
  const row = await s.db
    .insertInto('users')
    .values({ mobile: `1370000${String(seq).padStart(4, '0')}`, password_hash: 'x', user_name: name, avatar: '', cid, created_at: unixNow() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await s.tokenFor(row.id), name, cid };
}

/**
 * Goes straight into the table, so add_article does not run: a test that wants the article to
 * mention someone inserts the article_mentions row itself. `createdAt` can be set back to fix
 * where the article falls in a list sorted by time.
 */
async function addArticle(userId: number, title = '古城夜游', createdAt = unixNow(), content = '[]'): Promise<number> {
  const row = await s.db.insertInto('articles').values({ user_id: userId, title, content, created_at: createdAt }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Goes through the API, so counters, mentions and notices follow as for a real comment. With
 * `evaluateId` it is a reply to that comment; without it the key is not sent at all. The check
 * inside makes a failed setup stop here instead of as a puzzling list later.
 */
async function comment(who: User, articleId: number, content: string, evaluateId?: number): Promise<number> {
  const res = await s.call<number>('evaluate', { articleId, content, ...(evaluateId ? { evaluateId } : {}) }, { token: who.token });
  expect(res).toMatchObject({ code: 0 });
  return res.data!;
}

const manager = (who: User, type: number, pageNum = 1, pageSize = 20) => s.call<ManagedCommentRecord>('evaluate_manager', { type, pageNum, pageSize }, { token: who.token });

/** What the push stand-in was handed for a user's device. */
const pushedTo = (who: User) => pushStandInSent(s.config).filter((p) => p.cid === who.cid).map((p) => p.notice);

beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

describe('comment management lists', () => {
  let me: User;
  let other: User;
  let third: User;
  // New users for each test, so totals such as 2 or 20 count just what that test wrote.
  beforeEach(async () => {
    me = await addUser(`小王${seq}`);
    other = await addUser(`阿芳${seq}`);
    third = await addUser(`老李${seq}`);
  });

  it('type 0 lists what I wrote, comments and replies, newest first, with the article to open', async () => {
    const post = await addArticle(other.id, '河边的灯笼');
    const first = await comment(me, post, '真好看');
    const theirs = await comment(other, post, '谢谢');
    const reply = await comment(me, post, '不客气', theirs);
    const res = await manager(me, 0);
    // Three comments are on the post, but the one by `other` is not mine, which leaves my comment
    // and my reply.
    expect(res.total).toBe(2);
    expect(res.rows!.map((r) => r.id)).toEqual([reply, first]);
    // Two people are in a row: authorId is who wrote the article, userId who wrote the comment.
    // isArticle 0 marks a comment row.
    expect(res.rows![0]).toMatchObject({ isArticle: 0, articleId: post, title: '河边的灯笼', authorId: other.id, userId: me.id, userName: me.name, content: '不客气' });
    expect(res.rows![0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('type 1 lists what others wrote on my posts, not my own words nor others’ posts', async () => {
    const mine = await addArticle(me.id);
    const theirs = await addArticle(other.id);
    const onMine = await comment(other, mine, '沙发');
    // Answers a comment by `other`, not one of mine, and still belongs in my list: what counts is
    // whose article it stands under.
    const replyOnMine = await comment(third, mine, '板凳', onMine);
    await comment(me, mine, '自己顶一下');
    await comment(third, theirs, '别处的评论');
    const res = await manager(me, 1);
    expect(res.rows!.map((r) => r.id)).toEqual([replyOnMine, onMine]);
    expect(res.total).toBe(2);
  });

  it('type 2 lists posts that mention me and comments holding "@" + my current name, as literal text', async () => {
    // "_" and "%" are wildcards in SQL LIKE, and the capital A tests case, so this name shows
    // whether the search takes it literally.
    const odd = await addUser(`A_b%${seq}`);
    // Dated 60 seconds back, so the comment written below is newer and must come first in the
    // list.
    const post = await addArticle(other.id, '周末活动', unixNow() - 60, JSON.stringify([{ content: '一起去爬山', pic: [] }]));
    await s.db.insertInto('article_mentions').values({ article_id: post, user_id: odd.id }).execute();
    const elsewhere = await addArticle(third.id);
    // The one comment of the five that should be found. The others have a changed name, a changed
    // case, no "@" before the name, or the user's own hand.
    const exact = await comment(other, elsewhere, `你好 @${odd.name} 来吗`);
    await comment(other, elsewhere, `@${odd.name.replace('_', 'X')}`); // "_" is no wildcard
    await comment(other, elsewhere, `@${odd.name.toLowerCase()}`); // nor is case ignored
    await comment(other, elsewhere, `${odd.name} 没有@`);
    await comment(odd, elsewhere, `我自己 @${odd.name}`);
    const res = await manager(odd, 2);
    // Pairs the id with isArticle, because articles and comments are numbered in separate tables
    // and the same id could turn up in both.
    expect(res.rows!.map((r) => [r.isArticle, r.id])).toEqual([
      [0, exact],
      [1, post],
    ]);
    expect(res.total).toBe(2);
    // The article's row shows the text of its section, not the JSON it is stored as, and its
    // writer fills both authorId and userId.
    expect(res.rows![1]).toMatchObject({ articleId: post, title: '周末活动', authorId: other.id, userId: other.id, content: '一起去爬山' });

    // After a rename only mentions of the new name count.
    await s.db.updateTable('users').set({ user_name: `新名字${seq}` }).where('id', '=', odd.id).execute();
    // The post stays because article_mentions holds the user's id; the comment drops out because
    // its text still has the old name.
    expect((await manager(odd, 2)).rows!.map((r) => r.isArticle)).toEqual([1]);
  });

  it('a deleted post leaves every list: its comments, and the post as a mention', async () => {
    const post = await addArticle(other.id);
    await s.db.insertInto('article_mentions').values({ article_id: post, user_id: me.id }).execute();
    await comment(me, post, '我来过');
    await comment(third, post, `@${me.name} 你也看看`);
    // Counts the rows that belong to this post, for type 0 and then type 2. Before the deletion
    // that is 1, my own comment, and 2, the post that mentions me plus the comment by `third` that
    // names me.
    const lists = async () => Promise.all([0, 2].map(async (type) => (await manager(me, type)).rows!.filter((r) => r.articleId === post).length));
    expect(await lists()).toEqual([1, 2]);
    expect(await s.call('del_article', { id: post }, { token: other.token })).toMatchObject({ code: 0 });
    expect(await lists()).toEqual([0, 0]);
  });

  it('pages by 20: a list of exactly 20 has nothing on page 2', async () => {
    const mine = await addArticle(me.id);
    // Written one at a time to fill page 1 exactly. The total must stay 20 on the empty page 2 as
    // well, not fall to the number of rows returned.
    for (let i = 0; i < 20; i++) await comment(other, mine, `第${i}条`);
    const first = await manager(me, 1);
    expect(first.rows).toHaveLength(20);
    expect(first.total).toBe(20);
    expect(await manager(me, 1, 2)).toMatchObject({ rows: [], total: 20 });
  });

  it.each([
    [{ type: 3, pageNum: 1, pageSize: 20 }, '类型不正确'],
    [{ pageNum: 1, pageSize: 20 }, expect.stringContaining('类型')],
  ])('refuses %j', async (params, msg) => {
    expect(await s.call('evaluate_manager', params, { token: me.token })).toMatchObject({ code: 500, msg });
  });

  it('is only for a signed-in user', async () => {
    expect(await s.call('evaluate_manager', { type: 0, pageNum: 1, pageSize: 20 })).toMatchObject({ code: 401 });
    expect(await s.call('del_evaluate', { id: 1 })).toMatchObject({ code: 401 });
  });
});

describe('deleting a comment', () => {
  let owner: User;
  let writer: User;
  let stranger: User;
  let post: number;
  beforeEach(async () => {
    owner = await addUser(`楼主${seq}`);
    writer = await addUser(`网友${seq}`);
    stranger = await addUser(`路人${seq}`);
    post = await addArticle(owner.id);
  });

  // Reads the stored counters of the current test's post and, when given a comment, its reply
  // count. `replies` is undefined if no comment was asked for or its row is not found.
  const counters = async (commentId?: number) => {
    const a = await s.db.selectFrom('articles').select(['evaluate_num', 'praise_num']).where('id', '=', post).executeTakeFirstOrThrow();
    const c = commentId ? await s.db.selectFrom('comments').select('reply_count').where('id', '=', commentId).executeTakeFirst() : undefined;
    return { ...a, replies: c?.reply_count };
  };
  const del = (who: User, id: number) => s.call('del_evaluate', { id }, { token: who.token });

  it.each([
    ['its writer', 'writer'],
    ['the post’s owner', 'owner'],
  ] as const)('is allowed to %s, and the comment goes with its replies and likes', async (_label, who) => {
    const c = await comment(writer, post, '一楼');
    await comment(stranger, post, '回复一楼', c);
    const kept = await comment(stranger, post, '二楼');
    await s.call('upd_praise_status', { id: c }, { token: stranger.token });
    await s.call('upd_praise_status', { id: kept }, { token: writer.token });
    // Three comments were written but evaluate_num is 2: a reply is not counted there. praise_num
    // is 2 because likes on comments add to the post's own count, one here for each of the two
    // top-level comments.
    expect(await counters()).toMatchObject({ evaluate_num: 2, praise_num: 2 });

    expect(await del(who === 'writer' ? writer : owner, c)).toMatchObject({ code: 0, msg: '删除成功' });
    // One comment and one like are gone together, so each counter falls from 2 to 1. The reply
    // changes neither, since it was not in evaluate_num and had no like.
    expect(await counters()).toMatchObject({ evaluate_num: 1, praise_num: 1 });
    // listedInThread is the server's own condition for what a thread shows. With the reply to the
    // deleted comment gone too, just the second comment passes it.
    expect(await s.db.selectFrom('comments as c').select('c.id').where('c.article_id', '=', post).where(listedInThread('c')).execute()).toEqual([{ id: kept }]);
  });

  it('recounts the replies of the answered comment when a reply goes', async () => {
    const c = await comment(writer, post, '一楼');
    const r = await comment(stranger, post, '回复', c);
    await comment(owner, post, '楼主回复', c);
    // Two replies stand under the comment while the post counts 1 comment; removing one reply must
    // bring this to 1 and leave the post's count alone.
    expect((await counters(c)).replies).toBe(2);
    expect(await del(stranger, r)).toMatchObject({ code: 0 });
    expect(await counters(c)).toMatchObject({ evaluate_num: 1, replies: 1 });
  });

  it('refuses anyone else, and a comment that is not there', async () => {
    const c = await comment(writer, post, '一楼');
    // The stranger neither wrote the comment nor owns the post, the two grounds on which deletion
    // is allowed.
    expect(await del(stranger, c)).toEqual({ code: 500, msg: '只能删除自己的评论或自己帖子下的评论' });
    expect(await del(writer, 999999)).toEqual({ code: 500, msg: '评论不存在' });
    expect(await counters()).toMatchObject({ evaluate_num: 1 });
    expect(await del(writer, c)).toMatchObject({ code: 0 });
    // A second deletion gets the same answer as an id that never existed, so repeating the call
    // does not lower the counters again unnoticed.
    expect(await del(writer, c)).toEqual({ code: 500, msg: '评论不存在' });
  });
});

describe('push switches', () => {
  it('keeps the 私信 switch with the other three and reads it back', async () => {
    const u = await addUser(`开关${seq}`);
    const flags = async () => (await s.call<CurrentUser>('getCurrentUser', {}, { token: u.token })).data!.user;
    expect(await flags()).toMatchObject({ evaluateFlag: 1, pushFlag: 1, followFlag: 1, chatFlag: 1 });
    // Sends one switch and a device id and leaves the other three out; leaving them out must not
    // reset them.
    expect(await s.call('upd_user', { chatFlag: 0, cid: 'phone-2' }, { token: u.token })).toMatchObject({ code: 0 });
    expect(await flags()).toMatchObject({ evaluateFlag: 1, pushFlag: 1, followFlag: 1, chatFlag: 0 });
    expect(await s.call('upd_user', { chatFlag: 2 }, { token: u.token })).toMatchObject({ code: 500, msg: '私信推送格式不正确' });
  });
});

describe('push notices from events', () => {
  let actor: User;
  let target: User;
  beforeEach(async () => {
    actor = await addUser(`动作${seq}`);
    target = await addUser(`收件${seq}`);
  });

  /** A sender like the server's, for notices queued outside a request. */
  const outbox = () => new OutboxSender(s.db, outsideDeliveries(s.config, { db: s.db, log: silent }), silent);

  /** Each event, caused by `actor` with `target` as the one it concerns; answers the article a tap should open. */
  const events = {
    comment: { flag: 'evaluateFlag', title: '新评论' },
    reply: { flag: 'evaluateFlag', title: '新回复' },
    mentionInComment: { flag: 'pushFlag', title: '有人@了你' },
    mentionInPost: { flag: 'pushFlag', title: '有人@了你' },
    follow: { flag: 'followFlag', title: '新粉丝' },
    chat: { flag: 'chatFlag', title: '新私信' },
  } as const;
  // Taken from the keys of `events`, so a kind added there also reaches the test table and needs a
  // branch in cause(), which otherwise could end without a string.
  type EventKind = keyof typeof events;

  // Sets off one event and answers the transText its notice should carry: article id, underscore,
  // id of the article's author, so article 7 by user 3 gives "7_3". Following and chatting have no
  // article to open and answer an empty string.
  async function cause(kind: EventKind): Promise<string> {
    switch (kind) {
      case 'comment': {
        const post = await addArticle(target.id);
        await comment(actor, post, '写得好');
        return `${post}_${target.id}`;
      }
      case 'reply': {
        // A third user owns the post, so the target is concerned just as the writer of the
        // answered comment. On the target's own post a notice for the post's owner could not be
        // told from one for the reply.
        const host = await addUser(`楼主${seq}`);
        const post = await addArticle(host.id);
        const c = await comment(target, post, '一楼');
        await comment(actor, post, '回复你', c);
        return `${post}_${host.id}`;
      }
      case 'mentionInComment': {
        // On the actor's own post, so that being mentioned is the target's one tie to the comment.
        const post = await addArticle(actor.id);
        await comment(actor, post, `@${target.name} 快来看`);
        return `${post}_${actor.id}`;
      }
      case 'mentionInPost': {
        const sections = [{ content: '一起来看灯会', pic: [] }];
        const body = { title: '灯会', content: JSON.stringify(sections), richText: '<p>一起来看灯会</p>', isVideo: 0, pics: '[]', labelIds: [], type: 0, twoPlateType: '', location: '', adcode: '330602' };
        // The actor is put in the mention list as well, and the shared check afterwards expects no
        // notice on the actor's device.
        const res = await s.call<number>('add_article', { ...body, pushUserId: [target.id, actor.id] }, { token: actor.token });
        expect(res).toMatchObject({ code: 0 });
        return `${res.data}_${actor.id}`;
      }
      case 'follow':
        expect(await s.call('follow', { toUserId: target.id }, { token: actor.token })).toMatchObject({ code: 0 });
        return '';
      case 'chat': {
        // Queued by a direct call, so nobody sends it on its own: the ids come out of the
        // committed transaction and are handed to the sender, which has to find the rows.
        const ids = await s.db.transaction().execute((trx) => queueChatNotice(trx, actor.id, target.id, '在吗'));
        await outbox().send(ids);
        return '';
      }
    }
  }

  // Six kinds, each with its switch on and off, make 12 cases. The cast is needed because flatMap
  // would widen the pairs to plain arrays of strings and numbers.
  const table = (Object.keys(events) as EventKind[]).flatMap((kind) => [
    [kind, 1],
    [kind, 0],
  ]) as [EventKind, 0 | 1][];

  it.each(table)('%s with its switch at %i', async (kind, on) => {
    // Turns the kind into its flag and the flag into a column: `chat` has chatFlag, which sets
    // chat_flag. It has to happen before the event, as the switch decides whether a notice
    // results.
    await s.db
      .updateTable('users')
      .set({ [{ evaluateFlag: 'evaluate_flag', pushFlag: 'push_flag', followFlag: 'follow_flag', chatFlag: 'chat_flag' }[events[kind].flag]]: on })
      .where('id', '=', target.id)
      .execute();
    const transText = await cause(kind);
    const notices = pushedTo(target);
    if (on === 0) {
      expect(notices).toEqual([]);
      return;
    }
    // toEqual refuses extra keys, so chatFrom has to be there for a chat and missing from the
    // other kinds.
    const sender = kind === 'chat' ? { chatFrom: `forum_${actor.id}` } : {};
    // The whole list is compared, so a second notice for the same event would fail as well.
    expect(notices).toEqual([{ title: events[kind].title, titleText: expect.stringContaining(actor.name), transText, ...sender }]);
    expect(pushedTo(actor)).toEqual([]);
  });

  it('tells nobody of what they did themselves, however they are named in it', async () => {
    const post = await addArticle(actor.id);
    const c = await comment(actor, post, `@${actor.name} 自己评论自己`);
    // Three ties at once: the actor owns the post, wrote the answered comment and is named in the
    // text. None of them may lead to a notice.
    await comment(actor, post, `@${actor.name} 自己回复自己`, c);
    expect(pushedTo(actor)).toEqual([]);
  });

  it('tells of a new follower once, however often they unfollow and follow again', async () => {
    const follow = (who: User) => s.call('follow', { toUserId: target.id }, { token: who.token });
    // The same call switches between following and not, so three rounds are follow, unfollow,
    // follow: two follows, yet one notice is expected.
    for (let i = 0; i < 3; i++) expect(await follow(actor)).toMatchObject({ code: 0 });
    const other = await addUser(`又一位${seq}`);
    await follow(other);
    // The second follower still gets a notice, so the limit is one per follower, not one per
    // target.
    expect(pushedTo(target).map((n) => n.titleText)).toEqual([`${actor.name}关注了你`, `${other.name}关注了你`]);
  });

  it('tells a user once per event, though the comment also mentions them', async () => {
    const post = await addArticle(target.id);
    await comment(actor, post, `@${target.name} 你看`);
    // The target owns the post and is named in the comment; the notice about the comment is the
    // one that stays.
    expect(pushedTo(target).map((n) => n.title)).toEqual(['新评论']);
  });

  it('queues nothing for an event that did not happen', async () => {
    const post = await addArticle(target.id);
    // Closes the post to comments, so the call below is refused.
    await s.db.updateTable('articles').set({ evaluate_switch: 0 }).where('id', '=', post).execute();
    const before = await s.db.selectFrom('outbox').select('id').execute();
    expect(await s.call('evaluate', { articleId: post, content: '写得好' }, { token: actor.token })).toMatchObject({ code: 500 });
    // Compares the outbox itself, because an empty push record alone would not show a notice that
    // was queued but not yet sent.
    expect(await s.db.selectFrom('outbox').select('id').execute()).toEqual(before);
    expect(pushedTo(target)).toEqual([]);
  });

  it('reaches the device the user is bound to when it is sent, not when it was queued', async () => {
    const post = await addArticle(target.id);
    const ids = await s.db.transaction().execute((trx) => queueMentionNotices(trx, post, actor.id, [target.id]));
    // The device changes between queueing and sending, so the notice row must lead to the user and
    // not carry a device id of its own.
    await s.db.updateTable('users').set({ cid: 'new-phone' }).where('id', '=', target.id).execute();
    await outbox().send(ids);
    expect(pushStandInSent(s.config).filter((p) => p.cid === 'new-phone')).toHaveLength(1);
    expect(pushedTo(target)).toEqual([]);
  });
});

describe('push delivery', () => {
  const notice = { title: '新评论', titleText: '有人评论了你的帖子', transText: '7_3' };

  it('hands the notice to the app pages after the push, and a page failure only logs', async () => {
    const u = await addUser(`送达${seq}`);
    const send = vi.fn(async () => undefined);
    const warn = vi.fn();
    // Stands for the app pages failing after a push that went well.
    const inApp = vi.fn(async () => {
      throw new Error('socket gone');
    });
    // deliverPushNotice takes its tools first and returns the function that delivers one notice.
    // That must resolve here: a rejection is how a failed push asks for another try, so rejecting
    // over the pages would push the same notice again.
    await deliverPushNotice({ db: s.db, service: { send }, inApp, log: { warn } })({ userId: u.id, notice });
    expect(send).toHaveBeenCalledWith(u.cid, notice);
    expect(inApp).toHaveBeenCalledWith(u.id, notice);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('leaves a failed push for another try, and shows it in the app only once it went out', async () => {
    const u = await addUser(`重试${seq}`);
    const inApp = vi.fn(async () => undefined);
    const deliver = deliverPushNotice({ db: s.db, service: { send: async () => Promise.reject(new Error('provider down')) }, inApp, log: silent });
    // The service's error comes through unchanged, and the pages are skipped, so a later try does
    // not show the notice in the app twice.
    await expect(deliver({ userId: u.id, notice })).rejects.toThrow('provider down');
    expect(inApp).not.toHaveBeenCalled();
  });

  it('pushes nothing to a user with no device, but still shows it in the app', async () => {
    const u = await addUser(`无设备${seq}`);
    await s.db.updateTable('users').set({ cid: '' }).where('id', '=', u.id).execute();
    const send = vi.fn(async () => undefined);
    const inApp = vi.fn(async () => undefined);
    await deliverPushNotice({ db: s.db, service: { send }, inApp, log: silent })({ userId: u.id, notice });
    // With no device bound the service is not called at all, and that does not count as a failure:
    // delivery goes on to the pages.
    expect(send).not.toHaveBeenCalled();
    expect(inApp).toHaveBeenCalledWith(u.id, notice);
  });
});
