/**
 * The Android shell's web view: the page it shows, the hand-over it prepares once per installation,
 * and the settings it is created with.
 *
 * Navigation stays on the web edition: its own origin, "about:" pages and the "blob:" addresses
 * its receipts are saved through load in the view; any other address opens in the system browser,
 * and one that cannot be read as the browser reads it opens nowhere. Third-party cookies are off.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { normalizeStoredPin } from '../store/auth-store';
import { parseAddress } from './address-parser';
import { originOf } from './addresses';
import { APP_VERSION, WEB_EDITION_URL } from './app-config';
import { POS_NATIVE_MIGRATED_KEY, POS_NATIVE_SESSION_KEYS, sessionHandOverScript, type StoredValues } from './session-script';

export { POS_NATIVE_MIGRATED_KEY, POS_NATIVE_SESSION_KEYS, POS_WEB_TOKEN_KEY } from './session-script';

/** The root address of the hosted web edition. */
export const POS_WEB_OTA_URL = WEB_EDITION_URL;

const PIN_KEY = 'tavik_pos_pin';

/** The shell is the Android web shell. Nothing in the app asks; kept for the web edition's own use. */
export function isPosAndroidWebOtaShell(): boolean {
  return true;
}

export function buildNativeToWebSessionScript(values: StoredValues): string {
  return sessionHandOverScript(values, POS_WEB_OTA_URL);
}

/** The application mark the web edition recognises its shell by. */
export function shellUserAgentMark(version: string = APP_VERSION): string {
  return `TavikPOSAndroid/${version.trim() || '0.0.0'}`;
}

/**
 * A PIN as the page may receive it: a PIN record. A PIN stored in plain by an older version is
 * turned into a record (stored so for the native side too); when that fails it is left out.
 */
async function carriedPin(stored: string | null | undefined): Promise<string | null> {
  if (!stored) return null;
  try {
    return (await normalizeStoredPin(stored)) || null;
  } catch {
    return null;
  }
}

/**
 * The values the hand-over carries: at the first start at which the flag does not read "1", the
 * eight keys as stored (the flag is then stored at once, before any page loads); nothing on later
 * starts, and nothing when storage fails (the flag then stays unset and the next start tries again).
 */
export async function readHandOverValues(): Promise<Record<string, string | null>> {
  try {
    if ((await AsyncStorage.getItem(POS_NATIVE_MIGRATED_KEY)) === '1') return {};
    const values: Record<string, string | null> = Object.fromEntries(await AsyncStorage.multiGet([...POS_NATIVE_SESSION_KEYS]));
    values[PIN_KEY] = await carriedPin(values[PIN_KEY]);
    await AsyncStorage.setItem(POS_NATIVE_MIGRATED_KEY, '1');
    return values;
  } catch {
    return {};
  }
}

export type NavigationDecision = 'load' | 'external' | 'refuse';

/**
 * Whether the view loads an address itself, hands it to the system browser, or does neither (an
 * address the standard's parser cannot read). The address is read as the view's browser reads it,
 * so the origin judged is the origin it would load: a blob: address by the origin inside it.
 */
export function navigationDecision(url: string, webEditionUrl: string = POS_WEB_OTA_URL): NavigationDecision {
  const address = parseAddress(url);
  if (!address) return 'refuse';
  if (address.protocol === 'about:') return 'load';
  const home = originOf(webEditionUrl);
  return home && address.origin === home ? 'load' : 'external';
}

/** The view's origin allow-list: the web edition's origin, about: and blob: pages. */
export function shellOriginAllowList(webEditionUrl: string = POS_WEB_OTA_URL): string[] {
  const home = originOf(webEditionUrl);
  return [...(home ? [home] : []), 'about:*', 'blob:*'];
}
