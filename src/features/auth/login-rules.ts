/**
 * The login screen's rules, apart from its drawing: reading the route's hand-off parameters, the
 * code as it is sent, and which servers a sign-in link may choose.
 */
import type { Actor, SessionData, Tenant } from '../../api/types';
import { originAndPath, serverAddress } from '../../shell/addresses';

/** A route parameter given once or more: its first occurrence, '' when missing. */
export function firstQueryValue(value: string | string[] | undefined | null): string {
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : '';
  return typeof value === 'string' ? value : '';
}

export const MIN_CODE_DIGITS = 4;
export const CODE_MAX_LENGTH = 8;

/** The code as it is sent: its digits alone (spaces, dashes and anything else dropped). */
export function codeDigits(code: string): string {
  return code.replace(/\D/g, '');
}

/**
 * The accepted server a `server` parameter names, or '' when it names none exactly: the same
 * scheme, host and port (and path) as an accepted server, with nothing else in the address.
 */
export function acceptedServer(value: string, accepted: readonly string[]): string {
  const wanted = serverAddress(value);
  if (!wanted || /[?#@\s]/.test(wanted)) return '';
  const parts = originAndPath(wanted);
  if (!parts) return '';
  for (const server of accepted) {
    const other = originAndPath(serverAddress(server));
    if (other && other.origin === parts.origin && other.path === parts.path) return server;
  }
  return '';
}

/** One decoding of percent escapes; throws on a bad escape. */
export function percentDecode(value: string): string {
  return decodeURIComponent(value);
}

/** The fields of a query string ("a=1&b=2"), each by its first occurrence, "+" read as a blank. */
export function queryFields(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const part of text.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    const at = part.indexOf('=');
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    const name = decode(at < 0 ? part : part.slice(0, at));
    if (!fields.has(name)) fields.set(name, at < 0 ? '' : decode(part.slice(at + 1)));
  }
  return fields;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The token of a session hand-off (`pos_auth`), or null when it is incomplete or unreadable. */
export function readPosAuth(param: string): { token: string; actor: Actor; tenant: Tenant } | null {
  if (!param) return null;
  try {
    const fields = queryFields(percentDecode(param));
    const token = fields.get('token') ?? '';
    const actorText = fields.get('actor') ?? '';
    const tenantText = fields.get('tenant') ?? '';
    if (!token || !actorText || !tenantText) return null;
    const actor: unknown = JSON.parse(actorText);
    const tenant: unknown = JSON.parse(tenantText);
    return isRecord(actor) && isRecord(tenant) ? { token, actor: actor as Actor, tenant: tenant as Tenant } : null;
  } catch {
    return null;
  }
}

/** The session of a Google sign-in hand-off (`google_auth`), or null unless it names a user and a company. */
export function readGoogleAuth(param: string): SessionData | null {
  if (!param) return null;
  try {
    const value: unknown = JSON.parse(percentDecode(param));
    if (!isRecord(value) || typeof value.token !== 'string' || !value.token) return null;
    const { actor, tenant } = value;
    if (!isRecord(actor) || typeof actor.userId !== 'string' || !actor.userId) return null;
    if (!isRecord(tenant) || typeof tenant.tenantId !== 'string' || !tenant.tenantId) return null;
    return { token: value.token, actor: actor as Actor, tenant: tenant as Tenant };
  } catch {
    return null;
  }
}

export type InstallHowTo = 'auth.installIos' | 'auth.installMac' | 'auth.installOther';

/** Which install steps fit the browser. */
export function installHowTo(userAgent: string): InstallHowTo {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'auth.installIos';
  if (/Macintosh/i.test(userAgent) && /Safari/i.test(userAgent) && !/Chrome|Chromium|CriOS|Edg|Firefox|FxiOS/i.test(userAgent)) return 'auth.installMac';
  return 'auth.installOther';
}
