// Builds better-sqlite3 from source against the local Node headers. Its own install script would
// first try to download a prebuilt binary, which this project never does.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const pkgDir = path.dirname(require.resolve('better-sqlite3/package.json'));
const binary = path.join(pkgDir, 'build', 'Release', 'better_sqlite3.node');
if (!existsSync(binary)) {
  const nodeGyp = require.resolve('node-gyp/bin/node-gyp.js');
  execFileSync(process.execPath, [nodeGyp, 'rebuild', '--release', `--nodedir=${process.env.npm_config_nodedir || '/usr'}`], { cwd: pkgDir, stdio: 'inherit' });
}
