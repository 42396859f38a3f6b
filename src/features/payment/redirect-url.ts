/** Where a hosted payment page sends the customer back. The device has no page of its own to return to. */
export function paymentRedirectUrl(): string {
  return '';
}
