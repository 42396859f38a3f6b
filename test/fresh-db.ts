/**
 * A fresh device database for every test of a file that calls `useFreshDatabase()`: the shared
 * handle is closed and the file with its side files removed before and after each test, and any
 * injected statement failure is cleared.
 */
import fs from 'fs';
import path from 'path';
import { closeDatabase, DATABASE_NAME, wipeDatabaseWhen } from '../src/db/database';
import * as binding from './expo-sqlite';

const dbFile = path.join(binding.__defaultDirectory(), DATABASE_NAME);

export async function removeDatabaseFile(): Promise<void> {
  await closeDatabase();
  for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`, `${dbFile}-journal`]) fs.rmSync(f, { force: true });
}

export function useFreshDatabase(): void {
  beforeEach(removeDatabaseFile);
  afterEach(async () => {
    binding.__setStatementHook(null);
    binding.__dropHolds();
    await removeDatabaseFile();
  });
}

/**
 * Makes the statement matching `pattern` fail, from its `after + 1`-th run on, with the error
 * "injected failure". Lets a test break a transaction halfway.
 */
export function failStatement(pattern: RegExp, after = 0): void {
  let seen = 0;
  binding.__setStatementHook((sql) => {
    if (!pattern.test(sql)) return;
    seen += 1;
    if (seen > after) throw new Error('injected failure');
  });
}

// Taken before any test fakes the timers (the router's test renderer does), so the wipe's wait
// below is a real turn of the event loop.
const realSetImmediate = setImmediate;

/**
 * Runs `action` while Clear Local Data holds every write refused (the wipe finds something to
 * keep, so it deletes nothing), and resolves to what `action` resolved to once the wipe is over.
 * Reads wait for the wipe's look at the file: the action's write must come before any read.
 */
export async function whileLocalDataClears<R>(action: () => Promise<R>): Promise<R> {
  let pending: Promise<R> | null = null;
  await wipeDatabaseWhen(
    async () => {
      pending = action();
      for (let i = 0; i < 50; i++) await new Promise((resolve) => realSetImmediate(resolve));
      return 1;
    },
    () => false,
  );
  return pending!;
}

/**
 * Holds the next run statement matching `pattern` in flight, as a native binding still running it
 * on its own thread: `reached` resolves once the app has handed it over, and the statement runs
 * when `release` is called (before the test ends).
 */
export function holdNextRun(pattern: RegExp): { reached: Promise<void>; release: () => void } {
  return binding.__holdNextRun(pattern);
}

/**
 * Runs `look` before every statement with its text, until the test ends. Throwing from it fails
 * that statement, so a test can break a write at a point it recognises (the second transaction).
 */
export function onStatement(look: (sql: string) => void): void {
  binding.__setStatementHook(look);
}
