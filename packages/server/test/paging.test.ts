/*
 * The test drives pagedRows with an in-memory list of seven numbered rows and checks both the page
 * returned and the windows requested, so a needless or oversized read shows up even when the rows
 * look right.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PAGE_SIZE } from '@lumeno/contract/params';
import { pagedRows, type PageWindow } from '../src/domain/shared/paging';

describe('paged rows', () => {
  /** A list of `total` numbered rows that records the windows it was asked for. */
  const numbers = (total: number) => {
    const asked: PageWindow[] = [];
    const list = {
      total: async () => total,
      rows: async (w: PageWindow) => {
        asked.push(w);
        // With a total of 7, offset 6 and limit 3, min(3, 1) gives the single row 6. An offset
        // past the end would give a negative length, which max raises to 0.
        return Array.from({ length: Math.max(0, Math.min(w.limit, total - w.offset)) }, (_, i) => w.offset + i);
      },
    };
    return { list, asked };
  };

  it.each([
    ['the first page', { pageNum: 1, pageSize: 3 }, [0, 1, 2], [{ offset: 0, limit: 3 }]],
    ['the last, short page', { pageNum: 3, pageSize: 3 }, [6], [{ offset: 6, limit: 3 }]],
    ['a page past the end, without reading rows', { pageNum: 4, pageSize: 3 }, [], []],
    ['a page size beyond the cap, cut to it', { pageNum: 1, pageSize: 10_000 }, [0, 1, 2, 3, 4, 5, 6], [{ offset: 0, limit: MAX_PAGE_SIZE }]],
    ['a page number below 1, as page 1', { pageNum: 0, pageSize: 2 }, [0, 1], [{ offset: 0, limit: 2 }]],
  ])('answers %s with the total', async (_case, paging, rows, windows) => {
    const { list, asked } = numbers(7);
    expect(await pagedRows(paging, list)).toEqual({ rows, total: 7 });
    expect(asked).toEqual(windows);
  });
});
