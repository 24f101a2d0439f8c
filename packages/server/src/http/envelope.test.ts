/*
 * Holds `pageText`, which joins JSON kept per row object, to the exact text `JSON.stringify` gives
 * for the whole envelope.
 */
import { describe, expect, it } from 'vitest';
import { page, pageText } from './envelope';

describe('the JSON of a page from the JSON of its rows', () => {
  const row = { id: 1, title: '越城 "晚霞"\n\\', pics: '["http://x/a.jpg"]', userName: '' };
  const other = { id: 2, title: '😀 \u2028', location: null, tags: [1, 2] };

  it.each([
    ['no rows', [], 0],
    ['one row', [row], 7],
    ['rows with quotes, escapes and odd characters', [row, other], 12],
    // The same row object in a second page, serialised before.
    ['a row already serialised', [other, row], 3],
  ])('is what JSON.stringify makes of the envelope: %s', (_case, rows, total) => {
    // `page` sets code, msg, rows, total in that order; `pageText` writes rows and total last, so
    // the strings match only while it does.
    const envelope = page({ rows: rows as object[], total });
    expect(pageText(envelope).toString('utf8')).toBe(JSON.stringify(envelope));
  });
});
