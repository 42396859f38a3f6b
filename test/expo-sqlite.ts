/**
 * Test binding for `expo-sqlite` under jest: the async API the app uses, over better-sqlite3,
 * so database code runs against a real SQLite engine.
 *
 * Files live in a per-process temporary directory unless a directory is given.
 * Prepared statements are cached per SQL text, as a native binding would keep them warm.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

type Params = unknown[] | Record<string, unknown>;

export interface SQLiteRunResult {
  lastInsertRowId: number;
  changes: number;
}

const defaultDir = path.join(os.tmpdir(), `tavik-sqlite-${process.pid}-${process.env.JEST_WORKER_ID ?? '0'}`);

/** Failure injection for tests: every statement passes through here before it runs. */
let statementHook: ((sql: string) => void) | null = null;
export function __setStatementHook(hook: ((sql: string) => void) | null): void {
  statementHook = hook;
}
/**
 * Statements held in flight: the next run of a statement `pattern` matches waits, after it was
 * handed to the binding and before it runs, until released, as a native binding's statement is
 * still running on its own thread while the app goes on.
 */
interface Hold {
  pattern: RegExp;
  reached: () => void;
  gate: Promise<void>;
}
let holds: Hold[] = [];
export function __holdNextRun(pattern: RegExp): { reached: Promise<void>; release: () => void } {
  let release = () => undefined as void;
  let reached = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const seen = new Promise<void>((resolve) => (reached = resolve));
  holds.push({ pattern, reached, gate });
  return { reached: seen, release };
}
export function __dropHolds(): void {
  holds = [];
}
async function heldBack(sql: string): Promise<void> {
  const i = holds.findIndex((h) => h.pattern.test(sql));
  if (i < 0) return;
  const [hold] = holds.splice(i, 1);
  hold.reached();
  await hold.gate;
}

/** Number of databases opened through this binding (lets tests check that opens are shared). */
export let __openCount = 0;
export function __defaultDirectory(): string {
  return defaultDir;
}

function normalizeParams(args: unknown[]): Params {
  let bind: unknown = args.length > 1 ? args : args[0];
  if (bind == null) bind = [];
  if (typeof bind !== 'object' || bind instanceof ArrayBuffer || ArrayBuffer.isView(bind)) bind = [bind];
  const fix = (v: unknown): unknown => {
    if (typeof v === 'boolean') return v ? 1 : 0;
    if (v === undefined) return null;
    if (v instanceof Uint8Array) return Buffer.from(v);
    return v;
  };
  if (Array.isArray(bind)) return bind.map(fix);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(bind as Record<string, unknown>)) {
    out[k.replace(/^[:$@]/, '')] = fix(v);
  }
  return out;
}

/**
 * better-sqlite3's native part is loaded once per process and keeps the error class of the
 * first test file that loaded it; in later files those errors come from a torn-down realm and
 * fail `instanceof Error`. Native bindings reject with plain errors, so rethrow one of ours.
 */
function sqliteFailure(e: unknown): Error {
  const source = e as { message?: unknown; code?: unknown } | null;
  const error = new Error(String(source?.message ?? e));
  if (source && typeof source.code === 'string') (error as Error & { code: string }).code = source.code;
  return error;
}

function guarded<T>(op: () => T): T {
  try {
    return op();
  } catch (e) {
    throw sqliteFailure(e);
  }
}

function resolvePath(name: string, directory?: string): string {
  if (name === ':memory:') return name;
  const dir = directory ?? defaultDir;
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, name);
}

export class SQLiteDatabase {
  readonly databasePath: string;
  private db: BetterSqlite3.Database;
  private cache = new Map<string, BetterSqlite3.Statement>();
  private closed = false;

  constructor(databasePath: string) {
    this.databasePath = databasePath;
    this.db = new BetterSqlite3(databasePath);
    // better-sqlite3 is built with foreign keys enforced; the app's engine keeps SQLite's default (off).
    this.db.pragma('foreign_keys = OFF');
    __openCount += 1;
  }

  private stmt(sql: string): BetterSqlite3.Statement {
    if (this.closed) throw new Error('Database is closed');
    statementHook?.(sql);
    let s = this.cache.get(sql);
    if (!s) {
      s = guarded(() => this.db.prepare(sql));
      this.cache.set(sql, s);
    }
    return s;
  }

  private bound(s: BetterSqlite3.Statement, params: Params): unknown[] {
    return Array.isArray(params) ? params : [params];
  }

  async execAsync(source: string): Promise<void> {
    if (this.closed) throw new Error('Database is closed');
    statementHook?.(source);
    guarded(() => this.db.exec(source));
  }

  async runAsync(source: string, ...args: unknown[]): Promise<SQLiteRunResult> {
    if (holds.length > 0) await heldBack(source);
    const s = this.stmt(source);
    const params = normalizeParams(args);
    if (s.reader) {
      // A statement with RETURNING (or a SELECT) goes through the reading path.
      guarded(() => s.all(...this.bound(s, params)));
      return { lastInsertRowId: 0, changes: 0 };
    }
    const r = guarded(() => s.run(...this.bound(s, params)));
    return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
  }

  async getFirstAsync<T>(source: string, ...args: unknown[]): Promise<T | null> {
    const s = this.stmt(source);
    const params = normalizeParams(args);
    if (!s.reader) {
      guarded(() => s.run(...this.bound(s, params)));
      return null;
    }
    const row = guarded(() => s.get(...this.bound(s, params)));
    return (row as T | undefined) ?? null;
  }

  async getAllAsync<T>(source: string, ...args: unknown[]): Promise<T[]> {
    const s = this.stmt(source);
    const params = normalizeParams(args);
    if (!s.reader) {
      guarded(() => s.run(...this.bound(s, params)));
      return [];
    }
    return guarded(() => s.all(...this.bound(s, params))) as T[];
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    try {
      await this.execAsync('BEGIN');
      await task();
      await this.execAsync('COMMIT');
    } catch (e) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw e;
    }
  }

  async isInTransactionAsync(): Promise<boolean> {
    return this.db.inTransaction;
  }

  async closeAsync(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.cache.clear();
    this.db.close();
  }
}

export async function openDatabaseAsync(
  databaseName: string,
  _options?: unknown,
  directory?: string,
): Promise<SQLiteDatabase> {
  // Yield once, as the native open does, so concurrent callers really overlap.
  await Promise.resolve();
  return new SQLiteDatabase(resolvePath(databaseName, directory));
}

export async function deleteDatabaseAsync(databaseName: string, directory?: string): Promise<void> {
  const file = resolvePath(databaseName, directory);
  if (!fs.existsSync(file)) throw new Error(`Database '${file}' not found`);
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    fs.rmSync(f, { force: true });
  }
}

export default { openDatabaseAsync, deleteDatabaseAsync, SQLiteDatabase };
