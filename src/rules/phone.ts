/**
 * A Tanzanian phone number as typed, in international digit form ("255" and nine digits):
 * "0712 345 678" and "+255 712 345 678" give "255712345678", and nine digits starting with 7 or 6
 * get "255" in front. Other numbers come back stripped to digits (a "+" inside stays). Nothing
 * (undefined) when nothing is left.
 */
export function normalizeTzPhone(raw: string | null | undefined): string | undefined {
  if (!raw) return undefined;
  const digits = String(raw).replace(/[^0-9+]/g, '').replace(/^\+/, '');
  if (digits === '') return undefined;
  if (digits.startsWith('255') && digits.length >= 12) return digits;
  if (digits.startsWith('0') && digits.length === 10) return `255${digits.slice(1)}`;
  if (digits.length === 9 && (digits[0] === '7' || digits[0] === '6')) return `255${digits}`;
  return digits;
}
