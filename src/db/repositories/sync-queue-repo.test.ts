/*
 * Runs the conflict log and the failed-job count against a real database, writing rows and reading
 * them back through the repository. Queue rows go in by raw SQL, because the repository itself
 * inserts only failed ones.
 */
import { getDb } from '../database';
import { useFreshDatabase } from '../../../test/fresh-db';
import { conflictRow as conflict } from '../../../test/rows';
import { syncQueueRepo } from './sync-queue-repo';

// The tests reuse ids such as C1 and expect exact lists and counts, so none may see rows left by
// another.
useFreshDatabase();

describe('conflicts', () => {
  it('lists a recorded conflict without counting it as unresolved', async () => {
    await syncQueueRepo.createConflict(conflict('C1'));
    await syncQueueRepo.createConflict(conflict('C2', { resolution: null, resolved_at: null }));
    await syncQueueRepo.createConflict(conflict('C3', { tenant_id: 'T2', resolution: null }));
    expect((await syncQueueRepo.listConflicts('T1')).find((c) => c.conflict_id === 'C1')).toEqual(conflict('C1'));
    // Only C2 counts: C1 has a resolution, and C3 is unresolved but belongs to T2.
    expect(await syncQueueRepo.conflictCount('T1')).toBe(1);
    expect(await syncQueueRepo.conflictCount('T9')).toBe(0);
  });

  it('gives the 100 newest of 150, newest first', async () => {
    const base = Date.parse('2024-03-01T00:00:00.000Z');
    for (let i = 0; i < 150; i += 1) {
      // One minute apart, so no two tie on `created_at`; inserted oldest first, so insertion order
      // would not pass.
      await syncQueueRepo.createConflict(conflict(`C${i}`, { created_at: new Date(base + i * 60000).toISOString() }));
    }
    const listed = await syncQueueRepo.listConflicts('T1');
    expect(listed).toHaveLength(100);
    expect(listed[0].conflict_id).toBe('C149');
    // Index 99 is 149 - 99 = 50; C0 to C49 fall past the limit.
    expect(listed[99].conflict_id).toBe('C50');
  });

  it('sets another resolution by "auto" with the current time and nothing else', async () => {
    // Freezes the clock so `resolved_at` is exact; the three exempted functions stay real for
    // asynchronous work that depends on them.
    jest.useFakeTimers({ now: new Date('2024-03-06T09:00:00.000Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await syncQueueRepo.createConflict(conflict('C1', { resolved_by: 'someone' }));
      await syncQueueRepo.resolveConflict('C1', 'force_pull_server');
      // An unknown id matches no row: the update neither throws nor adds one, so the list below
      // still holds only C1.
      await syncQueueRepo.resolveConflict('missing', 'force_push_local');
      expect(await syncQueueRepo.listConflicts('T1')).toEqual([
        conflict('C1', { resolution: 'force_pull_server', resolved_at: '2024-03-06T09:00:00.000Z', resolved_by: 'auto' }),
      ]);
    } finally {
      // Runs even when an expectation throws, so the frozen clock does not reach later tests.
      jest.useRealTimers();
    }
  });
});

describe('queue', () => {
  it('counts the tenant failed rows only', async () => {
    expect(await syncQueueRepo.failedCount('T1')).toBe(0);
    const db = await getDb();
    const insert = `INSERT INTO sync_queue (queue_id, tenant_id, entity_type, entity_id, payload, sync_status) VALUES (?, ?, 'sale', 'x', '{}', ?)`;
    await db.runAsync(insert, ['q1', 'T1', 'failed']);
    await db.runAsync(insert, ['q2', 'T1', 'pending']);
    await db.runAsync(insert, ['q3', 'T2', 'failed']);
    // q2 fails on status and q3 on tenant, leaving q1.
    expect(await syncQueueRepo.failedCount('T1')).toBe(1);
  });
});
