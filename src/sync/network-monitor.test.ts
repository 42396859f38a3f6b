/*
 * Checks the monitor's online rule, its change notices, its one-off probe and its reachability
 * setup. `load` gives each test a separate module instance with a platform mock and starts the
 * monitor; `emit` then plays a platform event into the callback the monitor registered.
 */
import type NetInfoType from '@react-native-community/netinfo';
import type * as Monitor from './network-monitor';

type NetInfoMock = { [K in keyof typeof NetInfoType]: jest.Mock };

/** A fresh monitor (its flag starts true) over a fresh platform mock. */
function load(baseUrl = 'http://10.1.2.3:8787') {
  let monitor!: typeof Monitor;
  let netInfo!: NetInfoMock;
  jest.isolateModules(() => {
    // Set in the same isolated registry the monitor loads from, and before `startNetworkMonitor`,
    // which captures the address when it configures the probe.
    require('../api/client').setBaseUrl(baseUrl);
    monitor = require('./network-monitor');
    const mod = require('@react-native-community/netinfo');
    netInfo = mod.default ?? mod;
  });
  const stop = monitor.startNetworkMonitor();
  const emit = (isConnected: boolean | null, isInternetReachable: boolean | null) =>
    netInfo.addEventListener.mock.calls[0][0]({ isConnected, isInternetReachable });
  return { monitor, netInfo, emit, stop };
}

it.each([
  [true, null, true],
  [true, true, true],
  [true, false, false],
  [false, true, false],
  [null, true, false],
])('connected %p, reachable %p counts as online %p', (isConnected, isInternetReachable, online) => {
  const { monitor } = load();
  expect(monitor.onlineFromState({ isConnected, isInternetReachable })).toBe(online);
});

it('calls listeners once per change, in the order they were added', () => {
  const { monitor, emit } = load();
  const seen: string[] = [];
  monitor.onConnectivityChange((v) => seen.push(`a:${v}`));
  monitor.onConnectivityChange((v) => seen.push(`b:${v}`));
  // The flag starts true, so this event changes nothing. The second goes offline, the third is
  // connected but unreachable and so still offline, and the fourth is online again: four events,
  // two changes.
  emit(true, true);
  emit(false, null);
  emit(true, false);
  emit(true, null);
  expect(seen).toEqual(['a:false', 'b:false', 'a:true', 'b:true']);
  expect(monitor.isOnline()).toBe(true);
});

it('a probe sets the flag without calling listeners; the next change does call them', async () => {
  const { monitor, netInfo, emit } = load();
  const listener = jest.fn();
  monitor.onConnectivityChange(listener);
  netInfo.fetch.mockResolvedValueOnce({ isConnected: false, isInternetReachable: null });
  expect(await monitor.checkConnectivity()).toBe(false);
  expect(monitor.isOnline()).toBe(false);
  expect(listener).not.toHaveBeenCalled();
  // This counts as a change only because the probe left the flag false; with the flag still true
  // the event would be dropped.
  emit(true, true);
  expect(listener).toHaveBeenCalledWith(true);
});

it('holds a listener once however often it is added, and removal ends its calls', () => {
  const { monitor, emit } = load();
  const listener = jest.fn();
  monitor.onConnectivityChange(listener);
  const remove = monitor.onConnectivityChange(listener);
  remove();
  emit(false, false);
  expect(listener).not.toHaveBeenCalled();
});

it('probes reachability at our own server, never the library’s third-party default', async () => {
  const { netInfo } = load('http://10.1.2.3:8787');
  const config = netInfo.configure.mock.calls[0][0];
  expect(config.reachabilityUrl).toBe('http://10.1.2.3:8787/api/auth/session');
  expect(config.useNativeReachability).toBe(false);
  expect(config.reachabilityShouldRun()).toBe(true);
  // Even a refusal proves the server was reached: the test accepts any status above 0.
  expect(await config.reachabilityTest({ status: 401 })).toBe(true);
  expect(load('').netInfo.configure.mock.calls[0][0].reachabilityShouldRun()).toBe(false);
});
