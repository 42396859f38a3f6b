/**
 * The one reader of every number a person types: money (tender, prices, floats, counted cash,
 * expenses, collections, credit limits, discounts in shillings), tax and discount percents, and
 * quantities.
 *
 * A typed text is the number only when it is written as one: digits, with commas or spaces only
 * between groups of three ("1,500", "1 500 000"), and for money and percents a decimal part after
 * a point. Anything else is refused rather than read as some other number: a minus sign (no typed
 * field holds a negative), a letter, an exponent ("1e3" is not 13), a hex form ("0x10" is not 16
 * or 10), two numbers, a decimal comma ("12,5" is not 125) or a grouping that is not in threes.
 * Money may carry the "TZS" prefix the app writes itself, so a formatted amount reads back as it
 * was shown; it is brought to whole shillings, halves upward. A quantity is a whole number, a
 * percent a number from 0 to 100.
 */
import { roundTZS } from './money';

export type TypedKind = 'money' | 'percent' | 'quantity';

/** What a typed text reads as: "empty" for blank text, null for a text that is no number of its kind. */
export type TypedReading = number | 'empty' | null;

export const MAX_PERCENT = 100;

// Each grouping uses one separator all through: "1,500 000" is refused.
const SPACES = '[ \\u00a0\\u202f]';
const WHOLE = `(?:\\d+|[1-9]\\d{0,2}(?:,\\d{3})+|[1-9]\\d{0,2}(?:${SPACES}\\d{3})+)`;
const WHOLE_NUMBER = new RegExp(`^${WHOLE}$`);
const DECIMAL_NUMBER = new RegExp(`^(?:${WHOLE}(?:\\.\\d*)?|\\.\\d+)$`);
const SEPARATORS = new RegExp(`[,${SPACES.slice(1, -1)}]`, 'g');
const MONEY_PREFIX = /^TZS\s*/i;

/** The number written in a text of its kind, or null when it is not written as one. */
function numberOf(body: string, kind: TypedKind): number | null {
  const shape = kind === 'quantity' ? WHOLE_NUMBER : DECIMAL_NUMBER;
  if (!shape.test(body)) return null;
  const value = Number(body.replace(SEPARATORS, ''));
  return Number.isFinite(value) ? value : null;
}

/** A typed text of the kind: "empty", null when refused, or the number (whole shillings for money). */
export function readTypedAmount(text: string | null | undefined, kind: TypedKind): TypedReading {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return 'empty';
  const body = kind === 'money' ? trimmed.replace(MONEY_PREFIX, '') : trimmed;
  const value = numberOf(body, kind);
  if (value === null) return null;
  if (kind === 'percent') return value <= MAX_PERCENT ? value : null;
  const whole = kind === 'money' ? roundTZS(value) : value;
  // Beyond this a number is no longer held exactly: it would be stored as some other amount.
  return Number.isSafeInteger(whole) ? whole : null;
}

/** A typed text that must hold a number: blank text is refused too. */
export function readTypedNumber(text: string | null | undefined, kind: TypedKind): number | null {
  const reading = readTypedAmount(text, kind);
  return reading === 'empty' ? null : reading;
}
