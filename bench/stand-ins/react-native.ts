/** What the app's non-UI modules read of the UI kit, for the benchmarks under Node. */
export const Platform = { OS: 'web' as const };
