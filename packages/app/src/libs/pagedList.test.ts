/*
 * Drives the paged list against a backend whose answers the test releases by hand, so requests can
 * cross, fail or arrive after the list has started over. A test calls the list without awaiting
 * it, checks the state set synchronously, then answers a chosen request by its index in the order
 * asked, and looks at rows, status and page number again. Fixture rows carry running ids, so the
 * ids on view tell which pages were added. The last block covers pageOf, which turns a raw answer
 * into such a page.
 */
import { describe, expect, it } from 'vitest';
import { createPagedList, pageOf, type ListAnswer, type Page, type PagedListOptions } from './pagedList';
import { testPlatform } from '../../test/support/platform';
import { flush } from '../../test/support/clock';

interface Row {
  id: number;
}

/** A backend whose page answers the test sends when it chooses; `undefined` is a page that did not come. */
function heldPages() {
  const asked: { pageNum: number; answer: (page: Page<Row> | undefined) => Promise<void> }[] = [];
  const fetch = (req: { pageNum: number; pageSize: number }) =>
    new Promise<Page<Row> | undefined>((resolve) => {
      // Resolving alone would return before the list has handled the page; waiting for the flush
      // as well lets a test read the new state right after awaiting the answer.
      asked.push({ pageNum: req.pageNum, answer: async (page) => (resolve(page), await flush()) });
    });
  return { asked, fetch };
}

/** Page n of a list of `total` rows with ids from 1, 10 a page. */
function page(n: number, total: number, firstId = (n - 1) * 10 + 1): Page<Row> {
  // Page 3 of 25 rows holds min(10, 25 - 20) = 5 rows; a page past the end, or any page of an
  // empty list, holds none rather than a negative count.
  const count = Math.max(0, Math.min(10, total - (n - 1) * 10));
  return { rows: Array.from({ length: count }, (_, i) => ({ id: firstId + i })), total };
}

function list(opts: Partial<PagedListOptions<Row, Page<Row>>> = {}) {
  const p = testPlatform();
  const backend = heldPages();
  // The options come last, so a test can replace even the held backend.
  const l = createPagedList<Row>(p, { loadPage: backend.fetch, ...opts });
  // Copies the state at the moment of the call, so an earlier result does not change with the
  // list.
  const seen = () => ({ status: l.status, pageNum: l.pageNum, hasMore: l.hasMore, ids: l.rows.map((r) => r.id) });
  return { p, l, backend, seen };
}

describe('paged list', () => {
  it.each([
    [25, ['idle', 'idle', 'done'], 25],
    [20, ['idle', 'done'], 20],
    [0, ['done'], 0],
  ])('total %i: the status after each page is %j, then nothing more is asked', async (total, statuses, rows) => {
    const { l, backend } = list();
    const after: string[] = [];
    // With 25 rows, 10 and 20 are below the total and 30 is not, so the third page ends the list.
    // With 20 rows the second page already does, as 20 < 20 is false, and no empty third page is
    // asked for.
    for (let n = 1; l.hasMore; n++) {
      void l.loadMore();
      // The status changes before loadMore first waits, which is what keeps a second call in the
      // same tick from asking again.
      expect(l.status).toBe('loading');
      await backend.asked.at(-1)!.answer(page(n, total));
      after.push(l.status);
    }
    void l.loadMore();
    expect(after).toEqual(statuses);
    expect(backend.asked.map((a) => a.pageNum)).toEqual(statuses.map((_, i) => i + 1));
    expect(l.rows).toHaveLength(rows);
  });

  it('asks for one page at a time: a second load while a page is out asks nothing', async () => {
    const { l, backend, seen } = list();
    void l.loadMore();
    void l.loadMore();
    expect(backend.asked).toHaveLength(1);
    await backend.asked[0].answer(page(1, 30));
    void l.loadMore();
    expect(backend.asked.map((a) => a.pageNum)).toEqual([1, 2]);
    expect(seen().status).toBe('loading');
  });

  it.each([
    ['askAgain', [1, 2, 2], 1],
    ['skip', [1, 2, 3], 2],
  ] as const)('a page that did not come (%s): error until the user acts, then pages %j', async (afterFailure, pages, pageNumAfterFailure) => {
    const { l, backend, seen } = list({ afterFailure });
    void l.loadMore();
    await backend.asked[0].answer(page(1, 40));
    void l.loadMore();
    await backend.asked[1].answer(undefined);
    // The number was raised to 2 for the failed request. Asking again takes it back to 1, so the
    // next load raises it to 2 once more; skipping leaves it at 2 and the next load asks for 3.
    expect(seen()).toMatchObject({ status: 'error', pageNum: pageNumAfterFailure, hasMore: true });
    await flush();
    expect(backend.asked).toHaveLength(2); // nothing is retried on its own
    void l.loadMore();
    await backend.asked[2].answer(page(pages[2], 40));
    expect(backend.asked.map((a) => a.pageNum)).toEqual(pages);
    expect(seen()).toMatchObject({ status: 'idle', pageNum: pages[2] });
  });

  it('drops the answer of a page asked for before the list started over, even when it comes last', async () => {
    const { l, backend, seen } = list();
    void l.loadMore();
    // Starting over sets the status back from loading, so this second request goes out although
    // the first is still unanswered.
    void l.refresh();
    expect(seen()).toMatchObject({ status: 'loading', pageNum: 1, ids: [] });
    await backend.asked[1].answer(page(1, 5, 100));
    // Let through, this answer would append ids 1 to 10 and, with 10 < 30, turn the status back to
    // idle.
    await backend.asked[0].answer(page(1, 30));
    expect(seen()).toEqual({ status: 'done', pageNum: 1, hasMore: false, ids: [100, 101, 102, 103, 104] });
  });

  it('a reset during a load empties the list and lets the next load go out at once', async () => {
    const { l, backend, seen } = list();
    void l.loadMore();
    await backend.asked[0].answer(page(1, 30));
    void l.loadMore();
    l.reset();
    expect(seen()).toEqual({ status: 'idle', pageNum: 0, hasMore: true, ids: [] });
    void l.start();
    // The first start has already raised the page number to 1, so this one resolves without a
    // request.
    void l.start();
    expect(backend.asked.map((a) => a.pageNum)).toEqual([1, 2, 1]);
    await backend.asked[1].answer(page(2, 30)); // the page of the old list
    expect(seen()).toMatchObject({ status: 'loading', ids: [] });
  });

  it.each([
    ['a page', page(1, 5, 100), [100, 101, 102, 103, 104]],
    ['no page', undefined, []],
  ])('a reset that keeps the rows shows them until the next answer (%s) takes their place', async (_, answer, ids) => {
    const { l, backend, seen } = list({ keyOf: (r) => r.id });
    void l.start();
    await backend.asked[0].answer(page(1, 30));
    void l.loadMore();
    l.reset({ keepRows: true });
    void l.start();
    expect(seen()).toMatchObject({ status: 'loading', pageNum: 1, ids: page(1, 30).rows.map((r) => r.id) });
    await backend.asked[1].answer(page(2, 30)); // the old list's page changes nothing
    expect(seen().ids).toEqual(page(1, 30).rows.map((r) => r.id));
    await backend.asked[2].answer(answer);
    // The kept rows are cleared before the list looks at whether a page came, so a failed first
    // page leaves it empty instead of showing the old rows.
    expect(seen().ids).toEqual(ids);
  });

  it('with a key, rows the list holds are left out, also within one page; without one every row is kept', async () => {
    // Rows 9 and 10 repeat the end of page 1, and 11 comes twice within this page, so a key check
    // against earlier pages alone would not be enough.
    const overlapping = { rows: [{ id: 9 }, { id: 10 }, { id: 11 }, { id: 11 }], total: 30 };
    for (const [keyOf, ids] of [
      [(r: Row) => r.id, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
      [undefined, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 9, 10, 11, 11]],
    ] as const) {
      const { l, backend, seen } = list({ keyOf });
      void l.loadMore();
      await backend.asked[0].answer(page(1, 30));
      void l.loadMore();
      await backend.asked[1].answer(overlapping);
      expect(seen().ids).toEqual(ids);
    }
  });

  it('with a key, a row its owner took out is no longer held, and neither are the rows of a list started over', async () => {
    const { l, backend, seen } = list({ keyOf: (r) => r.id });
    void l.loadMore();
    await backend.asked[0].answer(page(1, 30));
    void l.loadMore();
    await backend.asked[1].answer(page(2, 30));
    // The list remembers its keys together with the row count they were taken at. Removing a row
    // makes it 19 instead of 20, so the keys are gathered afresh at the next page and 5 may come
    // in again, while 12 is still held.
    l.rows.splice(4, 1); // as the more pop-up shields row 5
    void l.loadMore();
    await backend.asked[2].answer({ rows: [{ id: 5 }, { id: 12 }, { id: 21 }], total: 30 });
    expect(seen().ids).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 5, 21]);
    l.reset();
    void l.start();
    await backend.asked[3].answer(page(1, 30));
    expect(seen().ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('runs onPage for the list on view only, after its rows are in', async () => {
    const pages: number[][] = [];
    // Reads the list's own rows instead of the page handed in, which shows that they were added
    // before the callback ran.
    const { l, backend } = list({ onPage: () => pages.push(l.rows.map((r) => r.id)) });
    void l.loadMore();
    void l.refresh();
    await backend.asked[0].answer(page(1, 2));
    await backend.asked[1].answer(page(1, 1, 50));
    expect(pages).toEqual([[50]]);
  });

  it('pull-down ends its indicator at once and starts the list over', async () => {
    const { p, l, backend, seen } = list();
    void l.loadMore();
    await backend.asked[0].answer(page(1, 30));
    void l.pullDown();
    expect(p.rec.pullDownStops).toBe(1);
    expect(seen()).toMatchObject({ status: 'loading', pageNum: 1, ids: [] });
  });

  it('hands each request where the page right before it ended; after a skipped page or a reset the number alone counts', async () => {
    const p = testPlatform();
    const asked: { pageNum: number; after?: number }[] = [];
    let fail = false;
    const l = createPagedList<Row, Page<Row>, number>(p, {
      // Whether a page fails is decided when it is asked for, so the flag must be set before the
      // load it is meant for.
      loadPage: async (req) => (asked.push({ pageNum: req.pageNum, after: req.after }), fail ? undefined : page(req.pageNum, 100)),
      endOf: (pg) => pg.rows.at(-1)?.id,
      afterFailure: 'skip',
    });
    await l.loadMore();
    await l.loadMore();
    fail = true;
    await l.loadMore();
    fail = false;
    // Page 2 ended at 20, but page 3 never came. Handing 20 to page 4 would make a backend read
    // page 3's rows, so no end is sent; page 4 then ends at 40, which page 5 gets.
    await l.loadMore();
    await l.loadMore();
    l.reset();
    await l.loadMore();
    expect(asked).toEqual([
      { pageNum: 1, after: undefined },
      { pageNum: 2, after: 10 },
      { pageNum: 3, after: 20 },
      { pageNum: 4, after: undefined },
      { pageNum: 5, after: 40 },
      { pageNum: 1, after: undefined },
    ]);
  });
});

describe('a list answer as a page', () => {
  it.each<[string, ListAnswer<Row> | undefined, Page<Row> | undefined]>([
    ['rows and total', { rows: [{ id: 1 }], total: 12 }, { rows: [{ id: 1 }], total: 12 }],
    ['a total sent as text', { rows: [], total: '12' }, { rows: [], total: 12 }],
    ['no rows and no total', {}, { rows: [], total: 0 }],
    ['null rows and an unreadable total', { rows: null, total: 'many' }, { rows: [], total: 0 }],
    ['no answer', undefined, undefined],
  ])('%s', (_name, answer, expected) => {
    expect(pageOf(answer)).toEqual(expected);
  });

  it('hands the rows to the shape in one go, and a missing list as an empty one', () => {
    const shapes: number[][] = [];
    const shape = (rows: Row[]) => (shapes.push(rows.map((r) => r.id)), rows.filter((r) => r.id > 1).map((r) => `#${r.id}`));
    // The total is not recounted after shaping: one of two rows is filtered out and it stays 2,
    // since paging compares it with the backend's own count.
    expect([pageOf({ rows: [{ id: 1 }, { id: 2 }], total: 2 }, shape), pageOf({ total: 3 }, shape)]).toEqual([
      { rows: ['#2'], total: 2 },
      { rows: [], total: 3 },
    ]);
    expect(shapes).toEqual([[1, 2], []]);
  });
});
