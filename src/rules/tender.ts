/** The ways a sale can be paid, in the order the payment dialog offers them. */
export const TENDER_ORDER = ['cash', 'mobile_money', 'card', 'bank_transfer', 'credit'] as const;

export type TenderCode = (typeof TENDER_ORDER)[number];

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
