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
/** The server address our reachability probe was set up for; null while the library's own probe is in use. */
let probedBaseUrl: string | null = null;

export function onlineFromState(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/**
 * The online value of a platform state. While our probe is not running (no server address
 * yet, or the address changed since it was set up) the library reports the internet as
 * unreachable rather than unknown; that report says nothing about the server, so it counts as
 * not known and the connection state alone decides.
 */
function onlineOf(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  const probing = probedBaseUrl === null || (probedBaseUrl !== '' && getBaseUrl() === probedBaseUrl);
  return onlineFromState(probing ? state : { isConnected: state.isConnected, isInternetReachable: null });
}

/**
 * On Android and iOS the reachability probe goes to our own server (the library's default
 * probes a third-party host). Any HTTP answer from it counts as reachable. The probe runs
 * only while the server address is the one it was set up with: without an address, or after
 * it changed, connection state alone decides (see `onlineOf`). The web edition keeps the
 * library's same-origin probe.
 */
function configureReachability(): void {
  if (Platform.OS === 'web') return;
  const base = getBaseUrl();
  probedBaseUrl = base;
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
    const online = onlineOf(state);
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
  onlineFlag = onlineOf(state);
  return onlineFlag;
}

export function onConnectivityChange(listener: ConnectivityListener): () => void {
  connectivityListeners.add(listener);
  return () => {
    connectivityListeners.delete(listener);
  };
}
