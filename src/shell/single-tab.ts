/** On the device the app has one window: it always holds its database. */
export function claimSingleTab(_onElsewhere: () => void): Promise<void> {
  return Promise.resolve();
}
