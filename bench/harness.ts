/**
 * Shared parts of the benchmarks: a fresh device database for our code (through the same
 * binding the tests use), a raw better-sqlite3 file with the same schema for the baseline, and
 * timing. A benchmark measures our code and the raw baseline on the same rows in one process
 * and reports both; nothing here fails on the figures.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { __defaultDirectory } from '../test/expo-sqlite';
import { closeDatabase, DATABASE_NAME, getDb } from '../src/db/database';
import { COLUMN_MIGRATIONS, CREATE_TABLES_SQL } from '../src/db/schema';

export interface Figure {
  label: string;
  ms: number;
}

export interface BenchResult {
  /** What was measured, e.g. "1,000 sales of 5 lines". */
  work: string;
  ours: Figure;
  /** The baseline the ratio is taken against. */
  raw: Figure;
  /** Further figures worth printing, each also shown as a ratio of the baseline. */
  extra?: Figure[];
  note?: string;
  /** The most `ours` may take as a multiple of `raw` (2 when not given). */
  target?: number;
}

export interface Benchmark {
  name: string;
  run(): Promise<BenchResult>;
}

function removeFile(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) fs.rmSync(f, { force: true });
}

/** Closes the shared handle and removes the app's database file, then opens a new one. */
export async function freshAppDatabase(): Promise<void> {
  await closeDatabase();
  removeFile(path.join(__defaultDirectory(), DATABASE_NAME));
  await getDb();
}

export async function dropAppDatabase(): Promise<void> {
  await closeDatabase();
  removeFile(path.join(__defaultDirectory(), DATABASE_NAME));
}

/** A raw better-sqlite3 database with the app's schema and journal mode, in its own temporary file. */
export function openRawDatabase(name: string): { db: BetterSqlite3.Database; dispose(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-bench-'));
  const file = path.join(dir, `${name}.db`);
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = OFF');
  db.exec(CREATE_TABLES_SQL);
  for (const m of COLUMN_MIGRATIONS) {
    try {
      db.exec(`ALTER TABLE ${m.table} ADD COLUMN ${m.column} ${m.definition}`);
    } catch {
      // already declared by the script
    }
  }
  return {
    db,
    dispose() {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function time(fn: () => unknown | Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** The median of several timed rounds, each prepared by `setup` and cleared by `teardown` (neither timed). */
export async function medianOf<S>(
  rounds: number,
  setup: () => S | Promise<S>,
  fn: (state: S) => unknown | Promise<unknown>,
  teardown?: (state: S) => unknown | Promise<unknown>,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const state = await setup();
    times.push(await time(() => fn(state)));
    await teardown?.(state);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function printResult(name: string, r: BenchResult): void {
  const row = (f: Figure) =>
    `  ${f.label.padEnd(62)} ${`${f.ms.toFixed(1)} ms`.padStart(11)}   ${(f.ms / r.raw.ms).toFixed(2).padStart(6)}x raw`;
  console.log(`\n${name}: ${r.work}`);
  for (const f of [r.ours, r.raw, ...(r.extra ?? [])]) console.log(row(f));
  const ratio = r.ours.ms / r.raw.ms;
  const target = r.target ?? 2;
  console.log(`  ratio ours / raw: ${ratio.toFixed(2)}x (target at most ${target}x: ${ratio <= target ? 'met' : 'not met'})`);
  if (r.note) console.log(`  ${r.note}`);
}
