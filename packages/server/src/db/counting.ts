import type { AliasedExpression, ExpressionBuilder, SelectQueryBuilder } from 'kysely';

/** The selection of how many rows a query finds, as `n`; also for a count in a subquery. */
export function countAll<DB, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>): AliasedExpression<number, 'n'> {
  return eb.fn.countAll<number>().as('n');
}

/** How many rows `query` finds; it selects nothing of its own (a union or a select goes in as a subquery). */
export async function countRows<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): Promise<number> {
  // Kysely cannot name the selection of a query of any tables; it is `n` alone.
  const { n } = await query.select(countAll).$castTo<{ n: number }>().executeTakeFirstOrThrow();
  return Number(n);
}
