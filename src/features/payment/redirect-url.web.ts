/** Where a hosted payment page sends the customer back: the selling screen of this web edition. */
export function paymentRedirectUrl(): string {
  return typeof window !== 'undefined' && window.location ? `${window.location.origin}/checkout` : '';
}
