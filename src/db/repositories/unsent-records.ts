/**
 * What the device holds that the server has not received yet, counted by kind, and the till
 * sessions still open on it: what a wipe of the device database would lose.
 *
 * A sale counts once, under the step that still has to carry it: the sale push, the void push, or
 * one of the cash-desk steps (a pending sale to create, a cancellation or a bypass to report). A
 * sale queued at the desk with its pickup code is on the server already and counts nowhere.
 *
 * Without a company the counts cover the whole file, since a wipe takes every company's rows.
 */
import { getDb, type DbExecutor, type SqlParams } from '../database';
import type { SaleSyncStatus } from '../types';

export interface UnsentRecords {
  sales: number;
  voids: number;
  /** Sales the cash-desk step has yet to create, cancel or report as bypassed on the server. */
  deskRecords: number;
  /** Closed till sessions; an open one is never sent. */
  sessions: number;
  returns: number;
  corrections: number;
  expenses: number;
  /** Customers made or changed here. */
  customers: number;
}

const DESK_UNSENT_STATES: readonly SaleSyncStatus[] = ['desk_pending', 'desk_cancel_pending', 'desk_bypass_pending'];

const DESK_LIST = DESK_UNSENT_STATES.map((s) => `'${s}'`).join(', ');

/** One count per kind, each `WHERE` ending where the company filter is added. */
const COUNTS: readonly [keyof UnsentRecords, string][] = [
  ['sales', `SELECT COUNT(*) FROM sales WHERE sync_status = 'pending'`],
  ['voids', `SELECT COUNT(*) FROM sales WHERE sync_status = 'void_pending'`],
  ['deskRecords', `SELECT COUNT(*) FROM sales WHERE sync_status IN (${DESK_LIST})`],
  ['sessions', `SELECT COUNT(*) FROM cashier_sessions WHERE status = 'closed' AND sync_status = 'pending'`],
  ['returns', `SELECT COUNT(*) FROM returns WHERE sync_status = 'pending'`],
  ['corrections', `SELECT COUNT(*) FROM sale_edits WHERE sync_status = 'pending'`],
  ['expenses', `SELECT COUNT(*) FROM expenses WHERE sync_status = 'pending'`],
  ['customers', `SELECT COUNT(*) FROM customers WHERE is_synced = 0`],
];

function countsQuery(tenantId: string | undefined): { sql: string; params: SqlParams } {
  const filter = tenantId === undefined ? '' : ' AND tenant_id = ?';
  const sql = `SELECT ${COUNTS.map(([name, count]) => `(${count}${filter}) AS ${name}`).join(', ')}`;
  return { sql, params: tenantId === undefined ? [] : COUNTS.map(() => tenantId) };
}

/** Every kind added up. */
export function unsentTotal(records: UnsentRecords): number {
  return COUNTS.reduce((sum, [name]) => sum + records[name], 0);
}

/** The sales still to send in any form: the sale itself, its void, or its cash-desk record. */
export function unsentSales(records: UnsentRecords): number {
  return records.sales + records.voids + records.deskRecords;
}

async function countOn(db: DbExecutor, tenantId?: string): Promise<UnsentRecords> {
  const { sql, params } = countsQuery(tenantId);
  const row = await db.getFirstAsync<Record<keyof UnsentRecords, number>>(sql, params);
  const counts = {} as UnsentRecords;
  for (const [name] of COUNTS) counts[name] = Number(row?.[name] ?? 0);
  return counts;
}

async function openSessionsOn(db: DbExecutor): Promise<number> {
  const row = await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM cashier_sessions WHERE status = 'open'`);
  return Number(row?.n ?? 0);
}

/** What a wipe of the whole file would lose. */
export interface WipeLoss {
  /** Records of every company still to send. */
  unsent: number;
  /** Till sessions open on the device. */
  openSessions: number;
}

export const unsentRecordsRepo = {
  /** The records still to send, of one company or (without one) of every company on the device. */
  async count(tenantId?: string): Promise<UnsentRecords> {
    return countOn(await getDb(), tenantId);
  },

  /** Till sessions open on the device, of any company. */
  async openSessionCount(): Promise<number> {
    return openSessionsOn(await getDb());
  },

  /** What a wipe would lose, read on `db` (the wipe's own transaction). */
  async wipeLoss(db: DbExecutor): Promise<WipeLoss> {
    return { unsent: unsentTotal(await countOn(db)), openSessions: await openSessionsOn(db) };
  },
};
