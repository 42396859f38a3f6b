/**
 * The debtors screen's rules, apart from drawing: how a typed amount is read, the two figures,
 * an invoice's activity, people's names, the ledger's times, and what the edit sheet starts from.
 *
 * Amounts are whole shillings: a typed amount is read by the typed-amount rule, brought to the
 * nearest shilling; anything that is not written as one number is no amount (a fraction sent to
 * the ledger would be refused there, and "1,5" read as 15 would be booked as something nobody typed).
 */
import { readTypedNumber } from '../../rules/typed-amount';
import { paymentMethodLabel } from '../../ui/labels';
import type { DebtInvoice, DebtPayment } from '../debts';
import { listName, type TeamMember } from '../staff';

/** Shown for a person the records do not name. */
export const NO_NAME = '—';

/** A typed amount in whole shillings, or NaN when it is no number. */
export function readDebtAmount(text: string): number {
  return readTypedNumber(text, 'money') ?? NaN;
}

const amountOf = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};

export interface LedgerTotals {
  /** What the debts listed still owe. */
  remaining: number;
  /** What the payments listed took. */
  collected: number;
}

export function ledgerTotals(debts: readonly DebtInvoice[], payments: readonly DebtPayment[]): LedgerTotals {
  return {
    remaining: debts.reduce((sum, d) => sum + amountOf(d.outstandingAmount), 0),
    collected: payments.reduce((sum, p) => sum + amountOf(p.amount), 0),
  };
}

/** The invoice's collections, oldest first (ISO times sort in time order as text). */
export function activityTimeline(payments: readonly DebtPayment[], invoiceId: string): DebtPayment[] {
  return payments.filter((p) => p.invoiceId === invoiceId).sort((a, b) => (a.collectedAt ?? '').localeCompare(b.collectedAt ?? ''));
}

export type StaffNames = Readonly<Record<string, string>>;

/** The names held, with the staff list's members merged in (a member replaces an entry of its id). */
export function mergeStaffNames(names: StaffNames, members: readonly TeamMember[] | undefined): Record<string, string> {
  const merged = { ...names };
  for (const m of members ?? []) if (m && m.userId) merged[m.userId] = listName(m);
  return merged;
}

export function staffNameFor(names: StaffNames, userId: string | null | undefined): string {
  if (!userId) return NO_NAME;
  return names[userId] || userId;
}

const LEDGER_TIME = new Intl.DateTimeFormat('en-TZ', { dateStyle: 'medium', timeStyle: 'short' });

/**
 * A ledger time as the device shows times: the locale's medium date and short time in the
 * device's own zone; a text that is no time as it is.
 */
export function ledgerDateTime(text: string | null | undefined): string {
  if (!text) return '';
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? text : LEDGER_TIME.format(ms);
}

/** A collection's tender as the cards name it: a missing one counts as cash. */
export function methodLabel(method: string | null | undefined): string {
  return paymentMethodLabel(method || 'cash');
}

export interface EditFields {
  amountText: string;
  /** Empty when neither the proposal nor the collection names one: no chip chosen. */
  method: string;
  noteText: string;
  reasonText: string;
}

/** What the edit sheet opens with: the pending proposal where it says something, else the collection as recorded. */
export function editFieldsFor(payment: DebtPayment): EditFields {
  const pending = payment.pendingAmendment;
  const amount = pending?.proposedAmount ?? payment.amount;
  return {
    amountText: amount === undefined || amount === null ? '' : String(amount),
    method: pending?.proposedPaymentMethod || payment.paymentMethod || '',
    noteText: pending?.proposedNote ?? payment.note ?? '',
    reasonText: pending?.reason ?? '',
  };
}
