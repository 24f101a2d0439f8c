/*
 * Opens the rich-text page with different queries and checks which source supplies the body and
 * the title: the query, the `RichMainText` store entry, an explanatory text or a special topic.
 * `open` registers both content endpoints, runs onLoad and waits for the answers. Cases that care
 * about the moment before an answer arrives, or about a failing one, build the screen themselves.
 */
import { describe, expect, it } from 'vitest';
import RichText from './RichText';
import { flush } from '../../../test/support/clock';
import { testPlatform, type TestPlatform } from '../../../test/support/platform';

/**
 * Seven elements give indexes 0 to 6, just enough for id 20, which shows element 6. No id leads to
 * element 5.
 */
const explains = Array.from({ length: 7 }, (_, i) => ({ title: `说明${i}`, content: `<p>第${i}条</p>` }));

async function open(query: Record<string, string>, p: TestPlatform = testPlatform()) {
  p.backend.on('get_all_explain', { code: 0, msg: '', data: explains });
  p.backend.on('hot_special_detail', { code: 0, msg: '', data: { id: 8, title: '专题标题', titlePic: '', content: '<p>专题全文</p>', createTime: '' } });
  const screen = RichText(p);
  screen.onLoad(query);
  await flush();
  return { p, s: screen.state };
}

describe('rich-text page', () => {
  it.each([
    ['14', 0],
    ['15', 1],
    ['16', 2],
    ['17', 3],
    ['18', 4],
    ['20', 6],
  ])('explanatory text %s shows element %i with its title', async (id, element) => {
    const { p, s } = await open({ id });
    expect([s.title, s.RichMain, p.rec.titles]).toEqual([`说明${element}`, `<p>第${element}条</p>`, [`说明${element}`]]);
  });

  it.each([['19'], ['5'], ['abc']])('explanatory text %s leaves the screen empty and untitled', async (id) => {
    const { p, s } = await open({ id });
    // Ids outside the table return before a request is sent, so setTitle is not called and no
    // title is recorded.
    expect([s.title, s.RichMain, p.rec.titles]).toEqual(['', '', []]);
  });

  it('a title alone gives a titled, empty screen', async () => {
    const { p, s } = await open({ title: '签到规则' });
    expect([s.RichMain, p.rec.titles, p.backend.requests.length]).toEqual(['', ['签到规则'], 0]);
  });

  it('takes a handed-over body once, then the next opening shows its own', async () => {
    const p = testPlatform({ store: { RichMainText: '<p>存下的全文</p>' } });
    // The presence of `RichMain` in the query makes the screen look in the store. The stored text
    // then wins over the query's own.
    const first = await open({ RichMain: '<p>截断的</p>', title: '活动' }, p);
    expect(first.s.RichMain).toBe('<p>存下的全文</p>');
    expect(p.store.get('RichMainText')).toBeUndefined();
    // Uses the same platform, so this opening would show the old body again if the first had not
    // removed the entry.
    const second = await open({ RichMain: '<p>自己的</p>' }, p);
    expect(second.s.RichMain).toBe('<p>自己的</p>');
  });

  it('a special topic replaces the handed-over body when it arrives and keeps the passed title', async () => {
    const p = testPlatform({ store: { RichMainText: '<p>先看这个</p>' } });
    p.backend.on('hot_special_detail', { code: 0, msg: '', data: { content: '<p>专题全文</p>' } });
    const screen = RichText(p);
    screen.onLoad({ title: '学区房专题', RichMain: '<p>短</p>', RichMainId: '8' });
    // Read before the flush: the handed-over body is set synchronously, while the topic request is
    // still pending.
    expect(screen.state.RichMain).toBe('<p>先看这个</p>');
    await flush();
    expect(p.backend.last('hot_special_detail')!.params).toEqual({ id: '8' });
    // The single recorded title shows that loading a topic replaces the body only.
    expect([screen.state.RichMain, p.rec.titles]).toEqual(['<p>专题全文</p>', ['学区房专题']]);
  });

  it('a special topic that cannot be loaded leaves the handed-over body', async () => {
    const p = testPlatform();
    p.backend.on('hot_special_detail', { code: 500, msg: '专题不存在' });
    const screen = RichText(p);
    screen.onLoad({ RichMain: '<p>短</p>', RichMainId: '404' });
    await flush();
    expect(screen.state.RichMain).toBe('<p>短</p>');
  });

  it('a shared article link opens that article for whoever follows it', async () => {
    const { p } = await open({ code: '3', userId: '7', ArtId: '11' });
    // `ArtId` becomes the article's `id` and `userId` goes along, while `code` is not passed on.
    // The redirect applies only because the query has no `RichMain`, `id` or `RichMainId`.
    expect(p.rec.nav).toEqual([{ op: 'redirectTo', url: 'pages/index/ArticleDetail?id=11&userId=7' }]);
  });
});
