/** On the device there is no page: addresses must be configured in full. */
export function pageOrigin(): string {
  return '';
}
