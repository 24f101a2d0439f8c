// Browser journeys: Playwright drives the Chromium that findChromium names.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const started = Date.now();
let chromium;
try {
  chromium = await findChromium();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
console.log(
  chromium.packaged
    ? `Browser journeys in the Chromium of @sparticuz/chromium (${chromium.path}, ready in ${Date.now() - started} ms)`
    : `Browser journeys in ${chromium.path}`,
);
// The journeys drive the server `npm start` runs: the built one.
const { builtServer, buildServerIfStale } = await import('../packages/server/build.mjs');
await buildServerIfStale();
const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium.path, LUMENO_BUILT_SERVER: builtServer },
});
process.exit(r.status ?? 1);
