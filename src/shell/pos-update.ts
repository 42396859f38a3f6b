/**
 * APK updates from the maker's download site: `checkForPosUpdate` reads the manifest and tells
 * whether a newer APK exists, `downloadAndInstallPosUpdate` downloads it into the cache (three
 * attempts, 1600 ms and 2400 ms apart), checks its size and SHA-256 digest and hands it to the
 * package installer, `openPosUpdateInBrowser` hands the download to the browser instead.
 *
 * An APK is code the device will run, so nothing is installed unchecked: the check offers only an
 * update whose manifest gives its digest, and the download refuses a record without one. The
 * manifest's version text names the cache file only when it is made of [0-9A-Za-z._-] alone.
 *
 * Failures are errors whose message is a code (`UPDATE_ERRORS`); the update prompt reads them.
 */
import * as Linking from 'expo-linking';
import { APP_VERSION, DOWNLOAD_SITE_URL } from './app-config';
import { updateDevice } from './update-device';
import type { UpdateInfo, UpdateProgress } from './update-types';

export type { UpdateInfo, UpdateProgress } from './update-types';

export const MANIFEST_PATH = '/downloads/files/manifest.json';
export const APK_PATH = '/downloads/files/Tavik_POS.apk';
export const APK_MANIFEST_KEY = 'Tavik_POS.apk';
export const APK_MIME = 'application/vnd.android.package-archive';
export const MAX_ATTEMPTS = 3;
/** The wait before attempt n (n = 2, 3) is n times this. */
export const RETRY_STEP_MS = 800;
/** This app is installed from the maker's site, not from a store. */
export const POS_PLAY_STORE_BUILD = false;

export const UPDATE_ERRORS = {
  manifestHttp: 'pos_update_manifest_http_',
  /** The manifest's entry has no SHA-256 digest (or none of 64 hexadecimal digits). */
  manifestNoDigest: 'pos_update_manifest_no_sha256',
  /** The version would name the cache file and holds characters other than [0-9A-Za-z._-]. */
  badVersion: 'pos_update_bad_version',
  downloadFailed: 'pos_update_download_failed',
  http: 'pos_update_http_',
  corrupt: 'pos_update_corrupt_download',
  browserUnsupported: 'pos_update_browser_unsupported',
} as const;

const RETRY_CODES = [UPDATE_ERRORS.corrupt, UPDATE_ERRORS.downloadFailed, UPDATE_ERRORS.http];
const RETRY_WORDS = /network|timeout|abort|ECONN|socket/i;
const SAFE_NAME = /^[0-9A-Za-z._-]+$/;
const DIGEST = /^[0-9a-f]{64}$/i;

export interface UpdateSite {
  manifestUrl: string;
  apkUrl: string;
}

/** The manifest's and the APK's addresses on a download site; both '' when there is no site. */
export function updateSite(siteUrl: string): UpdateSite {
  const site = siteUrl.replace(/\/+$/, '');
  return site ? { manifestUrl: site + MANIFEST_PATH, apkUrl: site + APK_PATH } : { manifestUrl: '', apkUrl: '' };
}

const CONFIGURED_SITE = updateSite(DOWNLOAD_SITE_URL);
export const MANIFEST_URL = CONFIGURED_SITE.manifestUrl;
export const APK_URL = CONFIGURED_SITE.apkUrl;

/** The leading digits of each dot-separated piece, build information after "+" ignored. */
function versionPieces(version: string): number[] {
  return version
    .split('+')[0]
    .split('.')
    .map((piece) => {
      const digits = /^\d+/.exec(piece);
      return digits ? parseInt(digits[0], 10) : 0;
    });
}

/** 1 when `a` is the higher version, -1 when lower, 0 when equal. */
export function compareVersions(a: string, b: string): number {
  const x = versionPieces(a);
  const y = versionPieces(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

function versionCodeOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The cache file's name part: the version code, else the version when it is safe in a path. */
function apkNamePart(info: Pick<UpdateInfo, 'versionCode' | 'latestVersion'>): string {
  if (info.versionCode > 0) return String(info.versionCode);
  if (!SAFE_NAME.test(info.latestVersion)) throw new Error(UPDATE_ERRORS.badVersion);
  return info.latestVersion;
}

/** The downloaded APK's file name in the cache. */
export function apkFileName(info: Pick<UpdateInfo, 'versionCode' | 'latestVersion'>): string {
  return `tavik-pos-${apkNamePart(info)}.apk`;
}

export type HttpRequest = (url: string, init: { headers: Record<string, string> }) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/**
 * Reads the manifest and gives the update it offers when its version is higher than the app's own;
 * null when it offers none (or no download site is configured). Fails with an error otherwise.
 */
export async function checkForPosUpdate(
  request: HttpRequest = (url, init) => fetch(url, init),
  site: UpdateSite = CONFIGURED_SITE,
  currentVersion: string = APP_VERSION,
): Promise<UpdateInfo | null> {
  if (!site.manifestUrl) return null;
  const response = await request(`${site.manifestUrl}?t=${Date.now()}`, { headers: { accept: 'application/json' } });
  if (!response.ok) throw new Error(`${UPDATE_ERRORS.manifestHttp}${response.status}`);
  const manifest = await response.json();
  const files = isRecord(manifest) ? manifest.files : undefined;
  const entry = isRecord(files) && isRecord(files[APK_MANIFEST_KEY]) ? files[APK_MANIFEST_KEY] : {};
  if (entry.version !== undefined && entry.version !== null && typeof entry.version !== 'string') {
    throw new Error('manifest version is not text');
  }
  const latestVersion = (entry.version ?? '').trim();
  if (!latestVersion || compareVersions(latestVersion, currentVersion) <= 0) return null;

  const sha256 = typeof entry.sha256 === 'string' ? entry.sha256.trim() : '';
  if (!DIGEST.test(sha256)) throw new Error(UPDATE_ERRORS.manifestNoDigest);
  const versionCode = versionCodeOf(entry.versionCode);
  apkNamePart({ versionCode, latestVersion });
  const size = typeof entry.size === 'number' ? entry.size : NaN;
  return {
    platform: 'android',
    currentVersion,
    latestVersion,
    versionCode,
    sha256,
    ...(size > 0 ? { expectedSize: size } : {}),
    downloadUrl: `${site.apkUrl}?v=${versionCode > 0 ? versionCode : encodeURIComponent(latestVersion)}`,
  };
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/** One download into `file`, checked for its status, size and digest; a file that fails is deleted. */
async function downloadAndroidApkOnce(info: UpdateInfo, file: string, onProgress: (p: UpdateProgress) => void, attempt: number): Promise<void> {
  await updateDevice.deleteFile(file);
  const headers = {
    'Accept-Encoding': 'identity',
    Accept: 'application/vnd.android.package-archive,application/octet-stream,*/*',
  };
  const result = await updateDevice.download(info.downloadUrl, file, headers, (written, reported) => {
    const total = reported > 0 ? reported : (info.expectedSize ?? 0);
    onProgress({
      phase: 'downloading',
      percent: total > 0 ? Math.min(100, Math.round((written * 100) / total)) : -1,
      downloadedBytes: written,
      totalBytes: total > 0 ? total : reported,
      attempt,
      maxAttempts: MAX_ATTEMPTS,
    });
  });
  if (!result) throw new Error(UPDATE_ERRORS.downloadFailed);
  const refuse = async (code: string): Promise<never> => {
    await updateDevice.deleteFile(file);
    throw new Error(code);
  };
  if (result.status < 200 || result.status >= 300) await refuse(`${UPDATE_ERRORS.http}${result.status}`);

  const actual = (await updateDevice.fileSize(file)) ?? 0;
  const announced = Number(headerValue(result.headers, 'content-length'));
  const wanted = info.expectedSize ?? (Number.isFinite(announced) && announced > 0 ? announced : 0);
  if (actual <= 0 || (wanted > 0 && actual !== wanted)) await refuse(UPDATE_ERRORS.corrupt);

  const digest = await updateDevice.sha256(file);
  if (digest.toLowerCase() !== (info.sha256 ?? '').toLowerCase()) await refuse(UPDATE_ERRORS.corrupt);
}

function isRetryable(message: string): boolean {
  return RETRY_CODES.some((code) => message.includes(code)) || RETRY_WORDS.test(message);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Downloads the update's APK (up to three attempts), checks it and opens the package installer
 * with it. Fails with an error whose message is the code of the last failure.
 */
export async function downloadAndInstallPosUpdate(info: UpdateInfo, onProgress: (p: UpdateProgress) => void): Promise<void> {
  if (!info.sha256 || !DIGEST.test(info.sha256)) throw new Error(UPDATE_ERRORS.manifestNoDigest);
  const file = updateDevice.cacheDirectory + apkFileName(info);
  let last = new Error(UPDATE_ERRORS.downloadFailed);
  for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
    if (attempt > 1) {
      onProgress({ phase: 'retrying', percent: 0, attempt, maxAttempts: MAX_ATTEMPTS });
      await wait(RETRY_STEP_MS * attempt);
    }
    try {
      await downloadAndroidApkOnce(info, file, onProgress, attempt);
      onProgress({ phase: 'installing', percent: 100, attempt, maxAttempts: MAX_ATTEMPTS });
      const data = await updateDevice.contentUri(file);
      // Flag 1 grants the installer read access to the content address.
      await updateDevice.startActivity('android.intent.action.VIEW', { data, type: APK_MIME, flags: 1 });
      return;
    } catch (e) {
      last = e instanceof Error ? e : new Error(String(e));
      if (!isRetryable(last.message)) break;
    }
  }
  throw last;
}

/** Hands the APK's address to the system, which gives the download to the browser. */
export async function openPosUpdateInBrowser(info: UpdateInfo): Promise<void> {
  const url = info.downloadUrl || APK_URL;
  if (!(await Linking.canOpenURL(url))) throw new Error(UPDATE_ERRORS.browserUnsupported);
  await Linking.openURL(url);
}
