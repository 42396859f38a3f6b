/**
 * The records of the APK updater and the small device interface it downloads and installs through.
 * The device side is a sibling pair: update-device.ts over the Android file system and intent
 * launcher, update-device.web.ts the stand-in for builds that have neither.
 */

/** What a check found: a newer APK than the app's own. */
export interface UpdateInfo {
  platform: 'android';
  currentVersion: string;
  /** The manifest's version, trimmed. */
  latestVersion: string;
  /** The manifest's version code; 0 when it gives none. */
  versionCode: number;
  /** The APK's SHA-256 digest as hexadecimal text; a check never offers an update without one. */
  sha256?: string;
  /** The APK's size in bytes, when the manifest gives one above 0. */
  expectedSize?: number;
  downloadUrl: string;
}

export type UpdatePhase = 'downloading' | 'retrying' | 'installing';

export interface UpdateProgress {
  phase: UpdatePhase;
  /** 0 to 100, or -1 while no total size is known. */
  percent: number;
  downloadedBytes?: number;
  totalBytes?: number;
  attempt?: number;
  maxAttempts?: number;
}

/** The end of one download into a file. */
export interface DeviceDownload {
  status: number;
  headers: Record<string, string>;
}

export interface InstallIntent {
  data: string;
  type: string;
  flags: number;
}

export interface UpdateDevice {
  /** The app's cache directory, ending in "/". */
  cacheDirectory: string;
  /** Removes the file; nothing when it is not there. */
  deleteFile(uri: string): Promise<void>;
  /**
   * Downloads `url` into the file, bypassing caches, reporting bytes written and the total the
   * answer announces (0 or less when it announces none). Gives null when it produced no file.
   */
  download(
    url: string,
    uri: string,
    headers: Record<string, string>,
    onProgress: (written: number, expected: number) => void,
  ): Promise<DeviceDownload | null>;
  /** The file's size in bytes; null when it does not exist or tells none. */
  fileSize(uri: string): Promise<number | null>;
  /** The SHA-256 digest of the file's bytes, hexadecimal. */
  sha256(uri: string): Promise<string>;
  /** An address another app may be granted to read the file by. */
  contentUri(uri: string): Promise<string>;
  /** Starts an Android activity; fails when none can handle it. */
  startActivity(action: string, intent: InstallIntent): Promise<void>;
}
