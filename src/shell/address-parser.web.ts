/** Addresses read by the browser's own URL parser, the one that decides where the page goes. */
import type { ParsedAddress } from './address-parser';

export type { ParsedAddress } from './address-parser';

/** The parsed absolute address, or null when it cannot be read. */
export function parseAddress(address: string): ParsedAddress | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}
