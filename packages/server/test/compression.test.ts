/*
 * Checks which encoding each kind of answer gets on the wire and that decoding it gives back the
 * original bytes. A temporary client directory supplies static files with ready-made compressed
 * copies, and two small handlers supply JSON answers, one made per call and one shared between
 * callers. Requests mostly go through inject and are compared as raw bytes. Shared answers keep
 * their state for the whole suite, so the row count a test asks for matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { int } from '@lumeno/contract/params';
import { SETTINGS_PATH } from '@lumeno/contract';
import { loadConfig } from '../src/config';
import type { EndpointHandlers } from '../src/http/endpoint';
import { ok } from '../src/http/envelope';
import { shareAnswer } from '../src/http/sharedAnswers';
import { testServer, type TestServer } from './support/server';

/**
 * Keyed by the Content-Encoding header; an answer without that header falls to none and is
 * compared as it came.
 */
const decoded: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body };
const decode = (encoding: string | undefined, body: Buffer) => decoded[encoding ?? 'none'](body);

// A built client as the build leaves it: text files with brotli and gzip copies, pictures without.
const clientDir = mkdtempSync(path.join(os.tmpdir(), 'lumeno-compressed-'));
const files: Record<string, Buffer> = {
  'index.html': Buffer.from(`<!doctype html><html><head><script type="module" src="./assets/index-Ab12.js"></script></head><body>${'<p>绍兴</p>'.repeat(200)}</body></html>`),
  'assets/index-Ab12.js': Buffer.from(`export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ i, title: '越城区新闻' })))};`),
  'assets/index-Cd34.css': Buffer.from('.van-cell{padding:10px 16px;color:var(--van-text-color)}\n'.repeat(100)),
  'static/logo.png': Buffer.from('89504e470d0a1a0a0000000d49484452'.repeat(50), 'hex'),
  'sw.js': Buffer.from(`self.precache(${JSON.stringify(Array.from({ length: 60 }, (_, i) => `assets/chunk-${i}.js`))});`),
  'manifest.webmanifest': Buffer.from(JSON.stringify({ name: 'Lumeno网', icons: Array.from({ length: 30 }, (_, i) => ({ src: `static/icon-${i}.png` })) })),
};
for (const [name, body] of Object.entries(files)) {
  // Names may contain folders, so the parent directory is made before the file is written.
  const file = path.join(clientDir, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, body);
  if (!name.endsWith('.png')) {
    // The suffix is added to the full name, as in index.html.br, and both copies come from the
    // same body that the tests later compare with.
    writeFileSync(`${file}.br`, brotliCompressSync(body));
    writeFileSync(`${file}.gz`, gzipSync(body));
  }
}
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

/**
 * The id parameter serves here as the number of rows wanted, which lets a request choose the size
 * of its answer.
 */
const ROWS = z.object({ id: int('条数') });
const rowsOf = (n: number) => ok(Array.from({ length: n }, (_, i) => ({ id: i, userName: `柯桥邻居${i}` })));
// One answer made afresh for each caller, one handed to every caller as the same envelope.
const sharedByRows = new Map<number, ReturnType<typeof rowsOf>>();
/**
 * Test handlers under existing endpoint keys, so requests take the normal route while the content
 * stays predictable.
 */
const handlers: EndpointHandlers = {
  get_user_by_id: { input: ROWS, handle: async ({ id }: z.output<typeof ROWS>) => rowsOf(id) },
  get_user_list: {
    input: ROWS,
    // Keeps one envelope per row count for the life of the file. A test that needs a true first
    // caller must therefore ask for a count no earlier test used here: 400 and 401 are reserved
    // that way below, while 200 and 2 belong to the table.
    handle: async ({ id }: z.output<typeof ROWS>) => {
      if (!sharedByRows.has(id)) sharedByRows.set(id, shareAnswer(rowsOf(id)));
      return sharedByRows.get(id)!;
    },
  },
};

describe('compression on the wire', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ handlers, config: { clientDir } });
  });
  afterAll(() => s.close());

  // One year in seconds, expected just for files under assets, whose names carry a hash;
  // index.html, sw.js and the manifest keep their names between builds and so must be asked for
  // again.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  it.each([
    ['/', 'index.html', 'br, gzip', 'br', 'no-cache'],
    ['/', 'index.html', 'gzip', 'gzip', 'no-cache'],
    ['/', 'index.html', undefined, undefined, 'no-cache'],
    ['/index.html', 'index.html', 'gzip, deflate, br', 'br', 'no-cache'],
    ['/assets/index-Ab12.js', 'assets/index-Ab12.js', 'gzip, deflate, br, zstd', 'br', IMMUTABLE],
    ['/assets/index-Ab12.js', 'assets/index-Ab12.js', 'gzip', 'gzip', IMMUTABLE],
    ['/assets/index-Ab12.js', 'assets/index-Ab12.js', 'identity', undefined, IMMUTABLE],
    ['/assets/index-Cd34.css', 'assets/index-Cd34.css', 'br', 'br', IMMUTABLE],
    ['/assets/index-Cd34.css', 'assets/index-Cd34.css', undefined, undefined, IMMUTABLE],
    ['/static/logo.png', 'static/logo.png', 'br, gzip', undefined, 'public, max-age=86400'],
    ['/sw.js', 'sw.js', 'br', 'br', 'no-cache'],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'gzip', 'gzip', 'no-cache'],
  ])('GET %s for %s accepting %s: encoded %s, cached %s', async (url, name, accepted, encoding, cacheControl) => {
    const res = await s.app.inject({ url, headers: accepted ? { 'accept-encoding': accepted } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on plain answers too: without it a shared cache could hand a stored brotli body to
    // a caller that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-type']).toMatch(/^(text\/html|text\/javascript|application\/javascript|text\/css|image\/png|application\/manifest\+json)/);
    // Uses the raw bytes, since turning a compressed body into a string would damage it.
    expect(decode(encoding, res.rawPayload).equals(files[name])).toBe(true);
  });

  describe.each([
    ['made for each caller', '/nt/user/get_user_by_id'],
    ['shared by every caller', '/nt/user/get_user_list'],
  ])('a JSON answer %s', (_kind, url) => {
    // A weight of q=0 refuses an encoding outright, so br;q=0 must fall to gzip. Deflate is not
    // offered, and such a caller gets the plain body.
    it.each([
      [200, 'br, gzip', 'br'],
      [200, 'gzip', 'gzip'],
      [200, 'br;q=0, gzip', 'gzip'],
      [200, 'deflate', undefined],
      [200, undefined, undefined],
      // A short answer costs more to compress than it saves.
      [2, 'br, gzip', undefined],
    ])('of %i rows to a caller accepting %s is encoded %s', async (rows, accepted, encoding) => {
      // Asks twice because a shared answer is compressed anew for its second caller; both versions
      // must decode to the same rows.
      for (let call = 0; call < 2; call++) {
        const res = await s.app.inject({ method: 'POST', url, payload: { id: rows }, headers: accepted ? { 'accept-encoding': accepted } : {} });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        const body = JSON.parse(decode(encoding, res.rawPayload).toString('utf8'));
        expect(body).toMatchObject({ code: 0 });
        expect(body.data).toHaveLength(rows);
      }
    });
  });

  it('keeps the shell origin’s Vary beside its own', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/nt/user/get_user_by_id', payload: { id: 400 }, headers: { origin: 'capacitor://localhost', 'accept-encoding': 'br' } });
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // Both the origin check and the compression add to Vary; if one replaced the other, caches
    // would mix up answers.
    expect(res.headers.vary).toBe('Origin, accept-encoding');
  });

  it('compresses a shared answer cheaply for its first caller, better for the second, and alike for every caller after', async () => {
    const send = async () => (await s.app.inject({ method: 'POST', url: '/nt/user/get_user_list', payload: { id: 400 }, headers: { 'accept-encoding': 'br' } })).rawPayload;
    // The awaits run in order, so the three answers really belong to the first, second and third
    // caller.
    const [first, second, third] = [await send(), await send(), await send()];
    expect(second.length).toBeLessThan(first.length);
    // Byte equality shows that nothing changes after the second caller.
    expect(third.equals(second)).toBe(true);
    // Different compressed bytes must still hold the same content.
    expect(brotliDecompressSync(first).equals(brotliDecompressSync(second))).toBe(true);
  });

  it('compresses an answer made for one caller as cheaply as a shared answer for its first caller', async () => {
    // 401 rows have not been asked of the shared handler before, so its first answer below is
    // still the cheap one.
    const send = async (url: string) => (await s.app.inject({ method: 'POST', url, payload: { id: 401 }, headers: { 'accept-encoding': 'br' } })).rawPayload;
    const once = await send('/nt/user/get_user_by_id');
    const [first, second] = [await send('/nt/user/get_user_list'), await send('/nt/user/get_user_list')];
    // Equal bytes need the same JSON and the same compression effort, so this ties the per-caller
    // path to the shared answer's first pass.
    expect(once.equals(first)).toBe(true);
    expect(once.length).toBeGreaterThan(second.length);
  });

  it('sends the storage’s videos and their byte ranges as stored, whatever the caller accepts', async () => {
    // 32000 bytes of one repeated word would shrink greatly, so leaving them plain cannot be put
    // down to a lack of gain.
    const video = Buffer.from('ftypisom'.repeat(4000));
    const url = `/outside/storage/${await s.media.put(video, 'video/mp4')}`;
    const headers = { 'accept-encoding': 'br, gzip' };
    const whole = await s.app.inject({ url, headers });
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.rawPayload.equals(video)).toBe(true);
    // Ranges count bytes of the stored file, so an encoded body would make the offsets point at
    // the wrong data.
    const piece = await s.app.inject({ url, headers: { ...headers, range: 'bytes=1000-2999' } });
    expect(piece.statusCode).toBe(206);
    expect(piece.headers['content-encoding']).toBeUndefined();
    expect(piece.headers['content-range']).toBe(`bytes 1000-2999/${video.length}`);
    // A byte range includes its last position while subarray excludes its end: 1000-2999 is 2000
    // bytes, hence 3000 here.
    expect(piece.rawPayload.equals(video.subarray(1000, 3000))).toBe(true);
  });
});

describe('the deployment settings on the wire', () => {
  let s: TestServer;
  beforeAll(async () => {
    // A deployment's own addresses make the settings long enough to be worth compressing.
    const deployed = loadConfig({ LUMENO_PUBLIC_BASE: 'https://lumeno-portal.shaoxing-community.example.cn/' });
    // Passes on just the two parts of the configuration that this test needs from the deployed
    // address.
    s = await testServer({ config: { publicBase: deployed.publicBase, outside: deployed.outside } });
  });
  afterAll(() => s.close());

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ])('to a caller accepting %s are encoded %s', async (accepted, encoding) => {
    const res = await s.app.inject({ url: `/${SETTINGS_PATH}`, headers: accepted ? { 'accept-encoding': accepted } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers.vary).toMatch(/accept-encoding/);
    const body = decode(encoding, res.rawPayload);
    // Guards the premise of the table: a body that shrank too far could go out plain, as the
    // two-row answer does above.
    expect(body.length).toBeGreaterThan(1024);
    expect(JSON.parse(body.toString('utf8'))).toMatchObject({ pro: 'https://lumeno-portal.shaoxing-community.example.cn/', publiukey: expect.stringContaining('PUBLIC KEY') });
  });
});
