import { reactive } from 'vue';
import type { ScreenContext } from '../../platform/types';
import { createReporting, shieldArticle } from '../ReportMenu/reportMenu';
import type { FeedItem } from './feedItem';

/** What the more pop-up does with a row that is not an article (a listing's special item). */
export interface OtherRows {
  /** Answers whether the row goes. */
  shield(id: number | ''): Promise<boolean>;
  report(): void;
}

/**
 * The list item's own behaviour: the more pop-up with report and shield. The owning screen's model
 * creates it with its context and hands it to `ArticleMain` beside the list; a list of rows that
 * are not articles gives its own `rows`.
 */
export function createArticleMain(ctx: Pick<ScreenContext, 'request' | 'ui'>, rows?: OtherRows) {
  const state = reactive({ showMore: false, handleId: '' as number | '', handleIndex: 0 });
  const reporting = createReporting(ctx);
  let list: FeedItem[] | null = null;

  /** The more mark of item `index` of `items`: opens the pop-up for it, or closes it again. */
  function toggleMore(items: FeedItem[], index: number): void {
    state.showMore = !state.showMore;
    state.handleId = items[index]?.id ?? '';
    state.handleIndex = index;
    list = items;
  }

  function close(): void {
    state.showMore = false;
  }

  /** Leads on to the report's reasons. */
  function report(): void {
    if (rows) rows.report();
    else reporting.ask('article', state.handleId);
    state.showMore = false;
  }

  async function shield(): Promise<void> {
    const articleId = state.handleId;
    if (!(await (rows ? rows.shield(articleId) : shieldArticle(ctx, articleId)))) return;
    state.showMore = false;
    if (list) removeArticle(list, state.handleIndex, articleId);
  }

  return { state, reporting, toggleMore, close, report, shield };
}

export type ArticleMainModel = ReturnType<typeof createArticleMain>;

/**
 * Removes the shielded article. The list may have changed while the request was out (a page
 * arrived, the screen reloaded), so the row at the remembered place is removed only when it still
 * holds that article; otherwise the article is looked up by its id.
 */
function removeArticle(list: FeedItem[], index: number, articleId: number | ''): void {
  const at = list[index] && !list[index].isGg && list[index].id === articleId ? index : list.findIndex((r) => !r.isGg && r.id === articleId);
  if (at >= 0) list.splice(at, 1);
}
