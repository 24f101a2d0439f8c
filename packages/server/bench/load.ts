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

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Keeps `connections` requests in flight for `seconds`, each worker sending the next request
 * as soon as its previous answer is read in full. A request fails on a non-200 status or an
 * envelope whose `code` is not 0.
 */
export async function runLoad(next: (i: number) => BenchRequest, connections: number, seconds: number): Promise<LoadResult> {
  // One kept-alive socket per worker; node:http costs the generator far less than fetch does.
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let failures = 0;
  let counter = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  const worker = async () => {
    while (performance.now() < until) {
      const req = next(counter++);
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
  await Promise.all(Array.from({ length: connections }, worker));
  agent.destroy();
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { requests: latencies.length, failures, perSecond: latencies.length / elapsed, p50Ms: percentile(latencies, 50), p99Ms: percentile(latencies, 99) };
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
