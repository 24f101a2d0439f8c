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
 * the list already holds is left out (pages may overlap when requests cross).
 */
export function appendPage<T>(p: Paging, list: T[], rows: T[], total: number, opts: { dropRepeatedIds?: boolean } = {}): void {
  p.hasMore = morePagesAfter(p.pageNum, p.pageSize, Number(total) || 0);
  if (!opts.dropRepeatedIds) {
    list.push(...rows);
    return;
  }
  const held = new Set(list.map((r) => (r as { id?: unknown }).id));
  for (const row of rows) {
    const id = (row as { id?: unknown }).id;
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
