import { expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { SocketLike } from '../../src/platform/web/im';
import type { Http } from '../../src/platform/types';
import { testServer, type TestServer } from '../../../server/test/support/server';
import type { DemoUserKey } from '../../../server/src/db/seed/users';
import { TEST_BASE, testPlatform, type TestPlatform, type TestPlatformOptions } from './platform';

/** Lets in-process requests run until `done` holds, and fails the test if it never does. */
export async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 2000 && !(await done()); i++) await new Promise((r) => setTimeout(r, 5));
  expect(await done()).toBe(true);
}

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

/** A contract platform on a seeded server with a demo user signed in: their token and id are in the store. */
export async function signedInPlatform(who: DemoUserKey = 'plain', opts: TestPlatformOptions & { gate?: (http: Http) => Http } = {}) {
  const made = await contractPlatform({ ...opts, seed: true });
  const me = await made.server.signIn(who);
  made.p.store.set('token', me.token);
  made.p.store.set('userId', me.userId);
  return { ...made, me };
}

/** Sockets to the real server in-process, for the web IM bridge. */
export function inProcessSocket(app: FastifyInstance): (url: string) => SocketLike {
  return (url) => {
    let ws: WebSocket | null = null;
    const socket = {
      readyState: 0,
      onopen: null as (() => void) | null,
      onmessage: null as ((e: { data: string }) => void) | null,
      onclose: null as ((e: { code: number }) => void) | null,
      send: (text: string) => ws?.send(text),
      close: () => ws?.close(),
    };
    void app.injectWS(new URL(url).pathname).then((opened) => {
      ws = opened;
      socket.readyState = 1;
      opened.on('message', (data) => socket.onmessage?.({ data: data.toString() }));
      opened.on('close', (code) => {
        socket.readyState = 3;
        socket.onclose?.({ code });
      });
      socket.onopen?.();
    });
    return socket as unknown as SocketLike;
  };
}
