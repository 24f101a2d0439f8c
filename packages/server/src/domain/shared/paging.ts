import { MAX_PAGE_SIZE } from '@lumeno/contract/params';

export interface Paging {
  pageNum: number;
  pageSize: number;
}

export interface PageWindow {
  offset: number;
  limit: number;
}

/** One page of a list and the number of all its rows. */
export interface PagedRows<T> {
  rows: T[];
  total: number;
}

/** Offset and limit of a page; the size keeps to the cap even for a caller that bypassed the schema. */
export function pageWindow(p: Paging): PageWindow {
  const limit = Math.min(Math.max(1, p.pageSize), MAX_PAGE_SIZE);
  return { offset: (Math.max(1, p.pageNum) - 1) * limit, limit };
}

/** How a list is read: the number of all its rows, and the rows of one window. */
export interface PagedList<T> {
  total(): Promise<number>;
  rows(window: PageWindow): Promise<T[]>;
}

/** One page of a list. The count comes first, so a page past the end reads no rows. */
export async function pagedRows<T>(paging: Paging, list: PagedList<T>): Promise<PagedRows<T>> {
  return pageOfTotal(paging, await list.total(), list.rows);
}

/** One page of a list whose total is known: a page past the end reads no rows. */
export async function pageOfTotal<T>(paging: Paging, total: number, rows: PagedList<T>['rows']): Promise<PagedRows<T>> {
  const window = pageWindow(paging);
  if (window.offset >= total) return { rows: [], total };
  return { rows: await rows(window), total };
}
