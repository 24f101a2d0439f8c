/*
 * Checks the search screen: its stored history, the post and user results, and following a user
 * from the results. `open` builds a loaded screen over scripted answers, and `searchFor` types a
 * word, searches and lets the answer arrive. The cases then read the screen's state beside the
 * store, the requests and the navigation, since the history and the pending follow change live in
 * both state and store.
 */
import { describe, expect, it } from 'vitest';
import Search, { POSTS_TAB, USERS_TAB } from './Search';
import type { StoreTable } from '../../storeKeys';
import type { RecordedRequest } from '../../../test/support/backend';
import { flush } from '../../../test/support/clock';
import { testPlatform } from '../../../test/support/platform';

/**
 * `content` and `pics` are JSON text here, as the screen is expected to parse them into rows.
 */
const post = (id: number) => ({ id, userId: 100 + id, title: `帖子${id}`, content: JSON.stringify([{ content: `正文${id}`, pic: [] }]), pics: '["a.png"]' });
// Our server sends `follow` as 1 alone; the screen takes any value as followed, as other backends send.
const user = (userId: number, follow?: unknown) => ({ userId, avatar: '', userName: `装修${userId}`, level: 2, ...(follow === undefined ? {} : { follow: follow as 1 }) });

/** `total` rows of each kind, 20 a page, ids counting from 1. */
function pages(total: number, row: (id: number) => object) {
  return (r: RecordedRequest) => {
    // With a total of 45, page 3 starts from 40 and gets min(20, 5) = 5 rows, ids 41 to 45. Page 4
    // would start from 60, and the lower bound of 0 turns the negative length into an empty page.
    const from = (Number(r.params.pageNum) - 1) * 20;
    return { code: 0, msg: '', rows: Array.from({ length: Math.max(0, Math.min(20, total - from)) }, (_, i) => row(from + i + 1)), total };
  };
}

/**
 * The store must be filled before the screen loads, because the history is read from it in
 * `onLoad`. `modalAnswers` are used up in order, one for each confirmation.
 */
function open(store: Partial<StoreTable> = {}, modalAnswers?: boolean[]) {
  const p = testPlatform({ store, modalAnswers });
  p.backend.on('artivle_list', pages(3, post)).on('get_user_list', pages(3, (id) => user(id)));
  const screen = Search(p);
  screen.onLoad();
  return { p, screen, s: screen.state };
}

/**
 * Sets the input directly, as typing would, and flushes so that the answer is in the state on
 * return.
 */
async function searchFor(screen: ReturnType<typeof Search>, word: string) {
  screen.state.searchValue = word;
  screen.search();
  await flush();
}

describe('search history', () => {
  it.each([
    ['a blank input searches the placeholder and shows it', [' '], ['工作'], '工作'],
    ['a repeat is appended again', ['装修', '装修'], ['装修', '装修'], '装修'],
    ['words append oldest first', ['装修', '工作', '湖'], ['装修', '工作', '湖'], '湖'],
  ])('%s', async (_case, words, history, input) => {
    const { p, s, screen } = open();
    for (const w of words) await searchFor(screen, w);
    // After a post search the history panel gives way to the results: `searchHistory` is false and
    // `searchFlag` true.
    expect([s.historySearchList, s.searchValue, s.searchHistory, s.searchFlag]).toEqual([history, input, false, true]);
    expect(JSON.parse(p.store.get('historyList')!)).toEqual(history);
    // A blank input sends the placeholder as its key, not the blank.
    expect(p.backend.sent('artivle_list').map((r) => r.params.key)).toEqual(words.map((w) => (w.trim() ? w : '工作')));
  });

  it('reads the stored history at load, and a tap on an entry searches it and appends it once more', async () => {
    const { p, s, screen } = open({ historyList: JSON.stringify(['老房', '装修']) });
    expect(s.historySearchList).toEqual(['老房', '装修']);
    screen.searchHistoryEntry('老房');
    await flush();
    // The entry isn't moved: its old place at the front stays and a copy goes to the end.
    expect([s.searchValue, s.historySearchList]).toEqual(['老房', ['老房', '装修', '老房']]);
    expect(p.backend.last('artivle_list')!.params).toEqual({ pageNum: '1', pageSize: '20', key: '老房' });
  });

  it('a broken stored history reads as empty', () => {
    // '{oops' is not valid JSON; the load must survive it and start with no entries.
    expect(open({ historyList: '{oops' }).s.historySearchList).toEqual([]);
  });

  it('a user search leaves the history alone', async () => {
    const { p, s, screen } = open({ historyList: JSON.stringify(['装修']) });
    screen.selectTab(USERS_TAB);
    await searchFor(screen, '越城');
    // Both copies are compared, the list on screen and the text in the store.
    expect([s.historySearchList, p.store.get('historyList')]).toEqual([['装修'], JSON.stringify(['装修'])]);
  });

  it('clears only on confirm', async () => {
    // The first confirmation is declined and the second accepted, so one screen shows both
    // outcomes.
    const { p, s, screen } = open({ historyList: JSON.stringify(['装修']) }, [false, true]);
    await screen.clearHistory();
    expect([s.historySearchList, p.store.get('historyList')]).toEqual([['装修'], JSON.stringify(['装修'])]);
    await screen.clearHistory();
    // Clearing removes the store key altogether; it does not write an empty list.
    expect([s.historySearchList, p.store.get('historyList')]).toEqual([[], undefined]);
    expect(p.rec.modals).toEqual(Array(2).fill({ title: '提示', content: '确定清空搜索记录么' }));
  });
});

describe('results', () => {
  it('posts: parsed rows, 20 a page, more at the end for the word searched even after the input changed', async () => {
    const { p, s, screen } = open();
    p.backend.on('artivle_list', pages(45, post));
    await searchFor(screen, '装修');
    // Changed without searching, so later pages must still carry the word of the last search.
    s.searchValue = '别的';
    // Three more reaches follow the first page, but only two can load: 20 + 20 + 5 rows make up
    // the total of 45, and the third must send nothing.
    for (let i = 0; i < 3; i++) {
      screen.onReachBottom();
      await flush();
    }
    expect(p.backend.sent('artivle_list').map((r) => [r.params.pageNum, r.params.pageSize, r.params.key])).toEqual([
      ['1', '20', '装修'],
      ['2', '20', '装修'],
      ['3', '20', '装修'],
    ]);
    // `hasFlag` is false once the last page is in.
    expect([s.ArticleList.length, s.pageNum, s.hasFlag]).toEqual([45, 3, false]);
    expect(s.ArticleList[0]).toMatchObject({ content: [{ content: '正文1', pic: [] }], pics: ['a.png'], isGg: false });
  });

  it('an answer to an earlier search is dropped when it comes after the next one', async () => {
    const { p, s, screen } = open();
    // Holds the resolver of the slow answer, so the test decides when it arrives; the other word
    // is answered at once.
    let releaseFirst!: () => void;
    p.backend.on('artivle_list', (r: RecordedRequest) =>
      r.params.key === '慢'
        ? new Promise((resolve) => (releaseFirst = () => resolve({ code: 0, rows: [post(1)], total: 1 })))
        : { code: 0, rows: [post(2)], total: 1 },
    );
    s.searchValue = '慢';
    screen.search();
    // Lets the slow request reach the backend, which sets `releaseFirst`, before the next search
    // starts.
    await flush();
    await searchFor(screen, '快');
    releaseFirst();
    await flush();
    // Post 1 came last but belongs to the earlier search, so post 2 stays alone.
    expect(screen.posts.rows.map((r) => r.id)).toEqual([2]);
  });

  it('users: the stored userId or empty text goes along; any `follow` at all reads as followed', async () => {
    // Without a stored user the parameter is still sent, as empty text.
    for (const [store, sentId] of [[{ userId: 7 }, '7'], [{}, '']] as const) {
      const { p, s, screen } = open(store);
      p.backend.on('get_user_list', { code: 0, rows: [user(1, 0), user(2), user(3, 1), user(4, '')], total: 4 });
      screen.selectTab(USERS_TAB);
      await searchFor(screen, '装修');
      expect(p.backend.last('get_user_list')!.params).toEqual({ pageNum: '1', pageSize: '20', key: '装修', userId: sentId });
      // The rows carry 0, nothing, 1 and empty text. Only the row without the field reads as 0, so
      // it is the presence of `follow` that counts, not its value.
      expect(s.ArticleList.map((r) => 'follow' in r && r.follow)).toEqual([1, 0, 1, 1]);
      expect([s.searchUserFlag, s.searchFlag, s.searchHistory, s.searchListLength]).toEqual([true, false, false, false]);
    }
  });

  it('the empty marker shows after a user search without rows and stays on the posts tab until the next user search', async () => {
    const { p, s, screen } = open();
    p.backend.on('get_user_list', { code: 0, rows: [], total: 0 });
    screen.selectTab(USERS_TAB);
    await searchFor(screen, '无人');
    expect(s.searchListLength).toBe(true);
    screen.selectTab(POSTS_TAB);
    await searchFor(screen, '装修');
    // `searchListLength` is still true although this post search found three rows: post searches
    // don't touch it.
    expect([s.searchListLength, s.searchHistory, s.searchUserFlag, s.searchFlag]).toEqual([true, false, false, true]);
    p.backend.on('get_user_list', pages(3, (id) => user(id)));
    screen.selectTab(USERS_TAB);
    await searchFor(screen, '装修');
    // Three users found by a new user search turn the marker off again.
    expect(s.searchListLength).toBe(false);
  });

  it('a tab change empties the input and hides the post results; back on posts the history shows', async () => {
    const { s, screen } = open();
    await searchFor(screen, '装修');
    screen.selectTab(USERS_TAB);
    // On the users tab the history is hidden as well, since it belongs to post searches.
    expect([s.searchNavIndex, s.searchValue, s.searchFlag, s.searchHistory]).toEqual([USERS_TAB, '', false, false]);
    await searchFor(screen, '越城');
    screen.selectTab(POSTS_TAB);
    // Returning to posts hides the user results and brings the history back in place of the
    // earlier post results.
    expect([s.searchNavIndex, s.searchHistory, s.searchUserFlag]).toEqual([POSTS_TAB, true, false]);
  });

  it('leads to the article, the user home page with the row position, and back', async () => {
    const { p, s, screen } = open();
    await searchFor(screen, '装修');
    screen.openArticle(3, 103);
    screen.selectTab(USERS_TAB);
    await searchFor(screen, '装修');
    // The third row has userId 3 and position 2; both go into the URL, the position as
    // `currentIndex`.
    screen.openUser(s.ArticleList[2] as never, 2);
    screen.cancel();
    expect(p.rec.nav).toEqual([
      { op: 'navigateTo', url: 'pages/index/ArticleDetail?id=3&userId=103' },
      { op: 'navigateTo', url: 'pages/My/UserHomePage?type=1&userId=3&currentIndex=2' },
      { op: 'navigateBack', url: '1' },
    ]);
  });
});

describe('following from the results', () => {
  // Starts from two users, the first not followed and the second followed, so both directions can
  // be tried. `rows` is the list's own array, taken before the changes the cases check.
  async function usersFound(store: Partial<StoreTable> = {}) {
    const o = open(store);
    o.p.backend.on('get_user_list', { code: 0, rows: [user(1), user(2, 1)], total: 2 });
    o.screen.selectTab(USERS_TAB);
    await searchFor(o.screen, '装修');
    return { ...o, rows: o.screen.users.rows };
  }

  it('flips the row on success and shows the answer; another code changes nothing', async () => {
    const { p, rows, screen } = await usersFound();
    p.backend.on('follow', { code: 0, msg: '关注成功' });
    await screen.follow(rows[0]);
    p.backend.on('follow', { code: 0, msg: '已取消关注' });
    await screen.follow(rows[1]);
    p.backend.on('follow', { code: 1, msg: '不能关注自己' });
    await screen.follow(rows[0]);
    expect(p.backend.sent('follow').map((r) => r.params)).toEqual([{ toUserId: '1' }, { toUserId: '2' }, { toUserId: '1' }]);
    // Row 0 went from 0 to 1 and kept it when the third answer came with code 1; row 1 went from 1
    // to 0.
    expect(rows.map((r) => r.follow)).toEqual([1, 0]);
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['关注成功', '已取消关注', '不能关注自己']);
  });

  it('on show, `followIndex` sets its row on the users tab and is removed; on the posts tab it waits', async () => {
    // `index` is the row's place in the results, the same position that opening a user puts in the
    // URL.
    const { p, rows, screen } = await usersFound({ followIndex: { index: 0, isFollow: true } });
    screen.onShow();
    // Row 0 turns to 1 and row 1 was followed already. Removing the key keeps the change from
    // being applied again on the next show.
    expect([rows.map((r) => r.follow), p.store.get('followIndex')]).toEqual([[1, 1], undefined]);

    p.store.set('followIndex', { index: 1, isFollow: false });
    screen.selectTab(POSTS_TAB);
    screen.onShow();
    // On the posts tab the index would not refer to a user row, so the entry must stay untouched
    // in the store.
    expect(p.store.get('followIndex')).toEqual({ index: 1, isFollow: false });
    screen.selectTab(USERS_TAB);
    screen.onShow();
    // Now the waiting entry is used: row 1 drops to 0, while row 0 keeps the 1 it got before.
    expect([rows.map((r) => r.follow), p.store.get('followIndex')]).toEqual([[1, 0], undefined]);
  });
});
