import { readFileSync } from 'node:fs';
import path from 'node:path';

// A rebuild under a running server is noticed within this long: every start and every update check
// asks for the id, and reading it from the disk each time cost a tenth of such a request.
const RECHECK_MS = 1000;
const lastRead = new Map<string, { id: string; readAt: number }>();

/**
 * The id of the client build in the directory the server serves, read again once `RECHECK_MS` has
 * passed: the files are served live, so a rebuild under a running server must change the id with
 * them. '' when there is no build, which the client takes as "nothing to compare".
 */
export function servedBuildId(clientDir: string | null): string {
  if (!clientDir) return '';
  const now = Date.now();
  const held = lastRead.get(clientDir);
  if (held && now - held.readAt < RECHECK_MS) return held.id;
  const id = buildIdIn(clientDir);
  lastRead.set(clientDir, { id, readAt: now });
  return id;
}

function buildIdIn(clientDir: string): string {
  try {
    return readFileSync(path.join(clientDir, 'build-id.txt'), 'utf8').trim();
  } catch {
    return '';
  }
}
