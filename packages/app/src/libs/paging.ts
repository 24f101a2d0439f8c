/**
 * The paging rule every list follows: the page number starts at 0 and is raised by one before each
 * request; more pages exist while page number × page size < total; a refresh resets all three and
 * empties the list.
 */
export interface Paging {
  pageNum: number;
  pageSize: number;
  /** Whether more pages exist. */
  hasMore: boolean;
}

export function initialPaging(pageSize = 10): Paging {
  return { pageNum: 0, pageSize, hasMore: true };
}

/** Raises the page number and answers the parameters of the page to request. */
export function nextPage(p: Paging): { pageNum: number; pageSize: number } {
  p.pageNum += 1;
  return { pageNum: p.pageNum, pageSize: p.pageSize };
}

export function morePagesAfter(pageNum: number, pageSize: number, total: number): boolean {
  return pageNum * pageSize < total;
}

/**
 * Appends a page's rows and updates the has-more flag. With `dropRepeatedIds` a row whose `id`
 * the list already holds is left out (pages may overlap when requests cross); `keyOf` replaces
 * the `id` where a list mixes records of different kinds.
 */
export function appendPage<T>(
  p: Paging,
  list: T[],
  rows: T[],
  total: number,
  opts: { dropRepeatedIds?: boolean; keyOf?: (row: T) => unknown } = {},
): void {
  p.hasMore = morePagesAfter(p.pageNum, p.pageSize, Number(total) || 0);
  if (!opts.dropRepeatedIds) {
    list.push(...rows);
    return;
  }
  const keyOf = opts.keyOf ?? ((r: T) => (r as { id?: unknown }).id);
  const held = new Set(list.map(keyOf));
  for (const row of rows) {
    const id = keyOf(row);
    if (held.has(id)) continue;
    held.add(id);
    list.push(row);
  }
}

/** Back to the first page with an empty list. */
export function resetPaging(p: Paging, list: unknown[], pageSize = p.pageSize): void {
  p.pageNum = 0;
  p.pageSize = pageSize;
  p.hasMore = true;
  list.splice(0, list.length);
}
