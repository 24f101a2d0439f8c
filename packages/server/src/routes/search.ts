import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { page } from '../http/envelope';
import { userSearchPage } from '../domain/search/userSearch';

export const handlers = {
  // The searcher is whoever the token names; a `userId` parameter would let anyone read another's follows.
  get_user_list: endpoint('get_user_list', async (input, { db, user }) => page(await userSearchPage(db, input.key, user?.id ?? null, input))),
} satisfies EndpointHandlers;
