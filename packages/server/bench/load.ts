import { fork } from 'node:child_process';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/** One request of a load run: where it goes and, for a POST, its form body. */
export interface BenchRequest {
  url: string;
  form?: Record<string, string | number>;
  headers?: Record<string, string>;
}

export interface LoadResult {
  requests: number;
  failures: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

// One event loop cannot keep 64 connections busy without queueing answers itself, which would be
// counted as the server's time: the connections are shared out over processes of their own.
const GENERATORS = 4;
// Every mix repeats within its first thousand requests; the plan holds ten times as many.
const PLANNED = 10_000;

/** What a generator process is asked to do, and what it answers. */
interface Share {
  plan: BenchRequest[];
  first: number;
  connections: number;
  seconds: number;
}
interface ShareResult {
  latencies: number[];
  failures: number;
  elapsedMs: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Keeps `connections` requests in flight for `seconds`, each connection sending the next request
 * of the plan (`next(0)`, `next(1)`, …) as soon as its previous answer is read in full. A request
 * fails on a non-200 status or an envelope whose `code` is not 0.
 */
export async function runLoad(next: (i: number) => BenchRequest, connections: number, seconds: number): Promise<LoadResult> {
  const plan = Array.from({ length: PLANNED }, (_, i) => next(i));
  const generators = Math.min(GENERATORS, connections);
  const children = Array.from({ length: generators }, () => fork(import.meta.filename, { execArgv: ['--import', 'tsx'] }));
  try {
    // Started together once every process is up, so that none runs alone for a while.
    await Promise.all(children.map((c) => once(c, 'message')));
    const results = await Promise.all(
      children.map((child, k) => {
        const share: Share = { plan, first: Math.floor((k * PLANNED) / generators), connections: Math.floor(connections / generators) + (k < connections % generators ? 1 : 0), seconds };
        child.send(share);
        return once(child, 'message').then(([result]) => result as ShareResult);
      }),
    );
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const elapsed = Math.max(...results.map((r) => r.elapsedMs)) / 1000;
    return { requests: latencies.length, failures: results.reduce((n, r) => n + r.failures, 0), perSecond: latencies.length / elapsed, p50Ms: percentile(latencies, 50), p99Ms: percentile(latencies, 99) };
  } finally {
    for (const child of children) child.kill();
  }
}

/** One generator process's part of a run. */
async function runShare({ plan, first, connections, seconds }: Share): Promise<ShareResult> {
  // One kept-alive socket per connection; node:http costs the generator far less than fetch does.
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let failures = 0;
  let counter = first;
  const started = performance.now();
  const until = started + seconds * 1000;
  const connection = async () => {
    while (performance.now() < until) {
      const req = plan[counter++ % plan.length];
      const t = performance.now();
      try {
        const { status, body } = await send(agent, req);
        if (status !== 200 || (body.startsWith('{"code"') && !body.startsWith('{"code":0'))) failures++;
      } catch {
        failures++;
      }
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: connections }, connection));
  agent.destroy();
  return { latencies, failures, elapsedMs: performance.now() - started };
}

function send(agent: Agent, req: BenchRequest): Promise<{ status: number; body: string }> {
  const form = req.form ? new URLSearchParams(Object.entries(req.form).map(([k, v]) => [k, String(v)])).toString() : null;
  // As a phone's browser asks; the answer is decoded so that its envelope is still checked.
  const headers: Record<string, string | number> = { 'accept-encoding': 'br, gzip', ...req.headers };
  if (form !== null) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    headers['content-length'] = Buffer.byteLength(form);
  }
  return new Promise((resolve, reject) => {
    const r = request(req.url, { method: form === null ? 'GET' : 'POST', agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const decoded = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;
        resolve({ status: res.statusCode ?? 0, body: decoded.toString('utf8') });
      });
      res.on('error', reject);
    });
    r.on('error', reject);
    r.end(form ?? undefined);
  });
}

// Forked by runLoad: says it is ready, runs the share it is sent, answers with what it measured.
if (process.send && process.argv[1] === import.meta.filename) {
  process.once('message', (share: Share) => void runShare(share).then((result) => process.send!(result, () => process.exit(0))));
  process.send('ready');
}
