/** The device has no address bar: the router's own parameters are all there is to clear. */
export function removeAddressParams(_names: readonly string[]): void {}
