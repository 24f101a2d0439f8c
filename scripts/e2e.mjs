// Browser journeys: Playwright drives the Chromium in CHROMIUM_PATH or on PATH, otherwise the one
// shipped inside the @sparticuz/chromium package, so a machine with nothing but Node runs them too.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');

function systemChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
    console.error(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist.`);
    process.exit(1);
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const file = path.join(dir, name);
      if (existsSync(file)) return file;
    }
  }
  return null;
}

/**
 * The package's Chromium, unpacked once per package version under node_modules/.cache. The package
 * unpacks into the temporary directory; pointing that at a fresh folder and renaming it into place
 * keeps a half-unpacked binary, or another version's, from ever being started.
 */
async function packagedChromium() {
  const entry = fileURLToPath(import.meta.resolve('@sparticuz/chromium'));
  const { version } = JSON.parse(readFileSync(path.join(entry, '../../../package.json'), 'utf8'));
  const cache = path.join(root, 'node_modules/.cache');
  const dir = path.join(cache, `sparticuz-chromium-${version}`);
  const binary = path.join(dir, 'chromium');
  if (existsSync(binary)) return binary;

  const { default: pkg } = await import('@sparticuz/chromium');
  mkdirSync(cache, { recursive: true });
  const work = mkdtempSync(path.join(cache, 'sparticuz-chromium-unpacking-'));
  const tmpdir = process.env.TMPDIR;
  process.env.TMPDIR = work;
  try {
    await pkg.executablePath();
  } finally {
    if (tmpdir === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = tmpdir;
  }
  try {
    renameSync(work, dir);
  } catch {
    rmSync(work, { recursive: true, force: true }); // another run put it in place first
  }
  return binary;
}

let chromium = systemChromium();
if (chromium) {
  console.log(`Browser journeys in ${chromium}`);
} else {
  const started = Date.now();
  chromium = await packagedChromium();
  console.log(`Browser journeys in the Chromium of @sparticuz/chromium (${chromium}, ready in ${Date.now() - started} ms)`);
}
// The journeys drive the server `npm start` runs: the built one.
const { builtServer, buildServerIfStale } = await import('../packages/server/build.mjs');
await buildServerIfStale();
const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, LUMENO_BUILT_SERVER: builtServer },
});
process.exit(r.status ?? 1);
