import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The id of the client build in the directory the server serves, read afresh on every ask: the
 * files are served live, so a rebuild under a running server must change the id with them.
 * '' when there is no build, which the client takes as "nothing to compare".
 */
export function servedBuildId(clientDir: string | null): string {
  if (!clientDir) return '';
  try {
    return readFileSync(path.join(clientDir, 'build-id.txt'), 'utf8').trim();
  } catch {
    return '';
  }
}
