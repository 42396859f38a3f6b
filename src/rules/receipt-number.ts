import { shopYear } from './dates';

/**
 * The device's own receipt number of a new sale: "RCP-<shop year>-<till tag>-<value>", the till
 * tag being the last four ASCII letters or digits of the till session id in upper case and the
 * value padded to at least five digits. Without a tag the middle part and its dash are left out.
 */
export function generateReceiptNumber(sequenceValue: number, sessionId?: string | null): string {
  const value = String(sequenceValue).padStart(5, '0');
  const tag = (sessionId ?? '').replace(/[^A-Za-z0-9]/g, '').slice(-4).toUpperCase();
  return tag ? `RCP-${shopYear()}-${tag}-${value}` : `RCP-${shopYear()}-${value}`;
}
