import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';
import { standInOpenid } from '../domain/accounts/openid';

/**
 * Stand-in for the chat app's login service: `/authorize` answers `{"openid"}` as the phone's
 * login service would after the user agreed. The web edition does not offer chat-app login;
 * tests use this.
 */
export function wxloginStandIn(config: Config): FastifyPluginAsync {
  return async (app) => {
    app.route({ method: ['GET', 'POST'], url: '/authorize', handler: async () => ({ openid: standInOpenid(config) }) });
  };
}
