/** The network-state service as a machine on a working network sees it, for the benchmarks under Node. */
const connected = { type: 'other', isConnected: true, isInternetReachable: true, details: null };

const NetInfo = {
  configure: (_config: unknown) => undefined,
  fetch: async () => connected,
  addEventListener: (_listener: (state: typeof connected) => void) => () => undefined,
};

export type NetInfoState = typeof connected;
export default NetInfo;
