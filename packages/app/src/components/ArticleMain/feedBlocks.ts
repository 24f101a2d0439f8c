/** Rows of the list drawn together: a block is drawn again only when one of its own rows changes. */
export const BLOCK_ROWS = 20;

export interface Block<T> {
  /** The place of the block's first row in the whole list. */
  start: number;
  rows: T[];
}

/**
 * Cuts a list into blocks of `size` rows, again each time the list changes. A block holding the
 * same rows as the block at its place last time is that very block, so appending a page leaves the
 * blocks drawn so far untouched and a long feed grows at the cost of its new rows alone.
 */
export function createBlocks<T>(size = BLOCK_ROWS): (rows: readonly T[]) => Block<T>[] {
  let last: Block<T>[] = [];
  return (rows) => {
    const next: Block<T>[] = [];
    for (let start = 0; start < rows.length; start += size) {
      const held = last[next.length];
      const slice = rows.slice(start, start + size);
      const same = held !== undefined && held.rows.length === slice.length && held.rows.every((row, i) => row === slice[i]);
      next.push(same ? held : { start, rows: slice });
    }
    last = next;
    return next;
  };
}
