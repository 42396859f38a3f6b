/** Invoices, hosted payment links and the tenant's payment gateway, for mobile-money links at checkout. */
import { uriComponent } from '../rules/written-text';
import { api, withQuery } from './client';

export interface InvoiceLineItem {
  description: string;
  quantity: number;
  unitPrice: number;
  taxCode: string;
  /** A percent: 18 for standard VAT. */
  taxRate: number;
}

/** The invoice the payment dialog raises before it asks for a payment link. */
export interface PaymentInvoiceRequest {
  tenantId: string;
  branchId: string;
  invoiceNumber: string;
  counterpartyId: string;
  counterpartyType: string;
  counterpartyName: string;
  currencyCode: string;
  discountAmount: number;
  totalAmount: number;
  issuedAt: string;
  dueAt: string;
  createdByUserId: string;
  lineItems: InvoiceLineItem[];
}

export interface PaymentLinkRequest {
  invoiceId: string;
  tenantId: string;
  customerName: string;
  customerPhone?: string;
  customerEmail?: string;
  redirectUrl: string;
}

export interface InvoiceReply {
  invoiceId: string;
}

export interface PaymentLinkReply {
  paymentLinkUrl: string;
  sessionId: string;
}

/** "COMPLETED" is paid; "FAILED", "CANCELLED" and "EXPIRED" will never be; anything else is not yet. */
export type CheckoutStatus = 'COMPLETED' | 'FAILED' | 'CANCELLED' | 'EXPIRED' | string;

export interface CheckoutStatusReply {
  status: CheckoutStatus;
}

export interface GatewaySettingsReply {
  /** The tenant's active payment provider; missing or empty when none is set up. */
  activeProvider?: string | null;
}

// Ids come from the server's own answers; they are still encoded so that none can reach
// another path or add a query parameter.
const segment = uriComponent;

export const paymentsApi = {
  createInvoice: (invoice: PaymentInvoiceRequest) => api.post<InvoiceReply>('/api/payments/invoices', invoice),

  createPaymentLink: ({ invoiceId, ...link }: PaymentLinkRequest) =>
    api.post<PaymentLinkReply>(`/api/payments/invoices/${segment(invoiceId)}/payment-link`, link),

  checkCheckoutStatus: (sessionId: string) =>
    api.post<CheckoutStatusReply>(`/api/payments/gateways/checkout-sessions/${segment(sessionId)}/sync-status`),

  getGatewaySettings: (tenantId: string) =>
    api.get<GatewaySettingsReply>(withQuery('/api/payments/gateways/settings', [['tenantId', tenantId]])),
};
