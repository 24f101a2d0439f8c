import type { FastifyInstance } from 'fastify';
import { endpoints, type EndpointKey, type Envelope, type PageEnvelope } from '@lumeno/contract';
import { loadConfig, type Config } from '../../src/config';
import { openServices, type Services } from '../../src/services';
import { buildApp } from '../../src/app';
import { issueToken } from '../../src/domain/accounts/sessions';
import type { EndpointHandlers } from '../../src/http/endpoint';
import type { TableMount } from '../../src/http/dispatch';
import { openDb, type Db } from '../../src/db';
import type { MediaStore } from '../../src/media/store';
import { demoUsers, type DemoUserKey } from '../../src/db/seed/users';
import { copiedDatabase, type TestDatabase } from './databases';

export { onPostgres, testDatabase, type TestDatabase } from './databases';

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

const unmet = { perUser: 1_000_000, perAddress: 1_000_000, windowSeconds: 60 };
const unmetRates: Config['writeRates'] = { posts: unmet, comments: unmet, chat: unmet, reports: unmet };

/** Test settings on `database`: the in-memory defaults with the database's settings and `overrides`. */
export function testConfig(database: Pick<TestDatabase, 'config'>, overrides: Partial<Config> = {}): Config {
  // Tests write articles directly and read the lists at once: the anonymous cache is on only where a test asks for it.
  // Tests write fast from one address: the write rates are met only where a test asks for them.
  return loadConfig(
    { LUMENO_DATA_DIR: ':memory:', PORT: '8080' },
    { seed: false, clientDir: null, feedCache: { answerMs: 0, generationCheckMs: 0 }, writeRates: unmetRates, ...database.config, ...overrides },
  );
}

/** A private database copied from the worker's template, or the shared `database`, opened as a server opens its own. */
async function servicesOn(shared: TestDatabase | undefined, settings: Partial<Config>): Promise<{ config: Config; services: Services; database: TestDatabase }> {
  if (shared) {
    const config = testConfig(shared, settings);
    return { config, services: await openServices(config), database: shared };
  }
  const copy = await copiedDatabase(testConfig({ config: {} }, settings));
  const config = testConfig(copy, settings);
  return { config, services: { db: openDb(copy.target), media: copy.media }, database: copy };
}

/**
 * The real server, in-process, on a private database of the run's kind, copied from a migrated
 * (or seeded) template; or on `database` when several servers share one (its owner drops it).
 */
export async function testServer(
  opts: { seed?: boolean; config?: Partial<Config>; handlers?: EndpointHandlers; tables?: TableMount[]; database?: TestDatabase } = {},
): Promise<TestServer> {
  const { config, services, database } = await servicesOn(opts.database, { seed: opts.seed ?? false, ...opts.config });
  const { db, media } = services;
  const app = await buildApp({ config, db, media, handlers: opts.handlers, tables: opts.tables, logLevel: 'silent' });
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

  const close = async () => {
    await app.close();
    await db.destroy();
    if (!opts.database) await database.drop();
  };
  return { app, db, media, config, call, tokenFor, signIn, close };
}

/** Parameters as form or query fields: lists joined by ",", everything else as text. */
function formFields(params: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(params).map(([k, v]) => [k, Array.isArray(v) ? v.join(',') : typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)]),
  );
}
