/**
 * How the server's copies are written in bulk: what the device holds is read once (by id lists),
 * only the rows that differ are written, in chunks of a few hundred rows, each chunk one
 * multi-row statement. Every caller shares one connection, so a transaction holds up everyone
 * else's (on the web edition all statements go to one worker): a sale's own transaction must get
 * in between the chunks of a long merge, not wait for the whole of it. So the merge ends its
 * transaction after the chunk under way as soon as anyone else waits for the database, and
 * otherwise after a few thousand rows: each commit costs a flush of every page it touched (dear
 * on the web edition's storage), so a merge nobody waits for keeps to a few commits.
 */
import type { DbExecutor, DbHandle, SqlParams } from '../database';
import { giveWay } from './give-way';
import { rowValues } from './row-values';

/** Rows of a merge's chunk: what a sale that comes meanwhile waits for, at the most. */
export const MERGE_CHUNK_ROWS = 250;

/** Rows of a merge's transaction when nobody waits meanwhile. */
export const MERGE_TRANSACTION_ROWS = 5000;

/** Values bound a statement: well within SQLite's limit, and a chunk of any table in one statement. */
const BOUND_PER_STATEMENT = 8000;

/** Ids listed in one `IN (...)` of a statement. */
export const IDS_PER_LIST = 500;

/** The list cut into parts of at most `size` (the last one shorter). */
export function inParts<T>(list: readonly T[], size: number): T[][] {
  const parts: T[][] = [];
  for (let i = 0; i < list.length; i += size) parts.push(list.slice(i, i + size));
  return parts;
}

/** Items a loop over pulled rows takes between two chances for the screen to draw. */
export const SLICE_ITEMS = 1000;

/**
 * `each` for every item, in order, giving way to the screen after each slice of `SLICE_ITEMS`:
 * a pull answers with the whole catalogue, and a loop over all of it at once would hold the
 * screen of a slow device for more than a frame.
 */
export async function inSlices<T>(items: readonly T[], each: (item: T, index: number) => void): Promise<void> {
  for (let start = 0; start < items.length; start += SLICE_ITEMS) {
    if (start > 0) await giveWay();
    const end = Math.min(items.length, start + SLICE_ITEMS);
    for (let i = start; i < end; i++) each(items[i], i);
  }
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
  for (const part of inParts([...new Set(ids)], IDS_PER_LIST)) {
    found.push(...(await db.getAllAsync<T>(`${select} (${part.map(() => '?').join(', ')})`, [...params, ...part])));
  }
  return found;
}

/** How a merge writes its items: `begin` once a transaction (what its chunks share), `write` once a chunk. */
export interface ChunkedWrite<T, C = undefined> {
  begin?(tx: DbExecutor): Promise<C>;
  write(tx: DbExecutor, chunk: T[], shared: C): Promise<void>;
  /** How many rows an item writes (a sale with its lines); 1 when not given. */
  weight?: (item: T) => number;
}

/** The items in chunks of about `MERGE_CHUNK_ROWS` rows, an item never split. */
function chunksOf<T>(items: readonly T[], weight: (item: T) => number): { items: T[]; rows: number }[] {
  const chunks: { items: T[]; rows: number }[] = [];
  let current: { items: T[]; rows: number } = { items: [], rows: 0 };
  for (const item of items) {
    const w = weight(item);
    if (current.items.length > 0 && current.rows + w > MERGE_CHUNK_ROWS) {
      chunks.push(current);
      current = { items: [], rows: 0 };
    }
    current.items.push(item);
    current.rows += w;
  }
  if (current.items.length > 0) chunks.push(current);
  return chunks;
}

/**
 * Writes the items chunk by chunk in as few transactions as the others allow: a transaction ends
 * after the chunk under way when another caller waits for the database (a sale, its receipt), or
 * after `MERGE_TRANSACTION_ROWS`, and the next one starts behind whoever waited. A failing chunk
 * rolls back its transaction and stops the run: the transactions before it stay written.
 */
export async function inChunkedTransactions<T, C = undefined>(db: DbHandle, items: readonly T[], how: ChunkedWrite<T, C>): Promise<void> {
  const chunks = chunksOf(items, how.weight ?? (() => 1));
  let next = 0;
  while (next < chunks.length) {
    await db.withTransactionAsync(async (tx) => {
      const shared = (how.begin ? await how.begin(tx) : undefined) as C;
      let rows = 0;
      do {
        const chunk = chunks[next];
        await how.write(tx, chunk.items, shared);
        rows += chunk.rows;
        next += 1;
      } while (next < chunks.length && rows < MERGE_TRANSACTION_ROWS && !db.othersWaiting());
    });
  }
}

/** The last occurrence of each id, in list order: a list that names an id twice ends with its last copy. */
export function lastOfEachId<T>(items: readonly T[], idOf: (item: T) => string): T[] {
  const last = new Map<string, number>();
  items.forEach((item, i) => last.set(idOf(item), i));
  return items.filter((item, i) => last.get(idOf(item)) === i);
}
