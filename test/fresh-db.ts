/**
 * A fresh device database for every test of a file that calls `useFreshDatabase()`: the shared
 * handle is closed and the file with its side files removed before and after each test, and any
 * injected statement failure is cleared.
 */
import fs from 'fs';
import path from 'path';
import { closeDatabase, DATABASE_NAME } from '../src/db/database';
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
