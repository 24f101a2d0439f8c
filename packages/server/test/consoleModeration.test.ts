/*
 * Exercises moderation from both sides: residents post, comment, collect and report, a moderator
 * acts through the console, and the tests check what residents then see. Posts are inserted
 * straight into the database so that their time, plate and area can be chosen, while comments and
 * reports go through the server's own calls. The admin session serves to read the audit log, which
 * shows which actions left a record. All tests share one server and its growing data, so each
 * makes its own residents and posts and looks only for those in shared lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArticleDetailRecord, ArticleListRecord, CollectionRow } from '@lumeno/contract';
import type { AuditRecord, ModeratedCommentRecord, ModeratedPostRecord, ReportGroupRecord } from '@lumeno/contract/console';
import { unixNow } from '../src/db';
import { readyOperator, type ConsoleSession } from './support/console';
import { testServer, type TestServer } from './support/server';

let s: TestServer;
let moderator: ConsoleSession;
let admin: ConsoleSession;

interface Resident {
  id: number;
  token: string;
}

let seq = 0;
/**
 * The default name is worked out before seq goes up, hence seq + 1. Nothing awaits between the
 * two, so name and mobile carry the same number even when calls overlap: the first resident is 居民1
 * with mobile 13500000001.
 */
async function resident(name = `居民${seq + 1}`): Promise<Resident> {
  seq += 1;
  const { id } = await s.db
    .insertInto('users')
    .values({ mobile: `1350000${String(seq).padStart(4, '0')}`, password_hash: 'x', user_name: name, avatar: '', created_at: unixNow() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await s.tokenFor(id) };
}

const PLATE = 9;
const AREA = '330602';
const PAGE = { pageNum: 1, pageSize: 50 };

/**
 * Inserts the row directly, so nothing the server does on posting takes place. The fields in more
 * are spread last and so replace the default plate and area, and an earlier at back-dates the
 * post.
 */
async function post(writer: Resident, title: string, at = unixNow(), more: { plate_id?: number; adcode?: string } = {}): Promise<number> {
  const content = JSON.stringify([{ content: `${title}的正文`, pic: [] }]);
  const row = await s.db
    .insertInto('articles')
    .values({ user_id: writer.id, title, content, plate_id: PLATE, adcode: AREA, evaluate_switch: 1, created_at: at, ...more })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Goes through the server, so its checks and counting apply as for a real resident. Passing
 * evaluateId makes the comment a reply to that one; without it the key is left out altogether. A
 * refusal fails here with the server's message, so callers can rely on getting an id.
 */
async function comment(who: Resident, articleId: number, content: string, evaluateId?: number): Promise<number> {
  const res = await s.call<number>('evaluate', { articleId, content, ...(evaluateId ? { evaluateId } : {}) }, { token: who.token });
  expect(res, res.msg).toMatchObject({ code: 0 });
  return res.data!;
}

const detail = (id: number) => s.call<ArticleDetailRecord>('artivle_detail_by_id', { id, ...PAGE, type: 0 });
const plateList = (cream: 0 | 1) => s.call<ArticleListRecord>('artivle_list', { ...PAGE, type: PLATE, adcode: AREA, isCreamFlag: cream });
/**
 * Looks at one page of 50 only, so a plate holding more posts than that could make a listed post
 * seem absent. With cream at 1 the list holds featured posts only.
 */
const inPlate = async (id: number, cream: 0 | 1 = 0) => (await plateList(cream)).rows!.some((a) => a.id === id);
/**
 * Entries come newest first, so expected lists read backwards in time.
 */
const audit = async (target: string) => (await admin.call<AuditRecord>('audit_list', { target })).rows!.map((e) => [e.action, e.before, e.after]);
/**
 * Returns the answer without checking it, since several tests expect a refusal.
 */
const report = (who: Resident, targetType: 'article' | 'comment', targetId: number, reason = 'spam') => s.call('report_content', { targetType, targetId, reason }, { token: who.token });
const queue = async () => (await moderator.call<ReportGroupRecord>('report_queue', PAGE)).rows!;

beforeAll(async () => {
  s = await testServer();
  // The plate must exist under the id that post() and plateList() use by default.
  await s.db.insertInto('plates').values({ id: PLATE, plate_name: '兰亭', position: 90 }).execute();
  [moderator, admin] = await Promise.all([readyOperator(s, 'moderator'), readyOperator(s, 'admin')]).then((r) => r.map((o) => o.session));
});
afterAll(() => s.close());

describe('moderating posts', () => {
  it('features and un-features a post in its plate’s 精华帖 list', async () => {
    const id = await post(await resident(), '鉴湖春色');
    expect(await inPlate(id, 1)).toBe(false);
    expect(await moderator.call('post_moderate', { id, action: 'feature' })).toEqual({ code: 0, msg: '操作成功' });
    expect(await inPlate(id, 1)).toBe(true);
    // Featuring twice is refused rather than quietly accepted, and the refusal leaves no audit
    // entry: the log below holds just the one feature and the one unfeature.
    expect(await moderator.call('post_moderate', { id, action: 'feature' })).toEqual({ code: 500, msg: '该帖已是精华' });
    expect((await moderator.call('post_moderate', { id, action: 'unfeature' })).code).toBe(0);
    expect(await inPlate(id, 1)).toBe(false);
    expect(await audit(`article:${id}`)).toEqual([
      ['article.unfeature', '{"isCreamFlag":1}', '{"isCreamFlag":0}'],
      ['article.feature', '{"isCreamFlag":0}', '{"isCreamFlag":1}'],
    ]);
  });

  it('hides a post until shown again, but deletes one for good, collections and all', async () => {
    const writer = await resident();
    const reader = await resident();
    const [hidden, deleted] = [await post(writer, '待隐藏'), await post(writer, '待删除')];
    // Both posts are collected while still listed, so the later checks can tell what hiding and
    // deleting each do to an existing collection.
    for (const id of [hidden, deleted]) expect((await s.call('collection', { type: 1, relationId: id }, { token: reader.token })).code).toBe(0);
    const collected = async () => (await s.call<CollectionRow>('my_collection_list', { ...PAGE, type: 1 }, { token: reader.token })).rows!.map((c) => c.article?.id);

    expect((await moderator.call('post_moderate', { id: hidden, action: 'hide' })).code).toBe(0);
    expect((await moderator.call('post_moderate', { id: deleted, action: 'delete' })).code).toBe(0);
    for (const id of [hidden, deleted]) {
      expect(await inPlate(id)).toBe(false);
      // The detail answers 404 for both states, so a resident can't tell a hidden post from a
      // deleted one.
      expect((await detail(id)).code).toBe(404);
    }
    // A hidden post keeps its collections for when it comes back; a deleted one lets go of them.
    const { collection_num } = await s.db.selectFrom('articles').select('collection_num').where('id', '=', deleted).executeTakeFirstOrThrow();
    expect(collection_num).toBe(0);

    expect((await moderator.call('post_moderate', { id: hidden, action: 'show' })).code).toBe(0);
    // Deletion is final: the post counts as nonexistent even to the moderator who deleted it,
    // whereas the hidden one has just come back.
    expect(await moderator.call('post_moderate', { id: deleted, action: 'show' })).toEqual({ code: 500, msg: '文章不存在' });
    expect(await inPlate(hidden)).toBe(true);
    // The reader collected both posts, so getting exactly the hidden one back shows that its
    // collection outlived the hiding and the other's is gone.
    expect(await collected()).toEqual([hidden]);
    // Nor can its writer delete it again.
    expect((await s.call('del_article', { id: deleted }, { token: writer.token })).code).toBe(500);
    // A single entry: neither the refused show nor the writer's refused delete was logged.
    expect(await audit(`article:${deleted}`)).toEqual([['article.delete', '{"state":"listed"}', '{"state":"deleted"}']]);
  });

  it('deletes a hidden post too', async () => {
    const id = await post(await resident(), '先隐藏后删除');
    expect((await moderator.call('post_moderate', { id, action: 'hide' })).code).toBe(0);
    expect((await moderator.call('post_moderate', { id, action: 'delete' })).code).toBe(0);
    // The console's search still returns a deleted post, marked by its state, although residents
    // no longer reach it.
    expect((await moderator.call<ModeratedPostRecord>('post_search', { words: '先隐藏后删除' })).rows!.map((p) => p.state)).toEqual(['deleted']);
  });

  it('finds posts by words, writer, plate, area, time and state', async () => {
    const writer = await resident('若耶溪畔');
    const other = await resident();
    // Ten days back puts this post on an earlier day than the other three, so a date filter can
    // separate it.
    const old = unixNow() - 10 * 86400;
    const ids = {
      plain: await post(writer, '搜索用：柯岩风景'),
      elsewhere: await post(writer, '搜索用：东湖', unixNow(), { plate_id: 3, adcode: '330603' }),
      old: await post(writer, '搜索用：旧帖', old),
      others: await post(other, '搜索用：别人的'),
    };
    // Hidden so that the state filter has one match. The unfiltered case still expects this post,
    // which shows that search covers hidden posts by default.
    await moderator.call('post_moderate', { id: ids.others, action: 'hide' });
    // The shared words keep other tests' posts out, and a case may replace them because filter is
    // spread later. The default sort compares ids as text, 10 before 9, which does no harm as long
    // as the expected ids are sorted the same way.
    const found = async (filter: object) => (await moderator.call<ModeratedPostRecord>('post_search', { words: '搜索用', ...filter, ...PAGE })).rows!.map((p) => p.id).sort();
    // The to case adds 8 hours before cutting the date, which gives the city's day: 17:00 UTC on
    // the 14th is 01:00 on the 15th there, and a cut without the shift would name the 14th and
    // miss the post. The post is expected on that very day, so to includes its whole day.
    const cases: [object, number[]][] = [
      [{}, [ids.plain, ids.elsewhere, ids.old, ids.others]],
      [{ words: '柯岩' }, [ids.plain]],
      [{ writer: '若耶' }, [ids.plain, ids.elsewhere, ids.old]],
      [{ plateId: 3 }, [ids.elsewhere]],
      [{ adcode: AREA }, [ids.plain, ids.old, ids.others]],
      [{ to: new Date((old + 8 * 3600) * 1000).toISOString().slice(0, 10) }, [ids.old]],
      [{ state: 'hidden' }, [ids.others]],
    ];
    for (const [filter, want] of cases) expect(await found(filter), JSON.stringify(filter)).toEqual(want.sort());
    expect(await moderator.call('post_search', { from: '2026/01/01' })).toEqual({ code: 500, msg: '日期格式应为 YYYY-MM-DD' });
  });

  it('sends the writer a note as a notice that opens the post', async () => {
    const writer = await resident();
    const id = await post(writer, '标题党');
    expect(await moderator.call('post_note', { id, note: '  请修改标题  ' })).toEqual({ code: 0, msg: '已通知作者' });
    // The notice is queued in the outbox, not sent on the spot. The newest push_notice row is
    // taken, since earlier ones may be there. Its text carries the note with the surrounding
    // spaces trimmed.
    const queued = await s.db.selectFrom('outbox').select('payload').where('kind', '=', 'push_notice').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(JSON.parse(queued.payload)).toEqual({ userId: writer.id, notice: { title: '社区管理员通知', titleText: '关于你的帖子《标题党》：请修改标题', transText: `${id}_${writer.id}` } });
    expect(await audit(`article:${id}`)).toEqual([['article.note', '', '{"note":"请修改标题"}']]);
    // Trimming comes before the check for emptiness, so a note of spaces alone counts as missing.
    expect(await moderator.call('post_note', { id, note: '   ' })).toEqual({ code: 500, msg: '请填写通知内容' });
  });
});

describe('moderating comments', () => {
  it('hides and deletes comments, and the counts count listed ones only', async () => {
    const writer = await resident();
    const id = await post(writer, '评论区');
    const [first, second] = [await comment(writer, id, '第一条'), await comment(await resident(), id, '第二条')];
    // The reply is there to show what the figures leave out: three comments exist, yet the count
    // and the listed ids below cover only the two top-level ones.
    await comment(writer, id, '回复第二条', second);
    const shown = async () => {
      const d = (await detail(id)).data!;
      return { count: d.evaluateNum, ids: d.params.evaluatesList.rows.map((c) => c.id).sort() };
    };
    expect(await shown()).toEqual({ count: 2, ids: [first, second].sort() });

    expect((await moderator.call('comment_moderate', { id: second, action: 'hide' })).code).toBe(0);
    expect(await shown()).toEqual({ count: 1, ids: [first] });
    expect((await moderator.call('comment_moderate', { id: second, action: 'show' })).code).toBe(0);
    expect(await shown()).toEqual({ count: 2, ids: [first, second].sort() });

    expect((await moderator.call('comment_moderate', { id: second, action: 'delete' })).code).toBe(0);
    // Deleting lowers the count from 2 to 1 just as hiding did; the difference is that show can't
    // bring the comment back.
    expect(await shown()).toEqual({ count: 1, ids: [first] });
    expect(await moderator.call('comment_moderate', { id: second, action: 'show' })).toEqual({ code: 500, msg: '评论不存在' });
    expect(await moderator.call('comment_moderate', { id: second, action: 'delete' })).toEqual({ code: 500, msg: '评论不存在' });
    const found = (await moderator.call<ModeratedCommentRecord>('comment_search', { articleId: id, ...PAGE })).rows!;
    // Newest first. The reply keeps its own state: deleting the comment it answers doesn't mark it
    // deleted.
    expect(found.map((c) => [c.content, c.state])).toEqual([
      ['回复第二条', 'listed'],
      ['第二条', 'deleted'],
      ['第一条', 'listed'],
    ]);
    expect(await audit(`comment:${second}`)).toEqual([
      ['comment.delete', '{"state":"listed"}', '{"state":"deleted"}'],
      ['comment.show', '{"state":"hidden"}', '{"state":"listed"}'],
      ['comment.hide', '{"state":"listed"}', '{"state":"hidden"}'],
    ]);
  });
});

describe('reports', () => {
  it('are filed once per resident and target, of what residents can see', async () => {
    const [writer, reader] = [await resident(), await resident()];
    const id = await post(writer, '被举报');
    expect(await report(reader, 'article', id)).toEqual({ code: 0, msg: '举报成功' });
    expect(await report(reader, 'article', id, 'abuse')).toEqual({ code: 500, msg: '你已举报过该内容' });
    expect(await report(reader, 'comment', 999_999)).toEqual({ code: 500, msg: '举报的内容不存在' });
    // This reader has already reported the post, yet the answer is about the reason, so the reason
    // is checked before duplicates.
    expect(await report(reader, 'article', id, 'because')).toEqual({ code: 500, msg: '请选择举报原因' });
    expect((await s.call('report_content', { targetType: 'article', targetId: id, reason: 'spam' })).code).toBe(401);
    await moderator.call('post_moderate', { id, action: 'hide' });
    // The writer has filed no report on this post, so the refusal can only come from the post
    // being hidden, not from the once-per-target rule.
    expect(await report(writer, 'article', id)).toEqual({ code: 500, msg: '举报的内容不存在' });
  });

  it('wait grouped by target, oldest first, and a decision closes every report of its target', async () => {
    const [writer, a, b] = [await resident('被举报的人'), await resident('举报人甲'), await resident('举报人乙')];
    const article = await post(writer, '广告帖');
    const spam = await comment(writer, article, '加微信领红包');
    expect((await report(a, 'article', article)).code).toBe(0);
    expect((await report(a, 'comment', spam, 'spam')).code).toBe(0);
    expect((await report(b, 'comment', spam, 'rumour')).code).toBe(0);

    // The queue is shared with the other tests, so groups are narrowed to this test's writer by
    // name, which no other resident here may bear.
    const mine = (rows: ReportGroupRecord[]) => rows.filter((g) => g.writer === '被举报的人');
    expect(mine(await queue()).map((g) => ({ type: g.targetType, id: g.targetId, what: g.what, state: g.state, reports: g.reports.map((r) => [r.reporter, r.reason]) }))).toEqual([
      { type: 'article', id: article, what: '广告帖', state: 'listed', reports: [['举报人甲', 'spam']] },
      { type: 'comment', id: spam, what: '加微信领红包', state: 'listed', reports: [['举报人甲', 'spam'], ['举报人乙', 'rumour']] },
    ]);

    expect(await moderator.call('report_decide', { targetType: 'comment', targetId: spam, decision: 'hide' })).toEqual({ code: 0, msg: '已处理' });
    // Hiding the comment settles both of its reports at once, while the report on the post around
    // it stays open.
    expect(mine(await queue()).map((g) => g.targetId)).toEqual([article]);
    expect((await detail(article)).data!.params.evaluatesList.rows.map((c) => c.id)).toEqual([]);
    // A second decision on the same target finds it decided.
    expect(await moderator.call('report_decide', { targetType: 'comment', targetId: spam, decision: 'hide' })).toEqual({ code: 500, msg: '评论已隐藏' });

    expect((await moderator.call('report_decide', { targetType: 'article', targetId: article, decision: 'dismiss' })).code).toBe(0);
    expect(mine(await queue())).toEqual([]);
    // Dismissing closes the reports and leaves the post listed.
    expect(await inPlate(article)).toBe(true);
    expect(await moderator.call('report_decide', { targetType: 'article', targetId: article, decision: 'dismiss' })).toEqual({ code: 500, msg: '该举报已处理' });

    // Reports are closed, not removed: each row keeps the decision and who made it. Ordering by id
    // gives the order of filing, the post's report first and then the comment's two.
    const closed = await s.db.selectFrom('reports').select(['target_type', 'decision', 'closed_by']).where('target_id', 'in', [article, spam]).orderBy('id').execute();
    expect(closed.map((r) => [r.target_type, r.decision, r.closed_by])).toEqual([
      ['article', 'dismiss', expect.stringContaining('moderator')],
      ['comment', 'hide', expect.stringContaining('moderator')],
      ['comment', 'hide', expect.stringContaining('moderator')],
    ]);
    // One decision makes one audit entry however many reports it closes; the number, here 2, is
    // kept in the before state.
    expect(await audit(`comment:${spam}`)).toEqual([['report.hide', '{"reports":2,"state":"listed"}', '{"state":"hidden"}']]);
  });

  it('close when the moderator hides their target from the posts list too', async () => {
    const id = await post(await resident(), '直接隐藏');
    expect((await report(await resident(), 'article', id)).code).toBe(0);
    expect((await queue()).some((g) => g.targetId === id && g.targetType === 'article')).toBe(true);
    await moderator.call('post_moderate', { id, action: 'hide' });
    // Both id and type are compared, because posts and comments are separate tables and a comment
    // may carry the same number.
    expect((await queue()).some((g) => g.targetId === id && g.targetType === 'article')).toBe(false);
  });
});
