import { computed, reactive } from 'vue';
import { CODE_GONE, COLLECTION_TYPES, endpoints, type ArticleDetailRecord, type CommentRecord, type EvaluateAdvertRecord, type PublicUserRecord, type ReplyPreview } from '@lumeno/contract';
import type { ScreenContext } from '../../../platform/types';
import type { Query } from '../../../platform/url';
import { buildUrl } from '../../../platform/url';
import { ARTICLE_ROUTE, USER_HOME_ROUTE } from '../../../routes';
import { isSet } from '../../../platform/store';
import type { StoreKey } from '../../../storeKeys';
import { createPagedList, pageOf, type Page } from '../../../libs/pagedList';
import { parseJsonList } from '../../../libs/jsonText';
import { createForm, required } from '../../../libs/formModel';
import { formatDate } from '../../../libs/date';
import { articleShare, sceneOf, shareBoxHandlers } from '../../../components/shareBox/share';
import { createReporting, shieldArticle } from '../../../components/ReportMenu/reportMenu';

export const DETAIL_NEW_ROUTE = 'pages/index/ArticleDetailnew';
export const THREAD_ROUTE = 'pages/index/ArticleComment';
export const FALLBACK_USER_NAME = 'Lumeno用户';

/** Where the view marks the parts the model measures. */
export const PARTS = { top: '[data-test="detail-top"]', tabs: '[data-test="comment-tabs"]', comments: '[data-test="comments"]' } as const;

/** How the two detail screens differ; everything else they share. */
export interface DetailDifferences {
  /** The area code is read and sent with the advertisement request. */
  sendsAdcode: boolean;
  /** The article ids an unopened push notice left are removed. */
  clearsPushKeys: boolean;
  /** "暂无回复" stands where there is no comment. */
  showsEmptyMarker: boolean;
  /** The chosen advertisement is drawn after the fifth comment (its display is reported either way). */
  drawsAdvert: boolean;
  /** The comment icon scrolls to the comments. */
  commentIconScrolls: boolean;
}

export const detailScreens: Record<typeof ARTICLE_ROUTE | typeof DETAIL_NEW_ROUTE, DetailDifferences> = {
  [ARTICLE_ROUTE]: { sendsAdcode: true, clearsPushKeys: true, showsEmptyMarker: true, drawsAdvert: true, commentIconScrolls: true },
  // Opened only by the in-article advertisement.
  [DETAIL_NEW_ROUTE]: { sendsAdcode: false, clearsPushKeys: false, showsEmptyMarker: false, drawsAdvert: false, commentIconScrolls: false },
};

/** A comment as the screen holds it: its first replies and the like animation added. */
export type DetailComment = CommentRecord & { params: ReplyPreview[]; shaked: boolean };

/** The article as the screen holds it: the labels split into a list. */
export type DetailArticle = Partial<Omit<ArticleDetailRecord, 'userLabel'>> & { userLabel?: string[] };

/** The chosen in-article advertisement with its pictures parsed and its text taken out. */
export interface DetailAdvert {
  advert: Omit<EvaluateAdvertRecord['advert'], 'pics' | 'content'> & { pics: string[]; content: string };
}

const COMMENT_PAGE_SIZE = 10;
const REPLY_PREVIEWS = 2;

/** A comment page comes with the article: its follow and collect states are fresh with every page. */
type CommentPage = Page<DetailComment> & { article: ArticleDetailRecord };

export function createArticleDetail(ctx: ScreenContext, differences: DetailDifferences) {
  // The list starts over on a tab change; a page answer for the tab left behind is dropped.
  const comments = createPagedList<DetailComment, CommentPage>(ctx, { pageSize: COMMENT_PAGE_SIZE, loadPage: fetchCommentPage, onPage: showCommentPage });
  const state = reactive({
    adcode: '',
    ArtId: 0,
    userId: 0,
    TopArtType: '',
    TopArtIndex: 0,
    ArtDetail: {} as DetailArticle,
    userInfo: {} as Partial<PublicUserRecord>,
    get ArtDetailComment(): DetailComment[] {
      return comments.rows;
    },
    tabIndex: 0 as 0 | 1,
    get pageNum(): number {
      return comments.pageNum;
    },
    get pageSize(): number {
      return comments.pageSize;
    },
    get hasFlag(): boolean {
      return comments.hasMore;
    },
    evaListTotal: 0,
    showEmpty: false,
    showFollow: true,
    myAvatar: '',
    guangGaoInfo: {} as DetailAdvert | Record<string, never>,
    showGg: false,
    showMore: false,
    handleId: '' as number | '',
    showShareBoxFlag: false,
    footTop: 0,
    stickFlag: false,
    pageScrollTop: 0,
    sendMsg: '',
    SendButtonFlag: false,
    focusFlag: false,
    type: 0 as 0 | 1,
    currentArticleId: '' as number | '',
    currentEvaluateId: '' as number | '',
    currentIndex: 0,
    sendCount: 0,
    /** A comment or reply is on its way; another tap on "发送" waits for it. */
    sending: false,
    /** The article is deleted or was never there: the backend's word for it, '' while it is not known to be gone. */
    gone: '',
    /** The article could not be loaded; the screen offers to try again. */
    get loadFailed(): boolean {
      return comments.status === 'error' && !this.ArtDetail.createTime && !this.gone;
    },
  });
  const loaded = computed(() => !!state.ArtDetail.createTime);
  const form = createForm(ctx, state, 'sending');

  const stored = (key: StoreKey): string => (isSet(ctx.store, key) ? String(ctx.store.get(key)) : '');
  const toastMsg = (res: { msg?: unknown }) => ctx.ui.toast(String(res.msg ?? ''), { icon: 'none' });

  async function loadAuthor(): Promise<void> {
    const res = await ctx.request(endpoints.get_user_by_id, { userId: state.userId });
    if (res?.data) state.userInfo = res.data;
  }

  async function fetchCommentPage(page: { pageNum: number; pageSize: number }): Promise<CommentPage | undefined> {
    const res = await ctx.request(endpoints.artivle_detail_by_id, { id: state.ArtId, ...page, type: state.tabIndex, userId: stored('userId') });
    if (res?.code === CODE_GONE) state.gone = String(res.msg || '文章不存在');
    if (!res?.data) return undefined;
    const list = pageOf(res.data.params?.evaluatesList ?? {}, (rows) => rows.map((c) => ({ ...c, params: [], shaked: false })));
    return list && { article: res.data, ...list };
  }

  function showCommentPage({ article: { userLabel, ...article }, total }: CommentPage): void {
    state.ArtDetail = { ...article, userLabel: userLabel ? userLabel.split(',').filter((l) => l.trim() !== '') : [] };
    state.evaListTotal = total;
    state.showEmpty = comments.rows.length === 0;
    for (const comment of comments.rows) void loadReplyPreviews(comment);
  }

  async function loadReplyPreviews(comment: DetailComment): Promise<void> {
    if (!(comment.replyCount > 0)) {
      comment.params = [];
      return;
    }
    const res = await ctx.request(endpoints.reply_list, { evaluatesId: comment.id, pageNum: 1, pageSize: REPLY_PREVIEWS });
    if (res) comment.params = (res.rows ?? []).slice(0, REPLY_PREVIEWS);
  }

  async function loadAdvert(): Promise<void> {
    const res = await ctx.request(endpoints.get_now_evaluate_advert, differences.sendsAdcode ? { adcode: state.adcode } : {});
    const list = Array.isArray(res?.data) ? res.data : [];
    if (list.length === 0) return;
    const chosen = list[ctx.device.randomInt(0, list.length - 1)];
    if (!chosen?.advert) return;
    const firstBlock = parseJsonList<{ content?: string }>(chosen.advert.content)[0];
    state.guangGaoInfo = { ...chosen, advert: { ...chosen.advert, pics: parseJsonList<string>(chosen.advert.pics), content: firstBlock?.content ?? '' } };
    state.showGg = true;
    void ctx.request(endpoints.upd_evaluate_advert_display_num, { id: chosen.advert.id });
  }

  function flip(v: number | undefined): 0 | 1 {
    return v ? 0 : 1;
  }

  /** The new comment a successful send puts at the top of the newest list. */
  function ownComment(id: number, content: string): DetailComment {
    const first = state.ArtDetailComment[0];
    return {
      id,
      articleId: state.ArtId,
      content,
      userId: Number(stored('userId')) || 0,
      avatar: stored('userAvatar'),
      userName: stored('userName') || FALLBACK_USER_NAME,
      level: Number(stored('userLevel')) || 1,
      plateName: stored('plateName'),
      params: [],
      createTime: formatDate(ctx.clock.now()),
      floor: first ? Number(first.floor) + 1 : 1,
      status: 0,
      shaked: false,
      replyCount: 0,
      praiseNum: 0,
    };
  }

  const reporting = createReporting(ctx);

  return {
    state,
    comments,
    differences,
    loaded,
    reporting,

    onLoad(q: Query): void {
      if (differences.sendsAdcode) state.adcode = stored('adcode');
      state.ArtId = Number(q.id) || 0;
      state.userId = Number(q.userId) || 0;
      if (q.TopArtType !== undefined) state.TopArtType = q.TopArtType;
      if (q.index !== undefined) state.TopArtIndex = Number(q.index) || 0;
      const me = stored('userId');
      if (me !== '' && q.userId !== undefined && String(Number(me)) === String(Number(q.userId))) state.showFollow = false;
      state.myAvatar = stored('userAvatar');
      if (differences.clearsPushKeys && isSet(ctx.store, 'pushGoRichId')) {
        ctx.store.remove('pushGoRichId');
        ctx.store.remove('pushGoRichUserId');
      }
      void loadAuthor();
      void comments.loadMore();
      void loadAdvert();
    },

    /** A sign-in while the article was covered shows at once in the input bar. */
    onShow(): void {
      state.myAvatar = stored('userAvatar');
    },

    onReachBottom(): void {
      if (!state.gone) void comments.loadMore();
    },

    /** The footer's tap after a page did not come, and the offer to load the article again. */
    retry(): void {
      void comments.loadMore();
    },

    /** The view is drawn: the comment tab bar's position is measured. */
    async onReady(): Promise<void> {
      const box = await ctx.page.measure(PARTS.tabs);
      if (box) state.footTop = box.top;
    },

    onPageScroll(scrollTop: number): void {
      state.stickFlag = state.footTop > 0 && scrollTop >= state.footTop;
    },

    back(): void {
      ctx.nav.navigateBack();
    },

    changeTab(index: 0 | 1): void {
      state.tabIndex = index;
      void comments.refresh();
    },

    async follow(): Promise<void> {
      const res = await ctx.request(endpoints.follow, { toUserId: state.userId });
      if (!res) return;
      toastMsg(res);
      if (res.code === 0 && state.ArtDetail.params) state.ArtDetail.params.follow = flip(state.ArtDetail.params.follow);
    },

    async collect(): Promise<void> {
      const relationId = state.ArtDetail.id;
      if (relationId === undefined) return; // nothing to collect before the article has arrived
      const res = await ctx.request(endpoints.collection, { relationId, type: COLLECTION_TYPES.article });
      if (!res) return;
      toastMsg(res);
      if (res.code === 0 && state.ArtDetail.params) state.ArtDetail.params.collection = flip(state.ArtDetail.params.collection);
    },

    async like(index: number): Promise<void> {
      const comment = state.ArtDetailComment[index];
      if (!comment) return;
      const res = await ctx.request(endpoints.upd_praise_status, { id: comment.id });
      if (!res) return;
      if (comment.status) Object.assign(comment, { status: 0, shaked: false, praiseNum: comment.praiseNum - 1 });
      else Object.assign(comment, { status: 1, shaked: true, praiseNum: comment.praiseNum + 1 });
      toastMsg(res);
    },

    toggleMore(): void {
      state.showMore = !state.showMore;
      state.handleId = state.ArtDetail.id ?? '';
    },

    closeMore(): void {
      state.showMore = false;
    },

    /** Leads on to the report's reasons. */
    report(): void {
      reporting.ask('article', state.handleId);
      state.showMore = false;
    },

    reportComment(index: number): void {
      reporting.ask('comment', state.ArtDetailComment[index]?.id);
    },

    /** The screen stays open after a shield. */
    async shield(): Promise<void> {
      if (await shieldArticle(ctx, state.handleId)) state.showMore = false;
    },

    openAuthor(): void {
      ctx.nav.navigateTo(buildUrl(USER_HOME_ROUTE, { type: 2, userId: state.userId }));
    },

    openThread(index: number): void {
      const comment = state.ArtDetailComment[index];
      if (comment) ctx.nav.navigateTo(buildUrl(THREAD_ROUTE, { commentInfo: JSON.stringify(comment) }));
    },

    async openAdvert(): Promise<void> {
      if (!('advert' in state.guangGaoInfo)) return;
      const { id, articleId, userId } = state.guangGaoInfo.advert;
      const res = await ctx.request(endpoints.upd_advert_hits, { id });
      if (res) ctx.nav.navigateTo(buildUrl(DETAIL_NEW_ROUTE, { id: articleId, userId }));
    },

    previewPictures(urls: string[], current = 0): void {
      if (urls.length) ctx.ui.previewImages(urls, current);
    },

    async scrollToComments(): Promise<void> {
      if (!differences.commentIconScrolls) return;
      const [comments, top, tabs] = await Promise.all([PARTS.comments, PARTS.top, PARTS.tabs].map((part) => ctx.page.measure(part)));
      if (!comments) return;
      // the title area and the comment tabs stay pinned over the content: the first comment starts just below them
      const pinnedBars = (top?.height ?? 0) + (tabs?.height ?? 0);
      state.pageScrollTop = Math.max(0, comments.top - pinnedBars);
      ctx.page.scrollTo(state.pageScrollTop, 300);
    },

    onInputFocus(): void {
      state.SendButtonFlag = true;
    },

    onInputBlur(): void {
      state.SendButtonFlag = false;
      state.type = 0;
      state.focusFlag = false;
    },

    replyTo(index: number): void {
      const comment = state.ArtDetailComment[index];
      if (!comment) return;
      state.currentIndex = index;
      state.focusFlag = false;
      ctx.clock.setTimeout(() => (state.focusFlag = true), 300);
      state.SendButtonFlag = true;
      state.type = 1;
      state.currentArticleId = comment.articleId;
      state.currentEvaluateId = comment.id;
    },

    send(): Promise<void> {
      // What the send is, is fixed at the tap; a blur while it travels does not turn a reply into a comment.
      const text = state.sendMsg;
      const asReply = state.type === 1;
      const answeredId = state.currentEvaluateId;
      const tab = state.tabIndex;
      return form.submit({
        checks: [
          { fails: () => Number(state.ArtDetail.evaluateSwitch) !== 1, toast: '当前帖子禁止评论' },
          required(() => text, '发送内容不能为空'),
        ],
        loading: '加载中',
        send: () =>
          ctx.request(
            endpoints.evaluate,
            asReply
              ? { articleId: state.currentArticleId, content: text, evaluateId: answeredId, pushUserId: '' }
              : { articleId: state.ArtId, content: text, pushUserId: '' }),
        onSuccess: (res) => {
          if (state.TopArtType !== '') {
            state.sendCount += 1;
            ctx.store.set('sendSuccessIndex', { sendIndex: state.TopArtIndex, sendCount: state.sendCount });
          }
          if (asReply) {
            const answered = comments.rows.find((c) => c.id === answeredId);
            if (answered) {
              answered.params = [{ content: text, userName: stored('userName') }, ...answered.params].slice(0, REPLY_PREVIEWS);
              answered.replyCount += 1;
            }
          } else if (tab === 0 && state.tabIndex === 0) {
            comments.rows.unshift(ownComment(Number(res.data), text));
            state.showEmpty = false;
          }
          state.sendMsg = '';
        },
      });
    },

    openShareBox(): void {
      state.showShareBoxFlag = true;
    },

    ...shareBoxHandlers(state, (to) => {
      const msg = articleShare(ctx, state.ArtDetail, { authorId: state.userId, articleId: state.ArtId }, sceneOf(to));
      ctx.share.share(msg).catch(() => undefined); // the outcome is not shown
    }),
  };
}

export type ArticleDetailModel = ReturnType<typeof createArticleDetail>;
