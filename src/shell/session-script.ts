/**
 * The hand-over script of the Android shell, built as text: injected into the web view before the
 * page's content loads, it writes the native sign-in into the page's local storage once, so a user
 * who signed in natively is signed in on the web edition too.
 *
 * Pure and free of platform modules, so it can be built and run in a browser by tests.
 *
 * The carried values are embedded as JSON with "<", ">", "&", U+2028 and U+2029 escaped, so no
 * stored value can close the script or break its text, and every value reaches the page exactly
 * as stored.
 */
import { originOf } from './addresses';

export const POS_WEB_TOKEN_KEY = 'tavik_pos_auth_token';
export const POS_NATIVE_MIGRATED_KEY = 'tavik_pos_webview_session_migrated';
export const POS_NATIVE_SESSION_KEYS = [
  'tavik_pos_auth_token',
  'tavik_pos_actor',
  'tavik_pos_tenant',
  'tavik_pos_pin',
  'tavik_pos_warehouse',
  'tavik_pos_warehouses',
  'tavik_pos_settings',
  'tavik-pos.device-id',
] as const;

/** Stored values by key-value key; a key with no stored value maps to nothing. */
export type StoredValues = Readonly<Record<string, unknown>>;

/** The entries the script carries, in order: non-empty texts, the hand-over flag left out. */
export function carriedEntries(values: StoredValues): [string, string][] {
  return Object.entries(values).filter(
    (entry): entry is [string, string] => entry[0] !== POS_NATIVE_MIGRATED_KEY && typeof entry[1] === 'string' && entry[1].length > 0,
  );
}

const SCRIPT_UNSAFE: Record<string, string> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** JSON that can stand inside a script element or an injected script without ending it early. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => SCRIPT_UNSAFE[c]);
}

/**
 * The page script for the given stored values and the web edition's address. It writes only on
 * the top page of that address's origin, only when a token is carried and only when the page
 * holds no token of its own; any failure ends it. It always evaluates to true.
 */
export function sessionHandOverScript(values: StoredValues, webEditionUrl: string): string {
  const carried = Object.fromEntries(carriedEntries(values));
  return `(function () {
  try {
    var carried = ${scriptJson(carried)};
    var origin = ${scriptJson(originOf(webEditionUrl))};
    var tokenKey = ${scriptJson(POS_WEB_TOKEN_KEY)};
    if (!origin || window.top !== window || window.location.origin !== origin) return;
    if (typeof carried[tokenKey] !== 'string' || carried[tokenKey] === '') return;
    var storage = window.localStorage;
    var held = storage.getItem(tokenKey);
    if (typeof held === 'string' && held !== '') return;
    var keys = Object.keys(carried);
    for (var i = 0; i < keys.length; i++) storage.setItem(keys[i], carried[keys[i]]);
  } catch (e) {}
})();
true;`;
}
