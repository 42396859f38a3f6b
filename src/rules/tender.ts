/**
 * The tender vocabulary: the ways a sale can be paid, those that hand the money over at once,
 * where each one's money lands in a till's takings, and which carry a payment reference.
 */

/** The ways a sale can be paid, in the order the payment dialog offers them. */
export const TENDER_ORDER = ['cash', 'mobile_money', 'card', 'bank_transfer', 'credit'] as const;

export type TenderCode = (typeof TENDER_ORDER)[number];

/** A tender that hands the money over there and then: every tender but credit. */
export type PaidTender = Exclude<TenderCode, 'credit'>;

/** The tenders an expense is paid out by and a debt collected by, in the order of `TENDER_ORDER`. */
export const PAID_TENDERS: readonly PaidTender[] = TENDER_ORDER.filter((t): t is PaidTender => t !== 'credit');

export function isPaidTender(value: unknown): value is PaidTender {
  return (PAID_TENDERS as readonly unknown[]).includes(value);
}

/**
 * Where a tender's money lands in a till's takings: a till session's `<part>_total`, a day
 * summary's `<part>_amount`. Each tender has its own part, but what a credit sale's customer pays
 * at once is cash in the drawer; what a sale leaves owed goes to the `credit` part (`OWED_PART`),
 * whatever its tender.
 */
export type TillPart = 'cash' | 'mobile_money' | 'card' | 'bank';

/** The part of a till's takings that holds what sales left owed. */
export const OWED_PART = 'credit';

/** A part of a till's takings: where a tender's money lands, or what was left owed. */
export type TakingsPart = TillPart | typeof OWED_PART;

export const TILL_PART: Readonly<Record<TenderCode, TillPart>> = Object.freeze({
  cash: 'cash',
  mobile_money: 'mobile_money',
  card: 'card',
  bank_transfer: 'bank',
  credit: 'cash',
});

/** The till part of a sale's `payment_method`; null for a method that is none of the tenders. */
export function tillPartOf(method: string | null | undefined): TillPart | null {
  return method != null && Object.prototype.hasOwnProperty.call(TILL_PART, method) ? TILL_PART[method as TenderCode] : null;
}

/** The part a tender's line of a takings breakdown shows: where its money lands, and for credit what was left owed. */
export function takingsPartOf(tender: TenderCode): TakingsPart {
  return tender === 'credit' ? OWED_PART : TILL_PART[tender];
}

/** Every takings part once, in the order of the tenders that show them. */
export const TAKINGS_PARTS: readonly TakingsPart[] = TENDER_ORDER.map(takingsPartOf);

/** Card and bank-transfer payments carry a transaction reference; other tenders none. */
export function takesPaymentReference(tender: unknown): boolean {
  return tender === 'card' || tender === 'bank_transfer';
}

const REFERENCE_MAX = 60;

/**
 * A typed payment reference in stored form: runs of whitespace become one blank, the ends are
 * trimmed and at most 60 characters kept; null when nothing is left.
 */
export function cleanPaymentReference(value: unknown): string | null {
  const text = value === null || value === undefined ? '' : String(value);
  let cleaned = text.replace(/\s+/g, ' ').trim().slice(0, REFERENCE_MAX);
  // A cut through a surrogate pair would leave half a character, which no encoder can carry.
  if (/[\uD800-\uDBFF]$/.test(cleaned)) cleaned = cleaned.slice(0, -1);
  return cleaned === '' ? null : cleaned;
}
