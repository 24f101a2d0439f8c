/*
 * Drives the post editor's screen object against a simulated platform and checks what reaches the
 * backend, the toasts, the navigation record and the state. The cases share one opening helper,
 * which scripts the backend answers, loads the screen and lets the pending requests settle before
 * a case acts. A case then edits the reactive state or calls screen methods, as a page would, and
 * reads the results back from the platform's records. Upload answers are derived from file names,
 * so the expected picture addresses can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import Publish from './Publish';
import { richTextOf } from './publish/richText';
import { flush } from '../../../test/support/clock';
import { testPlatform, type TestPlatformOptions } from '../../../test/support/platform';
import type { PickedFile } from '../../platform/types';

/**
 * Prefix expected in front of an upload's hash. It has to agree with the base location in the test
 * platform's settings, from which the editor builds its addresses.
 */
const IMG = 'https://img.lumeno.test/';
/**
 * The name is what matters here: the fake upload returns it inside the hash, and a name beginning
 * with "bad" makes that upload fail.
 */
const file = (name: string): PickedFile => ({ path: `blob:${name}`, name, size: 10, type: 'image/png' });

/**
 * Answers are registered before onLoad because onLoad starts its requests at once and does not
 * wait for them; the flush lets the token and the plates arrive. Since opts is spread last, a
 * store passed in replaces the default one with its area code as a whole. The returned s is the
 * live state, so edits to it are what submit sends.
 */
async function open(query: Record<string, string> = { type: '0' }, opts: TestPlatformOptions = {}) {
  const p = testPlatform({ store: { adcode: '330602' }, ...opts });
  p.backend.on('getQiniuToken', { code: 0, msg: 'tok-1' });
  p.backend.on('getAllPlate', { code: 0, data: [{ id: 1, plateName: '本地' }, { id: 2, plateName: '美食' }] });
  // The id is compared as text although the editor passes a number, because the backend double
  // receives request parameters as strings. Plate 1 has one classification and any other plate has
  // none.
  p.backend.on('two_plate_type_by_id', (r: { params: Record<string, unknown> }) => ({ code: 0, data: r.params.id === '1' ? [{ name: '民生', type: 12 }] : [] }));
  p.backend.on('new_label', { code: 0, rows: [{ id: 7, name: '夜游', titlePic: '' }, { id: 8, name: '美食', titlePic: '' }], total: 2 });
  p.backend.on('get_can_push_user', { code: 0, rows: [{ userId: 21, userName: '阿芳', avatar: '' }], total: 1 });
  p.backend.on('add_article', { code: 0, msg: '发布成功', data: 1 });
  // each upload answers the picked file's name as its hash
  p.upload.uploadFile = async ({ file: f, formData }) => ({ status: f.name.startsWith('bad') ? 403 : 200, body: { hash: `${f.name}-${formData.token}` } });
  const screen = Publish(p);
  screen.onLoad(query);
  await flush();
  return { p, screen, s: screen.state };
}

/**
 * Call this after a submit that passes its checks; with no post sent there are no params to read.
 */
const sent = (p: ReturnType<typeof testPlatform>) => p.backend.last('add_article')!.params;

describe('post editor', () => {
  // The third column is what the sent post must contain; undefined means that nothing may be sent
  // and the title toast must appear.
  it.each([
    ['a title of blanks is refused before anything is sent', { title: '   ' }, undefined],
    ['a title keeps its inner and outer blanks as typed', { title: ' 古城 夜游 ' }, { title: ' 古城 夜游 ' }],
    ['no plate sends 0, no classification empty text, the stored area code', { title: 't' }, { type: '0', twoPlateType: '', adcode: '330602', location: '' }],
    ['a first section without media sends its pictures as an empty list', { title: 't' }, { pics: '[]', content: '[{"content":"","pic":[]}]', isVideo: '0' }],
  ])('%s', async (_what, edit, expected) => {
    const { p, s, screen } = await open();
    Object.assign(s, edit);
    await screen.submit();
    if (expected === undefined) {
      expect(p.backend.sent('add_article')).toEqual([]);
      expect(p.rec.toasts.at(-1)?.text).toBe('请填写标题');
    } else expect(sent(p)).toMatchObject(expected);
  });

  it('shows "添加原文" until there are two sections, and again once the second is deleted', async () => {
    const { s, screen } = await open();
    expect(screen.canAddSection).toBe(true);
    screen.addSection();
    // The editor starts with one section, so the first call reaches the limit of two and this one
    // must change nothing.
    screen.addSection();
    expect([s.sections.length, screen.canAddSection, screen.uploaders.length]).toEqual([2, false, 2]);
    // The uploaders are counted next to the sections because both lists must shrink together.
    screen.removeSection(1);
    expect([s.sections.length, screen.canAddSection, screen.uploaders.length]).toEqual([1, true, 1]);
  });

  it('keeps one of a topic or user chosen twice, with its toast, and sends the ids of the tags shown', async () => {
    const { p, s, screen } = await open();
    screen.openTopics();
    await flush();
    const [night, food] = screen.topicList.rows;
    screen.pickTopic(food);
    screen.pickTopic(night);
    // The repeat comes after another topic, so the check has to look through the whole list and
    // not just at the last pick.
    screen.pickTopic(food);
    expect(p.rec.toasts.at(-1)?.text).toBe('已存在该话题');
    screen.openUsers();
    await flush();
    screen.pickUser(screen.userList.rows[0]);
    screen.pickUser(screen.userList.rows[0]);
    expect(p.rec.toasts.at(-1)?.text).toBe('已在提醒队列中, 请勿重复添加');
    expect([s.topics.map((t) => t.name), s.users.map((u) => u.userName), s.topicPopup, s.userPopup]).toEqual([['美食', '夜游'], ['阿芳'], false, false]);
    s.title = 't';
    await screen.submit();
    // Ids go out in the order of picking, food (8) before night (7), joined by commas.
    expect(sent(p)).toMatchObject({ labelIds: '8,7', pushUserId: '21' });
    // Index 0 is 美食, so its id 8 must leave the parallel id list and 7 must stay.
    screen.removeTopic(0);
    expect(s.labelIds).toEqual([7]);
  });

  it('shows the classification row only for a plate that has classifications', async () => {
    // Answers are used up in order: plate 1, then classification 12, then plate 2, which has no
    // classifications.
    const { p, s, screen } = await open({ type: '0' }, { pickAnswers: ['1', '12', '2'] });
    await screen.pickPlate();
    expect(screen.showTypes).toBe(true);
    await screen.pickType();
    expect([s.twoPlateName, s.twoPlateType]).toEqual(['民生', 12]);
    // Changing the plate has to drop classification 12, otherwise it would be sent along with
    // plate 2.
    await screen.pickPlate();
    expect([screen.showTypes, s.plateName, s.twoPlateType]).toEqual([false, '美食', '']);
    s.title = 't';
    await screen.submit();
    expect(sent(p)).toMatchObject({ type: '2', twoPlateType: '' });
  });

  it('names a picked place (a bare point by its address), takes its area code, and clears both', async () => {
    const { p, s, screen } = await open();
    // The looked-up code differs from the stored 330602, so the assertion can tell a replaced code
    // from a kept one.
    p.backend.onUrl('https://geo.lumeno.test/v3/geocode/regeo', { regeocode: { addressComponent: { adcode: '330603' } } });
    // This name is the one the editor treats as a bare point, so the address must be shown in its
    // place.
    p.location.choosePlace = async () => ({ name: '地图位置', address: '柯桥区柯桥街道', latitude: 30.08, longitude: 120.49 });
    await screen.pickPlace();
    expect([s.location, s.adcode]).toEqual(['柯桥区柯桥街道', '330603']);
    screen.clearPlace();
    s.title = 't';
    await screen.submit();
    expect(sent(p)).toMatchObject({ location: '', adcode: '' });
  });

  it('builds the rich text: text escaped, commas and line breaks kept, pictures one blank apart, videos with controls', () => {
    // The first section has markup characters and no pictures, which shows that it leaves no empty
    // media paragraph behind; the second has a line break and two pictures.
    const sections = [
      { content: 'a, b <i>&', pic: [] },
      { content: '二\n两行', pic: [`${IMG}h1`, `${IMG}h2`] },
    ];
    expect(richTextOf(sections, false)).toBe(
      `<p style = "padding-bottom: 20rpx; white-space: pre-wrap">a, b &lt;i&gt;&amp;</p><p style = "padding-bottom: 20rpx; white-space: pre-wrap">二\n两行</p><p><img src = ${IMG}h1 ></img> <img src = ${IMG}h2 ></img></p>`,
    );
    // An empty text still yields its own paragraph ahead of the video.
    expect(richTextOf([{ content: '', pic: [`${IMG}v`] }], true)).toBe(`<p style = "padding-bottom: 20rpx; white-space: pre-wrap"></p><p><video src = ${IMG}v controls style = "width: 100%"></video></p>`);
  });

  it('on success empties the editor, flags the home screen and switches to it 700 ms later', async () => {
    const { p, s, screen } = await open();
    s.title = '古城夜游';
    s.sections[0].content = '灯笼';
    await screen.submit();
    // Checked before the clock moves: the form is already emptied and the flag set while the
    // success toast is still showing.
    expect([p.rec.toasts.at(-1)?.text, p.rec.loading, s.title, s.sections, p.store.get('publishSuccess')]).toEqual(['发布成功', null, '', [{ content: '', pic: [] }], true]);
    // Stopping at 699 ms and then adding 1 ms pins the delay to exactly 700 ms.
    await p.clock.advance(699);
    expect(p.rec.nav).toEqual([]);
    await p.clock.advance(1);
    expect(p.rec.nav).toEqual([{ op: 'switchTab', url: 'pages/index/index' }]);
  });

  it('a refusal keeps everything typed', async () => {
    const { p, s, screen } = await open();
    // Takes the place of the successful answer registered by the opening helper; a code other than
    // 0 counts as a refusal.
    p.backend.on('add_article', { code: 1, msg: '标题不能超过28个字' });
    s.title = '古城';
    await screen.submit();
    expect([p.rec.toasts.at(-1)?.text, s.title, p.store.get('publishSuccess'), p.rec.nav]).toEqual(['标题不能超过28个字', '古城', undefined, []]);
  });
});

describe('cancel', () => {
  // Columns after the description are the title, the answers given to the dialog, the drafts
  // expected at the backend and the expected navigation. An empty answer list also means that no
  // dialog may appear.
  it.each([
    ['without a title leaves at once, whatever the sections hold', '', [], [], [{ op: 'navigateBack', url: '1' }]],
    ['with a title and "不保留" leaves without saving', '古城', [false], [], [{ op: 'navigateBack', url: '1' }]],
    [
      'with a title and "保留" keeps a draft, with where the post goes, and opens the drafts',
      '古城',
      [true],
      [{ title: '古城', isVideo: '0', content: '[{"content":"灯笼","pic":[]}]', type: '0', twoPlateType: '', labelIds: '', pushUserId: '', location: '', adcode: '330602' }],
      [{ op: 'redirectTo', url: 'pages/My/Drafts' }],
    ],
  ])('%s', async (_what, title, modalAnswers, drafts, nav) => {
    const { p, s, screen } = await open({ type: '0' }, { modalAnswers });
    s.title = title;
    // Set in all three rows, so the first one proves that section text alone does not bring up the
    // question.
    s.sections[0].content = '灯笼';
    await screen.cancel();
    expect(p.rec.modals.map((m) => [m.content, m.cancelText, m.confirmText])).toEqual(modalAnswers.length ? [['是否保留此次编辑？', '不保留', '保留']] : []);
    expect(p.backend.sent('add_drafts').map((r) => r.params)).toEqual(drafts);
    expect(p.rec.nav).toEqual(nav);
  });

  it('a resumed draft comes back whole, is kept again under its id (back to the drafts below), and published under it', async () => {
    // The draft travels as JSON text in the query. Its own type is the plate (1), whereas the
    // query's type chooses between article and video.
    const draft = JSON.stringify({
      title: '旧稿',
      content: [{ content: '旧', pic: [`${IMG}old`] }],
      type: 1,
      plateName: '本地',
      twoPlateType: 12,
      twoPlateName: '民生',
      labels: [{ id: 8, name: '美食' }, { id: 7, name: '夜游' }],
      pushUsers: [{ userId: 21, userName: '阿芳', avatar: '' }],
      location: '鲁迅故里',
      adcode: '330603',
    });
    const { p, s, screen } = await open({ type: '0', draftId: '5', draft }, { modalAnswers: [true] });
    // The uploader must start with the kept picture, since the section's list is later rebuilt
    // from the uploader's items.
    expect([s.title, s.sections, screen.uploaders[0].state.items.map((i) => i.url)]).toEqual(['旧稿', [{ content: '旧', pic: [`${IMG}old`] }], [`${IMG}old`]]);
    expect(s).toMatchObject({ plateId: 1, plateName: '本地', twoPlateType: 12, twoPlateName: '民生', labelIds: [8, 7], pushUserId: [21], location: '鲁迅故里', adcode: '330603' });
    expect([s.topics.map((t) => t.name), s.users.map((u) => u.userName), screen.showTypes]).toEqual([['美食', '夜游'], ['阿芳'], true]);
    // The same values as request parameters: numbers become text and the id lists are joined, so
    // [8, 7] turns into "8,7".
    const kept = { type: '1', twoPlateType: '12', labelIds: '8,7', pushUserId: '21', location: '鲁迅故里', adcode: '330603' };
    await screen.cancel();
    expect(p.backend.last('add_drafts')!.params).toMatchObject({ draftId: '5', title: '旧稿', ...kept });
    expect(p.rec.nav).toEqual([{ op: 'navigateBack', url: '1' }]);
    // Works after cancel because keeping a draft leaves the state untouched, so the same content
    // can still be published.
    await screen.submit();
    expect(sent(p)).toMatchObject({ draftId: '5', pics: JSON.stringify([`${IMG}old`]), ...kept });
  });
});

describe('pictures and video', () => {
  it('rebuilds a section’s pictures from its control: token of the moment, failures left out, removal keeps the order', async () => {
    // Two files share the name "a", so items must be told apart by position and not by address.
    const { s, screen } = await open({ type: '0' }, { pickedImages: [file('a'), file('bad'), file('b'), file('a')] });
    screen.addSection();
    const second = screen.uploaders[1];
    // Changed after the uploaders were created: hashes ending in tok-2 show that the token is read
    // at upload time.
    s.uploadToken = 'tok-2';
    await second.pick();
    expect(second.state.items.map((i) => i.status)).toEqual(['done', 'failed', 'done', 'done']);
    expect(s.sections.map((x) => x.pic)).toEqual([[], [`${IMG}a-tok-2`, `${IMG}b-tok-2`, `${IMG}a-tok-2`]]);
    // removing the failed item moves no address: the list is rebuilt from the items left
    second.remove(1);
    // With the failed item gone, b has moved to index 1, so this call removes b and leaves the two
    // a pictures.
    second.remove(1);
    expect(s.sections[1].pic).toEqual([`${IMG}a-tok-2`, `${IMG}a-tok-2`]);
  });

  it('stops a control at nine pictures', async () => {
    // Twelve files are offered against a limit of nine, so the first pick already has to cut the
    // list.
    const { s, screen } = await open({ type: '0' }, { pickedImages: Array.from({ length: 12 }, (_, i) => file(`p${i}`)) });
    await screen.uploaders[0].pick();
    // A pick on a full control must add nothing.
    await screen.uploaders[0].pick();
    expect([s.sections[0].pic.length, screen.uploaders[0].full]).toEqual([9, true]);
  });

  it('uploads a video under "上传中", takes the indicator down when it fails, and clears it', async () => {
    const { p, s, screen } = await open({ type: '2' });
    expect([s.headerText, s.mediaLabel, s.isVideo, screen.canAddSection]).toEqual(['发布视频', '添加视频', 1, false]);
    // The prefix makes the upload answer 403, which has to end in the toast with no address
    // stored.
    p.upload.pickVideo = async () => file('bad-video');
    await screen.pickVideo();
    expect([p.rec.loading, p.rec.toasts.at(-1)?.text, s.videoAddress]).toEqual([null, '视频上传失败，请重新选择', '']);
    p.upload.pickVideo = async () => file('clip');
    let shownWhileUploading: string | null = null;
    const upload = p.upload.uploadFile;
    // Notes the indicator's text at the moment of the upload, then hands over to the original
    // fake, so the result is unchanged.
    p.upload.uploadFile = async (o) => ((shownWhileUploading = p.rec.loading), upload(o));
    await screen.pickVideo();
    // The address has to be in both places: videoAddress and the first section's pictures, from
    // which the post is built.
    expect([shownWhileUploading, p.rec.loading, s.videoAddress, s.sections[0].pic]).toEqual(['上传中', null, `${IMG}clip-tok-1`, [`${IMG}clip-tok-1`]]);
    s.title = 'v';
    await screen.submit();
    expect(sent(p).richText).toContain('<video src = ');
    screen.clearVideo();
    expect([s.videoAddress, s.sections[0].pic]).toEqual(['', []]);
  });
});
