/**
 * Amounts of cash typed into the till's fields (opening float, counted cash). A typed amount is
 * read as `parseTZS` reads it ("20,000" and "TZS 20000" are 20000), but a text without a digit,
 * or one that is not a single number, is refused rather than read as 0: a till must not open,
 * or close, on a figure nobody typed.
 */
import { parseTZS } from '../../rules/money';

/** "empty" for a blank field, null for a text that is no amount, else whole shillings (0 or more). */
export function readTypedAmount(text: string): number | 'empty' | null {
  if (text.trim() === '') return 'empty';
  const cleaned = text.replace(/[^0-9.-]/g, '');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(cleaned)) return null;
  return parseTZS(cleaned);
}
