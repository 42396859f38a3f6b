/**
 * Test binding for `expo-crypto` under jest: the functions the app uses, over node:crypto,
 * so digests and random values are real (jest-expo's automatic mock returns undefined).
 */
import nodeCrypto from 'node:crypto';

export enum CryptoDigestAlgorithm {
  SHA1 = 'SHA-1',
  SHA256 = 'SHA-256',
  SHA384 = 'SHA-384',
  SHA512 = 'SHA-512',
  MD2 = 'MD2',
  MD4 = 'MD4',
  MD5 = 'MD5',
}

export enum CryptoEncoding {
  HEX = 'hex',
  BASE64 = 'base64',
}

/**
 * Turns the enum's value into the name createHash takes: 'SHA-256' becomes 'sha256'. Replacing
 * just the first hyphen is enough, as no value has two.
 */
function nodeAlgorithm(algorithm: CryptoDigestAlgorithm): string {
  return algorithm.replace('-', '').toLowerCase();
}

export async function digestStringAsync(
  algorithm: CryptoDigestAlgorithm,
  data: string,
  options: { encoding: CryptoEncoding } = { encoding: CryptoEncoding.HEX },
): Promise<string> {
  return nodeCrypto.createHash(nodeAlgorithm(algorithm)).update(data, 'utf8').digest(options.encoding);
}

export async function digest(algorithm: CryptoDigestAlgorithm, data: ArrayBuffer | ArrayBufferView): Promise<ArrayBuffer> {
  // A view is hashed over its own window: one of 4 bytes at offset 8 in a 16-byte buffer gives
  // those 4 bytes, not all 16.
  const bytes = ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data);
  const out = nodeCrypto.createHash(nodeAlgorithm(algorithm)).update(bytes).digest();
  // A Buffer may sit inside a larger ArrayBuffer, so exactly the digest's bytes are copied out, 32
  // for SHA-256.
  return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength) as ArrayBuffer;
}

export function randomUUID(): string {
  return nodeCrypto.randomUUID();
}

export function getRandomBytes(byteCount: number): Uint8Array {
  // A fractional count is rounded down, 16.9 to 16; the copy is a plain Uint8Array, not a Buffer.
  return new Uint8Array(nodeCrypto.randomBytes(Math.floor(byteCount)));
}

export async function getRandomBytesAsync(byteCount: number): Promise<Uint8Array> {
  return getRandomBytes(byteCount);
}

/**
 * Fills the caller's array in place and returns that same array.
 */
export function getRandomValues<T extends ArrayBufferView>(typedArray: T): T {
  return nodeCrypto.getRandomValues(typedArray as never) as T;
}
