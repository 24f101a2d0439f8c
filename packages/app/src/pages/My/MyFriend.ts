import { endpoints, type FollowRow } from '@lumeno/contract';
import { defineScreen, USER_HOME_ROUTE } from '../../routes';
import { buildUrl } from '../../platform/url';
import { createPagedList, pageOf } from '../../libs/pagedList';

/**
 * The users someone follows (`type` 1) or their fans: the signed-in user's own, or with `userId`
 * another user's public lists, which a signed-out visitor may read too.
 */
export default defineScreen((ctx) => {
  let followsType: 0 | 1 = 1;
  let userId: number | undefined;
  const users = createPagedList<FollowRow>(ctx, {
    pageSize: 20,
    async loadPage(page) {
      return pageOf(await ctx.request(endpoints.get_follow_list, { ...page, type: followsType, userId }));
    },
  });

  return {
    users,

    onLoad(q: { type?: string; userId?: string }): void {
      const following = Number(q.type) === 1;
      followsType = following ? 0 : 1;
      userId = Number(q.userId) || undefined;
      const whose = userId ? 'TA的' : '我的';
      ctx.nav.setTitle(whose + (following ? '关注' : '粉丝'));
      void users.loadMore();
    },

    onReachBottom(): void {
      void users.loadMore();
    },

    openUser(row: FollowRow): void {
      ctx.nav.navigateTo(buildUrl(USER_HOME_ROUTE, { type: 2, userId: row.userId }));
    },
  };
});
