/**
 * Records of the server's debt ledger: every credit sale of the tenant is an open invoice that
 * any seller may collect in parts; each collection is a debt payment, corrected only through an
 * amendment that a reviewer approves. The device keeps no copy of the ledger; these are the
 * shapes the server's answers carry.
 */

/** One open credit invoice, an element of `debts` in the answer of GET /api/pos/debts. */
export interface DebtInvoice {
  /** Names the invoice in the payment path. */
  invoiceId: string;
  invoiceNumber: string;
  customerName: string;
  customerPhone?: string;
  /** Whole shillings still owed: the most one collection may take. */
  outstandingAmount: number;
  /** The credit sale's total. */
  totalAmount: number;
  creditSellerUserId: string;
  /** When the credit sale was made, ISO-8601. */
  createdAt: string;
}

/** A correction of a recorded collection that waits for a reviewer. */
export interface PendingAmendment {
  amendmentId: string;
  proposedAmount: number;
  proposedPaymentMethod?: string;
  proposedNote?: string;
  reason?: string;
}

/**
 * One collection, an element of `payments` in the answer of GET /api/pos/debts. The day figures
 * read `invoiceId`, `amount`, `paymentMethod` and `branchId`, and take them as loosely as the
 * server may send them: `amount` may come as numeric text (missing counts as 0), a missing
 * `paymentMethod` counts as "cash", and `invoiceId` or `branchId` may be missing.
 */
export interface DebtPayment {
  /** The collection's identity, chosen by the device that recorded it (a UUID). */
  collectionId: string;
  /** The invoice it pays: a sale's `invoiceId`, or its `saleId` when the sale has no invoice. */
  invoiceId?: string;
  invoiceNumber?: string;
  customerName?: string;
  /** Whole shillings collected. */
  amount: number | string;
  /** "cash", "mobile_money", "card", "bank_transfer" or "bank". */
  paymentMethod?: string;
  /** When it was collected, ISO-8601 (the recording device's clock). */
  collectedAt?: string;
  collectedByUserId?: string;
  /** The invoice's balance after this collection. */
  invoiceOutstandingAfter?: number;
  note?: string;
  /** The branch the collection belongs to. */
  branchId?: string;
  pendingAmendment?: PendingAmendment;
}

/** A proposed correction of one collection, an element of `amendments` in the amendment list. */
export interface PaymentAmendment {
  /** Chosen by the device that first proposed it (a UUID). */
  amendmentId: string;
  /** The collection it corrects. */
  collectionId?: string;
  customerName: string;
  invoiceNumber: string;
  originalAmount: number;
  proposedAmount: number;
  proposedPaymentMethod?: string;
  proposedNote?: string;
  submittedByUserId: string;
  reason?: string;
  /** "pending" while it waits for review; "approved" once applied; "rejected". */
  status: string;
  rejectionReason?: string;
}
