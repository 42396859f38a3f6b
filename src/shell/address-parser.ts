/**
 * Addresses read as a browser reads them, on the device: the WHATWG URL standard's parser (the
 * same rules as the web view's Chromium; React Native's own URL class is incomplete). The web
 * edition reads them with the browser's own parser (address-parser.web.ts).
 *
 * This parser leaves out the standard's international domain names: a host written with letters
 * outside ASCII would not be turned into its xn-- form as the browser turns it, so such an address
 * counts as one it cannot read. An address given in xn-- form reads as usual.
 */
import { URL as StandardURL } from 'whatwg-url-minimum';

/** The parts of a parsed address the app's decisions read. */
export interface ParsedAddress {
  protocol: string;
  /** "null" for an address without an origin of its own (about:, data:, most other schemes). */
  origin: string;
  hostname: string;
  pathname: string;
}

/** The parsed absolute address, or null when it cannot be read; the web edition's fork has the same shape. */
export type ParseAddress = (address: string) => ParsedAddress | null;

export const parseAddress: ParseAddress = (address) => {
  let url: StandardURL;
  try {
    url = new StandardURL(address);
  } catch {
    return null;
  }
  return /[^\x00-\x7f]/.test(url.hostname) ? null : url;
};
