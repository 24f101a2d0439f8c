import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface StoredObject {
  body: Buffer;
  contentType: string;
}

/**
 * Content-addressed store behind the cloud-storage stand-in: an object's key is the SHA-256 of
 * its bytes, so the same file uploaded twice is stored once. A video may carry a first-frame still.
 */
export interface MediaStore {
  put(body: Buffer, contentType: string): Promise<string>;
  /** Where uploads are written as they arrive: beside the store, so that keeping one is a rename. */
  stagingDir: string;
  /** Keeps a file written under `stagingDir` whose content hash is already known; the staged file is gone after. */
  putStaged(file: string, hash: string, contentType: string): Promise<void>;
  get(hash: string): Promise<StoredObject | null>;
  putStill(hash: string, jpeg: Buffer): Promise<void>;
  getStill(hash: string): Promise<Buffer | null>;
}

export function contentHash(body: Buffer): string {
  return createHash('sha256').update(body).digest('hex');
}

const HASH = /^[0-9a-f]{64}$/;

export function memoryMediaStore(): MediaStore {
  const objects = new Map<string, StoredObject>();
  const stills = new Map<string, Buffer>();
  return {
    async put(body, contentType) {
      const hash = contentHash(body);
      objects.set(hash, { body, contentType });
      return hash;
    },
    stagingDir: tmpdir(),
    async putStaged(file, hash, contentType) {
      objects.set(hash, { body: await readFile(file), contentType });
      await rm(file, { force: true });
    },
    async get(hash) {
      return objects.get(hash) ?? null;
    },
    async putStill(hash, jpeg) {
      stills.set(hash, jpeg);
    },
    async getStill(hash) {
      return stills.get(hash) ?? null;
    },
  };
}

/**
 * Files under `dir`: `<hash>` with `<hash>.type` holding its content type, `<hash>.still.jpg` a
 * video's still. Each file is written under `staging` and renamed into place, the type before the
 * object, so a process stopped half way never leaves an object that looks whole. Staged files that
 * no upload can still be writing, older than `staleAfterMs`, are cleared when the store opens.
 */
export function fileMediaStore(dir: string, staleAfterMs: number): MediaStore {
  mkdirSync(dir, { recursive: true });
  const stagingDir = path.join(dir, 'staging');
  mkdirSync(stagingDir, { recursive: true });
  clearStale(stagingDir, staleAfterMs);
  // Only well-formed hashes ever reach the file system, so a key can never name another path.
  const file = (hash: string, suffix = '') => (HASH.test(hash) ? path.join(dir, hash + suffix) : null);
  // An object is there once it and its type are; a body without its type was left half written.
  const stored = (target: string) => existsSync(target) && existsSync(`${target}.type`);
  // Written at once, as the files are small or already in memory: no turn in the thread pool.
  const writeWhole = (target: string, data: Buffer | string) => {
    const staged = path.join(stagingDir, randomUUID());
    try {
      writeFileSync(staged, data, { flag: 'wx' });
      renameSync(staged, target);
    } finally {
      rmSync(staged, { force: true });
    }
  };
  return {
    async put(body, contentType) {
      const hash = contentHash(body);
      const target = file(hash)!;
      if (!stored(target)) {
        writeWhole(`${target}.type`, contentType);
        writeWhole(target, body);
      }
      return hash;
    },
    stagingDir,
    async putStaged(staged, hash, contentType) {
      const target = file(hash);
      if (!target) throw new Error('not a content hash');
      writeWhole(`${target}.type`, contentType);
      await rename(staged, target);
    },
    async get(hash) {
      const target = file(hash);
      if (!target || !stored(target)) return null;
      return { body: readFileSync(target), contentType: readFileSync(`${target}.type`, 'utf8') };
    },
    async putStill(hash, jpeg) {
      const target = file(hash, '.still.jpg');
      if (target) writeWhole(target, jpeg);
    },
    async getStill(hash) {
      const target = file(hash, '.still.jpg');
      return target && existsSync(target) ? readFileSync(target) : null;
    },
  };
}

/** Removes the files of `dir` last written longer than `ageMs` ago. */
function clearStale(dir: string, ageMs: number): void {
  const before = Date.now() - ageMs;
  for (const name of readdirSync(dir)) {
    const staged = path.join(dir, name);
    // Another process may have just renamed it into place.
    const written = statSync(staged, { throwIfNoEntry: false })?.mtimeMs;
    if (written !== undefined && written < before) rmSync(staged, { force: true });
  }
}

export function isMediaHash(hash: string): boolean {
  return HASH.test(hash);
}
