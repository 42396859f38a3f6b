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

/**
 * The number a WhatsApp or SMS link to a customer carries: blanks, hyphens and brackets dropped,
 * a leading "0" made "255", a number without "+" or "255" in front given "255", the "+" dropped;
 * then only the digits are kept, so nothing but a number reaches the link. Empty when no digit is left.
 */
export function chatNumberDigits(raw: string | null | undefined): string {
  let number = String(raw ?? '').replace(/[\s\-()[\]]/g, '');
  if (!/\d/.test(number)) return '';
  if (number.startsWith('0')) number = `255${number.slice(1)}`;
  else if (!number.startsWith('+') && !number.startsWith('255')) number = `255${number}`;
  return number.replace(/^\+/, '').replace(/\D/g, '');
}
