/**
 * The sync engine's bookkeeping: the conflict log (sales the server answered without
 * accepting, settled in the device's favour) and the push queue, which nothing fills.
 */
import { now } from '../../rules/ids';
import { getDb } from '../database';
import type { ConflictResolution, SyncConflict } from '../types';
import { insertStatement, rowValues } from './row-values';

const CONFLICT_COLUMNS = [
  'conflict_id',
  'tenant_id',
  'entity_type',
  'entity_id',
  'local_version',
  'server_version',
  'resolution',
  'resolved_at',
  'resolved_by',
  'created_at',
] as const;

const INSERT_CONFLICT = insertStatement('sync_conflicts', CONFLICT_COLUMNS);

export const syncQueueRepo = {
  async createConflict(conflict: SyncConflict): Promise<void> {
    const db = await getDb();
    await db.runAsync(INSERT_CONFLICT, rowValues(conflict, CONFLICT_COLUMNS));
  },

  /** The tenant's 100 newest conflicts. */
  async listConflicts(tenantId: string): Promise<SyncConflict[]> {
    const db = await getDb();
    return db.getAllAsync<SyncConflict>(
      'SELECT * FROM sync_conflicts WHERE tenant_id = ? ORDER BY created_at DESC LIMIT 100',
      [tenantId],
    );
  },

  /** Changes only the conflict row; no push or pull follows. */
  async resolveConflict(conflictId: string, resolution: ConflictResolution): Promise<void> {
    const db = await getDb();
    await db.runAsync(`UPDATE sync_conflicts SET resolution = ?, resolved_at = ?, resolved_by = 'auto' WHERE conflict_id = ?`, [
      resolution,
      now(),
      conflictId,
    ]);
  },

  /** Conflicts without a resolution. */
  async conflictCount(tenantId: string): Promise<number> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sync_conflicts WHERE tenant_id = ? AND resolution IS NULL',
      [tenantId],
    );
    return Number(row?.n ?? 0);
  },

  async failedCount(tenantId: string): Promise<number> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ n: number }>(
      `SELECT COUNT(*) AS n FROM sync_queue WHERE tenant_id = ? AND sync_status = 'failed'`,
      [tenantId],
    );
    return Number(row?.n ?? 0);
  },
};
