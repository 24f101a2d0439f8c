import type { FastifyInstance } from 'fastify';
import type { Http } from '../../src/platform/types';
import { testServer, type TestServer } from '../../../server/test/support/server';
import { TEST_BASE, testPlatform, type TestPlatform, type TestPlatformOptions } from './platform';

/** An HTTP client that hands each request to the real server in-process. */
export function inProcessHttp(app: FastifyInstance): Http {
  return {
    async send(req) {
      const res = await app.inject({
        method: req.method,
        url: '/' + req.url.slice(TEST_BASE.length),
        headers: req.headers,
        payload: req.body,
      });
      let body: unknown = res.body;
      try {
        body = res.json();
      } catch {
        // not JSON: hand over the text
      }
      return { status: res.statusCode, body };
    },
  };
}

/**
 * A test platform whose requests reach the real server, on a fresh database; `gate` may hold
 * answers back to fix the order in which they arrive.
 */
export async function contractPlatform(opts: TestPlatformOptions & { seed?: boolean; gate?: (http: Http) => Http } = {}): Promise<{ server: TestServer; p: TestPlatform }> {
  const server = await testServer({ seed: opts.seed ?? true });
  const http = inProcessHttp(server.app);
  const p = testPlatform({ ...opts, http: opts.gate ? opts.gate(http) : http });
  return { server, p };
}
