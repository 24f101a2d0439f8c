import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';

 
export function weatherStandIn(_config: Config): FastifyPluginAsync {
  return async () => {};
}
