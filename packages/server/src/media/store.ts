import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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

/** Files under `dir`: `<hash>` with `<hash>.type` holding its content type, `<hash>.still.jpg` a video's still. */
export function fileMediaStore(dir: string): MediaStore {
  mkdirSync(dir, { recursive: true });
  const stagingDir = path.join(dir, 'staging');
  mkdirSync(stagingDir, { recursive: true });
  // Only well-formed hashes ever reach the file system, so a key can never name another path.
  const file = (hash: string, suffix = '') => (HASH.test(hash) ? path.join(dir, hash + suffix) : null);
  return {
    async put(body, contentType) {
      const hash = contentHash(body);
      const target = file(hash)!;
      if (!existsSync(target)) {
        writeFileSync(target, body);
        writeFileSync(`${target}.type`, contentType);
      }
      return hash;
    },
    stagingDir,
    async putStaged(staged, hash, contentType) {
      const target = file(hash);
      if (!target) throw new Error('not a content hash');
      // The type goes first: an object never exists without it.
      writeFileSync(`${target}.type`, contentType);
      await rename(staged, target);
    },
    async get(hash) {
      const target = file(hash);
      if (!target || !existsSync(target)) return null;
      return { body: readFileSync(target), contentType: readFileSync(`${target}.type`, 'utf8') };
    },
    async putStill(hash, jpeg) {
      const target = file(hash, '.still.jpg');
      if (target) writeFileSync(target, jpeg);
    },
    async getStill(hash) {
      const target = file(hash, '.still.jpg');
      return target && existsSync(target) ? readFileSync(target) : null;
    },
  };
}

export function isMediaHash(hash: string): boolean {
  return HASH.test(hash);
}
