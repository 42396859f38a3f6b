/**
 * The settings screen's read-only facts (the About and Account sections), worked out from what the
 * app configuration, the server client and the signed-in store hold. "--" stands for a fact that
 * is not known.
 */
import Constants from 'expo-constants';
import { getBaseUrl } from '../../api/client';
import { saleLocationLabel } from '../../store/auth-store';

export const UNKNOWN = '--';
export const FALLBACK_VERSION = '1.0.0';
export const NO_NAME_LETTER = '?';

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The app's version: the configuration's, else the manifest's, else "1.0.0". */
export function versionText(configVersion: unknown, manifestVersion: unknown): string {
  return textOf(configVersion) || textOf(manifestVersion) || FALLBACK_VERSION;
}

export function appVersion(): string {
  const manifest = Constants.manifest as { version?: unknown } | null | undefined;
  return versionText(Constants.expoConfig?.version, manifest?.version);
}

export function serverText(): string {
  return getBaseUrl() || UNKNOWN;
}

/** The branch and shop as the receipts name them; else the raw branch id; else "--". */
export function branchText(branchId: string, warehouseId: string): string {
  return saleLocationLabel(branchId, warehouseId) || branchId || UNKNOWN;
}

export const orUnknown = (text: string | null | undefined): string => (text && text.trim() !== '' ? text : UNKNOWN);

/** The avatar's letter: the display name's first character in upper case, or "?". */
export function avatarLetter(displayName: string | null | undefined): string {
  const first = (displayName ?? '').trim().charAt(0);
  return first ? first.toUpperCase() : NO_NAME_LETTER;
}
