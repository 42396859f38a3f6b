/**
 * The stored PIN: the JSON text of {v: 1, salt, hash}, where hash is the lower-case hex
 * SHA-256 of salt, ":" and the PIN. The PIN itself is never stored.
 */
import * as Crypto from 'expo-crypto';
import { generateId } from '../rules/ids';

export interface PinRecord {
  v: 1;
  salt: string;
  hash: string;
}

export async function hashPin(pin: string, salt: string): Promise<string> {
  const digest = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, `${salt}:${pin}`, {
    encoding: Crypto.CryptoEncoding.HEX,
  });
  return digest.toLowerCase();
}

/** A new record with a fresh random salt, as JSON text. */
export async function createPinRecord(pin: string): Promise<string> {
  const salt = generateId();
  const record: PinRecord = { v: 1, salt, hash: await hashPin(pin, salt) };
  return JSON.stringify(record);
}

/** The record in `text`, or null when it is not a valid record (version 1 with text salt and hash). */
export function parsePinRecord(text: string | null | undefined): PinRecord | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { v, salt, hash } = value as Record<string, unknown>;
    return v === 1 && typeof salt === 'string' && typeof hash === 'string' ? { v: 1, salt, hash } : null;
  } catch {
    return null;
  }
}

/** Compares two texts in time that depends only on their length. */
export function sameDigest(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Whether `pin` matches the record text; false when the text is not a valid record. */
export async function pinMatches(recordText: string, pin: string): Promise<boolean> {
  const record = parsePinRecord(recordText);
  if (!record) return false;
  return sameDigest(await hashPin(pin, record.salt), record.hash);
}
