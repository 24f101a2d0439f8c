/*
 * Runs the publish and drafts screens against an in-process server with a seeded database, then
 * checks the outcome both in what the screens report and in the rows the server stored. `signedIn`
 * prepares the platform and the server, and `openEditor` builds a screen on them. Loads started by
 * a screen are not handed back as promises, so the tests poll with `until` before they read a
 * list. The shared `server` variable exists for the closing hook, and has to be assigned by
 * whatever starts a server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ArticleDetailRecord, ArticleListRecord } from '@lumeno/contract';
import Publish from '../src/pages/index/Publish';
import Drafts from '../src/pages/My/Drafts';
import { parseUrl } from '../src/platform/url';
import type { PickedFile } from '../src/platform/types';
import { until, signedInPlatform } from './support/contract';
import type { TestServer } from '../../server/test/support/server';
import type { TestPlatform } from './support/platform';

let server: TestServer | undefined;
// The optional call covers a test that failed before a server was assigned. Clearing the variable
// keeps a later hook from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The name is more than a label: the scripted upload answers it as the hash, so it becomes the
 * tail of the stored picture address.
 */
const picked = (name: string): PickedFile => ({ path: `blob:${name}`, name, size: 10, type: 'image/jpeg' });

async function signedIn(): Promise<{ p: TestPlatform; s: TestServer; userId: number }> {
  const made = await signedInPlatform('plain', { pickedImages: [picked('FhNight1'), picked('FhNight2')] });
  server = made.server;
  const { p, me } = made;
  // Set before an editor opens: the published row is expected to carry this code, and the feed is
  // asked for with it.
  p.store.set('adcode', '330602');
  // the pictures live where this server serves them; the storage answers each file by its hash
  p.settings = { ...p.settings, baseLocation: made.server.config.outside.imageBase };
  // With this answer, a file named FhNight1 must end up stored as `baseLocation` followed by
  // `FhNight1`.
  p.upload.uploadFile = async ({ file }) => ({ status: 200, body: { hash: file.name, key: file.name } });
  return { p, s: made.server, userId: me.userId };
}

/**
 * `onLoad` is not awaited, so a caller that needs plates or the upload token must wait for them.
 * Passing another query is how a draft is taken up again.
 */
function openEditor(p: TestPlatform, query: Record<string, string> = { type: '0' }) {
  const editor = Publish(p);
  editor.onLoad(query);
  return editor;
}

describe('publishing against the server', () => {
  it('publishes a long article with two pictures, a classified plate, a topic and a mention; it heads the feed', async () => {
    const { p, s, userId } = await signedIn();
    const editor = openEditor(p);
    const st = editor.state;
    // Without this wait the loop below could run over an empty plate list and pick nothing.
    await until(() => st.plates.length > 0 && st.uploadToken !== '');

    // the first plate that has classifications
    for (const plate of st.plates) {
      // The picker answers with an id as text, so it is scripted anew before each pick. The loop
      // stops at the first plate that makes `showTypes` true, which leaves that plate selected.
      p.ui.pickList = async () => String(plate.id);
      await editor.pickPlate();
      if (editor.showTypes) break;
    }
    p.ui.pickList = async () => String(st.plateTypes[0].type);
    await editor.pickType();
    editor.openTopics();
    await until(() => editor.topicList.rows.length > 0);
    editor.pickTopic(editor.topicList.rows[0]);
    editor.openUsers();
    await until(() => editor.userList.rows.length > 0);
    const mentioned = editor.userList.rows[0];
    expect(mentioned.userId).not.toBe(userId);
    editor.pickUser(mentioned);
    await editor.uploaders[0].pick();
    st.title = '古城夜游<3';
    // The comma and the line break are deliberate input: both must come back unchanged in the
    // detail check below.
    st.sections[0].content = '灯笼, 石桥\n夜里更美';

    // Taken before submitting and keyed by column name, so it can be spread into the row
    // comparison whatever `submit` does to the state.
    const chosen = { plate_id: st.plateId, two_plate_type: st.twoPlateType };
    await editor.submit();
    expect(p.rec.toasts.at(-1)?.text).toBe('发布成功');
    expect(p.store.get('publishSuccess')).toBe(true);

    const newest = await s.db.selectFrom('articles').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
    const base = s.config.outside.imageBase;
    expect(newest).toMatchObject({ user_id: userId, title: '古城夜游<3', ...chosen, adcode: '330602' });
    expect(JSON.parse(newest.pics)).toEqual([`${base}FhNight1`, `${base}FhNight2`]);
    const mentions = await s.db.selectFrom('article_mentions').select('user_id').where('article_id', '=', newest.id).execute();
    expect(mentions.map((m) => m.user_id)).toEqual([mentioned.userId]);

    // the writer's line break reaches the reader as text, kept by the paragraph's style
    const detail = await s.call<ArticleDetailRecord>('artivle_detail_by_id', { id: newest.id, pageNum: 1, pageSize: 10, type: 0 });
    // The pattern tolerates other declarations in the style, but demands a real newline inside a
    // single paragraph.
    expect(detail.data!.richText).toMatch(/<p style="[^"]*white-space: ?pre-wrap[^"]*">灯笼, 石桥\n夜里更美<\/p>/);

    const feed = await s.call<ArticleListRecord>('artivle_list', { pageNum: 1, pageSize: 10, adcode: '330602' });
    expect(feed.rows![0]).toMatchObject({ id: newest.id, title: '古城夜游<3' });
    expect(JSON.parse(String(feed.rows![0].pics))).toEqual([`${base}FhNight1`, `${base}FhNight2`]);
  });

  it('keeps a draft on cancel, lists it, takes it up again and publishes it, which empties the drafts', async () => {
    const { p, s } = await signedIn();
    const editor = openEditor(p);
    await until(() => editor.state.uploadToken !== '');
    editor.state.title = '未完的稿';
    editor.state.sections[0].content = '先写到这里';
    // a plate, a topic, a mention and a place: kept with the draft and taken up with it
    await until(() => editor.state.plates.length > 0);
    p.ui.pickList = async () => String(editor.state.plates[0].id);
    await editor.pickPlate();
    editor.openTopics();
    await until(() => editor.topicList.rows.length > 0);
    editor.pickTopic(editor.topicList.rows[0]);
    editor.openUsers();
    await until(() => editor.userList.rows.length > 0);
    editor.pickUser(editor.userList.rows[0]);
    editor.state.location = '鲁迅故里';
    // Copies both arrays, so `before` stays a snapshot even if the editor later changes its lists
    // in place.
    const held = ({ state: { plateId, plateName, topics, users, location, adcode } }: ReturnType<typeof openEditor>) => ({ plateId, plateName, topics: [...topics], users: [...users], location, adcode });
    const before = held(editor);
    await editor.cancel();
    expect(p.rec.nav.at(-1)).toEqual({ op: 'redirectTo', url: 'pages/My/Drafts' });

    const drafts = Drafts(p);
    drafts.onLoad();
    await until(() => drafts.drafts.status === 'done');
    expect(drafts.drafts.rows.map((d) => [d.title, drafts.firstText(d)])).toEqual([['未完的稿', '先写到这里']]);

    drafts.resume(drafts.drafts.rows[0]);
    // Opens the editor from the very link the drafts screen navigated to. There is no wait before
    // the assertions, so the draft must be restored by the time `onLoad` returns.
    const resumed = openEditor(p, parseUrl(p.rec.nav.at(-1)!.url).query as Record<string, string>);
    expect(resumed.state.title).toBe('未完的稿');
    expect(held(resumed)).toEqual(before);
    await resumed.submit();
    expect(p.rec.toasts.at(-1)?.text).toBe('发布成功');

    await drafts.drafts.refresh();
    expect(drafts.drafts.rows).toEqual([]);
    const published = await s.db.selectFrom('articles').select(['title', 'content', 'plate_id', 'location']).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
    expect(published).toMatchObject({ title: '未完的稿', plate_id: before.plateId, location: '鲁迅故里' });
    // A section without pictures is stored with an empty `pic` array, not without the field.
    expect(JSON.parse(published.content)).toEqual([{ content: '先写到这里', pic: [] }]);
  });
});
