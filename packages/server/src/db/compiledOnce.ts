import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from '.';

/**
 * A query that every request runs, compiled once per database and run again with each call's
 * values: building and compiling it with Kysely costs more than SQLite takes to answer it. `build`
 * must bind each of its values as one parameter, in order; the first compile checks that it does.
 */
export function compiledOnce<A extends readonly (string | number)[], R>(build: (db: Db, ...values: A) => Compilable<R>): (db: Db, ...values: A) => Promise<R[]> {
  const compiled = new WeakMap<Db, CompiledQuery<R>>();
  return async (db, ...values) => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db, ...values).compile();
      if (query.parameters.length !== values.length || query.parameters.some((p, i) => p !== values[i])) throw new Error(`not one parameter per value, in order: ${query.sql}`);
      compiled.set(db, query);
    }
    return (await db.executeQuery<R>({ ...query, parameters: values })).rows;
  };
}
