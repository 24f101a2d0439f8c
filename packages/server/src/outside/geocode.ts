import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config';

 
export function geocodeStandIn(_config: Config): FastifyPluginAsync {
  return async () => {};
}
