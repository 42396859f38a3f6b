/**
 * Whether the device is online, for the code that talks to the server outside the screens.
 * Online: the platform reports a connected network (unknown counts as not connected) and does
 * not report the internet unreachable (unknown counts as reachable).
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Platform } from 'react-native';
import { getBaseUrl } from '../api/client';

export type ConnectivityListener = (online: boolean) => void;

let onlineFlag = true;
const connectivityListeners = new Set<ConnectivityListener>();

export function onlineFromState(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/**
 * On Android and iOS the reachability probe goes to our own server (the library's default
 * probes a third-party host). Any HTTP answer from it counts as reachable. The probe runs
 * only while the server address is the one it was set up with: without an address, or after
 * it changed, connection state alone decides. The web edition keeps the library's
 * same-origin probe.
 */
function configureReachability(): void {
  if (Platform.OS === 'web') return;
  const base = getBaseUrl();
  NetInfo.configure({
    reachabilityUrl: `${base}/api/auth/session`,
    reachabilityMethod: 'GET',
    reachabilityTest: async (response) => response.status > 0,
    reachabilityShouldRun: () => base !== '' && getBaseUrl() === base,
    useNativeReachability: false,
  });
}

/** Follows the platform's network changes; returns the platform's unsubscribe function. */
export function startNetworkMonitor(): () => void {
  configureReachability();
  return NetInfo.addEventListener((state) => {
    const online = onlineFromState(state);
    if (online === onlineFlag) return;
    onlineFlag = online;
    for (const listener of [...connectivityListeners]) listener(online);
  });
}

export function isOnline(): boolean {
  return onlineFlag;
}

/** Asks the platform once and sets the flag; calls no listener. */
export async function checkConnectivity(): Promise<boolean> {
  const state = await NetInfo.fetch();
  onlineFlag = onlineFromState(state);
  return onlineFlag;
}

export function onConnectivityChange(listener: ConnectivityListener): () => void {
  connectivityListeners.add(listener);
  return () => {
    connectivityListeners.delete(listener);
  };
}
