import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { once } from 'node:events';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { sniffMedia, type SniffedType } from './sniff';

/** Bytes the type is judged by; the longest signature ends before this. */
const HEAD_BYTES = 16;

export type StagedUpload =
  | { ok: true; file: string; hash: string; size: number; type: SniffedType }
  | { ok: false; status: 400 | 413 | 415 };

/**
 * Writes an arriving file to `dir` while hashing it, judging its type by its first bytes and
 * stopping as soon as it passes the cap for that type, so no upload is ever held in memory.
 * A refused file leaves nothing behind.
 */
export async function stageUpload(source: Readable, dir: string, capFor: (type: SniffedType) => number): Promise<StagedUpload> {
  const file = path.join(dir, randomUUID());
  const out = createWriteStream(file, { flags: 'wx' });
  const hash = createHash('sha256');
  let head = Buffer.alloc(0);
  let type: SniffedType | null = null;
  let size = 0;
  let refusal: 400 | 413 | 415 | null = null;
  try {
    for await (const chunk of source as AsyncIterable<Buffer>) {
      if (!type) {
        head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES)]);
        if (head.length >= HEAD_BYTES && !(type = sniffMedia(head))) refusal = 415;
      }
      size += chunk.length;
      if (type && size > capFor(type)) refusal = 413;
      if (refusal) break;
      hash.update(chunk);
      if (!out.write(chunk)) await once(out, 'drain');
    }
    // A file shorter than the head is judged once it has all arrived.
    if (!refusal && !type) type = sniffMedia(head);
    if (!refusal && !type) refusal = size === 0 ? 400 : 415;
    out.end();
    await once(out, 'close');
  } catch (err) {
    out.destroy();
    await rm(file, { force: true });
    throw err;
  }
  if (refusal || !type) {
    await rm(file, { force: true });
    return { ok: false, status: refusal ?? 415 };
  }
  return { ok: true, file, hash: hash.digest('hex'), size, type };
}
