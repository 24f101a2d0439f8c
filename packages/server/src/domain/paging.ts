export interface Paging {
  pageNum: number;
  pageSize: number;
}

/** Offset and limit of a page. */
export function pageWindow(p: Paging): { offset: number; limit: number } {
  return { offset: (p.pageNum - 1) * p.pageSize, limit: p.pageSize };
}
