/**
 * The till on this device, for the screens: the company's open till session and its tills, the
 * counts of records still waiting for the server, the last sync time, the online and syncing
 * flags and the number of parked carts; with the actions that open and close till sessions.
 *
 * `currentSession` is a copy: the running totals that selling adds in the database show here
 * after the next `loadSession`. `isOnline` starts true and follows the network monitor only once
 * the start-up connects the two through `setOnline`.
 *
 * Opening and closing ask for a sync through `requestSync`, which the start of the app connects
 * to the sync engine; the engine reads this floor's stores, so this store does not import it.
 */
import { create } from 'zustand';
import { pendingSaleApi } from '../api/pending-sale-api';
import { ensureDatabase, getSetting } from '../db/database';
import { expenseRepo } from '../db/repositories/expense-repo';
import { heldSaleRepo } from '../db/repositories/held-sale-repo';
import { saleRepo } from '../db/repositories/sale-repo';
import { sessionRepo } from '../db/repositories/session-repo';
import { syncQueueRepo } from '../db/repositories/sync-queue-repo';
import type { CashierSession, Till } from '../db/types';
import { generateId, now } from '../rules/ids';
import { LAST_SYNC_AT_KEY } from '../sync/types';
import { afterNextFrame } from '../ui/after-frame';
import { useAuthStore } from './auth-store';
import { requestSync } from './sync-request';

export const FIRST_TILL_NAME = 'Till 1';
export const DESK_CLOSE_WARNING = '[pos] desk auto-close failed:';

export interface PosFields {
  /** The company's open till session as last loaded or opened. */
  currentSession: CashierSession | null;
  /** The company's active tills, by name. */
  tills: Till[];
  /** A session load has not yet ended. */
  isSessionLoading: boolean;
  /** Sales plus expenses whose sync status is "pending". */
  pendingSyncCount: number;
  pendingExpenseCount: number;
  /** Unresolved sync conflicts. */
  conflictCount: number;
  /** The end of the last sync cycle that reached the server. */
  lastSyncAt: string | null;
  /**
   * Moves each time a sync's data pull changed what the product lists show (`catalogueChanged`),
   * so a list on screen is read again then, and not after every cycle.
   */
  catalogueVersion: number;
  isOnline: boolean;
  /** A sync started from a screen is running. */
  isSyncing: boolean;
  /** The company's parked carts. */
  heldSalesCount: number;
}

export interface OpenSessionRequest {
  tenantId: string;
  cashierUserId: string;
  cashierName: string;
  branchId: string;
  tillId: string;
  /** Whole shillings. */
  openingFloat: number;
}

export interface PosActions {
  loadSession(tenantId: string): Promise<void>;
  /** Whether the float was written: only while the open session has no sale. */
  setOpeningFloat(amount: number): Promise<boolean>;
  openSession(request: OpenSessionRequest): Promise<CashierSession>;
  closeSession(countedCash: number, notes: string | null): Promise<CashierSession | null>;
  loadTills(tenantId: string): Promise<void>;
  /**
   * Reads the counts again. Never fails: a failure leaves the counts as they were. Reads run one
   * at a time; calls that come while one runs share the one read that follows it.
   */
  refreshSyncStatus(tenantId: string): Promise<void>;
  /**
   * `refreshSyncStatus` once the next frame is drawn: for a write the screen is answering (a sale
   * whose receipt is being drawn), so the reads and the figures they change come after that frame.
   */
  refreshSyncStatusSoon(tenantId: string): void;
  refreshHeldCount(tenantId: string): Promise<void>;
  setOnline(online: boolean): void;
  setSyncing(syncing: boolean): void;
  setLastSyncAt(at: string): void;
  /** A data pull changed what the product lists show. */
  catalogueChanged(): void;
}

export type PosState = PosFields & PosActions;

export const INITIAL_POS_FIELDS: Readonly<PosFields> = Object.freeze({
  currentSession: null,
  tills: [],
  isSessionLoading: true,
  pendingSyncCount: 0,
  pendingExpenseCount: 0,
  conflictCount: 0,
  lastSyncAt: null,
  catalogueVersion: 0,
  isOnline: true,
  isSyncing: false,
  heldSalesCount: 0,
});

/** Closes the cash desk for a receiver who ends the till session; runs on without being awaited. */
function closeDeskInBackground(tenantId: string, branchId: string): void {
  pendingSaleApi
    .closeDesk(tenantId, branchId || undefined)
    .then((result) => {
      if (!result.ok) console.warn(DESK_CLOSE_WARNING, result.error);
    })
    .catch((e: unknown) => console.warn(DESK_CLOSE_WARNING, e));
}

export function newCashierSession(request: OpenSessionRequest): CashierSession {
  return {
    session_id: generateId(),
    tenant_id: request.tenantId,
    cashier_user_id: request.cashierUserId,
    cashier_name: request.cashierName,
    branch_id: request.branchId,
    till_id: request.tillId,
    opening_float: request.openingFloat,
    closing_float: null,
    expected_float: null,
    variance_amount: null,
    currency: 'TZS',
    status: 'open',
    sale_count: 0,
    total_revenue: 0,
    cash_total: 0,
    cash_expense_total: 0,
    desk_received_total: 0,
    mobile_money_total: 0,
    card_total: 0,
    bank_total: 0,
    credit_total: 0,
    notes: null,
    opened_at: now(),
    closed_at: null,
    sync_status: 'pending',
    synced_at: null,
  };
}

/** The read of the counts that has not started yet, and the one started last; the company the next read is for. */
let nextRead: Promise<void> | null = null;
let lastRead: Promise<void> = Promise.resolve();
let countsFor = '';

async function readCounts(tenantId: string, set: (fields: Partial<PosFields>) => void): Promise<void> {
  try {
    await ensureDatabase();
    const [sales, conflicts, expenses] = await Promise.all([
      saleRepo.pendingSyncCount(tenantId),
      syncQueueRepo.conflictCount(tenantId),
      expenseRepo.pendingSyncCount(tenantId),
    ]);
    const lastSyncAt = await getSetting(LAST_SYNC_AT_KEY);
    set({ pendingSyncCount: sales + expenses, pendingExpenseCount: expenses, conflictCount: conflicts, lastSyncAt: lastSyncAt ?? null });
  } catch {
    // The counts are a status display; they catch up at the next refresh.
  }
}

export const usePosStore = create<PosState>()((set, get) => ({
  ...INITIAL_POS_FIELDS,

  async loadSession(tenantId) {
    set({ isSessionLoading: true });
    const session = await sessionRepo.getOpenSession(tenantId);
    set({ currentSession: session ?? null, isSessionLoading: false });
  },

  async setOpeningFloat(amount) {
    const session = get().currentSession;
    if (!session || session.status !== 'open') return false;
    const written = await sessionRepo.setOpeningFloat(session.session_id, amount);
    // Read back either way: a refusal means sales have come in that this copy may not show yet.
    const row = await sessionRepo.getById(session.session_id);
    if (row) set({ currentSession: row });
    return written;
  },

  async openSession(request) {
    const session = newCashierSession(request);
    await sessionRepo.create(session);
    set({ currentSession: session });
    requestSync();
    return session;
  },

  async closeSession(countedCash, notes) {
    const session = get().currentSession;
    if (!session) return null;
    const closed = await sessionRepo.close(session.session_id, countedCash, notes);
    set({ currentSession: null });
    requestSync();
    if (useAuthStore.getState().canReceivePayments) closeDeskInBackground(session.tenant_id, session.branch_id);
    return closed;
  },

  async loadTills(tenantId) {
    const tills = await sessionRepo.listTills(tenantId);
    if (tills.length > 0) {
      set({ tills });
      return;
    }
    const first: Till = {
      till_id: generateId(),
      tenant_id: tenantId,
      branch_id: '',
      name: FIRST_TILL_NAME,
      is_active: 1,
      current_session_id: null,
      created_at: now(),
    };
    await sessionRepo.upsertTill(first);
    set({ tills: [first] });
  },

  refreshSyncStatus(tenantId) {
    // One read at a time, in order, so an older read never writes over a newer one; every call
    // made before the next read starts is answered by that read, which starts after them all.
    countsFor = tenantId;
    if (nextRead) return nextRead;
    const read = lastRead.then(() => {
      nextRead = null;
      return readCounts(countsFor, set);
    });
    nextRead = read;
    lastRead = read;
    return read;
  },

  refreshSyncStatusSoon(tenantId) {
    afterNextFrame(() => void get().refreshSyncStatus(tenantId));
  },

  async refreshHeldCount(tenantId) {
    set({ heldSalesCount: await heldSaleRepo.count(tenantId) });
  },

  setOnline: (online) => set({ isOnline: online }),
  setSyncing: (syncing) => set({ isSyncing: syncing }),
  setLastSyncAt: (at) => set({ lastSyncAt: at }),
  catalogueChanged: () => set((s) => ({ catalogueVersion: s.catalogueVersion + 1 })),
}));
