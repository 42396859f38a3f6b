/**
 * The updater's device side on Android: downloads into the app's cache with the file system's
 * resumable download, content addresses from the file system's provider, the package installer
 * through the intent launcher, and the digest from the crypto service over the file's bytes.
 */
import { File } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import { sha256Hex } from './apk-digest';
import type { UpdateDevice } from './update-types';

export const updateDevice: UpdateDevice = {
  cacheDirectory: FileSystem.cacheDirectory ?? '',
  async deleteFile(uri) {
    await FileSystem.deleteAsync(uri, { idempotent: true });
  },
  async download(url, uri, headers, onProgress) {
    const task = FileSystem.createDownloadResumable(url, uri, { cache: false, headers }, (p) =>
      onProgress(p.totalBytesWritten, p.totalBytesExpectedToWrite),
    );
    const result = await task.downloadAsync();
    return result ? { status: result.status, headers: result.headers ?? {} } : null;
  },
  async fileSize(uri) {
    const info = await FileSystem.getInfoAsync(uri);
    return info.exists && typeof info.size === 'number' ? info.size : null;
  },
  async sha256(uri) {
    // The crypto service digests a whole buffer; an APK of some tens of megabytes fits in memory.
    return sha256Hex(new Uint8Array(await new File(uri).arrayBuffer()));
  },
  contentUri: (uri) => FileSystem.getContentUriAsync(uri),
  async startActivity(action, intent) {
    await startActivityAsync(action, intent);
  },
};
