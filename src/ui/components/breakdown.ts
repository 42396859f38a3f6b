/**
 * A figure broken down into the parts it holds: lines with their signs, and the figure they add
 * up to. The function that makes a figure also makes its lines (`sessionCash` and its lines, the
 * cash on hand and its lines), so a screen or a document that draws them never adds a part of its
 * own or leaves one out; `breakdownSum` is what the lines add up to, and the tests hold it to the
 * figure.
 */
import type { TextKey, TranslateFn } from '../i18n';

export interface BreakdownLine {
  /** Names the line (its view identifier ends with it). */
  key: string;
  label: TextKey;
  /** "" for the first line, from which the others are added ("+") or taken ("-"). */
  sign: '' | '+' | '-';
  amount: number;
}

export interface Breakdown {
  lines: BreakdownLine[];
  /** The figure, with its own label: what the lines add up to. */
  total: { label: TextKey; amount: number };
}

export function breakdownSum(lines: readonly BreakdownLine[]): number {
  return lines.reduce((sum, l) => (l.sign === '-' ? sum - l.amount : sum + l.amount), 0);
}

/**
 * A line's label with its sign: "+ Cash Sales", "− Cash paid out". `minus` is the typographic
 * minus sign unless a screen writes the hyphen.
 */
export function signedLabel(line: BreakdownLine, t: TranslateFn, minus = '−'): string {
  const label = t(line.label);
  if (line.sign === '') return label;
  return `${line.sign === '+' ? '+' : minus} ${label}`;
}
