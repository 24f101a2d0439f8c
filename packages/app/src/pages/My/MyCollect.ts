import { reactive } from 'vue';
import { COLLECTION_TYPES, endpoints, type CollectedGoods, type CollectionRow } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { buildUrl } from '../../platform/url';
import { createPagedList, pageOf } from '../../libs/pagedList';
import { openArticle, parseSections, postFace, sharePost, type PostFace } from './people/posts';
import type { ShareTarget } from '../../components/shareBox/share';

/** A collected post as its block draws it. */
export interface CollectedPost {
  /**
   * The article's id, not the collection row's; opening and sharing the post depend on it.
   */
  id: number;
  userId: number;
  avatar: string;
  userName: string;
  /** When it was collected. */
  createTime: string;
  evaluateNum: number;
  face: PostFace;
}

const GOODS = COLLECTION_TYPES.goods;
const POSTS = COLLECTION_TYPES.article;

/**
 * A row without an article gives null, which the list then filters out.
 */
function collectedPost(row: CollectionRow): CollectedPost | null {
  const a = row.article;
  if (!a) return null;
  return { id: a.id, userId: a.userId, avatar: a.avatar, userName: a.userName, createTime: row.createTime, evaluateNum: a.evaluateNum, face: postFace(parseSections(a.content), a.isVideo) };
}

/** What the signed-in user collected: goods and posts on two tabs, each its own paged list. */
export default defineScreen((ctx) => {
  const listOf = <T>(type: number, rowOf: (r: CollectionRow) => T | null | undefined) =>
    createPagedList<T>(ctx, {
      async loadPage(page) {
        const res = await ctx.request(endpoints.my_collection_list, { ...page, type });
        return pageOf(res, (rows) => rows.map(rowOf).filter((r): r is T => !!r));
      },
    });
  const goods = listOf<CollectedGoods>(GOODS, (r) => r.goods);
  const posts = listOf<CollectedPost>(POSTS, collectedPost);

  const state = reactive({
    /** 0: goods, 1: posts. */
    tabIndex: GOODS as number,
    shareFor: null as CollectedPost | null,
    get showShareBoxFlag(): boolean {
      return this.shareFor !== null;
    },
  });

  return {
    state,
    goods,
    posts,

    onLoad(): void {
      void goods.loadMore();
      void posts.loadMore();
    },

    /** A tap on a tab and a swipe to its page both land here. */
    selectTab(index: number): void {
      state.tabIndex = index === POSTS ? POSTS : GOODS;
    },

    onReachBottom(): void {
      void (state.tabIndex === POSTS ? posts : goods).loadMore();
    },

    openGoods(g: CollectedGoods): void {
      // A flash sale opens in its own presentation, so that its countdown shows.
      ctx.nav.navigateTo(buildUrl('pages/ShopDetail/ShopDetail', { type: g.goodsType === 0 ? 1 : 0, id: g.id }));
    },

    openPost(p: CollectedPost): void {
      openArticle(ctx, p.id, p.userId);
    },

    previewPictures(p: CollectedPost, index: number): void {
      ctx.ui.previewImages(p.face.pics, index);
    },

    openShare(p: CollectedPost): void {
      state.shareFor = p;
    },

    onShareBoxChange(open: boolean): void {
      if (!open) state.shareFor = null;
    },

    share(to: ShareTarget): void {
      if (state.shareFor) sharePost(ctx, { authorId: state.shareFor.userId, articleId: state.shareFor.id }, to);
      state.shareFor = null;
    },
  };
});
