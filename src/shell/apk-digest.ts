/** The SHA-256 digest of a downloaded file's bytes as lower-case hexadecimal text, by the crypto service. */
import * as Crypto from 'expo-crypto';

export async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
