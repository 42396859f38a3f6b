/**
 * The maker's download site as the Android app reaches it: the update manifest and the APK beside
 * it. The APK here is APK-like, not an app: a zip signature followed by bytes drawn from the
 * version, so every published version has its own size-stable content and digest, and the manifest
 * gives the real size and SHA-256 of the file served.
 *
 * For tests the site can publish another version, rewrite the manifest's entry, and spoil the next
 * answers for the APK: a short file, a file of the right size with one byte changed, a 404, or a
 * file that stops halfway until told to go on.
 */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

export const DOWNLOADS_MANIFEST_PATH = '/downloads/files/manifest.json';
export const DOWNLOADS_APK_PATH = '/downloads/files/Tavik_POS.apk';
export const APK_FILE_KEY = 'Tavik_POS.apk';
export const APK_MIME = 'application/vnd.android.package-archive';

/** The size of every APK the site makes: several reads' worth, so a download reports progress. */
export const APK_SIZE = 393_216 + 77;

export interface ApkRelease {
  version: string;
  versionCode: number;
}

export const DEFAULT_APK_RELEASE: ApkRelease = { version: '1.1.0', versionCode: 110 };

/** The manifest's entry for the APK, as served. */
export type ApkManifestEntry = Record<string, unknown>;

export type ApkFault = 'short' | 'corrupt' | 'missing' | 'stall';

export interface DownloadSite {
  release(): ApkRelease;
  apkBytes(): Buffer;
  /** The manifest as served now. */
  manifest(): { files: Record<string, ApkManifestEntry> };
  /** Makes a new APK for this version and lists it in the manifest. */
  publish(release: ApkRelease): void;
  /** Rewrites the manifest's entry before it is served (tests); null serves it as made. */
  editEntry(edit: ((entry: ApkManifestEntry) => ApkManifestEntry) | null): void;
  /** Spoils the next `times` APK answers in this way; null ends every fault. */
  fault(kind: ApkFault | null, times?: number): void;
  /** Sends the rest of every APK answer held halfway by a "stall" fault. */
  finishStalled(): void;
  /** Answers one request for the APK. */
  sendApk(res: ServerResponse): void;
  /** Ends held answers (the server is closing). */
  close(): void;
}

/** Bytes drawn from the version text (xorshift32 seeded by its digest): the same version, the same file. */
function apkContent(release: ApkRelease): Buffer {
  const bytes = Buffer.alloc(APK_SIZE);
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes, 0);
  let x = createHash('sha256').update(`${release.version}+${release.versionCode}`).digest().readUInt32LE(0) || 1;
  for (let i = 4; i < bytes.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

const sha256Hex = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export function createDownloadSite(): DownloadSite {
  let current = DEFAULT_APK_RELEASE;
  let bytes = apkContent(current);
  let edit: ((entry: ApkManifestEntry) => ApkManifestEntry) | null = null;
  let faultKind: ApkFault | null = null;
  let faultsLeft = 0;
  const stalled = new Set<{ res: ServerResponse; rest: Buffer }>();

  function takeFault(): ApkFault | null {
    if (!faultKind || faultsLeft <= 0) return null;
    faultsLeft -= 1;
    return faultKind;
  }

  function sendBytes(res: ServerResponse, body: Buffer): void {
    res.writeHead(200, {
      'Content-Type': APK_MIME,
      'Content-Length': String(body.length),
      'Content-Disposition': `attachment; filename="${APK_FILE_KEY}"`,
      'Cache-Control': 'no-store',
    });
    res.end(body);
  }

  return {
    release: () => current,
    apkBytes: () => bytes,
    manifest() {
      const entry: ApkManifestEntry = {
        version: current.version,
        versionCode: current.versionCode,
        size: bytes.length,
        sha256: sha256Hex(bytes),
      };
      return { files: { [APK_FILE_KEY]: edit ? edit(entry) : entry } };
    },
    publish(release) {
      current = release;
      bytes = apkContent(release);
    },
    editEntry(next) {
      edit = next;
    },
    fault(kind, times = 1) {
      faultKind = kind;
      faultsLeft = kind ? times : 0;
    },
    finishStalled() {
      for (const held of [...stalled]) {
        stalled.delete(held);
        held.res.end(held.rest);
      }
    },
    sendApk(res) {
      switch (takeFault()) {
        case 'missing':
          res.writeHead(404, { 'Content-Type': 'application/json' }).end(JSON.stringify({ message: 'Not found' }));
          return;
        case 'short':
          // A file cut off by a proxy: the answer itself is whole, only shorter than the manifest says.
          sendBytes(res, bytes.subarray(0, Math.floor(bytes.length / 2)));
          return;
        case 'corrupt': {
          const spoiled = Buffer.from(bytes);
          spoiled[spoiled.length >> 1] ^= 0xff;
          sendBytes(res, spoiled);
          return;
        }
        case 'stall': {
          const half = Math.floor(bytes.length * 0.42);
          res.writeHead(200, { 'Content-Type': APK_MIME, 'Content-Length': String(bytes.length), 'Cache-Control': 'no-store' });
          res.write(bytes.subarray(0, half));
          const held = { res, rest: bytes.subarray(half) };
          stalled.add(held);
          res.on('close', () => stalled.delete(held));
          return;
        }
        default:
          sendBytes(res, bytes);
      }
    },
    close() {
      for (const held of stalled) held.res.destroy();
      stalled.clear();
    },
  };
}
