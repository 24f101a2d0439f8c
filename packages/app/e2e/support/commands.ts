import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { RunningApp } from './app';

const root = path.resolve(import.meta.dirname, '../../../..');

/** A 1×1 PNG, enough for the storage to recognise a picture. */
export const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** One of the repository's commands (`npm run review`, `npm run operator`) as an operator types it, on the journey's server's data. */
export async function npmCommand(app: RunningApp, script: string, ...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', script, '--', ...args], { cwd: root, env: { ...process.env, LUMENO_DATA_DIR: app.dataDir } });
  return stdout;
}
