// The server's debt ledger as the debtors screen and the figures reach it: its records, its
// requests, and the collection ids that let a collection be recorded again safely.
export { holdOpenSheet, normalisePayload, readCollection, samePayload, type CollectionPayload } from './collection-ids';
export { debtApi, type AmendmentBody, type DebtListReply } from './debt-api';
export { recordCollection } from './record-collection';
export type { DebtInvoice, DebtPayment, PaymentAmendment } from './types';
