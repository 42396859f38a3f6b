import { randomUUID as nativeRandomUUID } from 'expo-crypto';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

type WebCrypto = {
  randomUUID?: () => string;
  getRandomValues?: <T extends Uint8Array>(array: T) => T;
};

function webCrypto(): WebCrypto | undefined {
  return (globalThis as { crypto?: WebCrypto }).crypto;
}

function attempt(source: (() => unknown) | undefined): string | null {
  if (!source) return null;
  try {
    const value = source();
    return typeof value === 'string' && UUID_V4.test(value) ? value.toLowerCase() : null;
  } catch {
    return null;
  }
}

/** A version-4 UUID from 16 secure random bytes. */
function uuidFromBytes(bytes: Uint8Array): string {
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * A new record id: a random version-4 UUID in lower-case 36-character form.
 * The native crypto module serves Android; a browser's crypto serves the web edition, where
 * `randomUUID` exists only on secure origins, so plain `getRandomValues` is the last resort.
 */
export function generateId(): string {
  const crypto = webCrypto();
  const id =
    attempt(nativeRandomUUID) ??
    attempt(crypto?.randomUUID ? () => crypto.randomUUID!() : undefined) ??
    attempt(crypto?.getRandomValues ? () => uuidFromBytes(crypto.getRandomValues!(new Uint8Array(16))) : undefined);
  if (!id) throw new Error('generateId: no secure random source');
  return id;
}

/** The current instant as stored time: ISO-8601 UTC with milliseconds, e.g. 2024-03-05T06:07:08.009Z. */
export function now(): string {
  return new Date().toISOString();
}
