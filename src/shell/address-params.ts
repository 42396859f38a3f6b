/** Takes the named query parameters out of the page's address; the web edition's fork has the same shape. */
export type RemoveAddressParams = (names: readonly string[]) => void;

/** The device has no address bar: the router's own parameters are all there is to clear. */
export const removeAddressParams: RemoveAddressParams = () => {};
