import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { endpoints, type Envelope } from '@lumeno/contract';
import { loadConfig } from '../../src/config';
import { openServices } from '../../src/services';
import { unixNow } from '../../src/db';
import { issueToken } from '../../src/domain/accounts/sessions';
import { freshPrivatePem } from '../../src/domain/secrets/keys';
import { freePort } from './postgres';
import { startServerProcess, untilAnswering, type ServerProcess } from './serverProcess';

/**
 * What a database restart, a failover or a process killed does to a running deployment, played on
 * loopback: the server in several processes on one PostgreSQL database, under signed-in writes.
 */

export const GENERIC_MSG = '服务器繁忙，请稍后再试';
const LOST_AFTER_MS = 30_000;

export interface Writer {
  userId: number;
  token: string;
}

/** A migrated database with `count` signed-in writers and an article for them to comment on. */
export async function prepareWriters(databaseUrl: string, count: number): Promise<{ writers: Writer[]; articleId: number }> {
  const config = loadConfig({ LUMENO_DATA_DIR: ':memory:' }, { databaseUrl, seed: false, clientDir: null });
  const { db } = await openServices(config);
  try {
    const users = await db
      .insertInto('users')
      .values(Array.from({ length: count }, (_, i) => ({ mobile: `1360000${String(i).padStart(4, '0')}`, password_hash: 'x', user_name: `写手${i}`, avatar: '', created_at: unixNow() })))
      .returning('id')
      .execute();
    const writers = await Promise.all(users.map(async ({ id }) => ({ userId: id, token: await issueToken(db, config, id) })));
    const article = await db.insertInto('articles').values({ user_id: users[0].id, title: '大家都来评论', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow();
    return { writers, articleId: article.id };
  } finally {
    await db.destroy();
  }
}

export interface Cluster {
  server: ServerProcess;
  /** The worker processes as the primary named them when they were all serving. */
  pids: number[];
  stop(): Promise<void>;
}

/** The server in `processes` processes on `databaseUrl`, once every one of them is serving. */
export async function startCluster(databaseUrl: string, processes: number): Promise<Cluster> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumeno-cluster-'));
  const server = startServerProcess(await freePort(), {
    DATABASE_URL: databaseUrl,
    LUMENO_PROCESSES: String(processes),
    LUMENO_DATA_DIR: dataDir,
    LUMENO_SECRET: randomBytes(32).toString('base64'),
    LUMENO_RSA_PRIVATE_KEY: freshPrivatePem(),
    LUMENO_SEED: '0',
    // Every writer calls from 127.0.0.1.
    LUMENO_CONNECTIONS_PER_ADDRESS: '0',
  });
  try {
    const running = await server.waitForOutput(/Lumeno is running at \S+ in \d+ processes \(([\d, ]+)\)/);
    await untilAnswering(server);
    return {
      server,
      pids: running[1].split(', ').map(Number),
      async stop() {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await server.stop('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}

/** Ends every connection to the database but this one, as an administrator or a restart would; answers how many. */
export async function terminateConnections(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const res = await client.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()');
    return res.rowCount ?? 0;
  } finally {
    await client.end();
  }
}

/** What the writers were answered. */
export interface Tally {
  answers: number;
  ok: number;
  /** Answered with the generic envelope: the request whose connection was ended. */
  generic: number;
  /** Any other refusal, and any answer that was no envelope at all. */
  unexpected: string[];
  /** Requests that got no answer, the process serving them gone, and the first few of them. */
  lost: number;
  lostSamples: string[];
  /** Comments whose writer was told they were stored. */
  acknowledged: number[];
}

export interface WriteLoad {
  tally: Tally;
  /** Resolves once `more` requests have been answered or lost since the call. */
  untilMore(more: number): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Every writer keeps one request in flight: a comment, a like of their last comment and a read
 * of their own account, over and over, until stopped.
 */
export function signedInWrites(base: string, writers: Writer[], articleId: number): WriteLoad {
  const tally: Tally = { answers: 0, ok: 0, generic: 0, unexpected: [], lost: 0, lostSamples: [], acknowledged: [] };
  let settled = 0;
  const waiters = new Set<() => void>();
  let running = true;

  const call = async (key: 'evaluate' | 'upd_praise_status' | 'getCurrentUser', token: string, form: Record<string, string | number>) => {
    try {
      const res = await fetch(`${base}${endpoints[key].path}`, {
        method: 'POST',
        headers: { token },
        body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])),
        // A request handed to a process as it died may never be answered: it counts as lost.
        signal: AbortSignal.timeout(LOST_AFTER_MS),
      });
      const text = await res.text();
      tally.answers++;
      const body = (res.status === 200 ? JSON.parse(text) : null) as Envelope<unknown> | null;
      if (body?.code === 0) {
        tally.ok++;
        return body;
      }
      if (body?.code === 500 && body.msg === GENERIC_MSG) tally.generic++;
      else tally.unexpected.push(`${key}: HTTP ${res.status} ${text.slice(0, 200)}`);
    } catch (err) {
      if (tally.lost++ < 10) tally.lostSamples.push(`${key}: ${String((err as { cause?: unknown }).cause ?? err)}`);
    } finally {
      settled++;
      waiters.forEach((w) => w());
    }
    return null;
  };

  const loop = async (w: Writer, i: number) => {
    let last: number | null = null;
    for (let n = 0; running; n++) {
      const comment = await call('evaluate', w.token, { articleId, content: `第${i}位的第${n}条` });
      if (typeof comment?.data === 'number') tally.acknowledged.push((last = comment.data));
      if (last !== null) await call('upd_praise_status', w.token, { id: last });
      await call('getCurrentUser', w.token, {});
    }
  };
  const loops = writers.map(loop);

  return {
    tally,
    untilMore: (more) =>
      new Promise((resolve) => {
        const target = settled + more;
        const check = () => {
          if (settled < target) return;
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
      }),
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}
