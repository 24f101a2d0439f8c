import { endpoints, type FollowRow } from '@lumeno/contract';
import { defineScreen, USER_HOME_ROUTE } from '../../routes';
import { buildUrl } from '../../platform/url';
import { createPagedList, pageOf } from '../../libs/pagedList';

/** The users the signed-in user follows (`type` 1) or their fans; always the signed-in user's own. */
export default defineScreen((ctx) => {
  let followsType: 0 | 1 = 1;
  const users = createPagedList<FollowRow>(ctx, {
    pageSize: 20,
    async loadPage(page) {
      return pageOf(await ctx.request(endpoints.get_follow_list, { ...page, type: followsType }));
    },
  });

  return {
    users,

    onLoad(q: { type?: string }): void {
      const following = Number(q.type) === 1;
      followsType = following ? 0 : 1;
      ctx.nav.setTitle(following ? '我的关注' : '我的粉丝');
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
