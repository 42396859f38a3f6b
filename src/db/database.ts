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
 * for the transaction it is part of.
 */
import * as SQLite from 'expo-sqlite';
import { now } from '../rules/ids';
import { COLUMN_MIGRATIONS, CREATE_TABLES_SQL } from './schema';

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
  closeAsync(): Promise<void>;
}

type RawDb = SQLite.SQLiteDatabase;

function makeHandle(raw: RawDb): DbHandle {
  // The tail of the chain of transactions; plain statements wait for it.
  let txTail: Promise<void> = Promise.resolve();
  let txOpen = false;

  const direct: DbExecutor = {
    execAsync: (source) => raw.execAsync(source),
    runAsync: (source, params = []) => raw.runAsync(source, params as SQLite.SQLiteBindParams),
    getFirstAsync: <T>(source: string, params: SqlParams = []) =>
      raw.getFirstAsync<T>(source, params as SQLite.SQLiteBindParams),
    getAllAsync: <T>(source: string, params: SqlParams = []) =>
      raw.getAllAsync<T>(source, params as SQLite.SQLiteBindParams),
  };

  async function outside<T>(op: () => Promise<T>): Promise<T> {
    while (txOpen) await txTail;
    return op();
  }

  return {
    execAsync: (source) => outside(() => direct.execAsync(source)),
    runAsync: (source, params) => outside(() => direct.runAsync(source, params)),
    getFirstAsync: <T>(source: string, params?: SqlParams) => outside(() => direct.getFirstAsync<T>(source, params)),
    getAllAsync: <T>(source: string, params?: SqlParams) => outside(() => direct.getAllAsync<T>(source, params)),
    withTransactionAsync<T>(task: (tx: DbExecutor) => Promise<T>): Promise<T> {
      const run = async (): Promise<T> => {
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
    },
    closeAsync: () => raw.closeAsync(),
  };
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

async function openAndPrepare(): Promise<DbHandle> {
  const raw = await SQLite.openDatabaseAsync(DATABASE_NAME);
  try {
    // The journal mode cannot change inside a transaction, so it is set first.
    await raw.execAsync('PRAGMA journal_mode = WAL');
    const handle = makeHandle(raw);
    // The schema script and the migrations commit together: one commit in place of one per
    // statement (each costs a file sync, dear on the web edition's storage), and an open that
    // fails midway leaves the file as it found it.
    await handle.withTransactionAsync(async (tx) => {
      await tx.execAsync(CREATE_TABLES_SQL);
      for (const m of COLUMN_MIGRATIONS) {
        await addColumnIfMissing(tx, m.table, m.column, m.definition);
      }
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

export async function getSetting(key: string): Promise<string | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]);
  return row ? row.value : null;
}

export async function setSetting(key: string, value: string): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    `INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    [key, value, now()],
  );
}

export async function nextSequenceValue(key: string): Promise<number> {
  const db = await getDb();
  const stamp = now();
  const row = await db.getFirstAsync<{ current_value: number }>(
    `INSERT INTO sequences (key, current_value, updated_at) VALUES (?, 1, ?)
     ON CONFLICT(key) DO UPDATE SET current_value = current_value + 1, updated_at = excluded.updated_at
     RETURNING current_value`,
    [key, stamp],
  );
  if (!row) throw new Error('nextSequenceValue: no row returned');
  return Number(row.current_value);
}
