/*
 * Runs the comment management screen against a backend stub that pages through a made-up total,
 * then checks what was requested, which rows remain and where navigation went. The shared opener
 * loads page one, and further pages come from simulated scrolls to the bottom. Screen handlers
 * start loads without returning a promise, so the pending work has to be flushed before anything
 * is asserted.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedCommentRecord } from '@lumeno/contract';
import Comment from './Comment';
import type { RecordedRequest } from '../../../test/support/backend';
import { flush } from '../../../test/support/clock';
import { testPlatform } from '../../../test/support/platform';

/**
 * Fields derive from the id, so record 6 belongs to article 106 and user 46. The extra fields are
 * spread last and override these defaults.
 */
const record = (id: number, extra: Partial<ManagedCommentRecord> = {}): ManagedCommentRecord => ({
  id,
  isArticle: 0,
  articleId: 100 + id,
  title: `文章${id}`,
  authorId: 7,
  userId: 40 + id,
  avatar: '',
  userName: `网友${id}`,
  level: 3,
  createTime: '2026-12-01 10:00:00',
  content: `评论${id}`,
  ...extra,
});

async function open(type: string | undefined, total: number, opts: { modalAnswers?: boolean[] } = {}) {
  const p = testPlatform(opts);
  p.backend.on('evaluate_manager', (r: RecordedRequest) => {
    const pageNum = Number(r.params.pageNum);
    // With a total of 25, page 1 gets min(20, 25) = 20 rows and page 2 gets 5, with ids 21 to 25.
    // Page 3 would compute -15, which the outer max turns into an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(20, total - (pageNum - 1) * 20)) }, (_, i) => record((pageNum - 1) * 20 + i + 1));
    return { code: 0, msg: '查询成功', rows, total };
  });
  const screen = Comment(p);
  screen.onLoad(type === undefined ? {} : { type });
  await flush();
  return { p, screen };
}

const bottom = async (screen: ReturnType<typeof Comment>) => {
  screen.onReachBottom();
  await flush();
};

describe('comment management', () => {
  // A missing type becomes NaN and '9' is not a known type, so both fall back to list 0. The
  // recorded parameters are strings, hence '1' and '20'.
  it.each([
    ['0', '0'],
    ['1', '1'],
    ['2', '2'],
    [undefined, '0'],
    ['9', '0'],
  ])('type %s asks for list %s, 20 a page', async (type, sent) => {
    const { p } = await open(type, 1);
    expect(p.backend.sent('evaluate_manager').map((r) => r.params)).toEqual([{ type: sent, pageNum: '1', pageSize: '20' }]);
  });

  // A full page does not by its length reveal whether more rows follow; the total of 20 is what
  // ends the list here.
  it('a first page of exactly 20 with total 20 asks for no second', async () => {
    const { p, screen } = await open('1', 20);
    await bottom(screen);
    expect(p.backend.sent('evaluate_manager')).toHaveLength(1);
    expect([screen.rows.length, screen.list.status]).toEqual([20, 'done']);
  });

  it('appends the next page while more exist', async () => {
    const { p, screen } = await open('1', 25);
    await bottom(screen);
    // All 25 rows are loaded by now, so this second scroll must not request page 3.
    await bottom(screen);
    expect(p.backend.sent('evaluate_manager').map((r) => r.params.pageNum)).toEqual(['1', '2']);
    expect(screen.rows.map((r) => r.record.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });

  it('deletes a comment after confirmation and drops it from the list', async () => {
    const { p, screen } = await open('0', 3);
    p.backend.on('del_evaluate', { code: 0, msg: '删除成功' });
    await screen.remove(screen.rows[1].record);
    expect(p.rec.modals).toEqual([expect.objectContaining({ title: '提示', content: '确定删除该条评论么' })]);
    expect(p.backend.last('del_evaluate')!.params).toEqual({ id: '2' });
    expect(screen.rows.map((r) => r.record.id)).toEqual([1, 3]);
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['删除成功']);
  });

  // The number in each row is how many delete requests go out: none after a cancel, one when the
  // backend answers with a non-zero code. Both rows stay in all three cases.
  it.each([
    ['a cancel', [false], { code: 0, msg: '删除成功' }, 0, []],
    ['a refusal', [true], { code: 1, msg: '评论已被删除' }, 1, ['评论已被删除']],
    ['a failure', [true], { code: 500, msg: '只能删除自己的评论或自己帖子下的评论' }, 1, ['只能删除自己的评论或自己帖子下的评论']],
  ] as const)('keeps the comment after %s', async (_label, modalAnswers, answer, sends, toasts) => {
    // The table is declared const, so its answers are a readonly tuple and are copied into the
    // mutable array the option expects.
    const { p, screen } = await open('0', 2, { modalAnswers: [...modalAnswers] });
    p.backend.on('del_evaluate', answer);
    await screen.remove(screen.rows[0].record);
    expect(p.backend.sent('del_evaluate')).toHaveLength(sends);
    expect(screen.rows).toHaveLength(2);
    expect(p.rec.toasts.map((t) => t.text)).toEqual(toasts);
  });

  it('opens the article with its author, and offers no delete on a post that mentions me', async () => {
    const p = testPlatform();
    // The first record is a post (isArticle 1) and gets no delete. The second has user 46 but
    // author 8, so the expected userId=8 in its link proves that the author is passed, not the
    // commenter.
    p.backend.on('evaluate_manager', { code: 0, msg: '', rows: [record(5, { isArticle: 1, articleId: 5, userId: 7, authorId: 7 }), record(6, { authorId: 8 })], total: 2 });
    const screen = Comment(p);
    screen.onLoad({ type: '2' });
    await flush();
    expect(screen.rows.map((r) => r.deletable)).toEqual([false, true]);
    screen.rows.forEach((r) => screen.openArticle(r.record));
    expect(p.rec.nav.map((n) => n.url)).toEqual(['pages/index/ArticleDetail?id=5&userId=7', 'pages/index/ArticleDetail?id=106&userId=8']);
  });
});
