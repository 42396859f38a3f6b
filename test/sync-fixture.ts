/**
 * A device signed in to the local back office for sync tests: the cashier of the first demo
 * company in its Dar branch, a back office started once per file, and rows of that company.
 *
 *   const bo = useSignedInBackoffice();
 *   await addPendingSales(45);
 *   const result = await runSync(T, B);
 */
import type { ServerResponse } from 'http';
import NetInfo from '@react-native-community/netinfo';
import { clearAuthToken, setAuthToken, setBaseUrl } from '../src/api/client';
import { SALE_PUSH_TIMEOUT_MS } from '../src/api/sync-api';
import { saleRepo } from '../src/db/repositories/sale-repo';
import type { ReturnLine, Sale, SaleLine } from '../src/db/types';
import { useAuthStore } from '../src/store/auth-store';
import { setSyncRequester } from '../src/store/sync-request';
import { checkConnectivity } from '../src/sync/network-monitor';
import { isSyncIdle, onSyncComplete, requestImmediateSync } from '../src/sync/triggers';
import { runSync } from '../src/sync/sync-engine';
import type { SyncResult } from '../src/sync/types';
import { sendJson } from '../backoffice/http';
import { startBackoffice, DEMO, type RunningBackoffice } from './backoffice';
import { useFreshDatabase } from './fresh-db';
import { saleLineRow, saleRow } from './rows';
import { signIn } from './sign-in';

export const T = DEMO.tenantId;
export const B = DEMO.branches.dar;
/** A product of the demo catalogue, so pushed sales move real stock. */
export const PRODUCT = 'prd_bev_001';

export interface SignedInOptions {
  /**
   * Sign in the owner (the admin tier, who may void) in place of the cashier. The owner's
   * receive-payments flag is switched off on this back office, so a cycle pulls no desk verdicts,
   * as for the cashier.
   */
  admin?: boolean;
  /** Switch the back office's request recorder on, for a test that reads what was sent. */
  recordRequests?: boolean;
}

/** Starts the back office for the file and signs in; each test starts with no switches, no recorded requests, the real clock and the cashier (or the owner) signed in. */
export function useSignedInBackoffice(options: SignedInOptions = {}): { readonly bo: RunningBackoffice } {
  const holder: { bo: RunningBackoffice | null } = { bo: null };
  let token = '';
  beforeAll(async () => {
    // As the start of the app does: the stores' sync requests reach the engine.
    setSyncRequester(requestImmediateSync);
    holder.bo = await startBackoffice({ recordRequests: options.recordRequests });
    if (options.admin) {
      holder.bo.server.db.prepare('UPDATE memberships SET pos_can_receive_payments = 0 WHERE user_id = ? AND tenant_id = ?').run(DEMO.owner.userId, T);
    }
    token = (await signIn(holder.bo, options.admin ? DEMO.owner : DEMO.cashier)).token;
  });
  afterAll(() => {
    setSyncRequester(null);
    return holder.bo?.stop();
  });
  beforeEach(() => {
    const bo = holder.bo!;
    bo.server.hooks.clearOverrides();
    bo.server.hooks.requests.length = 0;
    bo.server.hooks.setClock(null);
    setBaseUrl(bo.baseUrl);
    clearAuthToken();
    setAuthToken(token);
    useAuthStore.setState({
      isAuthenticated: true,
      tenantId: T,
      branchId: B,
      warehouseId: '',
      requiresPaymentApproval: false,
      canReceivePayments: false,
    });
  });
  return {
    get bo() {
      return holder.bo!;
    },
  };
}

/**
 * The results of the sync cycles that complete during each test, oldest first: the list is emptied
 * and a listener added before each test, and the listener removed after it.
 */
export function recordSyncCompletions(): readonly SyncResult[] {
  const completions: SyncResult[] = [];
  let removeListener = () => undefined as void;
  beforeEach(() => {
    completions.length = 0;
    removeListener = onSyncComplete((r) => completions.push(r));
  });
  afterEach(() => removeListener());
  return completions;
}

let serial = 0;
/** An id no other test of the run has used (the back office keeps what was pushed). */
export function uniqueId(prefix: string): string {
  serial += 1;
  return `${prefix}-${process.pid}-${serial}`;
}

/** A completed cash sale of the signed-in company waiting for the push, with one line of `PRODUCT`. */
export function pendingSale(id: string, over: Partial<Sale> = {}): { sale: Sale; lines: SaleLine[] } {
  const sale = saleRow(id, { tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId, accounting_source_id: null, ...over });
  return { sale, lines: [saleLineRow(id, PRODUCT, 2, 1000, { line_id: `${id}-L1` })] };
}

/** A return line taking `quantity` units of the one line `pendingSale` gives the sale `saleId`, refunding `refund`. */
export function returnLineOf(returnId: string, saleId: string, refund: number, quantity = 1): ReturnLine {
  return { line_id: `${returnId}-L1`, return_id: returnId, sale_line_id: `${saleId}-L1`, product_id: PRODUCT, name: 'Coca-Cola', quantity, unit_price: 1000, refund_amount: refund };
}

export async function addSale(id: string, over: Partial<Sale> = {}): Promise<Sale> {
  const { sale, lines } = pendingSale(id, over);
  await saleRepo.create(sale, lines);
  return sale;
}

/** `count` pending sales, oldest first one second apart; returns their ids in that order. */
export async function addPendingSales(count: number, prefix = uniqueId('bulk')): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = `${prefix}-${String(i).padStart(4, '0')}`;
    await addSale(id, { created_at: new Date(Date.UTC(2024, 2, 5, 6, 0, i)).toISOString() });
    ids.push(id);
  }
  return ids;
}

/** Waits, turning the event loop (real I/O keeps running under fake timers), until `cond` holds. */
export async function until(cond: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 200000 && !cond(); i++) await new Promise((resolve) => setImmediate(resolve));
  if (!cond()) throw new Error(`timed out waiting for ${what}`);
}

/** Copies of a sale the back office holds. */
export function serverCopies(bo: RunningBackoffice, saleId: string): number {
  return (bo.server.db.prepare('SELECT COUNT(*) AS n FROM sales WHERE sale_id = ?').get(saleId) as { n: number }).n;
}

/** The paths of the requests the back office received, in order. */
export function requestPaths(bo: RunningBackoffice): string[] {
  return bo.server.hooks.requests.map((r) => `${r.method} ${r.path}`);
}

/** The path of the sales push. */
export const SALES = '/api/pos/sync/sales';

/** A back-office stand-in that answers `status` with `body` as JSON. */
export const json = (status: number, body: unknown) => (_req: unknown, res: ServerResponse) => {
  sendJson(res, status, body);
};

/** Tells the network monitor the device is (or is not) online, as a network change would. */
export async function setOnline(online: boolean): Promise<void> {
  (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: online, isInternetReachable: online });
  await checkConnectivity();
}

/**
 * What the engine's own tests share, for a file that calls it once at its top: a fresh device
 * database, the owner signed in (voids are for the admin tier) with the request recorder on, the
 * cycles that complete in each test, and after each test the real clock, no spies left, the
 * device online and the engine idle. With it come the server's side of the test product and a
 * cycle whose sale push is never answered.
 */
export function useEngineAtBackoffice() {
  useFreshDatabase();
  const ctx = useSignedInBackoffice({ admin: true, recordRequests: true });
  const hooks = () => ctx.bo.server.hooks;
  const serverDb = () => ctx.bo.server.db;

  /** Stock of the test product in the Dar branch's default shop, on the server. */
  function serverStock(): number {
    const row = serverDb()
      .prepare(
        `SELECT s.quantity FROM stock s JOIN warehouses w ON w.warehouse_id = s.warehouse_id
          WHERE s.product_id = ? AND w.branch_id = ? ORDER BY w.is_default DESC, w.name LIMIT 1`,
      )
      .get(PRODUCT, B) as { quantity: number };
    return row.quantity;
  }

  /** The server's copy of a sale: the quantity of each of its lines, and its total. */
  function serverSaleFigures(id: string): { quantities: number[]; total: number } {
    const row = serverDb().prepare('SELECT lines_json, total_amount FROM sales WHERE sale_id = ?').get(id) as { lines_json: string; total_amount: number };
    return { quantities: (JSON.parse(row.lines_json) as { quantity: number }[]).map((l) => l.quantity), total: row.total_amount };
  }

  /** A cycle whose sale push is never answered: the clock is moved past the push's time-out once it is out. */
  async function syncPastSalePushTimeout(): Promise<SyncResult> {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const cycle = runSync(T, B);
    await until(() => hooks().requests.some((r) => r.path === SALES), 'the sale push to arrive');
    jest.advanceTimersByTime(SALE_PUSH_TIMEOUT_MS);
    const result = await cycle;
    jest.useRealTimers();
    return result;
  }

  const completions = recordSyncCompletions();
  afterEach(async () => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    await setOnline(true);
    await until(isSyncIdle, 'the engine to go idle');
  });
  return { ctx, hooks, serverDb, completions, serverStock, serverSaleFigures, syncPastSalePushTimeout };
}
