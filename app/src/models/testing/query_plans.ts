import type { SqlDatabase, SqlValue } from '../sql_database';

/**
 * The steps of a statement's query plan, less the lookups of the note that the table has held a
 * text with a NUL: those run once per statement, whatever the plan.
 */
export async function queryPlanSteps(
  db: SqlDatabase,
  sql: string,
  params: readonly SqlValue[],
): Promise<string[]> {
  const steps = (await db.all(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => String(row[3]));
  return steps.filter((step) => !/^SCALAR SUBQUERY \d+$|^SEARCH store_meta /.test(step));
}
