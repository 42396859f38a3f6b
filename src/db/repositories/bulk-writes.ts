/**
 * How the server's copies are written in bulk: what the device holds is read once (by id lists),
 * only the rows that differ are written, several rows a statement, and a few hundred rows a
 * transaction. Every caller shares one connection, so a transaction holds up everyone else's
 * (on the web edition all statements go to one worker): a sale's own transaction must get in
 * between the parts of a long merge, not wait for the whole of it.
 */
import type { DbExecutor, DbHandle, SqlParams } from '../database';
import { rowValues } from './row-values';

/** Rows written a transaction by a merge: a sale waits for one part at most. */
export const MERGE_CHUNK_ROWS = 500;

/** Values bound a statement: well within SQLite's limit, few enough to keep one message small. */
const BOUND_PER_STATEMENT = 4000;

/** Ids listed in one `IN (...)` read. */
const IDS_PER_READ = 500;

/** The list cut into parts of at most `size` (the last one shorter). */
export function inParts<T>(list: readonly T[], size: number): T[][] {
  const parts: T[][] = [];
  for (let i = 0; i < list.length; i += size) parts.push(list.slice(i, i + size));
  return parts;
}

/** `(?, ?), (?, ?)`: the value list of `rows` rows of `width` values. */
function valueList(rows: number, width: number): string {
  const tuple = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  return Array.from({ length: rows }, () => tuple).join(', ');
}

/**
 * Writes the rows with multi-row statements: `head` is the statement up to its values
 * ("INSERT INTO t (a, b)"), `tail` what follows them (an ON CONFLICT clause).
 */
export async function writeRows(tx: DbExecutor, head: string, columns: readonly string[], rows: readonly object[], tail = ''): Promise<void> {
  const perStatement = Math.max(1, Math.floor(BOUND_PER_STATEMENT / columns.length));
  for (const part of inParts(rows, perStatement)) {
    const values: SqlParams = [];
    for (const row of part) values.push(...rowValues(row, columns));
    await tx.runAsync(`${head} VALUES ${valueList(part.length, columns.length)}${tail}`, values);
  }
}

/**
 * Reads the rows whose id is listed: `select` ends with "<id column> IN", and the ids follow it
 * in lists of a few hundred; `params` are bound before them.
 */
export async function readByIds<T>(db: DbExecutor, select: string, ids: readonly string[], params: SqlParams = []): Promise<T[]> {
  const found: T[] = [];
  for (const part of inParts([...new Set(ids)], IDS_PER_READ)) {
    found.push(...(await db.getAllAsync<T>(`${select} (${part.map(() => '?').join(', ')})`, [...params, ...part])));
  }
  return found;
}

/**
 * Runs `write` over the items a part at a time, each part its own transaction, so the writes of
 * others (a sale, its receipt) get in between. `weight` is how many rows an item writes (a sale
 * with its lines); a part holds about `MERGE_CHUNK_ROWS` rows. A failing part is rolled back and
 * stops the run: the parts before it stay written.
 */
export async function inChunkedTransactions<T>(
  db: DbHandle,
  items: readonly T[],
  write: (tx: DbExecutor, part: T[]) => Promise<void>,
  weight: (item: T) => number = () => 1,
): Promise<void> {
  let part: T[] = [];
  let rows = 0;
  const flush = async () => {
    if (part.length === 0) return;
    const taken = part;
    part = [];
    rows = 0;
    await db.withTransactionAsync((tx) => write(tx, taken));
  };
  for (const item of items) {
    const w = weight(item);
    if (part.length > 0 && rows + w > MERGE_CHUNK_ROWS) await flush();
    part.push(item);
    rows += w;
  }
  await flush();
}

/** The last occurrence of each id, in list order: a list that names an id twice ends with its last copy. */
export function lastOfEachId<T>(items: readonly T[], idOf: (item: T) => string): T[] {
  const last = new Map<string, number>();
  items.forEach((item, i) => last.set(idOf(item), i));
  return items.filter((item, i) => last.get(idOf(item)) === i);
}
