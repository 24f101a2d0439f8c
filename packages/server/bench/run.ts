// npm run bench: the article list at a million articles on SQLite and on PostgreSQL, each beside
// the server's trivial JSON endpoint in the same run, and the compressed size of what the first
// screen loads.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SETTINGS_PATH, endpoints } from '@lumeno/contract';
import { loadConfig } from '../src/config';
import { openServices } from '../src/services';
import { issueToken } from '../src/domain/sessions';
import { freshPrivatePem } from '../src/domain/keys';
import { freePort, startPostgres } from '../test/support/postgres';
import { BENCH_DISTRICTS, addArticles } from './millionFeed';
import { runLoad, type BenchRequest, type LoadResult } from './load';
import { firstScreenSizes } from './bundle';

const ARTICLES = Number(process.env.BENCH_ARTICLES ?? 1_000_000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const root = path.resolve(import.meta.dirname, '../../..');

/** Server settings of one run: its data directory, and on PostgreSQL the database and the shared keys. */
type RunEnv = Record<string, string>;

async function prepareDatabase(env: RunEnv): Promise<{ token: string }> {
  const config = loadConfig(env, { clientDir: null });
  const { db } = await openServices(config);
  const authors = (await db.selectFrom('users').select('id').execute()).map((u) => u.id);
  const topics = (await db.selectFrom('labels').select('id').execute()).map((l) => l.id);
  const reader = authors[0];
  const token = await issueToken(db, config, reader);

  const t = performance.now();
  await addArticles(db, ARTICLES, authors, topics);
  console.log(`seeded ${ARTICLES.toLocaleString('en')} articles in ${((performance.now() - t) / 1000).toFixed(1)} s`);

  // A signed-in reader who has shielded a few dozen recent articles.
  const recent = await db.selectFrom('articles').select('id').orderBy('id', 'desc').limit(40).execute();
  await db.insertInto('article_shields').values(recent.filter((_, i) => i % 2 === 0).map((a) => ({ user_id: reader, article_id: a.id, created_at: 0 }))).execute();
  await db.destroy();
  return { token };
}

function startServer(runEnv: RunEnv, port: number): Promise<() => void> {
  const env = { ...process.env, ...runEnv, PORT: String(port), HOST: '127.0.0.1', LUMENO_SEED: '0', LOG_LEVEL: 'warn', LUMENO_CLIENT_DIR: path.join(runEnv.LUMENO_DATA_DIR, 'no-client') };
  const child = spawn(process.execPath, ['--import', 'tsx', 'packages/server/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
  const stop = () => child.kill('SIGTERM');
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 30_000;
    const poll = async () => {
      try {
        const res = await fetch(`http://127.0.0.1:${port}/${SETTINGS_PATH}`);
        if (res.ok) return resolve(stop);
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline || child.exitCode !== null) {
        stop();
        return reject(new Error('the server did not start'));
      }
      setTimeout(poll, 200);
    };
    void poll();
  });
}

function line(name: string, r: LoadResult): string {
  return `${name.padEnd(34)} ${r.perSecond.toFixed(0).padStart(7)} req/s   p50 ${r.p50Ms.toFixed(2).padStart(7)} ms   p99 ${r.p99Ms.toFixed(2).padStart(7)} ms   ${r.requests} requests, ${r.failures} failed`;
}

interface RunFigures {
  trivial: LoadResult;
  feed: LoadResult;
}

/** Word search is measured at this many connections. */
const SEARCH_CONNECTIONS = 16;

/** One database's run: the trivial route, the home mix, each list shape and word search. */
async function benchRun(name: string, runEnv: RunEnv): Promise<RunFigures> {
  console.log(`\n== ${name}`);
  const { token } = await prepareDatabase(runEnv);
  const port = await freePort();
  const stop = await startServer(runEnv, port);
  try {
    const base = `http://127.0.0.1:${port}/`;
    const list = `${base}${endpoints.artivle_list.path}`;
    const district = (i: number) => BENCH_DISTRICTS[i % BENCH_DISTRICTS.length];
    // Early pages, as readers scroll: pages 1 to 5.
    const pageOf = (i: number) => 1 + (i % 5);
    const sets: [string, (i: number) => BenchRequest][] = [
      ['artivle_list 推荐 (district)', (i) => ({ url: list, form: { pageNum: pageOf(i), pageSize: 10, userId: '', adcode: district(i), recommendSwitch: 1 } })],
      ['artivle_list 广场 (district)', (i) => ({ url: list, form: { pageNum: pageOf(i), pageSize: 10, userId: '', adcode: district(i) } })],
      ['artivle_list plate newest', (i) => ({ url: list, form: { pageNum: pageOf(i), pageSize: 10, userId: '', adcode: district(i), isCreamFlag: 0, type: [1, 2, 7][i % 3] } })],
      ['artivle_list plate featured', (i) => ({ url: list, form: { pageNum: pageOf(i), pageSize: 10, userId: '', adcode: district(i), isCreamFlag: 1, type: [1, 2, 7][i % 3] } })],
      ['artivle_list sub-plate featured', (i) => ({ url: list, form: { pageNum: pageOf(i), pageSize: 10, userId: '', adcode: district(i), isCreamFlag: 1, type: 3, twoPlateType: 2 } })],
      ['artivle_list signed in, shields', (i) => ({ url: list, form: { pageNum: pageOf(i), pageSize: 10, adcode: district(i) }, headers: { token } })],
      ['artivle_list topic', (i) => ({ url: list, form: { pageNum: pageOf(i), pageSize: 10, labelId: 1 + (i % 4) } })],
    ];
    const mixed = (i: number) => sets[i % 4][1](Math.floor(i / 4));
    const trivialRequest = () => ({ url: `${base}${SETTINGS_PATH}` });

    console.log(`${CONNECTIONS} connections, ${SECONDS} s per run, server in its own process\n`);
    await runLoad(mixed, CONNECTIONS, 2); // warm-up
    const trivial = await runLoad(trivialRequest, CONNECTIONS, SECONDS);
    console.log(line(`GET /${SETTINGS_PATH} (trivial JSON)`, trivial));
    const feed = await runLoad(mixed, CONNECTIONS, SECONDS);
    console.log(line('artivle_list, home mix', feed));
    for (const [setName, next] of sets) console.log(line(setName, await runLoad(next, CONNECTIONS, Math.max(3, SECONDS / 2))));
    const search = (words: string[]) => (i: number) => ({ url: list, form: { pageNum: 1, pageSize: 20, key: words[i % words.length] } });
    const searches: [string, string[]][] = [
      ['artivle_list key, rare word', ['山下湖的早点', '十九峰晚霞', '艇湖宠物医']],
      ['artivle_list key, common word', ['大佛寺', '停车攻略']],
      ['artivle_list key, 2 chars', ['晚霞', '五泄']],
    ];
    console.log(`\nword search at ${SEARCH_CONNECTIONS} connections`);
    for (const [searchName, words] of searches) {
      const matches = await Promise.all(words.map(async (key) => ((await (await fetch(list, { method: 'POST', body: new URLSearchParams({ key }) })).json()) as { total: number }).total));
      console.log(`${line(searchName, await runLoad(search(words), SEARCH_CONNECTIONS, Math.max(3, SECONDS / 2)))}   matches: ${matches.join(', ')}`);
    }
    return { trivial, feed };
  } finally {
    stop();
  }
}

function ratioLine(name: string, { trivial, feed }: RunFigures): string {
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  return `${name.padEnd(12)} throughput ${ratio(feed.perSecond, trivial.perSecond)}   p50 ${ratio(feed.p50Ms, trivial.p50Ms)}x   p99 ${ratio(feed.p99Ms, trivial.p99Ms)}x`;
}

async function main(): Promise<void> {
  const sqliteDir = mkdtempSync(path.join(tmpdir(), 'lumeno-bench-'));
  const postgresDir = mkdtempSync(path.join(tmpdir(), 'lumeno-bench-pg-'));
  const postgres = await startPostgres();
  try {
    const sqlite = await benchRun('SQLite', { LUMENO_DATA_DIR: sqliteDir });
    const pg = await benchRun(
      'PostgreSQL',
      { LUMENO_DATA_DIR: postgresDir, DATABASE_URL: `${postgres.server}/postgres`, LUMENO_SECRET: 'bench', LUMENO_RSA_PRIVATE_KEY: freshPrivatePem() },
    );
    console.log('\nratio artivle_list home mix / trivial route of the same run:');
    console.log(ratioLine('SQLite', sqlite));
    console.log(ratioLine('PostgreSQL', pg));
  } finally {
    await postgres.stop();
    rmSync(sqliteDir, { recursive: true, force: true });
    rmSync(postgresDir, { recursive: true, force: true });
  }

  const dist = process.env.LUMENO_CLIENT_DIR ?? path.join(root, 'packages/app/dist');
  const sizes = firstScreenSizes(dist);
  if (!sizes) {
    console.log(`\nfirst screen: no client build at ${dist} (run npm run build first)`);
    return;
  }
  console.log(`\nfirst screen from ${dist}: JS ${(sizes.js / 1024).toFixed(1)} KiB gzip, CSS ${(sizes.css / 1024).toFixed(1)} KiB gzip`);
  for (const f of sizes.files) console.log(`  ${f.file.padEnd(48)} ${(f.bytes / 1024).toFixed(1).padStart(8)} KiB  ${(f.gzip / 1024).toFixed(1).padStart(7)} KiB gzip`);
}

await main();
