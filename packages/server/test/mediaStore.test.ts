/*
 * Checks that the file media store keeps only whole objects on disk, each named by the hash of its
 * content. Every test gets a fresh temporary directory. One kills a separate writer process again
 * and again, one plants an unfinished object, and one ages staged files before opening the store
 * again.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentHash, fileMediaStore, isMediaHash } from '../src/media/store';

const WRITER = path.join(import.meta.dirname, 'support/mediaWriter.ts');
/**
 * Staged files older than this are cleared when a store opens.
 */
const STALE_MS = 60_000;

/** The objects of a store directory, by their names. */
const objects = (dir: string) => readdirSync(dir).filter(isMediaHash);

describe('the file media store', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'lumeno-media-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('leaves every object whole and typed however often its writer is killed in the middle of a write', async () => {
    for (let kill = 0; kill < 5; kill++) {
      const had = objects(dir).length;
      const writer = spawn(process.execPath, ['--import', 'tsx', WRITER, dir], { stdio: 'ignore' });
      // Waits for at least two new objects, so the kill lands while the writer is busy and not
      // while it starts.
      await vi.waitFor(() => expect(objects(dir).length).toBeGreaterThan(had + 1), { timeout: 60_000, interval: 10 });
      // SIGKILL cannot be caught, so the writer gets no chance to tidy up.
      writer.kill('SIGKILL');
      // The next round must not start while this writer can still add files.
      await once(writer, 'exit');
    }
    const store = fileMediaStore(dir, STALE_MS);
    for (const hash of objects(dir)) {
      expect(contentHash(readFileSync(path.join(dir, hash)))).toBe(hash);
      expect((await store.get(hash))?.contentType).toBe('application/octet-stream');
    }
  }, 120_000);

  it('takes a body left without its type for no object, and stores it again whole', async () => {
    const body = Buffer.from('一张图片');
    const hash = contentHash(body);
    // The name is right but the content is empty and no type was stored. A put that skipped names
    // already present would leave it broken.
    writeFileSync(path.join(dir, hash), '');
    const store = fileMediaStore(dir, STALE_MS);
    expect(await store.get(hash)).toBeNull();
    await store.put(body, 'image/jpeg');
    expect(await store.get(hash)).toEqual({ body, contentType: 'image/jpeg' });
  });

  it('clears the staged files a stop left when it opens, not those an upload may still be writing', () => {
    const staging = path.join(dir, 'staging');
    // Opening once creates the staging directory that the next lines write into.
    fileMediaStore(dir, STALE_MS);
    writeFileSync(path.join(staging, 'left-by-a-stop'), 'x');
    writeFileSync(path.join(staging, 'being-uploaded'), 'x');
    // utimesSync takes seconds, not milliseconds. The file becomes 61 seconds old, just past the
    // limit of 60.
    const old = (Date.now() - STALE_MS - 1000) / 1000;
    utimesSync(path.join(staging, 'left-by-a-stop'), old, old);
    fileMediaStore(dir, STALE_MS);
    expect(readdirSync(staging)).toEqual(['being-uploaded']);
  });
});
