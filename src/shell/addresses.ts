/**
 * Address arithmetic for the app's configured addresses and the addresses the shell is asked to
 * open: the origin of an address as a browser reads it (through `parseAddress`, the standard's
 * parser), and a configured address that may be given relative to a base.
 */
import { parseAddress } from './address-parser';

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * The origin of an absolute address as the browser reads it ("https://host:8443"): scheme and host
 * in lower case, user info dropped, the scheme's default port left out, a backslash read as a
 * slash, tabs and line breaks dropped, a blob: address by the address inside it. '' for an address
 * with no origin of its own (about:, data:, a scheme a browser gives none) and for one that cannot
 * be read, so no origin decision ever matches it.
 */
export function originOf(address: string): string {
  const url = parseAddress(address);
  return url && url.origin !== 'null' ? url.origin : '';
}

/**
 * An absolute address's origin and its path without trailing slashes ("" for none), or null when
 * it cannot be read or has no origin.
 */
export function originAndPath(address: string): { origin: string; path: string } | null {
  const url = parseAddress(address);
  if (!url || url.origin === 'null') return null;
  return { origin: url.origin, path: url.pathname.replace(/\/+$/, '') };
}

/**
 * A configured address: an absolute address stays as it is; one that starts with "/" is taken on
 * the origin of `base`; an empty one is `base` itself.
 */
export function resolveAddress(configured: string, base: string): string {
  const value = configured.trim();
  if (!value) return base;
  if (ABSOLUTE.test(value)) return value;
  if (value.startsWith('/')) {
    const origin = originOf(base);
    return origin ? origin + value : '';
  }
  return '';
}

/** An API server address as the client holds it: trimmed, without trailing slashes. */
export function serverAddress(address: string): string {
  return address.trim().replace(/\/+$/, '');
}
