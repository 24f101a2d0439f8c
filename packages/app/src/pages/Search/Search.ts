import { reactive, ref } from 'vue';
import { endpoints, type ArticleListRecord, type UserSearchRecord } from '@lumeno/contract';
import { ARTICLE_ROUTE, defineScreen, USER_HOME_ROUTE } from '../../routes';
import { isSet } from '../../platform/store';
import { buildUrl } from '../../platform/url';
import { createPagedList, pageOf } from '../../libs/pagedList';
import { parseJsonList } from '../../libs/jsonText';
import { prepareArticleRows } from '../../libs/articleRows';
import { createArticleMain } from '../../components/ArticleMain/articleMain';
import type { ArticleItem } from '../../components/ArticleMain/feedItem';

/** The input's placeholder, searched for when the input is blank. */
export const DEFAULT_WORD = '工作';
const PAGE_SIZE = 20;
export const POSTS_TAB = 0;
export const USERS_TAB = 1;

/** A found user as the screen shows it: `follow` always 0 or 1. */
export type UserRow = Omit<UserSearchRecord, 'follow'> & { follow: 0 | 1 };

/** Posts or users by a word, a history of the post searches, and following straight from the results. */
export default defineScreen((ctx) => {
  // The word of the search on view; later pages ask for it, whatever the input holds by then.
  let word = '';
  // Which kind the results on view are.
  const lastKind = ref<0 | 1>(POSTS_TAB);
  const storedUserId = () => (isSet(ctx.store, 'userId') ? String(ctx.store.get('userId')) : '');

  const posts = createPagedList<ArticleItem>(ctx, {
    pageSize: PAGE_SIZE,
    async loadPage(page) {
      return pageOf(await ctx.request(endpoints.artivle_list, { ...page, key: word }), prepareArticleRows<ArticleListRecord>);
    },
  });
  const users = createPagedList<UserRow>(ctx, {
    pageSize: PAGE_SIZE,
    async loadPage(page) {
      const res = await ctx.request(endpoints.get_user_list, { ...page, key: word, userId: storedUserId() });
      // Any `follow` at all marks a followed user, whatever its value.
      return pageOf(res, (rows) => rows.map((r) => ({ ...r, follow: r.follow === undefined ? 0 : 1 }) as UserRow));
    },
    onPage(page) {
      if (users.pageNum === 1) state.searchListLength = page.rows.length === 0;
    },
  });

  const state = reactive({
    searchValue: '',
    searchNavIndex: POSTS_TAB as 0 | 1,
    searchHistory: true,
    searchFlag: false,
    searchUserFlag: false,
    /** The empty-result marker of the last user search. */
    searchListLength: false,
    get ArticleList(): (ArticleItem | UserRow)[] {
      return lastKind.value === USERS_TAB ? users.rows : posts.rows;
    },
    historySearchList: [] as string[],
    get pageNum(): number {
      return (lastKind.value === USERS_TAB ? users : posts).pageNum;
    },
    get hasFlag(): boolean {
      return (lastKind.value === USERS_TAB ? users : posts).hasMore;
    },
  });
  const articleMain = createArticleMain(ctx);

  function search(): void {
    posts.reset();
    users.reset();
    if (state.searchValue.trim() === '') state.searchValue = DEFAULT_WORD;
    word = state.searchValue;
    state.searchHistory = false;
    lastKind.value = state.searchNavIndex;
    if (state.searchNavIndex === POSTS_TAB) {
      state.historySearchList.push(word);
      ctx.store.set('historyList', JSON.stringify(state.historySearchList));
      state.searchFlag = true;
      void posts.loadMore();
    } else {
      state.searchUserFlag = true;
      void users.loadMore();
    }
  }

  return {
    state,
    posts,
    users,
    articleMain,

    onLoad(): void {
      state.historySearchList = parseJsonList<unknown>(ctx.store.get('historyList')).map(String);
    },

    onShow(): void {
      const followed = ctx.store.get('followIndex');
      if (!followed || state.searchNavIndex !== USERS_TAB) return;
      const row = users.rows[Number(followed.index)];
      if (row) row.follow = Number(followed.isFollow) ? 1 : 0;
      ctx.store.remove('followIndex');
    },

    onReachBottom(): void {
      if (state.searchFlag) void posts.loadMore();
      else if (state.searchUserFlag) void users.loadMore();
    },

    search,

    searchHistoryEntry(entry: string): void {
      state.searchValue = entry;
      search();
    },

    selectTab(tab: 0 | 1): void {
      state.searchNavIndex = tab;
      state.searchFlag = false;
      state.searchValue = '';
      if (tab === POSTS_TAB) {
        state.searchHistory = true;
        state.searchUserFlag = false;
      } else {
        state.searchHistory = false;
      }
    },

    async clearHistory(): Promise<void> {
      if (!(await ctx.ui.modal({ title: '提示', content: '确定清空搜索记录么' }))) return;
      state.historySearchList = [];
      ctx.store.remove('historyList');
    },

    async follow(row: UserRow): Promise<void> {
      const res = await ctx.request(endpoints.follow, { toUserId: row.userId });
      if (!res) return;
      ctx.ui.toast(String(res.msg ?? ''), { icon: 'none' });
      // The row itself flips: after a new search it is no longer on view and nothing shows.
      if (res.code === 0) row.follow = row.follow ? 0 : 1;
    },

    openArticle(id: number, userId: number | null): void {
      ctx.nav.navigateTo(buildUrl(ARTICLE_ROUTE, { id, userId: userId ?? '' }));
    },

    openUser(row: UserRow, index: number): void {
      ctx.nav.navigateTo(buildUrl(USER_HOME_ROUTE, { type: 1, userId: row.userId, currentIndex: index }));
    },

    cancel(): void {
      ctx.nav.navigateBack();
    },
  };
});
