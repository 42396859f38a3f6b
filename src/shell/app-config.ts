/**
 * The addresses and marks the app takes from its configuration (app.json, `expo.extra.tavik`),
 * read once when the module loads:
 *
 * - `webEditionUrl`: the hosted web edition the Android shell shows;
 * - `releaseStreamUrl`: the release event stream; may be given as a path on the web edition's origin;
 * - `apiServer`: the API server the sign-in screens use; `acceptedApiServers`: the further servers a
 *   sign-in link may choose;
 * - `downloadSiteUrl`: the maker's download site, which holds the update manifest and the APK.
 *
 * On the web edition an empty address means the page's own origin (the web edition is served with
 * the back office under /api/ and the download site under /downloads/), so one export runs on any
 * host. On the device they must be given.
 */
import Constants from 'expo-constants';
import { resolveAddress, serverAddress } from './addresses';
import { pageOrigin } from './page-origin';

interface TavikExtra {
  webEditionUrl?: unknown;
  releaseStreamUrl?: unknown;
  apiServer?: unknown;
  acceptedApiServers?: unknown;
  downloadSiteUrl?: unknown;
}

const extra: TavikExtra = (() => {
  const value = (Constants.expoConfig?.extra as { tavik?: unknown } | undefined)?.tavik;
  return typeof value === 'object' && value !== null ? (value as TavikExtra) : {};
})();

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

function withTrailingSlash(address: string): string {
  return address && !address.endsWith('/') ? `${address}/` : address;
}

const origin = pageOrigin();

/** The root address of the hosted web edition, ending in "/"; '' when not configured. */
export const WEB_EDITION_URL = withTrailingSlash(resolveAddress(textOf(extra.webEditionUrl), origin ? `${origin}/` : ''));

/** The release event stream's absolute address; '' when not configured. */
export const RELEASE_STREAM_URL = resolveAddress(textOf(extra.releaseStreamUrl), WEB_EDITION_URL);

/** The API server the sign-in screens set before each sign-in step. */
export const DEFAULT_API_SERVER = serverAddress(resolveAddress(textOf(extra.apiServer), origin));

/** The servers a `server` sign-in parameter may choose: the default one and the configured others. */
export const ACCEPTED_API_SERVERS: readonly string[] = Object.freeze(
  [DEFAULT_API_SERVER, ...(Array.isArray(extra.acceptedApiServers) ? extra.acceptedApiServers : []).map(textOf)]
    .map(serverAddress)
    .filter((a, i, all) => a !== '' && all.indexOf(a) === i),
);

/** The maker's download site, without trailing slashes; '' when not configured. */
export const DOWNLOAD_SITE_URL = serverAddress(resolveAddress(textOf(extra.downloadSiteUrl), origin));

/** The app's own version number, "0.0.0" when the configuration has none. */
export const APP_VERSION = textOf(Constants.expoConfig?.version) || '0.0.0';
