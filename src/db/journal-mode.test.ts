/** The web edition's journal: a rollback journal emptied at each commit, on a new file and on one a device already has. */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'fs';
import path from 'path';
import * as binding from '../../test/expo-sqlite';
import { closeDatabase, DATABASE_NAME, getDb, getSetting, nextSequenceValue, setSetting } from './database';

// Jest hoists this call above the imports, so `database.ts` already loads with the web edition's
// `JOURNAL_MODE`.
jest.mock('./journal-mode', () => jest.requireActual('./journal-mode.web'));

const dbFile = path.join(binding.__defaultDirectory(), DATABASE_NAME);
const sideFiles = [`${dbFile}-wal`, `${dbFile}-shm`, `${dbFile}-journal`];

/**
 * Closing comes first because it also clears the shared handle; otherwise `getDb` would keep
 * returning a connection to the removed file. The side files go too, so that no leftover journal
 * is applied to the next test's database.
 */
async function removeFile(): Promise<void> {
  await closeDatabase();
  for (const f of [dbFile, ...sideFiles]) fs.rmSync(f, { force: true });
}

beforeEach(removeFile);
afterEach(removeFile);

async function journalMode(): Promise<string | undefined> {
  return (await (await getDb()).getFirstAsync<{ journal_mode: string }>('PRAGMA journal_mode'))?.journal_mode;
}

describe('the web edition’s journal', () => {
  it('is a truncated rollback journal on a new file, left empty after each commit', async () => {
    expect(await journalMode()).toBe('truncate');
    await setSetting('k', 'v');
    // Truncate mode cuts the journal to zero bytes at commit but keeps the file, so `statSync`
    // finds it.
    expect(fs.statSync(`${dbFile}-journal`).size).toBe(0);
    expect(fs.existsSync(`${dbFile}-wal`)).toBe(false);
  });

  it('takes over a file a device already keeps in the write-ahead log, with all it holds', async () => {
    // A file as an earlier open left it: schema made, a setting and a receipt number written in WAL.
    await (await getDb()).execAsync('PRAGMA journal_mode = WAL');
    await setSetting('kept', 'yes');
    expect(await nextSequenceValue('receipt')).toBe(1);
    await closeDatabase();
    // WAL mode is stored in the database file itself, so a second connection can confirm the
    // setup. It must be closed again before the reopen, since leaving WAL needs exclusive access.
    const wal = new BetterSqlite3(dbFile);
    expect(wal.pragma('journal_mode', { simple: true })).toBe('wal');
    wal.close();

    // `journalMode` calls `getDb`, which reopens the file here and so makes the switch.
    expect(await journalMode()).toBe('truncate');
    expect(await getSetting('kept')).toBe('yes');
    // The kept row goes from 1 to 2; a recreated table would give 1 again.
    expect(await nextSequenceValue('receipt')).toBe(2);
    expect(fs.existsSync(`${dbFile}-wal`)).toBe(false);
  });

  it('keeps every committed write across a close and the next open', async () => {
    await setSetting('a', '1');
    const db = await getDb();
    await db.withTransactionAsync(async (tx) => {
      await tx.runAsync("INSERT INTO settings (key, value, updated_at) VALUES ('b', '2', 'x')");
    });
    await closeDatabase();
    const raw = new BetterSqlite3(dbFile, { readonly: true });
    expect(raw.prepare("SELECT key, value FROM settings WHERE key IN ('a', 'b') ORDER BY key").all()).toEqual([
      { key: 'a', value: '1' },
      { key: 'b', value: '2' },
    ]);
    raw.close();
    expect(await getSetting('b')).toBe('2');
  });
});
