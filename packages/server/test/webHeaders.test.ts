/*
 * Starts servers over a small client directory and reads the headers they send. Pages must carry a
 * content policy that names their inline code by hash, while JSON answers carry none of the page
 * headers. The hashes are computed here from the same strings that are written into the page. Each
 * test closes its server in a `finally`, so a failed expectation leaves none running.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config';
import { testServer } from './support/server';

const INLINE_SCRIPT = "document.documentElement.dataset.painted = '1'";
const INLINE_STYLE = 'body{margin:0}';
/**
 * The hash covers the exact text between the tags, so a single added blank in the page would give
 * another value. The single quotes belong to the policy's syntax.
 */
const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

const clientDir = mkdtempSync(path.join(os.tmpdir(), 'lumeno-headers-'));
writeFileSync(
  path.join(clientDir, 'index.html'),
  `<!doctype html><html><head><style>${INLINE_STYLE}</style><script type="module" src="./assets/app.js"></script><script>${INLINE_SCRIPT}</script></head><body></body></html>`,
);
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

function directives(header: string): Record<string, string[]> {
  // Turns "script-src 'self' x; a" into { 'script-src': ["'self'", 'x'], a: [] }. A directive
  // without values becomes an empty list, so its presence is tested with `in`.
  return Object.fromEntries(header.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
}

describe('security headers of the web edition', () => {
  it.each([
    ['http', 'http://127.0.0.1:8080/', undefined],
    ['https', 'https://lumeno.example/', 'max-age=15552000; includeSubDomains'],
  ])('over %s: the page’s policy names its inline code by hash and the outside services by base', async (_scheme, publicBase, hsts) => {
    // One base is given without a closing slash and one with it; both have to appear in the policy
    // ending in exactly one.
    const s = await testServer({ config: { clientDir, publicBase, outside: { ...loadConfig({ LUMENO_DATA_DIR: ':memory:' }).outside, geocodeBase: 'https://geo.example/api', imageBase: 'https://img.example/u/' } } });
    try {
      const res = await s.app.inject({ url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      // Over plain http the expected value is undefined, meaning the header is absent.
      expect(res.headers['strict-transport-security']).toBe(hsts);
      const csp = directives(String(res.headers['content-security-policy']));
      expect(csp['default-src']).toEqual(["'self'"]);
      // The list is exact: the module under ./assets is covered by 'self', so just the inline
      // script adds a hash.
      expect(csp['script-src']).toEqual(["'self'", sha(INLINE_SCRIPT)]);
      expect(csp['style-src']).toEqual(["'self'", sha(INLINE_STYLE)]);
      expect(csp['img-src']).toEqual(expect.arrayContaining(['blob:', 'data:', 'https://img.example/u/']));
      // A base is a directory, so that the addresses the client builds under it match.
      expect(csp['connect-src']).toEqual(expect.arrayContaining(['https://geo.example/api/', 'https://img.example/u/']));
      expect(csp['frame-src']).toEqual(expect.arrayContaining(['https:']));
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      expect('upgrade-insecure-requests' in csp).toBe(publicBase.startsWith('https:'));
    } finally {
      await s.close();
    }
  });

  it('a page rebuilt under the running server has its new inline code named in the pages served after it', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'lumeno-headers-'));
    const page = (script: string) => writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><head><script>${script}</script></head><body></body></html>`);
    page('first()');
    const s = await testServer({ config: { clientDir: dir } });
    const scriptSrc = async (url: string) => directives(String((await s.app.inject({ url })).headers['content-security-policy']))['script-src'];
    // Fakes the date alone; real timers keep running, so the server's own waiting isn't frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      expect(await scriptSrc('/')).toEqual(["'self'", sha('first()')]);
      page('second()');
      // Puts the clock 5 seconds on before the next request. The test expects the new hash after
      // that time and says nothing about requests made sooner.
      vi.setSystemTime(Date.now() + 5000);
      expect(await scriptSrc('/')).toEqual(["'self'", sha('second()')]);
    } finally {
      // The real clock comes back before the server closes, and the directory goes last, once
      // nothing serves from it.
      vi.useRealTimers();
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['the deployment settings', { url: '/app-settings' }],
    ['a list page', { url: '/nt/article/artivle_list', method: 'POST' as const, payload: { pageNum: 1, pageSize: 10 } }],
    ['a refusal', { url: '/t/user/get_current_user' }],
  ])('%s, a JSON answer, carries none of the page’s headers, and still no sniffing', async (_what, request) => {
    const s = await testServer({ config: { clientDir, publicBase: 'https://lumeno.example/' } });
    try {
      const res = await s.app.inject(request);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // This header concerns the whole host, so JSON answers keep it when the public address is
      // https.
      expect(res.headers['strict-transport-security']).toBeDefined();
      for (const pageOnly of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy', 'origin-agent-cluster']) expect(res.headers[pageOnly]).toBeUndefined();
    } finally {
      await s.close();
    }
  });
});
