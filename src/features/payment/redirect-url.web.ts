import type { PaymentRedirectUrl } from './redirect-url';

/** Where a hosted payment page sends the customer back: the selling screen of this web edition. */
export const paymentRedirectUrl: PaymentRedirectUrl = () =>
  typeof window !== 'undefined' && window.location ? `${window.location.origin}/checkout` : '';
