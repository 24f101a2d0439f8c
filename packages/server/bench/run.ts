// npm run bench [-- --quick]: one table of the figures we hold ourselves to. The article list and word
// search at a million articles on SQLite and on PostgreSQL, each beside the server's trivial JSON
// endpoint in the same run; the client in a throttled Chromium against a static page of the start
// screen's look, served by the same server over the same database.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SETTINGS_PATH, endpoints } from '@lumeno/contract';
import { loadConfig } from '../src/config';
import { openServices } from '../src/services';
import { issueToken } from '../src/domain/accounts/sessions';
import { freshPrivatePem } from '../src/domain/secrets/keys';
import { freePort, startPostgres } from '../test/support/postgres';
import { BENCH_DISTRICTS, addArticles } from './millionFeed';
import { runLoad, type BenchRequest, type LoadResult } from './load';
import { startBareFastify } from './bareFastify';
import { peakWhile, residentMB } from './memory';
import { rawAnswer } from './headers';
import { launchChromium } from './browser';
import { clientWithFloorPage } from './floorPage';
import { lighthouseScores, type LighthouseScores } from './lighthouse';
import { FEED_ROWS, coldLoad, feedScroll, type ColdLoad, type FeedScroll } from './client';
import { formatTable, type Row } from './table';

const QUICK = process.argv.includes('--quick');
// `--only=sqlite,client,scroll,postgres` runs some of the parts, while one figure is being worked on.
const PARTS = new Set((process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length) ?? 'sqlite,client,scroll,postgres').split(','));
const ARTICLES = Number(process.env.BENCH_ARTICLES ?? (QUICK ? 100_000 : 1_000_000));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const SEARCH_CONNECTIONS = 16;
const PG_PROCESSES = 4;
const SECONDS = Number(process.env.BENCH_SECONDS ?? (QUICK ? 5 : 10));
const SAMPLES = QUICK ? 3 : 5;
const FEED_SECONDS = QUICK ? 120 : 300;
const root = path.resolve(import.meta.dirname, '../../..');
// The server as `npm start` runs it, built by the bench script before this runs.
const BUILT_SERVER = path.join(root, 'packages/server/dist/main.js');

/** Server settings of one run: its data directory, and on PostgreSQL the database and the shared keys. */
type RunEnv = Record<string, string>;

async function prepareDatabase(env: RunEnv): Promise<{ token: string }> {
  const config = loadConfig(env, { clientDir: null });
  const { db } = await openServices(config);
  const authors = (await db.selectFrom('users').select('id').execute()).map((u) => u.id);
  const topics = (await db.selectFrom('labels').select('id').execute()).map((l) => l.id);
  const reader = authors[0];
  const token = await issueToken(db, config, reader);
  // The demo posts' pictures, in the storage of the server that seeded them, so the feed shows
  // pictures as it does for a reader, not addresses the page may not load.
  const pictures = [...new Set((await db.selectFrom('articles').select('pics').execute()).flatMap((a) => JSON.parse(a.pics) as string[]))];

  const t = performance.now();
  await addArticles(db, ARTICLES, authors, topics, pictures);
  console.log(`seeded ${ARTICLES.toLocaleString('en')} articles in ${((performance.now() - t) / 1000).toFixed(1)} s`);

  // A signed-in reader who has shielded a few dozen recent articles.
  const recent = await db.selectFrom('articles').select('id').orderBy('id', 'desc').limit(40).execute();
  await db.insertInto('article_shields').values(recent.filter((_, i) => i % 2 === 0).map((a) => ({ user_id: reader, article_id: a.id, created_at: 0 }))).execute();
  await db.destroy();
  return { token };
}

/** A server the bench started: its process (the primary, when there are several) and how to stop it. */
interface Started {
  pid: number;
  stop(): void;
}

/** The server on `port`, serving `clientDir` (or no client), in `processes` processes of its own. */
function startServer(runEnv: RunEnv, port: number, clientDir?: string, processes = 1): Promise<Started> {
  const client = clientDir ?? path.join(runEnv.LUMENO_DATA_DIR, 'no-client');
  // Every bench connection comes from 127.0.0.1: the cap per address would refuse the load itself.
  const cap = String(CONNECTIONS * 2);
  const env = { ...process.env, ...runEnv, PORT: String(port), HOST: '127.0.0.1', LUMENO_SEED: '0', LOG_LEVEL: 'warn', LUMENO_CLIENT_DIR: client, LUMENO_CONNECTIONS_PER_ADDRESS: cap, LUMENO_PROCESSES: String(processes) };
  const child = spawn(process.execPath, ['--enable-source-maps', BUILT_SERVER], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
  const started = { pid: child.pid!, stop: () => void child.kill('SIGTERM') };
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 30_000;
    const poll = async () => {
      try {
        const res = await fetch(`http://127.0.0.1:${port}/${SETTINGS_PATH}`);
        if (res.ok) return resolve(started);
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline || child.exitCode !== null) {
        started.stop();
        return reject(new Error('the server did not start'));
      }
      setTimeout(poll, 200);
    };
    void poll();
  });
}

function line(name: string, r: LoadResult): string {
  return `${name.padEnd(44)} ${r.perSecond.toFixed(0).padStart(7)} req/s   p50 ${r.p50Ms.toFixed(2).padStart(7)} ms   p99 ${r.p99Ms.toFixed(2).padStart(7)} ms   ${r.requests} requests, ${r.failures} failed`;
}

type Form = Record<string, string | number>;

interface PageCursors {
  /** The form with the last row of the page before it, for pages after the first. */
  withCursor(form: Form): Form;
}

/**
 * Reads, page by page, every list the mix asks for, keeping the last row of each page: the cursor
 * the client sends for the next one. The mix repeats within its first thousand forms.
 */
async function pageCursors(list: string, formOf: (i: number) => Form, headers: Record<string, string>): Promise<PageCursors> {
  const keyOf = ({ pageNum: _page, ...rest }: Form) => JSON.stringify(rest);
  const lastRows = new Map<string, { lastTime: string; lastId: number }[]>();
  const deepest = new Map<string, { form: Form; pages: number }>();
  for (let i = 0; i < 1000; i++) {
    const form = formOf(i);
    const held = deepest.get(keyOf(form));
    if (!held || Number(form.pageNum) > held.pages) deepest.set(keyOf(form), { form, pages: Number(form.pageNum) });
  }
  for (const [key, { form, pages }] of deepest) {
    const cursors: { lastTime: string; lastId: number }[] = [];
    for (let pageNum = 1; pageNum < pages; pageNum++) {
      const cursor = cursors.at(-1) ?? {};
      const body = new URLSearchParams(Object.entries({ ...form, ...cursor, pageNum }).map(([k, v]) => [k, String(v)]));
      const answer = (await (await fetch(list, { method: 'POST', body, headers })).json()) as { rows: { createTime: string; id: number }[] };
      const last = answer.rows.at(-1);
      if (!last) break;
      cursors.push({ lastTime: last.createTime, lastId: last.id });
    }
    lastRows.set(key, cursors);
  }
  return {
    withCursor: (form) => {
      const cursor = Number(form.pageNum) > 1 ? lastRows.get(keyOf(form))?.[Number(form.pageNum) - 2] : undefined;
      return cursor ? { ...form, ...cursor } : form;
    },
  };
}

/** A load run of the server and of its floor, at one number of connections. */
type AtConnections = Record<number, LoadResult>;

interface ServerFigures {
  trivial: AtConnections;
  anonymous: AtConnections;
  signedIn: AtConnections;
  uncached: LoadResult;
  /** Each word of the bench, searched by a signed-in reader (never from the cache). */
  search: { word: string; result: LoadResult }[];
  /** Bare Fastify serving the trivial route's bytes, and memory beside it; on runs of one process. */
  floor?: { trivial: LoadResult; memory: { idleMB: number; loadMB: number }; bareMemory: { idleMB: number; loadMB: number } };
  /** Header bytes of JSON answers: the trivial route and a list page. */
  jsonHeaders: { trivial: number; list: number };
}

// The list ratios are measured at both; the trivial route also at the searches' number.
const LIST_CONNECTIONS = [CONNECTIONS, 8];
const SEARCHES: string[] = ['山下湖的早点', '十九峰晚霞', '艇湖宠物医', '大佛寺', '停车攻略', '晚霞', '五泄'];

/**
 * One database's run: the trivial route beside bare Fastify serving the same bytes, the home mix
 * anonymous, signed in and with the cache off, and unless only the mixes are asked for, each list
 * shape and each word searched by a signed-in reader.
 */
async function benchServer(runEnv: RunEnv, token: string, { processes = 1, mixesOnly = false } = {}): Promise<ServerFigures> {
  const port = await freePort();
  const server = await startServer(runEnv, port, undefined, processes);
  const base = `http://127.0.0.1:${port}/`;
  const list = `${base}${endpoints.artivle_list.path}`;
  const trivialUrl = `${base}${SETTINGS_PATH}`;
  const district = (i: number) => BENCH_DISTRICTS[i % BENCH_DISTRICTS.length];
  // Early pages, as readers scroll: pages 1 to 5.
  const pageOf = (i: number) => 1 + (i % 5);
  const homeShapes: [string, (i: number) => Form][] = [
    ['推荐 (district)', (i) => ({ pageNum: pageOf(i), pageSize: 10, adcode: district(i), recommendSwitch: 1 })],
    ['广场 (district)', (i) => ({ pageNum: pageOf(i), pageSize: 10, adcode: district(i) })],
    ['plate newest', (i) => ({ pageNum: pageOf(i), pageSize: 10, adcode: district(i), isCreamFlag: 0, type: [1, 2, 7][i % 3] })],
    ['plate featured', (i) => ({ pageNum: pageOf(i), pageSize: 10, adcode: district(i), isCreamFlag: 1, type: [1, 2, 7][i % 3] })],
  ];
  const otherShapes: typeof homeShapes = [
    ['sub-plate featured', (i) => ({ pageNum: pageOf(i), pageSize: 10, adcode: district(i), isCreamFlag: 1, type: 3, twoPlateType: 2 })],
    ['topic', (i) => ({ pageNum: pageOf(i), pageSize: 10, labelId: 1 + (i % 4) })],
  ];
  const anonymous = (url: string) => (form: Form): BenchRequest => ({ url, form: { ...form, userId: '' } });
  const signedIn = (url: string) => (form: Form): BenchRequest => ({ url, form, headers: { token } });
  const homeForm = (i: number) => homeShapes[i % homeShapes.length][1](Math.floor(i / homeShapes.length));
  const trivialRun = (connections: number) => runLoad(() => ({ url: trivialUrl }), connections, SECONDS);
  const figures = { trivial: {}, anonymous: {}, signedIn: {}, search: [] } as unknown as ServerFigures;
  try {
    // After page 1 the client names the last row it holds, as the home screen does.
    const anonymousCursors = await pageCursors(list, homeForm, {});
    const signedInCursors = await pageCursors(list, homeForm, { token });
    const mix = (as: (form: Form) => BenchRequest, cursors: PageCursors) => (i: number) => as(cursors.withCursor(homeForm(i)));
    const anonymousMix = mix(anonymous(list), anonymousCursors);

    console.log(`${SECONDS} s per run, server in ${processes} process${processes > 1 ? 'es' : ''} of its own\n`);
    const trivialAnswer = await rawAnswer(trivialUrl);
    const listAnswer = await rawAnswer(list, { form: { pageNum: 1, pageSize: 10, adcode: BENCH_DISTRICTS[0], recommendSwitch: 1 } });
    figures.jsonHeaders = { trivial: trivialAnswer.headerBytes, list: listAnswer.headerBytes };
    const idleMB = residentMB(server.pid);
    await runLoad(anonymousMix, CONNECTIONS, 2); // warm-up
    const loaded = await peakWhile(server.pid, async () => {
      for (const c of [...LIST_CONNECTIONS, SEARCH_CONNECTIONS]) console.log(line(`GET /${SETTINGS_PATH} (trivial JSON), ${c} conn.`, (figures.trivial[c] = await trivialRun(c))));
      for (const c of LIST_CONNECTIONS) console.log(line(`artivle_list, home mix, ${c} conn.`, (figures.anonymous[c] = await runLoad(anonymousMix, c, SECONDS))));
      for (const c of LIST_CONNECTIONS) console.log(line(`artivle_list, home mix signed in, ${c} conn.`, (figures.signedIn[c] = await runLoad(mix(signedIn(list), signedInCursors), c, SECONDS))));
    });
    if (processes === 1) {
      const floorPort = await freePort();
      const bare = await startBareFastify(floorPort, { path: `/${SETTINGS_PATH}`, bytes: trivialAnswer.body, contentEncoding: (trivialAnswer.headers['content-encoding'] as string | undefined) ?? null });
      try {
        const bareIdleMB = residentMB(bare.pid);
        const bareLoad = await peakWhile(bare.pid, () => runLoad(() => ({ url: `http://127.0.0.1:${floorPort}/${SETTINGS_PATH}` }), CONNECTIONS, SECONDS));
        console.log(line(`bare Fastify, the same bytes, ${CONNECTIONS} conn.`, bareLoad.result));
        figures.floor = { trivial: bareLoad.result, memory: { idleMB, loadMB: loaded.peakMB }, bareMemory: { idleMB: bareIdleMB, loadMB: bareLoad.peakMB } };
      } finally {
        bare.stop();
      }
    }
    if (!mixesOnly) {
      for (const [name, shape] of [...homeShapes, ...otherShapes]) console.log(line(`artivle_list ${name}`, await runLoad((i) => anonymous(list)(shape(i)), CONNECTIONS, Math.max(3, SECONDS / 2))));
      for (const word of SEARCHES) {
        const result = await runLoad(() => ({ url: list, form: { pageNum: 1, pageSize: 20, key: word }, headers: { token } }), SEARCH_CONNECTIONS, Math.max(3, SECONDS / 2));
        const { total } = (await (await fetch(list, { method: 'POST', body: new URLSearchParams({ key: word }) })).json()) as { total: number };
        console.log(`${line(`artivle_list key ${word}, signed in, ${SEARCH_CONNECTIONS} conn.`, result)}   matches: ${total}`);
        figures.search.push({ word, result });
      }
    }
  } finally {
    server.stop();
  }
  // Every page read from the database: the same mix on a server whose cache is off.
  const uncachedPort = await freePort();
  const uncached = await startServer({ ...runEnv, LUMENO_FEED_CACHE_MS: '0' }, uncachedPort, undefined, processes);
  try {
    const uncachedList = `http://127.0.0.1:${uncachedPort}/${endpoints.artivle_list.path}`;
    const cursors = await pageCursors(uncachedList, homeForm, {});
    figures.uncached = await runLoad((i) => anonymous(uncachedList)(cursors.withCursor(homeForm(i))), CONNECTIONS, SECONDS);
    console.log(line(`artivle_list, home mix, cache off, ${CONNECTIONS} conn.`, figures.uncached));
  } finally {
    uncached.stop();
  }
  return figures;
}

function serverRows(db: string, f: ServerFigures): Row[] {
  const failed = (r: LoadResult) => (r.failures ? `${r.failures} failed` : undefined);
  const perSecond = (figure: string, r: LoadResult, floor: LoadResult, atLeast: number): Row => ({ figure: `${db}: ${figure} req/s`, value: r.perSecond, floor: floor.perSecond, unit: 'req/s', target: { on: 'ratio', atLeast }, note: failed(r) });
  const p99 = (figure: string, r: LoadResult, floor: LoadResult, atMost: number): Row => ({ figure: `${db}: ${figure} p99`, value: r.p99Ms, floor: floor.p99Ms, unit: 'ms', target: { on: 'ratio', atMost }, note: failed(r) });
  const rows: Row[] = [];
  if (f.floor) {
    rows.push(perSecond(`trivial route ÷ bare Fastify, ${CONNECTIONS} conn.,`, f.trivial[CONNECTIONS], f.floor.trivial, 0.8));
    rows.push({ figure: `${db}: memory idle ÷ bare Fastify`, value: f.floor.memory.idleMB, floor: f.floor.bareMemory.idleMB, unit: 'MB', target: { on: 'ratio', atMost: 1.5 } });
    rows.push({ figure: `${db}: memory under load ÷ bare Fastify`, value: f.floor.memory.loadMB, floor: f.floor.bareMemory.loadMB, unit: 'MB', target: { on: 'ratio', atMost: 1.5 } });
  }
  for (const c of LIST_CONNECTIONS) {
    const trivial = f.trivial[c];
    rows.push(perSecond(`anonymous list ÷ trivial, ${c} conn.,`, f.anonymous[c], trivial, 0.8), p99(`anonymous list ÷ trivial, ${c} conn.,`, f.anonymous[c], trivial, 1.3));
    rows.push(perSecond(`signed-in list (shields) ÷ trivial, ${c} conn.,`, f.signedIn[c], trivial, 0.6), p99(`signed-in list (shields) ÷ trivial, ${c} conn.,`, f.signedIn[c], trivial, 2));
  }
  rows.push(perSecond(`uncached list ÷ trivial, ${CONNECTIONS} conn.,`, f.uncached, f.trivial[CONNECTIONS], 0.2));
  for (const s of f.search) rows.push(p99(`signed-in search ${s.word} ÷ trivial, ${SEARCH_CONNECTIONS} conn.,`, s.result, f.trivial[SEARCH_CONNECTIONS], 3));
  return rows;
}

/** The header bytes of JSON answers, the same code on every database: measured on the first run. */
function headerRows(f: ServerFigures): Row[] {
  const row = (figure: string, value: number): Row => ({ figure: `JSON answer headers, ${figure}`, value, unit: 'B', target: { on: 'value', atMost: 400 } });
  return [row('trivial route', f.jsonHeaders.trivial), row('list page', f.jsonHeaders.list)];
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/**
 * The feed scroll in the middle by its long tasks. A scroll that fell short of FEED_ROWS counts as
 * the worst: it says nothing of a long feed.
 */
function medianScroll(scrolls: FeedScroll[]): FeedScroll {
  const worstLast = (s: FeedScroll) => (s.rows < FEED_ROWS ? Infinity : s.longTasks);
  const sorted = [...scrolls].sort((a, b) => worstLast(a) - worstLast(b));
  return sorted[(sorted.length - 1) >> 1];
}

/**
 * The client's figures, medians of SAMPLES: cold loads and long feed scrolls, against the server
 * on `runEnv`'s database at `port`, the address its pictures were stored under.
 */
async function benchClient(runEnv: RunEnv, dist: string, port: number): Promise<Row[]> {
  const clientDir = clientWithFloorPage(dist);
  const { stop } = await startServer(runEnv, port, clientDir);
  const browser = await launchChromium();
  try {
    const base = `http://127.0.0.1:${port}/`;
    const loads: ColdLoad[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      loads.push(await coldLoad(browser, base));
      console.log(`cold load ${i + 1}: ${JSON.stringify(loads.at(-1), (_k, v: unknown) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v))}`);
    }
    const m = (k: Exclude<keyof ColdLoad, 'repeats' | 'shifted'>) => median(loads.map((l) => l[k]));
    const audits: LighthouseScores[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      audits.push(await lighthouseScores(`${base}#/pages/index/index`));
      console.log(`Lighthouse ${i + 1}: ${JSON.stringify(audits.at(-1))}`);
    }
    const lh = (k: Exclude<keyof LighthouseScores, 'lcpElement'>) => median(audits.map((a) => a[k]));
    const scrolls: FeedScroll[] = [];
    for (let i = 0; PARTS.has('scroll') && i < SAMPLES; i++) {
      scrolls.push(await feedScroll(browser, base, FEED_SECONDS));
      console.log(`feed scroll ${i + 1}: ${JSON.stringify(scrolls.at(-1))}`);
    }
    const repeats = [...new Set(loads.flatMap((l) => l.repeats))];
    const rows: Row[] = [
      { figure: 'start screen JS+CSS bytes on the wire', value: m('startKB'), unit: 'KB', target: { on: 'value', atMost: 60 } },
      { figure: 'start screen painted (LCP) ÷ static page of its look', value: m('startPaintMs'), floor: m('floorPaintMs'), unit: 'ms', target: { on: 'ratio', atMost: 1.2 } },
      // The median of each pair's ratio, not a ratio of two medians.
      { figure: 'start image painted ÷ static page’s, median of pairs', value: m('startImageRatio'), unit: '', target: { on: 'value', atMost: 1.15 }, note: `pairs ${loads.map((l) => l.startImageRatio.toFixed(2)).join(', ')}` },
      { figure: 'home tab (deep link) JS+CSS bytes on the wire', value: m('homeKB'), unit: 'KB', target: { on: 'value', atMost: 110 } },
      { figure: 'home (deep link) first article row', value: m('homeFirstRowMs'), unit: 'ms', target: { on: 'value', atMost: 1500 } },
      { figure: 'home (deep link) largest contentful paint', value: m('homePaintMs'), unit: 'ms', target: { on: 'value', atMost: 2000 }, note: `by the browser’s own entries; Lighthouse (mobile, simulated, refused location), medians: performance ${lh('performance')}, LCP ${lh('lcpMs').toFixed(0)} ms, CLS ${lh('cls').toFixed(3)}, TBT ${lh('tbtMs').toFixed(0)} ms; largest: ${[...new Set(audits.map((a) => a.lcpElement))].join(', ')}` },
      { figure: 'home (deep link) layout shift, located', value: m('homeShiftLocated'), unit: '', target: { on: 'value', atMost: 0.05 }, note: `runs ${loads.map((l) => l.homeShiftLocated.toFixed(3)).join(', ')}` },
      { figure: 'home (deep link) layout shift, location refused', value: m('homeShiftRefused'), unit: '', target: { on: 'value', atMost: 0.05 }, note: `runs ${loads.map((l) => l.homeShiftRefused.toFixed(3)).join(', ')}` },
      { figure: 'requests sent twice, start and home', value: repeats.length, unit: '', target: { on: 'value', atMost: 0 }, note: repeats.join('; ').slice(0, 300) },
    ];
    if (scrolls.length === 0) return rows;
    const feed = medianScroll(scrolls);
    return [
      ...rows,
      {
        figure: `feed grown to ${feed.rows} rows: long tasks > 50 ms`,
        // A feed that stopped short says nothing of a long one: no figure, whatever it counted.
        value: feed.rows < FEED_ROWS ? NaN : feed.longTasks,
        unit: '',
        target: { on: 'value', atMost: 0 },
        note: `${feed.rows < FEED_ROWS ? `fell short of ${FEED_ROWS} rows with ${feed.longTasks} long tasks; ` : ''}longest ${feed.longestMs.toFixed(0)} ms, ${feed.domNodes} DOM nodes; runs ${scrolls.map((s) => s.longTasks).join(', ')}`,
      },
    ];
  } finally {
    await browser.close();
    stop();
    rmSync(clientDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Read first: the table is of the code built for this run, whatever the worktree holds by its end.
  const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).stdout.trim() || 'unknown commit';
  const dist = process.env.LUMENO_CLIENT_DIR ?? path.join(root, 'packages/app/dist');
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`no client build at ${dist}: run npm run build first`);
  if (!existsSync(BUILT_SERVER)) throw new Error(`no server build at ${BUILT_SERVER}: run npm run build -w packages/server first`);
  const sqliteDir = mkdtempSync(path.join(tmpdir(), 'lumeno-bench-'));
  const postgresDir = mkdtempSync(path.join(tmpdir(), 'lumeno-bench-pg-'));
  const postgres = PARTS.has('postgres') ? await startPostgres() : null;
  const rows: Row[] = [];
  try {
    const sqlite: RunEnv = { LUMENO_DATA_DIR: sqliteDir };
    if (PARTS.has('sqlite') || PARTS.has('client')) {
      console.log('\n== SQLite');
      // Seeded as the server the client is measured against: the pictures' addresses name its port.
      const clientPort = await freePort();
      const sqliteToken = (await prepareDatabase({ ...sqlite, PORT: String(clientPort) })).token;
      if (PARTS.has('sqlite')) {
        const figures = await benchServer(sqlite, sqliteToken);
        rows.push(...headerRows(figures), ...serverRows('SQLite', figures));
      }
      if (PARTS.has('client')) {
        console.log(`\n== client, Chromium, over the SQLite database (${SAMPLES} cold loads)`);
        rows.unshift(...(await benchClient(sqlite, dist, clientPort)));
      }
    }
    if (PARTS.has('postgres')) {
      const pg: RunEnv = { LUMENO_DATA_DIR: postgresDir, DATABASE_URL: `${postgres!.server}/postgres`, LUMENO_SECRET: 'bench', LUMENO_RSA_PRIVATE_KEY: freshPrivatePem() };
      console.log('\n== PostgreSQL');
      const pgToken = (await prepareDatabase(pg)).token;
      rows.push(...serverRows('PostgreSQL', await benchServer(pg, pgToken)));
      // As a deployment on PostgreSQL runs it: several processes on the port.
      console.log(`\n== PostgreSQL, ${PG_PROCESSES} processes`);
      rows.push(...serverRows(`PostgreSQL ×${PG_PROCESSES}`, await benchServer(pg, pgToken, { processes: PG_PROCESSES, mixesOnly: true })));
    }
  } finally {
    await postgres?.stop();
    rmSync(sqliteDir, { recursive: true, force: true });
    rmSync(postgresDir, { recursive: true, force: true });
  }
  const run = QUICK ? 'quick run' : 'full run';
  console.log(`\n${run} of ${commit}: ${ARTICLES.toLocaleString('en')} articles, list at ${CONNECTIONS} connections, client medians of ${SAMPLES}`);
  console.log('client: 390×844 phone, 4× CPU slowdown, 150 ms latency, 1.6 Mbit/s down; bytes are script and style bodies per Resource Timing\n');
  console.log(formatTable(rows));
}

await main();
