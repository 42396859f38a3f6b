/**
 * Which front end a build starts: the Android shell (a web view of the hosted web edition) or the
 * native screens. The build setting EXPO_PUBLIC_TAVIK_START ("shell" or "native") chooses; without
 * it Android builds start the shell and every other build (the web edition first) the native screens.
 */
import { Platform } from 'react-native';

export type StartMode = 'shell' | 'native';

export function startModeFor(setting: string | undefined, os: string): StartMode {
  const chosen = (setting ?? '').trim().toLowerCase();
  if (chosen === 'shell' || chosen === 'native') return chosen;
  return os === 'android' ? 'shell' : 'native';
}

export const START_MODE: StartMode = startModeFor(process.env.EXPO_PUBLIC_TAVIK_START, Platform.OS);
