/*
 * Drives the picture uploader on a test platform with scripted picks and upload answers, and
 * checks its items and its callbacks together. Both callbacks write to one event list, so its
 * length tells how many fired and its entries hold the addresses as they stood at that moment.
 */
import { describe, expect, it } from 'vitest';
import { createPicUploader, uploadedAddresses, type UploaderItem } from './picUploader';
import { testPlatform } from '../../../test/support/platform';
import type { PickedFile } from '../../platform/types';

const IMG = 'https://img.lumeno.test/';
const file = (name: string): PickedFile => ({ path: `blob:${name}`, name, size: 1, type: 'image/jpeg' });

function uploader(opts: { picked: PickedFile[]; initial?: string[]; removable?: boolean; maxCount?: number }) {
  const p = testPlatform({ pickedImages: opts.picked });
  // the storage names a file by its content: here, its name
  p.upload.uploadFile = async ({ file: f }) => (f.name === 'broken' ? { status: 401, body: { error: 'bad token' } } : { status: 200, body: { hash: f.name } });
  const events: string[][] = [];
  const u = createPicUploader(p, {
    maxCount: opts.maxCount ?? 9,
    initial: opts.initial,
    removable: opts.removable,
    token: () => 't',
    onUploaded: (items) => events.push(uploadedAddresses(items, IMG)),
    onRemoved: (i) => events.push([`removed ${i}`]),
  });
  return { u, events };
}

describe('picture uploader', () => {
  it('keeps the initial pictures first, adds the same picture twice as two equal addresses, and leaves failures out', async () => {
    const { u, events } = uploader({ picked: [file('x'), file('broken'), file('x')], initial: [`${IMG}licence`] });
    await u.pick();
    // One entry for three picked files: the upload callback ran once for the whole pick, and
    // `broken`, answered with 401, adds no address.
    expect(events).toEqual([[`${IMG}licence`, `${IMG}x`, `${IMG}x`]]);
    // The failed item keeps its place among the items, so four items give three addresses.
    expect(u.state.items.map((i) => i.status)).toEqual(['done', 'done', 'failed', 'done']);
  });

  it('rebuilds from the items at every event, so a repeated event never duplicates an address', () => {
    const items: UploaderItem[] = [
      { url: 'blob:a', status: 'done', answer: { hash: 'a', key: 'a' } },
      { url: 'blob:b', status: 'uploading' },
      { url: `${IMG}c`, status: 'done', address: `${IMG}c` },
    ];
    expect(uploadedAddresses(items, IMG)).toEqual([`${IMG}a`, `${IMG}c`]);
    expect(uploadedAddresses(items, IMG)).toEqual(uploadedAddresses(items, IMG));
  });

  it('picks no more than the free places, and removes nothing when removal is off', async () => {
    // One initial picture of at most 3 leaves two places, so the third picked file is not taken.
    const { u, events } = uploader({ picked: [file('a'), file('b'), file('c')], initial: [`${IMG}old`], maxCount: 3, removable: false });
    await u.pick();
    expect([u.state.items.length, u.full]).toEqual([3, true]);
    u.remove(0);
    // The one event is the upload; a removal would have added a second entry.
    expect([u.state.items.length, events.length]).toEqual([3, 1]);
  });
});
