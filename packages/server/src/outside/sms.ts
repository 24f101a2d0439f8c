import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';

 
export function smsStandIn(_config: Config): FastifyPluginAsync {
  return async () => {};
}
