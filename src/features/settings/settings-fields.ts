/**
 * The two typed fields of the settings screen, read and written as pure rules.
 *
 * The default tax rate is stored as a fraction (0.18) and typed as a percent (18). The field shows
 * the stored rate as it is (12.5 stays 12.5, never rounded to 13), and leaving the field stores
 * only a real change, so focusing and leaving it can never move the rate. A text that is no
 * percent from 0 to 100 is refused: the field shows the stored rate again, with the error.
 *
 * The sync interval is whole minutes from 1 to 60, read from the leading digits of what is typed;
 * anything else is ignored and the field keeps showing the stored minutes.
 */
import { readTypedAmount } from '../../rules/typed-amount';

export const MIN_SYNC_MINUTES = 1;
export const MAX_SYNC_MINUTES = 60;

/** Places kept of a percent: the stored fraction keeps two more. */
const PERCENT_PLACES = 4;
const FRACTION_PLACES = PERCENT_PLACES + 2;

const rounded = (value: number, places: number): number => Number(value.toFixed(places));

/** The stored fraction as the field's percent text: 0.18 → "18", 0.125 → "12.5"; unreadable → "0". */
export function taxTextOf(rate: unknown): string {
  const value = Number(rate);
  if (!Number.isFinite(value)) return '0';
  return String(rounded(value * 100, PERCENT_PLACES));
}

/** A typed percent from 0 to 100, as a number; blank reads as 0; anything else is null. */
export function readTaxPercent(text: string): number | null {
  const typed = readTypedAmount(text, 'percent');
  return typed === 'empty' ? 0 : typed;
}

export interface TaxCommit {
  /** The fraction to store, or null when nothing is to be stored. */
  store: number | null;
  /** What the field shows afterwards. */
  text: string;
  /** The text was no percent from 0 to 100: the field shows its error until it is typed in again. */
  refused: boolean;
}

/**
 * What leaving the tax field does: a readable percent that differs from the stored rate is stored
 * (the text stays as typed); the stored rate typed again stores nothing; anything unreadable or
 * out of range stores nothing and the field shows the stored rate again.
 */
export function commitTaxText(text: string, storedRate: unknown): TaxCommit {
  const percent = readTaxPercent(text);
  if (percent === null) return { store: null, text: taxTextOf(storedRate), refused: true };
  const fraction = rounded(percent / 100, FRACTION_PLACES);
  const stored = Number(storedRate);
  const unchanged = Number.isFinite(stored) && rounded(stored, FRACTION_PLACES) === fraction;
  return { store: unchanged ? null : fraction, text, refused: false };
}

const LEADING_WHOLE_NUMBER = /^\s*([+-]?\d+)/;

/** The minutes a typed interval asks for, from its leading digits; null unless from 1 to 60. */
export function readSyncMinutes(text: string): number | null {
  const match = LEADING_WHOLE_NUMBER.exec(text);
  if (!match) return null;
  const minutes = parseInt(match[1], 10);
  return minutes >= MIN_SYNC_MINUTES && minutes <= MAX_SYNC_MINUTES ? minutes : null;
}
