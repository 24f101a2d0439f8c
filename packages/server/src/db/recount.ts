import type { ExpressionBuilder, Kysely, UpdateObject } from 'kysely';
import { lockById } from './locks';
import type { Database } from './schema';

type Counted = Parameters<typeof lockById>[1];
type Counts<T extends Counted> = (eb: ExpressionBuilder<Database, T>) => UpdateObject<Database, T>;

/** Counter columns kept on the rows of `table`, each set from the rows it counts. */
export interface RowCounter<T extends Counted> {
  table: T;
  counts: Counts<T>;
}

/**
 * Sets a counter of the rows `ids` names (of every row when none are given) from the rows it
 * counts, in the transaction that wrote them. Counters are recounted rather than stepped, so they
 * cannot drift from the rows, whoever adds or removes them. The counted rows are locked first: a
 * transaction that recounts the same row waits, and then counts what this one wrote.
 */
export async function recount<T extends Counted>(trx: Kysely<Database>, counter: RowCounter<T>, ids?: number[]): Promise<void> {
  if (ids !== undefined) await lockById(trx, counter.table, ids);
  // Kysely cannot type an update of a table that is a type parameter; each counter's columns are
  // checked against its own table where it is written.
  let update = trx.updateTable(counter.table as Counted).set(counter.counts as unknown as Counts<Counted>);
  if (ids !== undefined) update = update.where('id', 'in', ids);
  await update.execute();
}
