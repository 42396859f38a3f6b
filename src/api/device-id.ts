/**
 * The installation's stable id, sent to the server with every request once it exists.
 * Made at the first one-time-code call (or the first read), stored for good, and kept in
 * memory for the rest of the process. Sign-out leaves it in place.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { generateId } from '../rules/ids';

export const DEVICE_ID_KEY = 'tavik-pos.device-id';
/** The shell name sent beside the device id. */
export const APP_SHELL_NAME = 'android';
/** A stored value shorter than this counts as missing and is replaced. */
export const MIN_DEVICE_ID_LENGTH = 16;

let heldDeviceId: string | null = null;

/** The device id, made and stored (waiting for the write) when none is stored; storage failures pass through. */
export async function getOrCreateDeviceId(): Promise<string> {
  if (heldDeviceId) return heldDeviceId;
  let id = await AsyncStorage.getItem(DEVICE_ID_KEY);
  if (!id || id.length < MIN_DEVICE_ID_LENGTH) {
    id = generateId();
    await AsyncStorage.setItem(DEVICE_ID_KEY, id);
  }
  heldDeviceId = id;
  return id;
}

export function readStableDeviceId(): Promise<string> {
  return getOrCreateDeviceId();
}

/** The headers that prove which app shell and installation a one-time-code call comes from. */
export async function appOtpProofHeaders(): Promise<Record<string, string>> {
  const deviceId = await getOrCreateDeviceId();
  return { 'X-Tavik-App-Shell': APP_SHELL_NAME, 'X-Tavik-App-Device-Id': deviceId };
}
