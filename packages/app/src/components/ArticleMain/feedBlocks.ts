/**
 * Rows of the list drawn together: a block is drawn again only when one of its own rows changes.
 * Half a page, so that a page arriving is drawn in two frames.
 */
export const BLOCK_ROWS = 5;

export interface Block<T> {
  /** Stays with the block while it is kept or renewed in place. */
  key: number;
  rows: T[];
}

/**
 * Cuts a list into blocks of up to `size` rows, again each time the list changes. A block whose
 * rows still stand together at its place is kept as it is, so appending a page leaves the blocks
 * drawn so far untouched; a block that lost or gained a row is renewed up to where the next kept
 * block begins, so a removal redraws that one block, not every block after it.
 */
export function createBlocks<T>(size = BLOCK_ROWS): (rows: readonly T[]) => Block<T>[] {
  let last: Block<T>[] = [];
  let made = 0;
  const standsAt = (block: Block<T>, rows: readonly T[], at: number) => block.rows.every((row, i) => rows[at + i] === row);
  return (rows) => {
    const next: Block<T>[] = [];
    let at = 0;
    for (let k = 0; at < rows.length; k++) {
      const held = last[k];
      if (held && standsAt(held, rows, at)) {
        next.push(held);
        at += held.rows.length;
        continue;
      }
      const follower = last[k + 1];
      const followerAt = follower ? rows.indexOf(follower.rows[0], at + 1) : -1;
      const end = followerAt > at && followerAt <= at + size ? followerAt : at + size;
      next.push({ key: held?.key ?? ++made, rows: rows.slice(at, end) });
      at = Math.min(end, rows.length);
    }
    last = next;
    return next;
  };
}

const rowKeys = new WeakMap<object, number>();
let rowsKeyed = 0;

/**
 * A drawn row's key: its record's, not its id's. The rows of another answer (the district's after the
 * city's) are drawn anew, never a row of the same id moved into view from further down the list.
 */
export function rowKey(row: object): number {
  let key = rowKeys.get(row);
  if (key === undefined) rowKeys.set(row, (key = ++rowsKeyed));
  return key;
}
