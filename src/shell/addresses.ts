/**
 * Plain address arithmetic for the app's configured addresses, written out rather than taken from
 * the platform's URL class (React Native's is incomplete): the origin of an address, and a
 * configured address that may be given relative to a base.
 */

const ABSOLUTE = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };

/**
 * The origin of an absolute address as a browser writes it ("https://host:8443"): scheme and host
 * in lower case, user info dropped, the scheme's default port left out. '' for anything else.
 */
export function originOf(address: string): string {
  const m = ABSOLUTE.exec(address.trim());
  if (!m) return '';
  const scheme = m[1].toLowerCase();
  const authority = m[2].slice(m[2].lastIndexOf('@') + 1).toLowerCase();
  if (!authority) return '';
  const portAt = authority.lastIndexOf(':');
  const hasPort = portAt > authority.lastIndexOf(']');
  const host = hasPort ? authority.slice(0, portAt) : authority;
  const port = hasPort ? authority.slice(portAt + 1) : '';
  return port && port !== DEFAULT_PORTS[scheme] ? `${scheme}://${host}:${port}` : `${scheme}://${host}`;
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
