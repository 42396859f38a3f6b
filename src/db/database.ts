/**
 * The device database: one handle to "tavik_pos.db" for the whole process, opened lazily,
 * plus the settings table and the named sequences.
 *
 * Transactions: SQLite has one transaction per connection, and every caller shares this
 * connection. A transaction that ran while another caller's statements slipped in would
 * commit (or roll back) that caller's work with its own. So the handle handed out here
 * serialises: `withTransactionAsync(task)` waits for any transaction under way, gives
 * `task` its own executor `tx`, and every plain statement on the handle waits until no
 * transaction is open. Inside a task, use `tx` only: a plain statement there would wait
 * for the transaction it is part of. A long writer (a pull's merge) asks `othersWaiting()`
 * between its statements and ends its transaction early when someone else (a sale) waits.
 *
 * Clear Local Data (`wipeDatabaseWhen`) is one step: from its start every write is refused with
 * `LOCAL_DATA_CLEARING` (a sale, a void, a till session ... and a receipt number), the writes
 * begun before it are let finish, then what the file holds is looked at and the file deleted
 * only when nothing in it would be lost; so nothing can be written between the last look and
 * the delete.
 */
import * as SQLite from 'expo-sqlite';
import { now } from '../rules/ids';
import { JOURNAL_MODE } from './journal-mode';
import { COLUMN_MIGRATIONS, CREATE_TABLES_SQL, DERIVED_TABLES } from './schema';

export const DATABASE_NAME = 'tavik_pos.db';
export const SCHEMA_VERSION = 1;

export type SqlValue = string | number | null | boolean | Uint8Array;
export type SqlParams = SqlValue[];

export interface RunResult {
  lastInsertRowId: number;
  changes: number;
}

/** What a transaction task and the handle both offer. */
export interface DbExecutor {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params?: SqlParams): Promise<RunResult>;
  getFirstAsync<T>(source: string, params?: SqlParams): Promise<T | null>;
  getAllAsync<T>(source: string, params?: SqlParams): Promise<T[]>;
}

export interface DbHandle extends DbExecutor {
  /** Runs `task` in one transaction: committed when it returns, rolled back when it throws. */
  withTransactionAsync<T>(task: (tx: DbExecutor) => Promise<T>): Promise<T>;
  /**
   * Runs `task` in a transaction once every write begun before has ended, also while writes are
   * refused: for the wipe's look at the file, and for the opening of a file.
   */
  settledTransaction<T>(task: (tx: DbExecutor) => Promise<T>): Promise<T>;
  /** Whether a statement or a transaction of another caller waits for the transaction under way. */
  othersWaiting(): boolean;
  closeAsync(): Promise<void>;
}

/** What a write is refused with while Clear Local Data runs. */
export const LOCAL_DATA_CLEARING = 'pos_local_data_clearing';

// Set from the start of a wipe to its end; one wipe at a time.
let clearing = false;

/** Whether `e` is the refusal of a write made while local data was being cleared. */
export function isClearingRefusal(e: unknown): boolean {
  return e instanceof Error && e.message === LOCAL_DATA_CLEARING;
}

const refused = () => Promise.reject(new Error(LOCAL_DATA_CLEARING));

type RawDb = SQLite.SQLiteDatabase;

/** The connection's statements as they are: no waiting for transactions, no refusals. */
function directExecutor(raw: RawDb): DbExecutor {
  return {
    execAsync: (source) => raw.execAsync(source),
    runAsync: (source, params = []) => raw.runAsync(source, params as SQLite.SQLiteBindParams),
    getFirstAsync: <T>(source: string, params: SqlParams = []) => raw.getFirstAsync<T>(source, params as SQLite.SQLiteBindParams),
    getAllAsync: <T>(source: string, params: SqlParams = []) => raw.getAllAsync<T>(source, params as SQLite.SQLiteBindParams),
  };
}

function makeHandle(raw: RawDb): DbHandle {
  // The tail of the chain of transactions; plain statements wait for it.
  let txTail: Promise<void> = Promise.resolve();
  let txOpen = false;
  // Plain statements and transactions waiting for the transaction under way (or queued behind it).
  let waiting = 0;

  const direct = directExecutor(raw);

  async function outside<T>(op: () => Promise<T>): Promise<T> {
    if (txOpen) {
      waiting += 1;
      try {
        while (txOpen) await txTail;
      } finally {
        waiting -= 1;
      }
    }
    return op();
  }

  // Plain writes under way, so a wipe lets them end before it looks at the file.
  const writing = new Set<Promise<unknown>>();
  function write<T>(op: () => Promise<T>): Promise<T> {
    if (clearing) return refused();
    const p = outside(op);
    writing.add(p);
    const done = () => writing.delete(p);
    p.then(done, done);
    return p;
  }

  return {
    execAsync: (source) => write(() => direct.execAsync(source)),
    runAsync: (source, params) => write(() => direct.runAsync(source, params)),
    getFirstAsync: <T>(source: string, params?: SqlParams) => outside(() => direct.getFirstAsync<T>(source, params)),
    getAllAsync: <T>(source: string, params?: SqlParams) => outside(() => direct.getAllAsync<T>(source, params)),
    async settledTransaction<T>(task: (tx: DbExecutor) => Promise<T>): Promise<T> {
      await Promise.allSettled([...writing]);
      return transaction(task);
    },
    withTransactionAsync<T>(task: (tx: DbExecutor) => Promise<T>): Promise<T> {
      return clearing ? refused() : transaction(task);
    },
    othersWaiting: () => waiting > 0,
    closeAsync: () => raw.closeAsync(),
  };

  function transaction<T>(task: (tx: DbExecutor) => Promise<T>): Promise<T> {
    waiting += 1;
    const run = async (): Promise<T> => {
      waiting -= 1;
      txOpen = true;
      let active = true;
      // A statement started after the task ended (a stray un-awaited call) must not run
      // as part of a later transaction.
      const guard = <A extends unknown[], R>(fn: (...a: A) => Promise<R>) =>
        (...a: A): Promise<R> => {
          if (!active) return Promise.reject(new Error('transaction already finished'));
          return fn(...a);
        };
      const tx: DbExecutor = {
        execAsync: guard(direct.execAsync),
        runAsync: guard(direct.runAsync),
        getFirstAsync: guard(direct.getFirstAsync) as DbExecutor['getFirstAsync'],
        getAllAsync: guard(direct.getAllAsync) as DbExecutor['getAllAsync'],
      };
      try {
        await direct.execAsync('BEGIN');
        let result: T;
        try {
          result = await task(tx);
        } catch (e) {
          active = false;
          try {
            await direct.execAsync('ROLLBACK');
          } catch {
            // The engine may already have rolled back (e.g. after a full disk); the task's error is what counts.
          }
          throw e;
        }
        active = false;
        try {
          await direct.execAsync('COMMIT');
        } catch (e) {
          // A refused COMMIT (busy, full disk) can leave the transaction open: every later
          // BEGIN would then fail and plain statements would land in it, never committed.
          await direct.execAsync('ROLLBACK').catch(() => undefined);
          throw e;
        }
        return result;
      } finally {
        active = false;
        txOpen = false;
      }
    };
    const result = txTail.then(run, run);
    txTail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

let dbHandle: DbHandle | null = null;
let openPromise: Promise<DbHandle> | null = null;

/** Adds a column unless it already exists; any other refusal fails the open. */
export async function addColumnIfMissing(db: DbExecutor, table: string, column: string, definition: string): Promise<void> {
  try {
    await db.execAsync(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    if (/duplicate column name/i.test(message)) return;
    throw e;
  }
}

/** A 31-bit FNV-1a hash of a text, never 0 (0 is what a file no open has stamped holds). */
function stampOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 1) || 1;
}

/**
 * What the file's header keeps (its user version) once the schema script, the migrations and the
 * derived tables below have been applied to it: an open that finds it there has nothing to apply.
 * Any change to them gives another stamp, so a file stamped by an earlier build is brought up to
 * date as before.
 */
export const SCHEMA_STAMP = stampOf(JSON.stringify([CREATE_TABLES_SQL, COLUMN_MIGRATIONS, DERIVED_TABLES]));

async function openAndPrepare(): Promise<DbHandle> {
  const raw = await SQLite.openDatabaseAsync(DATABASE_NAME);
  try {
    // The journal mode cannot change inside a transaction, so it is set first.
    await raw.execAsync(`PRAGMA journal_mode = ${JOURNAL_MODE}`);
    // A row that insert-or-replace replaces fires its delete triggers too, so the tables the
    // triggers keep (units sold) take the replaced row out before the new one comes in.
    await raw.execAsync('PRAGMA recursive_triggers = ON');
    const handle = makeHandle(raw);
    // A file this schema has already been applied to is opened as it is: on the web edition each
    // statement of the script and of the migrations is a trip to the database's worker and back
    // through a page busy starting, and every start would make them all again for nothing.
    const stamped = await raw.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
    if (stamped?.user_version === SCHEMA_STAMP) return handle;
    // The schema script and the migrations commit together: one commit in place of one per
    // statement (each costs a file sync, dear on the web edition's storage), and an open that
    // fails midway leaves the file as it found it.
    // Taken also while a wipe refuses writes: the wipe's own open of the file comes through here.
    await handle.settledTransaction(async (tx) => {
      const toFill = [];
      for (const d of DERIVED_TABLES) {
        if (!(await tx.getFirstAsync("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [d.table]))) toFill.push(d);
      }
      await tx.execAsync(CREATE_TABLES_SQL);
      for (const m of COLUMN_MIGRATIONS) {
        await addColumnIfMissing(tx, m.table, m.column, m.definition);
      }
      // A file made before a derived table existed gets it filled from its history, once.
      for (const d of toFill) await tx.execAsync(d.fill);
      // Written with the rest: a stamp never stands on a file the open left half done.
      await tx.execAsync(`PRAGMA user_version = ${SCHEMA_STAMP}`);
    });
    return handle;
  } catch (e) {
    // The failed handle is forgotten; close it so the next attempt starts from a clean file handle.
    await raw.closeAsync().catch(() => undefined);
    throw e;
  }
}

export function getDb(): Promise<DbHandle> {
  if (dbHandle) return Promise.resolve(dbHandle);
  if (!openPromise) {
    const attempt = openAndPrepare().then(
      (handle) => {
        if (openPromise === attempt) dbHandle = handle;
        return handle;
      },
      (error) => {
        if (openPromise === attempt) openPromise = null;
        throw error;
      },
    );
    openPromise = attempt;
  }
  return openPromise;
}

export async function ensureDatabase(): Promise<void> {
  await getDb();
}

export const openDatabase = ensureDatabase;

export async function closeDatabase(): Promise<void> {
  const handle = dbHandle;
  if (!handle) return;
  dbHandle = null;
  openPromise = null;
  await handle.closeAsync();
}

export async function deleteDatabase(): Promise<void> {
  await closeDatabase();
  await SQLite.deleteDatabaseAsync(DATABASE_NAME);
}

/**
 * Clear Local Data's one step: refuses every write from now on, lets the writes begun before
 * end, reads what the file holds with `inspect` and, when `mayWipe` says nothing would be lost,
 * deletes the database and makes it again; writes are taken again once it is over. Returns what
 * `inspect` found and whether the file was wiped. A second wipe while one runs is refused.
 */
export async function wipeDatabaseWhen<T>(inspect: (db: DbExecutor) => Promise<T>, mayWipe: (found: T) => boolean): Promise<{ wiped: boolean; found: T }> {
  if (clearing) throw new Error(LOCAL_DATA_CLEARING);
  clearing = true;
  try {
    const found = await (await getDb()).settledTransaction(inspect);
    if (!mayWipe(found)) return { wiped: false, found };
    await deleteDatabase();
    // The old file is gone: what is written from here on goes into the new one.
    clearing = false;
    await getDb();
    return { wiped: true, found };
  } finally {
    clearing = false;
  }
}

export async function getSetting(key: string): Promise<string | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]);
  return row ? row.value : null;
}

const SET_SETTING_SQL = `INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`;

/** Stores a setting through `db`: the handle, or a transaction that writes it with its own rows. */
export async function setSettingIn(db: DbExecutor, key: string, value: string): Promise<void> {
  await db.runAsync(SET_SETTING_SQL, [key, value, now()]);
}

export async function setSetting(key: string, value: string): Promise<void> {
  await setSettingIn(await getDb(), key, value);
}

/**
 * Draws the next value of the named sequence through `db`: the handle (the value is used once
 * drawn), or a transaction that writes it with what it numbers.
 */
export async function nextSequenceValueIn(db: DbExecutor, key: string): Promise<number> {
  const row = await db.getFirstAsync<{ current_value: number }>(
    `INSERT INTO sequences (key, current_value, updated_at) VALUES (?, 1, ?)
     ON CONFLICT(key) DO UPDATE SET current_value = current_value + 1, updated_at = excluded.updated_at
     RETURNING current_value`,
    [key, now()],
  );
  if (!row) throw new Error('nextSequenceValue: no row returned');
  return Number(row.current_value);
}

export async function nextSequenceValue(key: string): Promise<number> {
  if (clearing) throw new Error(LOCAL_DATA_CLEARING);
  return nextSequenceValueIn(await getDb(), key);
}
