/**
 * Counts the rows a piece of work writes, per table: temporary triggers (this connection only)
 * note every insert, update and delete, whoever makes it, and are dropped again afterwards.
 * Used by the tests of what a pull writes and by the browser benchmark's pull in the page.
 */
import type { DbExecutor } from '../src/db/database';

export type RowsWritten = Record<string, number>;

/** The tables a data pull writes its copies into. */
export const PULLED_TABLES = ['products', 'customers', 'tills', 'sales', 'sale_lines'] as const;

export async function countRowWrites(db: DbExecutor, tables: readonly string[], work: () => Promise<unknown>): Promise<RowsWritten> {
  const triggers = tables.flatMap((table) => ['INSERT', 'UPDATE', 'DELETE'].map((op) => ({ table, op, name: `count_writes_${table}_${op.toLowerCase()}` })));
  await db.execAsync('CREATE TEMP TABLE IF NOT EXISTS counted_writes (tbl TEXT PRIMARY KEY, n INTEGER NOT NULL); DELETE FROM counted_writes;');
  await db.execAsync(
    triggers
      .map(
        (t) => `CREATE TEMP TRIGGER IF NOT EXISTS ${t.name} AFTER ${t.op} ON main.${t.table} BEGIN
          INSERT INTO counted_writes (tbl, n) VALUES ('${t.table}', 1) ON CONFLICT (tbl) DO UPDATE SET n = n + 1; END;`,
      )
      .join('\n'),
  );
  try {
    await work();
    const rows = await db.getAllAsync<{ tbl: string; n: number }>('SELECT tbl, n FROM counted_writes');
    const written: RowsWritten = Object.fromEntries(tables.map((t) => [t, 0]));
    for (const r of rows) written[r.tbl] = Number(r.n);
    return written;
  } finally {
    await db.execAsync(triggers.map((t) => `DROP TRIGGER IF EXISTS ${t.name};`).join('\n'));
  }
}
