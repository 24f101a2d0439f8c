/*
 * Shows one user's profile beside a paged list of their posts, with the actions a visitor or the
 * owner can take. `onLoad` stores the query first and then starts the profile and first-page
 * requests side by side, so either may arrive first. Ownership is derived from the store and the
 * loaded profile, not from how the page was opened. Deleting and following wait for the backend
 * and change local state only on code 0, so a refusal leaves the page as it was.
 */
import { reactive } from 'vue';
import { endpoints, type ArticleListRecord, type PublicUserRecord } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { isSet } from '../../platform/store';
import { buildUrl } from '../../platform/url';
import { createPagedList, pageOf } from '../../libs/pagedList';
import { imUserName, openChat } from '../../chat';
import { DEFAULT_AVATAR } from '../../libs/avatar';
import { openArticle, parseSections, postFace, sharePost, type PostFace } from './people/posts';
import { shareBoxHandlers } from '../../components/shareBox/share';

/** A post of the page, with what its block draws. */
export interface HomePost {
  id: number;
  userId: number;
  createTime: string;
  title: string;
  isVideo: 0 | 1;
  evaluateNum: number;
  face: PostFace;
}

function homePost(r: ArticleListRecord): HomePost {
  // The content is parsed once, when the row arrives, so drawing and previewing work from the
  // ready face. The title is passed as the text to use when the first section has none.
  return { id: r.id, userId: r.userId, createTime: r.createTime, title: r.title, isVideo: r.isVideo, evaluateNum: r.evaluateNum, face: postFace(parseSections(r.content), r.isVideo, r.title) };
}

/** How the page was opened: 0 the owner from the personal centre, 1 from search, 2 from anywhere else. */
const FROM_SEARCH = 1;

/** One user's profile and posts: a visitor follows, chats and shares; the owner deletes. */
export default defineScreen((ctx) => {
  // The list is created before `state`, yet its callbacks read `state`. That holds because they
  // run only once a page is loaded, which `onLoad` starts after both exist.
  const posts = createPagedList<HomePost>(ctx, {
    async loadPage(page) {
      return pageOf(await ctx.request(endpoints.myArticle, { ...page, userId: state.userId }), (rows) => rows.map(homePost));
    },
    onPage: (page) => void (state.total = page.total),
  });

  const state = reactive({
    userId: 0,
    type: 2,
    currentIndex: '' as string,
    /** Drawn only once it has arrived. */
    userInfo: null as PublicUserRecord | null,
    total: 0,
    shareId: 0,
    showShareBoxFlag: false,
    get posts(): HomePost[] {
      return posts.rows;
    },
    get isOwner(): boolean {
      const me = ctx.store.get('userId');
      // False until the profile has arrived, so the owner is briefly treated as a visitor. Ids are
      // compared as text, so a stored '21' matches a numeric 21.
      return isSet(ctx.store, 'token') && this.userInfo !== null && String(me) === String(this.userInfo.userId);
    },
    get avatar(): string {
      // `||` and not `??`, because an empty avatar string must also give the default picture.
      return this.userInfo?.avatar || DEFAULT_AVATAR;
    },
  });

  const toastMsg = (res: { msg?: unknown }) => ctx.ui.toast(String(res.msg ?? ''), { icon: 'none' });

  async function loadUser(): Promise<void> {
    const res = await ctx.request(endpoints.get_user_by_id, { userId: state.userId });
    if (res?.data) state.userInfo = res.data;
  }

  return {
    state,
    posts,

    onLoad(q: { userId?: string; type?: string; currentIndex?: string }): void {
      // Must be set before the two requests below, which both read it. A missing or non-numeric id
      // becomes 0.
      state.userId = Number(q.userId) || 0;
      state.type = Number(q.type);
      state.currentIndex = q.currentIndex ?? '';
      void loadUser();
      void posts.loadMore();
    },

    onReachBottom(): void {
      void posts.loadMore();
    },

    back(): void {
      ctx.nav.navigateBack();
    },

    previewAvatar(): void {
      ctx.ui.previewImages([state.avatar], 0);
    },

    /** 1: whom the user follows, 2: the fans; a visitor sees the page's user's lists, the owner their own. */
    openFriends(type: 1 | 2): void {
      ctx.nav.navigateTo(buildUrl('pages/My/MyFriend', state.isOwner ? { type } : { type, userId: state.userId }));
    },

    openPost(post: HomePost): void {
      openArticle(ctx, post.id, post.userId);
    },

    previewPictures(post: HomePost, index: number): void {
      ctx.ui.previewImages(post.face.pics, index);
    },

    async deletePost(post: HomePost): Promise<void> {
      if (!(await ctx.ui.modal({ title: '提示', content: '确定删除该帖子么' }))) return;
      const res = await ctx.request(endpoints.del_article, { id: post.id });
      // No result means there is no message to show, so the row and the total stay untouched.
      if (!res) return;
      toastMsg(res);
      if (res.code !== 0) return;
      // The row is looked up by id after the waits, because the list may have changed since the
      // tap and an earlier index could point at another post.
      const at = posts.rows.findIndex((p) => p.id === post.id);
      // The check matters: `splice(-1, 1)` would remove the last row when the post is no longer
      // listed.
      if (at >= 0) posts.rows.splice(at, 1);
      // Lowered even when the row was not found, since the backend did delete the post, and held
      // at 0.
      state.total = Math.max(0, state.total - 1);
    },

    async follow(): Promise<void> {
      // Taken before the wait, so the flag is flipped on the same profile whose id was sent.
      const user = state.userInfo;
      if (!user) return;
      const res = await ctx.request(endpoints.follow, { toUserId: user.userId });
      if (!res) return;
      toastMsg(res);
      if (res.code !== 0) return;
      // The new flag is worked out by toggling the old one; the answer's data is not read.
      user.followFlag = user.followFlag === 1 ? 0 : 1;
      // The search screen marks the row it opened this page from.
      if (state.type === FROM_SEARCH) ctx.store.set('followIndex', { index: Number(state.currentIndex), isFollow: user.followFlag === 1 });
    },

    chat(): void {
      const user = state.userInfo;
      if (user) void openChat(ctx, imUserName(user.userId), user.userName);
    },

    openShare(post: HomePost): void {
      // The share handler reads this id when a target is chosen, so it has to be set for each
      // opening or the link would point at the previous post.
      state.shareId = post.id;
      state.showShareBoxFlag = true;
    },

    ...shareBoxHandlers(state, (to) => sharePost(ctx, { authorId: state.userId, articleId: state.shareId }, to)),
  };
});
