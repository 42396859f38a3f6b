// The server's debt ledger as the debtors screen and the figures reach it: its records, its
// requests, and the collection ids that let a collection be recorded again safely.
export {
  holdOpenSheet,
  normalisePayload,
  readCollection,
  samePayload,
  type CollectionPayload,
  type ListedCollection,
} from './collection-ids';
export { debtApi, type AmendmentBody, type DebtListReply } from './debt-api';
export { recordCollection, type CollectionResult } from './record-collection';
export type { DebtInvoice, DebtPayment, PaymentAmendment, PendingAmendment } from './types';
