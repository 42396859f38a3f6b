/**
 * Stand-in of the updater's device side where there is no Android file system or package installer
 * (the web edition's build of the shell, and tests): the download is a real HTTP transfer read as it
 * arrives, its bytes kept in memory as the cache's file; content addresses name those files; the
 * installer records each intent (with the size and digest of the file it was handed) on
 * `globalThis.__tavikPackageInstaller`, where tests read it.
 */
import { sha256Hex } from './apk-digest';
import type { InstallIntent, UpdateDevice } from './update-types';

export interface StandInInstall extends InstallIntent {
  action: string;
  /** The file the content address named, as the installer would read it. */
  size: number;
  sha256: string;
}

export interface StandInInstaller {
  intents: StandInInstall[];
}

const CACHE = 'file:///stand-in/cache/';
const CONTENT = 'content://tavik-pos.stand-in/cache/';
const files = new Map<string, Uint8Array<ArrayBuffer>>();

export function standInInstaller(): StandInInstaller {
  const holder = globalThis as { __tavikPackageInstaller?: StandInInstaller };
  holder.__tavikPackageInstaller ??= { intents: [] };
  return holder.__tavikPackageInstaller;
}

function fileOfContentUri(uri: string): Uint8Array<ArrayBuffer> | undefined {
  return uri.startsWith(CONTENT) ? files.get(CACHE + uri.slice(CONTENT.length)) : undefined;
}

function joined(chunks: Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export const updateDevice: UpdateDevice = {
  cacheDirectory: CACHE,
  async deleteFile(uri) {
    files.delete(uri);
  },
  async download(url, uri, headers, onProgress) {
    try {
      const response = await fetch(url, { headers, cache: 'no-store' });
      const expected = Number(response.headers.get('content-length') ?? -1);
      const total = Number.isFinite(expected) ? expected : -1;
      const chunks: Uint8Array[] = [];
      let written = 0;
      const reader = response.body?.getReader();
      for (;;) {
        const next = reader ? await reader.read() : { done: true as const, value: undefined };
        if (next.done) break;
        chunks.push(next.value);
        written += next.value.length;
        onProgress(written, total);
      }
      files.set(uri, joined(chunks, written));
      const answered: Record<string, string> = {};
      response.headers.forEach((value, name) => (answered[name] = value));
      return { status: response.status, headers: answered };
    } catch (e) {
      // The device's download reports a broken transfer as a network failure.
      throw new Error(`network error: ${e instanceof Error ? e.message : String(e)}`);
    }
  },
  async fileSize(uri) {
    return files.get(uri)?.length ?? null;
  },
  async sha256(uri) {
    const bytes = files.get(uri);
    if (!bytes) throw new Error(`no such file: ${uri}`);
    return sha256Hex(bytes);
  },
  async contentUri(uri) {
    if (!uri.startsWith(CACHE) || !files.has(uri)) throw new Error(`no such file: ${uri}`);
    return CONTENT + uri.slice(CACHE.length);
  },
  async startActivity(action, intent) {
    const file = fileOfContentUri(intent.data);
    if (!file) throw new Error(`No Activity found to handle Intent { act=${action} dat=${intent.data} }`);
    standInInstaller().intents.push({ action, ...intent, size: file.length, sha256: await sha256Hex(file) });
  },
};
