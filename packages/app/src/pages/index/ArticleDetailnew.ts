/*
 * Builds its screen through the same factory, with the settings under `DETAIL_NEW_ROUTE`.
 */
import { defineScreen } from '../../routes';
import { createArticleDetail, DETAIL_NEW_ROUTE, detailScreens } from './detail/articleDetail';

export default defineScreen((ctx) => createArticleDetail(ctx, detailScreens[DETAIL_NEW_ROUTE]));
