/**
 * Removes query parameters from the page's address in place (the history entry is replaced, not
 * added), so a token handed over in a link stays neither in the address bar nor in the history.
 */
import type { RemoveAddressParams } from './address-params';

export const removeAddressParams: RemoveAddressParams = (names) => {
  if (typeof window === 'undefined' || !window.history?.replaceState) return;
  try {
    const url = new URL(window.location.href);
    let changed = false;
    for (const name of names) {
      if (url.searchParams.has(name)) {
        url.searchParams.delete(name);
        changed = true;
      }
    }
    if (changed) window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  } catch {
    // An address that cannot be rewritten stays as it is.
  }
};
