// npm start: installs what is missing, builds the web edition and the server, and runs it on ./data.
import { existsSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync(path.join(root, 'node_modules', '.package-lock.json'))) run('npm', ['ci']);
run('npm', ['run', 'build', '--silent']);
const { builtServer, buildServerIfStale } = await import('../packages/server/build.mjs');
await buildServerIfStale();

const env = { ...process.env, LUMENO_DATA_DIR: process.env.LUMENO_DATA_DIR ?? path.join(root, 'data') };
const server = spawn(process.execPath, ['--enable-source-maps', builtServer], { cwd: root, env, stdio: 'inherit' });
// Ctrl-C reaches the server too; wait for it to close cleanly.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
