import { defineScreen } from '../../routes';
import { createArticleDetail, DETAIL_ROUTE, detailScreens } from './detail/articleDetail';

export default defineScreen((ctx) => createArticleDetail(ctx, detailScreens[DETAIL_ROUTE]));
