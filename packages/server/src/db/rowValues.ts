import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';

/**
 * `(c1, c2, …) < (v1, v2, …)`: the rows before a given one in an order on those columns, which an
 * index on them finds by seeking. SQLite (since 3.15) and PostgreSQL both read row values, and both seek.
 */
export function rowBefore(columns: readonly RawBuilder<unknown>[], values: readonly number[]): Expression<SqlBool> {
  return sql<SqlBool>`(${sql.join(columns)}) < (${sql.join(values)})`;
}
