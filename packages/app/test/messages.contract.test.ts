import { afterEach, describe, expect, it } from 'vitest';
import Comment from '../src/pages/Message/Comment';
import MessagePush from '../src/pages/My/MessagePush';
import { pushStandInSent } from '../../server/src/outside/push';
import { until, signedInPlatform } from './support/contract';
import type { TestServer } from '../../server/test/support/server';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function signedIn(who: 'plain' | 'writer') {
  const made = await signedInPlatform(who);
  server = made.server;
  return { p: made.p, s: made.server, me: made.me };
}

describe('messages against the server', () => {
  it('a comment on my post reaches my phone, lists under "评论", and goes when I delete it', async () => {
    const { p, s, me } = await signedIn('writer');
    await s.db.updateTable('users').set({ cid: 'writer-phone' }).where('id', '=', me.userId).execute();
    // Takes the writer's latest post that has evaluate_switch set, and throws if there is none, so
    // a changed seed fails here and not further down.
    const post = await s.db.selectFrom('articles').select('id').where('user_id', '=', me.userId).where('evaluate_switch', '=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const reader = await s.signIn('plain');
    const sent = await s.call<number>('evaluate', { articleId: post.id, content: '契约测试的评论' }, { token: reader.token });
    expect(pushStandInSent(s.config).filter((n) => n.cid === 'writer-phone').map((n) => n.notice)).toEqual([
      { title: '新评论', titleText: expect.stringContaining('契约测试的评论'), transText: `${post.id}_${me.userId}` },
    ]);

    const screen = Comment(p);
    screen.onLoad({ type: '1' });
    // Both conditions are needed: the list may not have begun loading yet, and rows must be there
    // to search.
    await until(() => screen.list.status !== 'loading' && screen.rows.length > 0);
    // The endpoint answers with the new comment's id, which finds the row whatever other comments
    // the seed put in the list.
    const row = screen.rows.find((r) => r.record.id === sent.data);
    expect(row?.record).toMatchObject({ articleId: post.id, authorId: me.userId, userId: reader.userId, content: '契约测试的评论' });

    // Read after the comment was added, so it already counts it: with 5 stored here, 4 must remain
    // after the removal.
    const before = await s.db.selectFrom('articles').select('evaluate_num').where('id', '=', post.id).executeTakeFirstOrThrow();
    await screen.remove(row!.record);
    expect(screen.rows.some((r) => r.record.id === sent.data)).toBe(false);
    expect(p.rec.toasts.at(-1)?.text).toBe('删除成功');
    const after = await s.db.selectFrom('articles').select('evaluate_num').where('id', '=', post.id).executeTakeFirstOrThrow();
    expect(after.evaluate_num).toBe(before.evaluate_num - 1);
  });

  it('the 私信 switch is saved and stands where it was left at the next visit', async () => {
    const { p } = await signedIn('plain');
    const first = MessagePush(p);
    first.onLoad();
    // the seeded account has every switch on; "@我的" stands off until the answer
    await until(() => first.state.pushFlag);
    // Turned only after the seeded switches have arrived, so the change starts from the saved
    // values.
    await first.turn('chatFlag', false);
    // A second screen has its own state, so the value it shows has to come from the server.
    const again = MessagePush(p);
    again.onLoad();
    await until(() => again.state.chatFlag === false);
    // The other switches must survive the saving of one.
    expect([again.state.evaluateFlag, again.state.followFlag]).toEqual([true, true]);
  });
});
