import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** A key kept in a file of the data directory, made by `create` on first use and readable by the owner only. */
export function readOrCreateKeyFile(file: string, create: () => string): string {
  if (existsSync(file)) return readFileSync(file, 'utf8');
  mkdirSync(path.dirname(file), { recursive: true });
  const key = create();
  writeFileSync(file, key, { mode: 0o600 });
  return key;
}
