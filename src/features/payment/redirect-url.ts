/** Where a hosted payment page sends the customer back, or empty; the web edition's fork has the same shape. */
export type PaymentRedirectUrl = () => string;

/** The device has no page of its own to return to. */
export const paymentRedirectUrl: PaymentRedirectUrl = () => '';
