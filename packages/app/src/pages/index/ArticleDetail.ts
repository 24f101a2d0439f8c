/*
 * Builds the article detail screen with the settings kept under `ARTICLE_ROUTE`.
 */
import { ARTICLE_ROUTE, defineScreen } from '../../routes';
import { createArticleDetail, detailScreens } from './detail/articleDetail';

export default defineScreen((ctx) => createArticleDetail(ctx, detailScreens[ARTICLE_ROUTE]));
