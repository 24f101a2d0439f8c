import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { useCjkFont } from './cjkFont';

const root = path.resolve(import.meta.dirname, '../../../..');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** Settings of a phone's context; `cjkFont` gives its pages the Chinese font of ./cjkFont. */
export interface PhoneOptions extends BrowserContextOptions {
  cjkFont?: boolean;
}

// The app's worker is kept out unless a journey asks for it: requests it answered would bypass the journeys' routes.
const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' };

export interface RunningApp {
  base: string;
  /** The server's data directory, for commands run beside it (`npm run review`). */
  dataDir: string;
  browser: Browser;
  /** A fresh phone-sized browser context (its own local store); `options` add to the phone's. */
  newContext(options?: PhoneOptions): Promise<BrowserContext>;
  /** A page of the app in a fresh phone context. */
  newPage(hash?: string, options?: PhoneOptions): Promise<Page>;
  stop(): Promise<void>;
}

/** Starts the real server (built client, seeded temporary database) and a headless Chromium; `settings` add to the server's environment. */
export async function startApp(settings: Record<string, string> = {}): Promise<RunningApp> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumeno-e2e-'));
  const base = `http://127.0.0.1:${port}/`;
  // scripts/e2e.mjs names the built server; without it the sources run through tsx.
  const serverArgs = process.env.LUMENO_BUILT_SERVER ? ['--enable-source-maps', process.env.LUMENO_BUILT_SERVER] : ['--import', 'tsx', 'packages/server/src/main.ts'];
  const server: ChildProcess = spawn(process.execPath, serverArgs, {
    cwd: root,
    env: { ...process.env, PORT: String(port), LUMENO_DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...settings },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on('data', (d: Buffer) => d.toString().includes('running at') && resolve());
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  async function newContext({ cjkFont = false, ...options }: PhoneOptions = {}): Promise<BrowserContext> {
    const context = await browser.newContext({ ...PHONE, ...options });
    if (cjkFont) await useCjkFont(context);
    return context;
  }
  return {
    base,
    dataDir,
    browser,
    newContext,
    async newPage(hash = '', options = {}) {
      const context = await newContext(options);
      const page = await context.newPage();
      await page.goto(base + hash);
      return page;
    },
    async stop() {
      await browser.close();
      server.kill('SIGINT');
      await new Promise((r) => server.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The screen on top of the stack: the one page frame that is visible. */
export const screen = (page: Page) => page.locator('.page-frame:visible');

/** The route of the screen on top of the stack. */
export const topRoute = (page: Page) => screen(page).getAttribute('data-route');

/**
 * Returns once the page has drawn a frame and run a task after it: whatever was queued before —
 * event handlers, a render due on a state already set — has run by then.
 */
export const queuedWorkDone = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done))));
