/*
 * Runs the follow and fan list screen against a scripted backend and checks its titles, request
 * parameters, paging and row navigation. The helper `open` scripts `get_follow_list`, loads the
 * screen and flushes, so the first page has already arrived when a test starts. Later pages come
 * from `onReachBottom`, and the assertions read the platform's recorders and the screen's paged
 * list.
 */
import { describe, expect, it } from 'vitest';
import MyFriend from './MyFriend';
import type { RecordedRequest } from '../../../test/support/backend';
import { flush } from '../../../test/support/clock';
import { testPlatform } from '../../../test/support/platform';

async function open(type: string, total: number, query: { userId?: string } = {}, store: Record<string, unknown> = { token: 't', userId: 5 }) {
  const p = testPlatform({ store });
  p.backend.on('get_follow_list', (r: RecordedRequest) => {
    const pageNum = Number(r.params.pageNum);
    // Cuts one page out of `total` rows: with 25, page 1 holds 20 and page 2 holds 5, while a page
    // past the end is clamped to none. Ids run on across pages from 100.
    const rows = Array.from({ length: Math.max(0, Math.min(20, total - (pageNum - 1) * 20)) }, (_, i) => ({ userId: 100 + (pageNum - 1) * 20 + i, userName: `邻居${i}`, avatar: '' }));
    return { code: 0, msg: '', rows, total };
  });
  const screen = MyFriend(p);
  screen.onLoad({ type, ...query });
  await flush();
  return { p, screen };
}

describe('follow and fan lists', () => {
  it.each([
    ['1', '我的关注', '0'],
    ['2', '我的粉丝', '1'],
  ])('type %s is titled %s and asks for list type %s, the signed-in user’s own', async (type, title, listType) => {
    const { p } = await open(type, 3);
    expect(p.rec.titles).toEqual([title]);
    expect(p.backend.last('get_follow_list')!.params).toEqual({ pageNum: '1', pageSize: '20', type: listType });
  });

  it.each([
    ['1', 'TA的关注', '0'],
    ['2', 'TA的粉丝', '1'],
  ])('with a user, type %s is titled %s and asks for that user’s list type %s, signed out too', async (type, title, listType) => {
    // The empty store replaces the default one, so no token or own id is present.
    const { p } = await open(type, 3, { userId: '21' }, {});
    expect(p.rec.titles).toEqual([title]);
    expect(p.backend.last('get_follow_list')!.params).toEqual({ pageNum: '1', pageSize: '20', type: listType, userId: '21' });
  });

  it('pages by 20 to the end, and opens a row as another user’s page', async () => {
    const { p, screen } = await open('1', 25);
    screen.onReachBottom();
    await flush();
    screen.onReachBottom();
    await flush();
    // Two requests for three load calls: the second page brings the rows to the total of 25, so
    // the last `onReachBottom` sends nothing.
    expect([p.backend.sent('get_follow_list').length, screen.users.rows.length, screen.users.status]).toEqual([2, 25, 'done']);
    // Row 21 is the second row of page 2, hence id 100 + 20 + 1 = 121.
    screen.openUser(screen.users.rows[21]);
    expect(p.rec.nav).toEqual([{ op: 'navigateTo', url: 'pages/My/UserHomePage?type=2&userId=121' }]);
  });

  it('a user who follows nobody sees an empty list at its end', async () => {
    const { screen } = await open('1', 0);
    expect([screen.users.rows.length, screen.users.status]).toEqual([0, 'done']);
  });
});
