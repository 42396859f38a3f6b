/**
 * Writes on the device database: transactions one after the other, rolled back whole, with plain
 * statements waiting for them; and the wipe of Clear Local Data, which holds every write back.
 */
import * as binding from '../../test/expo-sqlite';
import { useFreshDatabase } from '../../test/fresh-db';
import {
  closeDatabase,
  DbExecutor,
  getDb,
  getSetting,
  isClearingRefusal,
  LOCAL_DATA_CLEARING,
  nextSequenceValue,
  setSetting,
  wipeDatabaseWhen,
} from './database';

useFreshDatabase();

/**
 * Asks for the handle on each call, so it also works after a wipe or a close has replaced the
 * earlier one.
 */
async function all<T>(sql: string, params: (string | number | null)[] = []): Promise<T[]> {
  return (await getDb()).getAllAsync<T>(sql, params);
}

describe('the wipe of Clear Local Data', () => {
  const tills = async () => (await all<{ till_id: string }>('SELECT till_id FROM tills ORDER BY till_id')).map((r) => r.till_id);
  // Serves as the look the wipe takes at the file: its count goes to the predicate and comes back
  // as `found`.
  const countTills = async (tx: DbExecutor) => (await tx.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM tills'))?.n ?? 0;
  const addTill = (db: DbExecutor, id: string) => db.runAsync("INSERT INTO tills (till_id, tenant_id, branch_id, name) VALUES (?, 't', '', 'Till')", [id]);

  // A transaction is held open, a plain insert is issued behind it, and the wipe is asked for
  // last. The wipe has to let both writes finish before it counts, so it finds 2 tills, the
  // predicate `n === 0` fails and the file stays.
  it('lets a write begun before it end, looks at the file after it, and keeps the file when that write must not be lost', async () => {
    const db = await getDb();
    let release = () => undefined as void;
    // The promise constructor runs its callback at once, so `release` is the real resolver before
    // the transaction starts.
    const held = new Promise<void>((resolve) => (release = resolve));
    const writing = db.withTransactionAsync(async (tx) => {
      await addTill(tx, 'begun-before');
      await held;
    });
    const plain = addTill(db, 'plain-before');
    let done = false;
    const wipe = wipeDatabaseWhen(countTills, (n) => n === 0).then((r) => {
      done = true;
      return r;
    });
    // Real time passes here: a wipe that did not wait for the open transaction would have the
    // chance to finish and set `done`.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    release();
    await writing;
    await plain;
    expect(await wipe).toEqual({ wiped: false, found: 2 });
    expect(await tills()).toEqual(['begun-before', 'plain-before']);
  });

  it('refuses every write while it runs, with its own code; reads go on; the new file takes writes again', async () => {
    // A file not open yet is opened by the wipe itself.
    expect(await wipeDatabaseWhen(countTills, (n) => n === 0)).toEqual({ wiped: true, found: 0 });
    const db = await getDb();
    const attempts: Promise<unknown>[] = [];
    const wipe = wipeDatabaseWhen(
      async (tx) => {
        // The four kinds of write start while the wipe is looking at the file. Their promises are
        // collected, not awaited: if a write queued behind the wipe instead of being refused,
        // awaiting it here would block the wipe for good.
        attempts.push(addTill(db, 'during'), db.withTransactionAsync((t) => addTill(t, 'during-tx')), nextSequenceValue('receipt_t'), setSetting('k', 'v'));
        expect(await tx.getFirstAsync('SELECT 1 AS one')).toEqual({ one: 1 });
        return countTills(tx);
      },
      (n) => n === 0,
    );
    expect(await wipe).toEqual({ wiped: true, found: 0 });
    for (const attempt of attempts) await expect(attempt).rejects.toThrow(LOCAL_DATA_CLEARING);
    // The refusal must be recognisable from the error object itself, so the rejection is turned
    // into a value and handed to the check.
    expect(isClearingRefusal(await attempts[0].catch((e: unknown) => e))).toBe(true);
    await addTill(await getDb(), 'after');
    // Finding 'after' alone also proves that neither 'during' nor 'during-tx' slipped into the new
    // file.
    expect(await tills()).toEqual(['after']);
  });
});

describe('transactions', () => {
  // Setting keys are unique, so a second insert of the same key fails; the test of a failing
  // statement relies on this.
  const insertSetting = (tx: DbExecutor, key: string) =>
    tx.runAsync("INSERT INTO settings (key, value) VALUES (?, 'v')", [key]);
  // In LIKE the underscore of 'tx_' matches any one character, but the seeded keys device_id and
  // schema_version do not fit the pattern either way.
  const keys = async (prefix: string) =>
    (await all<{ key: string }>('SELECT key FROM settings WHERE key LIKE ? ORDER BY key', [`${prefix}%`])).map((r) => r.key);

  it('rolls back every statement of a task that throws halfway, and passes its error on', async () => {
    const db = await getDb();
    const error = new Error('pos_sale_not_found');
    await expect(
      db.withTransactionAsync(async (tx) => {
        await insertSetting(tx, 'tx_a');
        // Changes a row that existed before, so the rollback is proved for an update as well as
        // for an insert.
        await tx.runAsync("UPDATE settings SET value = 'changed' WHERE key = 'schema_version'");
        throw error;
      }),
    ).rejects.toBe(error);
    expect(await keys('tx_')).toEqual([]);
    expect(await getSetting('schema_version')).toBe('1');
    // The connection is out of the transaction: the next one commits normally.
    await expect(db.withTransactionAsync(async (tx) => (await insertSetting(tx, 'tx_b')).changes)).resolves.toBe(1);
    expect(await keys('tx_')).toEqual(['tx_b']);
  });

  it('rolls back a task whose statement fails', async () => {
    const db = await getDb();
    await expect(
      db.withTransactionAsync(async (tx) => {
        await insertSetting(tx, 'tx_a');
        // Breaks the unique key. The first insert succeeded on its own, yet must vanish with the
        // transaction.
        await insertSetting(tx, 'tx_a');
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await keys('tx_')).toEqual([]);
  });

  it('runs two transactions started at once one after the other', async () => {
    const db = await getDb();
    const log: string[] = [];
    // Each awaited insert gives the other task a chance to cut in; interleaving would show in the
    // log as 'a begin' followed by 'b begin'.
    const task = (name: string) => async (tx: DbExecutor) => {
      log.push(`${name} begin`);
      for (let i = 0; i < 3; i++) await insertSetting(tx, `tx_${name}${i}`);
      log.push(`${name} end`);
      return name;
    };
    await expect(Promise.all([db.withTransactionAsync(task('a')), db.withTransactionAsync(task('b'))])).resolves.toEqual([
      'a',
      'b',
    ]);
    expect(log).toEqual(['a begin', 'a end', 'b begin', 'b end']);
    expect(await keys('tx_')).toHaveLength(6);
  });

  it('rolls back and reports a refused commit, leaving the connection ready for the next write', async () => {
    const db = await getDb();
    // Makes the hook fail one COMMIT and let later ones through. It matches the exact statement
    // text, so a commit worded differently would not trigger it.
    let armed = true;
    binding.__setStatementHook((sql) => {
      if (armed && sql === 'COMMIT') {
        armed = false;
        throw new Error('database is locked');
      }
    });
    await expect(db.withTransactionAsync((tx) => insertSetting(tx, 'tx_a'))).rejects.toThrow('database is locked');
    expect(await keys('tx_')).toEqual([]);
    // If the refused commit left its transaction open, this insert would land inside it and the
    // next BEGIN would fail.
    await insertSetting(db, 'tx_plain');
    await expect(db.withTransactionAsync((tx) => insertSetting(tx, 'tx_b'))).resolves.toMatchObject({ changes: 1 });
    // Both writes are on disk, not held in a transaction left open.
    await closeDatabase();
    expect(await keys('tx_')).toEqual(['tx_b', 'tx_plain']);
  });

  it('lets a transaction run after one that failed', async () => {
    const db = await getDb();
    // Left unawaited, so the second transaction is already asked for while the first is still
    // pending and has to get past its failure.
    const first = db.withTransactionAsync(async (tx) => {
      await insertSetting(tx, 'tx_a');
      throw new Error('boom');
    });
    const second = db.withTransactionAsync((tx) => insertSetting(tx, 'tx_b'));
    await expect(first).rejects.toThrow('boom');
    await expect(second).resolves.toMatchObject({ changes: 1 });
    expect(await keys('tx_')).toEqual(['tx_b']);
  });

  it.each([
    ['commits', false, ['tx_in', 'tx_plain']],
    ['rolls back', true, ['tx_plain']],
  ])('runs a plain statement issued meanwhile after the transaction %s, not inside it', async (_what, fail, expected) => {
    // The transaction inserts tx_in and stops at the gate; a read and a write are then issued on
    // the plain handle. Both must wait, so the read sees the outcome: 1 row after a commit, 0
    // after a rollback. The plain write survives in either case because it never belonged to the
    // transaction.
    const db = await getDb();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const order: string[] = [];
    const txDone = db
      .withTransactionAsync(async (tx) => {
        await insertSetting(tx, 'tx_in');
        await gate;
        if (fail) throw new Error('halt');
      })
      .then(
        () => order.push('tx'),
        () => order.push('tx'),
      );
    // Let the transaction reach its gate before the plain statements are issued.
    await new Promise((resolve) => setImmediate(resolve));
    const seen = db.getAllAsync<{ key: string }>("SELECT key FROM settings WHERE key = 'tx_in'").then((rows) => {
      order.push('read');
      return rows.length;
    });
    const written = insertSetting(db, 'tx_plain').then(() => order.push('write'));
    await new Promise((resolve) => setImmediate(resolve));
    // A full turn of the event loop has passed and nothing has finished: the plain statements are
    // held back by the gate.
    expect(order).toEqual([]);
    release();
    await Promise.all([txDone, written]);
    expect(order).toEqual(['tx', 'read', 'write']);
    expect(await seen).toBe(fail ? 0 : 1);
    expect(await keys('tx_')).toEqual(expected);
  });

  it('refuses a statement on the task executor after the task ended', async () => {
    const db = await getDb();
    let kept: DbExecutor | null = null;
    await db.withTransactionAsync(async (tx) => {
      kept = tx;
    });
    // Without the refusal, a late statement on a kept executor would run outside the transaction
    // it was written for and could not be rolled back with it.
    await expect(insertSetting(kept!, 'tx_late')).rejects.toThrow('transaction already finished');
    expect(await keys('tx_')).toEqual([]);
  });
});
