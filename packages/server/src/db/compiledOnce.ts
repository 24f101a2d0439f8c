import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from '.';

type Value = string | number;

/** What a call binds: the shape that decides its SQL, and its values in the order the SQL takes them. */
export interface BoundValues {
  shape: string;
  values: readonly Value[];
}

/**
 * A query whose SQL depends only on a shape of its input (which filters a list has, say), compiled
 * once per shape and database and run again with each call's values: building and compiling it
 * with Kysely costs more than the database takes to answer it. `bind` names the shape and the
 * values; `build` must bind each of those values as one parameter, in order, and the first compile
 * of each shape checks that it does. The shape never holds a value: the SQL is never built from one.
 */
export function compiledPerShape<I, R>(bind: (input: I) => BoundValues, build: (db: Db, input: I) => Compilable<R>): (db: Db, input: I) => Promise<R[]> {
  const byShape = new Map<string, WeakMap<Db, CompiledQuery<R>>>();
  return async (db, input) => {
    const { shape, values } = bind(input);
    let compiled = byShape.get(shape);
    if (!compiled) byShape.set(shape, (compiled = new WeakMap()));
    let query = compiled.get(db);
    if (!query) {
      query = build(db, input).compile();
      if (query.parameters.length !== values.length || query.parameters.some((p, i) => p !== values[i])) throw new Error(`not one parameter per value, in order: ${query.sql}`);
      compiled.set(db, query);
    }
    return (await db.executeQuery<R>({ ...query, parameters: values })).rows;
  };
}

/** A query that every request runs, of one shape: `compiledPerShape` with the call's arguments as its values. */
export function compiledOnce<A extends readonly Value[], R>(build: (db: Db, ...values: A) => Compilable<R>): (db: Db, ...values: A) => Promise<R[]> {
  const query = compiledPerShape(
    (values: A) => ({ shape: '', values }),
    (db, values) => build(db, ...values),
  );
  return (db, ...values) => query(db, values);
}
