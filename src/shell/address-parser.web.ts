/** Addresses read by the browser's own URL parser, the one that decides where the page goes. */
import type { ParseAddress } from './address-parser';

export type { ParsedAddress } from './address-parser';

/** The parsed absolute address, or null when it cannot be read. */
export const parseAddress: ParseAddress = (address) => {
  try {
    return new URL(address);
  } catch {
    return null;
  }
};
