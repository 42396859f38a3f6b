/** What one sync cycle takes (`SyncOptions`) and gives (`SyncResult`). */

/** Settings key of the end of the last cycle that reached the server. */
export const LAST_SYNC_AT_KEY = 'last_sync_at';

export interface SyncOptions {
  /** When a cycle is already running, ask for one more after it. */
  rerunIfBusy?: boolean;
  /** The data pull asks for the server's sales without a since time. */
  restoreAllSales?: boolean;
}

/** The counters and failure texts of one cycle. */
export interface SyncResult {
  customersPushed: number;
  salesPushed: number;
  salesFailed: number;
  sessionsPushed: number;
  returnsPushed: number;
  voidsPushed: number;
  correctionsPushed: number;
  expensesPushed: number;
  deskSalesPushed: number;
  productsPulled: number;
  customersPulled: number;
  salesPulled: number;
  expenseStatusesPulled: number;
  pendingSaleStatusesPulled: number;
  /** Desk payments booked for this device's receiver that the cycle counted in a till here. */
  deskReceiptsCounted: number;
  conflicts: number;
  /** Sales whose device copy was replaced by the server's, as the user chose for their conflict. */
  serverCopiesTaken: string[];
  /**
   * The data pull wrote what the product lists show: a product new, changed or removed, stock
   * given back by a void learned from the server, or sales that move the ranking.
   */
  catalogueChanged: boolean;
  /** One text per failure, in the order the failures happened. */
  errors: string[];
}

/** A new result: every counter 0, no sale taken from the server, no errors. */
export function createSyncResult(): SyncResult {
  return {
    customersPushed: 0,
    salesPushed: 0,
    salesFailed: 0,
    sessionsPushed: 0,
    returnsPushed: 0,
    voidsPushed: 0,
    correctionsPushed: 0,
    expensesPushed: 0,
    deskSalesPushed: 0,
    productsPulled: 0,
    customersPulled: 0,
    salesPulled: 0,
    expenseStatusesPulled: 0,
    pendingSaleStatusesPulled: 0,
    deskReceiptsCounted: 0,
    conflicts: 0,
    serverCopiesTaken: [],
    catalogueChanged: false,
    errors: [],
  };
}

/** The options as flags: each counts only when it is exactly true; no options count as both false. */
export function readSyncOptions(options?: SyncOptions | null): Required<SyncOptions> {
  return {
    rerunIfBusy: options?.rerunIfBusy === true,
    restoreAllSales: options?.restoreAllSales === true,
  };
}
