import type { FastifyInstance } from 'fastify';
import { endpoints, type EndpointKey, type Envelope, type PageEnvelope } from '@lumeno/contract';
import { loadConfig, type Config } from '../../src/config';
import { openServices } from '../../src/services';
import { buildApp } from '../../src/app';
import { issueToken } from '../../src/domain/sessions';
import type { EndpointHandlers } from '../../src/http/endpoint';
import type { Db } from '../../src/db';
import type { MediaStore } from '../../src/media/store';
import { demoUsers, type DemoUserKey } from '../../src/db/seed/users';

export interface CallOptions {
  token?: string;
  /** How the parameters travel: a form body (the client's usual), a JSON body or a GET query. */
  as?: 'form' | 'json' | 'query';
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  media: MediaStore;
  config: Config;
  call<T = unknown>(key: EndpointKey, params?: Record<string, unknown>, opts?: CallOptions): Promise<Envelope<T> & Partial<PageEnvelope<T>>>;
  /** A valid token for a user id, as a login would hand out. */
  tokenFor(userId: number): Promise<string>;
  /** Id and token of a seeded demo account (needs `seed: true`). */
  signIn(who: DemoUserKey): Promise<{ userId: number; token: string }>;
  close(): Promise<void>;
}

/** The real server, in-process, on a private in-memory database. */
export async function testServer(opts: { seed?: boolean; config?: Partial<Config>; handlers?: EndpointHandlers } = {}): Promise<TestServer> {
  const config = loadConfig({ LUMENO_DATA_DIR: ':memory:', PORT: '8080' }, { seed: opts.seed ?? false, clientDir: null, ...opts.config });
  const { db, media } = await openServices(config);
  const app = await buildApp({ config, db, media, handlers: opts.handlers, logLevel: 'silent' });
  await app.ready();

  const call: TestServer['call'] = async (key, params = {}, { token, as = 'form' } = {}) => {
    const url = `/${endpoints[key].path}`;
    const headers: Record<string, string> = token ? { token } : {};
    const res =
      as === 'query'
        ? await app.inject({ method: 'GET', url, query: formFields(params), headers })
        : as === 'json'
          ? await app.inject({ method: 'POST', url, payload: params, headers })
          : await app.inject({
              method: 'POST',
              url,
              payload: new URLSearchParams(formFields(params)).toString(),
              headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            });
    if (res.statusCode !== 200) throw new Error(`${key} answered HTTP ${res.statusCode}: ${res.body}`);
    return res.json();
  };

  const tokenFor = (userId: number) => issueToken(db, config, userId);

  const signIn = async (who: DemoUserKey) => {
    const row = await db.selectFrom('users').select('id').where('mobile', '=', demoUsers[who].mobile).executeTakeFirstOrThrow();
    return { userId: row.id, token: await tokenFor(row.id) };
  };

  return { app, db, media, config, call, tokenFor, signIn, close: async () => { await app.close(); await db.destroy(); } };
}

/** Parameters as form or query fields: lists joined by ",", everything else as text. */
function formFields(params: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(params).map(([k, v]) => [k, Array.isArray(v) ? v.join(',') : typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)]),
  );
}
