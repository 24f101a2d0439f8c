import { createHash, randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';

/** What a payment stand-in keeps of the calls it took, by their key (a refund's request number, a prepay id). */
export interface StandInRecords<T> {
  get(key: string): T | null;
  /** The record first kept for `key`, made by `make` if there is none yet; `repeated` when it was there before. */
  firstFor(key: string, make: () => T): { record: T; repeated: boolean };
}

/**
 * A file per key in the data directory, which a restart keeps and every server process of the
 * machine shares, as the provider keeps one record however many of its servers are asked; or a
 * map of this stand-in's in memory.
 */
export function standInRecords<T>(config: Config, name: string): StandInRecords<T> {
  if (!config.dataDir) {
    const kept = new Map<string, T>();
    return {
      get: (key) => kept.get(key) ?? null,
      firstFor(key, make) {
        const was = kept.get(key);
        if (was !== undefined) return { record: was, repeated: true };
        const record = make();
        kept.set(key, record);
        return { record, repeated: false };
      },
    };
  }
  const dir = path.join(config.dataDir, 'standins', name);
  // A key names its file only through its hash, so no key can reach another path.
  const file = (key: string) => path.join(dir, `${createHash('sha256').update(key).digest('hex')}.json`);
  const read = (key: string) => (existsSync(file(key)) ? (JSON.parse(readFileSync(file(key), 'utf8')) as T) : null);
  return {
    get: read,
    firstFor(key, make) {
      const was = read(key);
      if (was !== null) return { record: was, repeated: true };
      mkdirSync(dir, { recursive: true });
      const record = make();
      // Written aside and linked into place: of two processes at once, one keeps its record, whole.
      const aside = path.join(dir, `.${randomBytes(8).toString('hex')}`);
      writeFileSync(aside, JSON.stringify(record));
      try {
        linkSync(aside, file(key));
        return { record, repeated: false };
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
        return { record: read(key)!, repeated: true };
      } finally {
        unlinkSync(aside);
      }
    },
  };
}
