/*
 * Tests the parts behind the article feed, each without a rendered component: how a record is laid
 * out, the pop-up for shielding and reporting, how rows are cut into blocks, which blocks are
 * drawn, and when pictures are requested. Blocks and window work together: a block's key is what
 * the window enters, measures and forgets, and the identity of the block object tells whether its
 * rows have changed. Time is under the tests' control, as frames, tasks and some backend answers
 * are queued until a test releases them. The feed list belongs to the caller and is changed in
 * place, which several cases rely on.
 */
import { describe, expect, it } from 'vitest';
import { createArticleMain } from './articleMain';
import { itemLayout, type ArticleItem, type FeedItem, type HotPostItem } from './feedItem';
import { createBlocks, rowKey } from './feedBlocks';
import { createFeedWindow } from './feedWindow';
import { laterPictures, type PictureTarget } from './laterPictures';
import { FAB_ENTRIES, publishUrl } from '../Fab/fab';
import { testPlatform } from '../../../test/support/platform';
import type { ScriptOf } from '../../../test/support/backend';

/**
 * pics(1)[0] is also the first address of pics(5), so expectations can name the first or the first
 * three pictures of a longer list.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://img.lumeno.test/${i + 1}.jpg`);
const article = (over: Partial<ArticleItem> = {}): ArticleItem => ({
  id: 1, userId: 2, isGg: false, title: '标题', pics: [], content: [], browseNum: 12, createTime: '2026-12-01 09:30:00', ...over,
});
/**
 * The reading count sits only on the linked article, so an expected 77 shows that it was read from
 * there.
 */
const advert = (over: Partial<HotPostItem> = {}): HotPostItem => ({
  id: 9, isGg: true, title: '广告', pics: [], newcontent: '', articleId: 30, userId: 4, article: { browseNum: 77 }, ...over,
});

describe('ArticleMain drawing rules', () => {
  // The record has a picture of its own as well, so the expected still address proves that the
  // first section's media is used and not pics.
  const video = (first: string[]) => article({ isVideo: 1, content: [{ content: '', pic: first }], pics: pics(1) });

  // toMatchObject compares just the fields named, so each case states only what its rule decides.
  // In the last one isVideo is 1, yet the layout says video: false because there is no media to
  // show.
  it.each([
    ['featured mark, reading count and time as sent', article({ isCreamFlag: 1 }), { featured: true, browseNum: 12, createTime: '2026-12-01 09:30:00', thumbnail: null }],
    ['recommendType 1: first picture at the right', article({ recommendType: 1, pics: pics(2) }), { thumbnail: pics(1)[0], widePicture: null, pictureRow: [] }],
    ['recommendType 0 without pictures: no thumbnail', article({ recommendType: 0 }), { thumbnail: null }],
    ['recommendType 2: one wide picture, no thumbnail', article({ recommendType: 2, pics: pics(3) }), { widePicture: pics(1)[0], thumbnail: null }],
    ['recommendType 3 with five pictures shows three', article({ recommendType: 3, pics: pics(5) }), { pictureRow: pics(3), thumbnail: null }],
    ['a video shows the still of its first frame', video(['https://img.lumeno.test/v.mp4']), { thumbnail: 'https://img.lumeno.test/v.mp4?vframe/jpg/offset/0', video: true }],
    ['a video whose first section has no media: no thumbnail', video([]), { thumbnail: null, video: false }],
  ])('%s', (_, record, expected) => expect(itemLayout(record)).toMatchObject({ kind: 'article', ...expected }));

  // toEqual is strict here: the pictures and recommendType 3 must leave no trace in the bare
  // layout. Type 0 counts as an ordinary article, the same as no type.
  it('an article with a non-zero type draws no body', () => {
    expect(itemLayout(article({ type: 2, recommendType: 3, pics: pics(3) }))).toEqual({ kind: 'bare' });
    expect(itemLayout(article({ type: 0 })).kind).toBe('article');
  });

  // A missing labelType gets the same label as 3, not that of 0.
  it.each([
    [0, '广告'],
    [1, '公益'],
    [2, '公告'],
    [3, '活动'],
    [undefined, '活动'],
  ])('advertisement labelType %s is labelled %s', (labelType, label) => expect(itemLayout(advert({ labelType }))).toMatchObject({ label }));

  // Text and reading count exclude each other: a filled newcontent sets browseNum to null, an
  // empty one shows the count. The side picture likewise empties the picture list, so the first
  // picture isn't drawn twice.
  it.each([
    ['one picture is drawn wide', advert({ pics: pics(1) }), { pictureLayout: 'wide', pictures: pics(1), sidePicture: null }],
    ['several are tiles, all of them', advert({ pics: pics(4) }), { pictureLayout: 'tiles', pictures: pics(4) }],
    ['hotAdvertType 1 puts the first at the right', advert({ pics: pics(2), hotAdvertType: 1 }), { pictureLayout: 'none', pictures: [], sidePicture: pics(1)[0] }],
    ['no text: the linked article reading count', advert(), { text: '', browseNum: 77 }],
    ['with text: no reading count', advert({ newcontent: '全场八折' }), { text: '全场八折', browseNum: null }],
  ])('advertisement: %s', (_, record, expected) => expect(itemLayout(record)).toMatchObject({ kind: 'advert', ...expected }));
});

describe('ArticleMain more pop-up', () => {
  // Position i holds id 101 + i, so an id in an assertion tells the row's original place. A fresh
  // list is made on each call because shielding changes it in place.
  const ten = (): FeedItem[] => Array.from({ length: 10 }, (_, i) => article({ id: 101 + i }));

  function setup(answer: ScriptOf<'article_shield'>) {
    const p = testPlatform();
    p.backend.on('article_shield', answer);
    return { p, more: createArticleMain(p) };
  }

  it('shielding the third of ten removes it from the owner list and closes the pop-up', async () => {
    const { p, more } = setup({ code: 0, msg: '屏蔽成功' });
    const list = ten();
    // Index 2 holds id 103; both are kept in the state.
    more.toggleMore(list, 2);
    expect(more.state).toEqual({ showMore: true, handleId: 103, handleIndex: 2 });
    await more.shield();
    expect(p.backend.last('article_shield')!.params).toEqual({ articleId: '103' });
    expect(list.map((r) => r.id)).toEqual([101, 102, 104, 105, 106, 107, 108, 109, 110]);
    expect([more.state.showMore, p.rec.toasts.at(-1)!.text]).toEqual([false, '屏蔽成功']);
  });

  // The refusal's message is shown just as a success message is, but the pop-up stays open.
  it('a shield the backend refuses leaves list and pop-up as they are', async () => {
    const { p, more } = setup({ code: 3, msg: '该内容已屏蔽' });
    const list = ten();
    more.toggleMore(list, 4);
    await more.shield();
    expect([list.length, more.state.showMore, p.rec.toasts.at(-1)!.text]).toEqual([10, true, '该内容已屏蔽']);
  });

  // The answer is held back while a row is put in front, which moves 103 from index 2 to 3.
  // Removing by the remembered index would take 102 instead; looking for the id takes the right
  // one. The length stays 10 + 1 − 1 = 10.
  it('when the list changed during the request, the shielded article itself goes', async () => {
    const held = { open: () => undefined as void };
    const { more } = setup(() => new Promise((r) => (held.open = () => r({ code: 0, msg: '' }))));
    const list = ten();
    more.toggleMore(list, 2);
    const done = more.shield();
    list.unshift(article({ id: 100 }));
    held.open();
    await done;
    expect(list.map((r) => r.id)).not.toContain(103);
    expect(list).toHaveLength(10);
  });

  // Reporting has two steps: report() closes the pop-up and only sets a target, and choose() sends
  // the request. The scripted answers are used up in order, first a success and then a refusal, so
  // the toasts show both icons.
  it('reporting leads to the reasons, and a reason sends the report of the chosen article', async () => {
    const { p, more } = setup({ code: 0, msg: '' });
    const answers = [{ code: 0, msg: '举报成功' }, { code: 500, msg: '你已举报过该内容' }];
    p.backend.on('report_content', () => answers.shift()!);
    const list = ten();
    more.toggleMore(list, 1);
    // A second toggle on the same row closes the pop-up again; the third, below, opens it for the
    // report.
    more.toggleMore(list, 1);
    expect(more.state.showMore).toBe(false);
    more.toggleMore(list, 1);
    more.report();
    expect([p.backend.requests, more.state.showMore, more.reporting.state.target]).toEqual([[], false, { targetType: 'article', targetId: 102 }]);
    await more.reporting.choose('spam');
    expect(p.backend.last('report_content')!.params).toEqual({ targetType: 'article', targetId: '102', reason: 'spam' });
    expect(more.reporting.state.target).toBeNull();
    more.toggleMore(list, 1);
    more.report();
    await more.reporting.choose('abuse');
    expect(p.rec.toasts).toEqual([
      { text: '举报成功', icon: 'success' },
      { text: '你已举报过该内容', icon: 'none' },
    ]);
  });

  // cancel() clears the target, so a reason chosen afterwards has nothing to report and makes no
  // request.
  it('closing the reasons sends nothing', async () => {
    const { p, more } = setup({ code: 0, msg: '' });
    more.toggleMore(ten(), 3);
    more.report();
    more.reporting.cancel();
    await more.reporting.choose('spam');
    expect(p.backend.requests).toEqual([]);
  });
});

describe('ArticleMain blocks', () => {
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
  const ids = (blocks: { rows: { id: number }[] }[]) => blocks.map((b) => b.rows.map((r) => r.id));

  // With blocks of four, six rows give blocks of 4 and 2. The short block isn't filled up when
  // more rows arrive: 7 starts a new block, so both earlier blocks remain the same objects and
  // needn't be drawn again.
  it('appending pages keeps every block drawn so far', () => {
    const toBlocks = createBlocks<{ id: number }>(4);
    const list = rows(1, 6);
    // The same array is passed again after being changed in place; createBlocks has to find out by
    // itself what is new.
    const before = toBlocks(list);
    list.push(...rows(7, 5));
    const after = toBlocks(list);
    expect(ids(after)).toEqual([[1, 2, 3, 4], [5, 6], [7, 8, 9, 10], [11]]);
    expect([after[0] === before[0], after[1] === before[1]]).toEqual([true, true]);
  });

  // Index 5 is id 6, in the second block. That block becomes a new object with three rows under
  // its old key, and 9 isn't moved up into the gap, which would have changed the blocks after it.
  it('removing a row renews its own block in place and keeps the ones after it', () => {
    const toBlocks = createBlocks<{ id: number }>(4);
    const list = rows(1, 12);
    const before = toBlocks(list);
    list.splice(5, 1);
    const after = toBlocks(list);
    expect(ids(after)).toEqual([[1, 2, 3, 4], [5, 7, 8], [9, 10, 11, 12]]);
    expect(after.map((b) => before.includes(b))).toEqual([true, false, true]);
    expect(after[1].key).toBe(before[1].key);
  });

  // Another array with other rows shares no block with the earlier one, and an empty list gives no
  // blocks, not one empty block.
  it('a list started over is cut afresh', () => {
    const toBlocks = createBlocks<{ id: number }>(4);
    const before = toBlocks(rows(1, 8));
    const fresh = toBlocks(rows(100, 5));
    expect(ids(fresh)).toEqual([[100, 101, 102, 103], [104]]);
    expect(fresh.some((b) => before.includes(b))).toBe(false);
    expect(toBlocks([])).toEqual([]);
  });

  // The key follows the record object, not its id: asking twice for one object gives the same key,
  // while an equal-looking copy gets another.
  it('a row is drawn under its record’s key: another answer’s row of the same id is another row', () => {
    const [first, again] = [{ id: 7 }, { id: 7 }];
    expect(rowKey(first)).toBe(rowKey(first));
    expect(rowKey(again)).not.toBe(rowKey(first));
  });
});

describe('ArticleMain window: which blocks are drawn', () => {
  // Six rows cut by two give three full blocks, used by all the cases below. Each case makes its
  // own window, so nothing measured or drawn carries over.
  const [a, b, c] = createBlocks<{ id: number }>(2)(Array.from({ length: 6 }, (_, i) => ({ id: i + 1 })));
  /** A window whose frames begin when the test says. */
  function windowWithFrames() {
    const frames: (() => void)[] = [];
    const w = createFeedWindow<{ id: number }>((run) => frames.push(run));
    // splice(0) empties the queue before anything in it runs, so a frame requested during this one
    // waits for the next call. Without that, several blocks could be let in by one frame.
    return { w, frame: () => frames.splice(0).forEach((run) => run()) };
  }
  /** A window the three blocks have entered, each let in. */
  function enteredWindow() {
    // The first block enters at once and the two others take a frame each, so three frames are
    // enough for all of them.
    const { w, frame } = windowWithFrames();
    for (const x of [a, b, c]) w.enter(x.key);
    for (let i = 0; i < 3; i++) frame();
    return Object.assign(w, { frame });
  }

  // After one frame a and b are drawn. c is forgotten while still waiting, so the next frame lets
  // in nothing.
  it('blocks are let in one per frame, the first of a list at once; one gone before its turn never comes', () => {
    const { w, frame } = windowWithFrames();
    for (const x of [a, b, c]) w.enter(x.key);
    const drawn = () => [a, b, c].map((x) => w.isDrawn(x));
    expect(drawn()).toEqual([true, false, false]);
    frame();
    expect(drawn()).toEqual([true, true, false]);
    w.forget(c.key);
    frame();
    expect(drawn()).toEqual([true, true, false]);
    frame();
    // Joining a list already drawn, even after frames that let none in, a block waits for a frame.
    w.enter(c.key);
    expect(w.isDrawn(c)).toBe(false);
    frame();
    expect(w.isDrawn(c)).toBe(true);
  });

  // Once a has gone the list is empty, and b counts as a first block again, drawn without a frame.
  it('a list emptied starts over: its next first block is drawn at once', () => {
    const { w, frame } = windowWithFrames();
    w.enter(a.key);
    frame();
    w.forget(a.key);
    w.enter(b.key);
    expect(w.isDrawn(b)).toBe(true);
  });


  // Two facts are needed before rows may be dropped: a height to keep the space, and a report that
  // the block is away. a gets the height first and b the report first, showing that the order
  // doesn't matter.
  it('a block is drawn until it is both measured and reported away; away it keeps its height', () => {
    const w = enteredWindow();
    w.measured(a, 480);
    w.setNear(b.key, false);
    expect([a, b].map((x) => w.isDrawn(x))).toEqual([true, true]); // a: not reported yet; b: never measured
    w.setNear(a.key, false);
    w.measured(b, 300);
    expect([w.isDrawn(a), w.heightOf(a), w.isDrawn(b), w.heightOf(b)]).toEqual([false, 480, false, 300]);
    w.setNear(a.key, true);
    w.frame();
    expect(w.isDrawn(a)).toBe(true);
  });

  // Unlike the first block of a new list, none of these returns at once. When b leaves the queue
  // its turn goes to c in the same frame, and a further frame doesn't bring b back.
  it('blocks coming back near are drawn again one per frame; one that goes away before its turn stays away', () => {
    const w = enteredWindow();
    for (const x of [a, b, c]) {
      w.measured(x, 200);
      w.setNear(x.key, false);
    }
    for (const x of [a, b, c]) w.setNear(x.key, true);
    const drawn = () => [a, b, c].map((x) => w.isDrawn(x));
    expect(drawn()).toEqual([false, false, false]);
    w.frame();
    expect(drawn()).toEqual([true, false, false]);
    w.setNear(b.key, false);
    w.frame();
    expect(drawn()).toEqual([true, false, true]);
    w.frame();
    expect(drawn()).toEqual([true, false, true]);
  });

  // A height of 0 counts as no measure, so c stays drawn although it is reported away. With 250
  // known it is replaced by an empty box, and the later 90 must not overwrite the height of the
  // real rows.
  it('takes no height from a hidden screen nor from a block drawn as an empty box', () => {
    const w = enteredWindow();
    w.measured(c, 0);
    w.setNear(c.key, false);
    expect(w.isDrawn(c)).toBe(true);
    w.measured(c, 250);
    w.measured(c, 90); // away, the empty box is no measure of the rows
    expect(w.heightOf(c)).toBe(250);
  });

  // The renewed block shares a's key but not its rows, so the height of 480 no longer holds for it
  // and it has to be drawn. Forgetting the key also drops the away report: on entering again, a
  // waits for a frame and is then drawn.
  it('a renewed block (a row removed) is drawn to be measured again; a block that left the list starts unreported', () => {
    const w = enteredWindow();
    w.measured(a, 480);
    w.setNear(a.key, false);
    const renewed = { key: a.key, rows: a.rows.slice(1) };
    expect([w.isDrawn(a), w.isDrawn(renewed)]).toEqual([false, true]);
    w.forget(a.key);
    w.enter(a.key);
    expect(w.isDrawn(a)).toBe(false); // the list still holds b and c: a waits for its frame
    w.frame();
    expect(w.isDrawn(a)).toBe(true);
  });
});

describe('ArticleMain pictures: asked for one per task', () => {
  function queueWithTasks() {
    const tasks: (() => void)[] = [];
    const pictures = laterPictures((run) => tasks.push(run));
    // One call runs the oldest waiting task and no other, so a test can look at the pictures
    // between two tasks.
    return { pictures, task: () => tasks.shift()?.() };
  }
  /** Three rows' pictures asked for, 1.jpg to 3.jpg, none set yet. */
  function threeAsked() {
    const queue = queueWithTasks();
    const targets = Array.from({ length: 3 }, (): PictureTarget => ({ src: '' }));
    targets.forEach((t, i) => queue.pictures.show(t, `${i + 1}.jpg`));
    return { ...queue, targets, srcs: () => targets.map((t) => t.src) };
  }

  it('each picture is set in a task of its own, in the order the rows asked', () => {
    const { task, srcs } = threeAsked();
    expect(srcs()).toEqual(['', '', '']);
    task();
    expect(srcs()).toEqual(['1.jpg', '', '']);
    task();
    task();
    expect(srcs()).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    expect(task()).toBeUndefined(); // nothing left queued
  });

  // The dropped picture uses up no turn: two tasks are enough for the two that remain. The changed
  // address keeps its row's place in the queue, and 2.jpg is never set.
  it('a picture whose row went before its turn is never asked for; a changed address replaces the waiting one', () => {
    const { pictures, task, targets, srcs } = threeAsked();
    pictures.drop(targets[0]);
    pictures.show(targets[1], '2b.jpg');
    task();
    task();
    expect(srcs()).toEqual(['', '2b.jpg', '3.jpg']);
  });

  it('a row drawn again with the picture it already shows asks for nothing', () => {
    const { pictures, task } = queueWithTasks();
    const x: PictureTarget = { src: '' };
    pictures.show(x, '1.jpg');
    task();
    // The mark written by hand would be overwritten by 1.jpg if the second show() set the picture
    // again, which makes a repeated request visible.
    x.src = 'set by the test';
    pictures.show(x, '1.jpg');
    task();
    expect(x.src).toBe('set by the test');
  });
});

describe('Fab', () => {
  // publishUrl still maps 1 to an address, although no entry of the button sends it.
  it('emits 0 and 2, never 1; owners map each to the editor type', () => {
    expect(FAB_ENTRIES.map((e) => [e.text, e.trigger])).toEqual([['长文', 0], ['视频', 2]]);
    expect([0, 1, 2].map(publishUrl)).toEqual(['pages/index/Publish?type=0', 'pages/index/Publish?type=1', 'pages/index/Publish?type=2']);
  });
});
