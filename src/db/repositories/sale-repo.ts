/**
 * The sale repository: the one place where sales, their lines, corrections and returns are
 * written on the device, and where a sale's two states move (`status`: paid, awaiting the desk,
 * cancelled, voided; `sync_status`: where it stands with the server).
 *
 * `saleRepo` is one object that every caller uses, put together here from the files of its jobs
 * (`sales/`): recording and take-backs (`recording`), the marks of the sale and void pushes
 * (`sync-marks`), the cash desk's states (`desk`), corrections and returns
 * (`corrections-returns`), reads (`reads`) and the take-backs the day figures read
 * (`figure-reads`); what they share is in `sale-rows`.
 *
 * Every multi-row write is one transaction on the shared handle. Stock is a local copy that every
 * catalogue pull overwrites, but between pulls it is what the cashier sees, so a sale's goods go
 * back on the shelf at most once: a void, a desk cancellation and a cancelled desk verdict each
 * refuse (or skip the stock) when the sale is already off the books, a return takes back only
 * units no earlier return took, and a void puts back only what its returns left on the sale. A
 * sale's refunds add up to its total at most.
 */
import { signalWrites } from '../record-writes';
import { saleCorrectionsAndReturns } from './sales/corrections-returns';
import { saleDeskStates } from './sales/desk';
import { saleFigureReads } from './sales/figure-reads';
import { saleReads } from './sales/reads';
import { saleRecording } from './sales/recording';
import { saleSyncMarks } from './sales/sync-marks';

export type { CorrectionLineInput, LedgerOwed, SaleReturnsSoFar } from './sales/corrections-returns';
export type { DeskVerdict, DeskVerdictNumbers } from './sales/desk';
export type { ReturnFigureRow, TakeBackFilter, VoidFigureRow } from './sales/figure-reads';
export type { ProductSalesTotals } from './sales/reads';
export type { CreateSaleOptions, NewSale, NumberedSale, NumberedSaleOptions, ServerSaleCopy } from './sales/recording';
export { SALE_ERRORS } from './sales/sale-rows';

export const saleRepo = {
  ...saleRecording,
  ...saleSyncMarks,
  ...saleDeskStates,
  ...saleCorrectionsAndReturns,
  ...saleReads,
  ...saleFigureReads,
};

/**
 * The writes of a sale's own row (a sale recorded or copied, its payment or delivery state, its
 * amounts): each tells the till store to count the unsent records again. Returns, corrections'
 * edit rows and lists write other tables.
 */
export const SALE_ROW_WRITES = [
  'createSaleAtomic',
  'createNumberedSale',
  'create',
  'upsertFromServer',
  'takeServerCopies',
  'learnServerVoids',
  'updateSyncStatus',
  'markSyncedWithServerReceipt',
  'markPushAccepted',
  'voidSale',
  'markVoidedSaleSent',
  'markVoidSynced',
  'markDeskQueued',
  'applyDeskVerdict',
  'cancelDeskSale',
  'markDeskBypassed',
  'markDeskBypassSynced',
  'correctSale',
  'updateAccountingSourceId',
] as const;
signalWrites(saleRepo, SALE_ROW_WRITES);
