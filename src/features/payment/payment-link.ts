/**
 * The mobile-money payment link: the invoice and link requests made from the cart, the texts of
 * a refused link, the WhatsApp and SMS addresses that hand the link to the customer, and the wait
 * for the gateway's verdict (`pollCheckoutStatus`), which asks every 3 s, at most a given number
 * of times, and can be stopped by its attempt's own signal.
 */
import { paymentsApi, type InvoiceLineItem, type PaymentInvoiceRequest, type PaymentLinkRequest } from '../../api/payments-api';
import { now } from '../../rules/ids';
import { formatTZS } from '../../rules/money';
import { normalizeTzPhone } from '../../rules/phone';
import { uriComponent, writtenText } from '../../rules/written-text';
import type { CartSnapshot } from '../../store/cart-store';
import type { TranslateFn } from '../../ui/i18n';

export const LINK_POLL_INTERVAL_MS = 3000;
export const LINK_MAX_CHECKS = 60;
/** The pause between a confirmed payment and the recording of the sale, so the seller sees the confirmation. */
export const CONFIRMED_PAUSE_MS = 1500;

export const WALK_IN_ID = 'walk-in-customer';
export const WALK_IN_NAME = 'Walk-in Customer';
export const LINK_CUSTOMER_FALLBACK = 'POS Customer';

/** The gateway answers that mean no payment will come. */
const NO_PAYMENT = new Set(['FAILED', 'CANCELLED', 'EXPIRED']);
/** Markers of a link refused because the company has no working gateway. */
const NO_GATEWAY_MARKERS = ['provider_not_available', 'not_configured', 'not_found'];

let lastInvoiceMs = 0;

/** "POS-" and the time in milliseconds; a second invoice within the same millisecond takes the next one. */
export function newInvoiceNumber(atMs: number = Date.now()): string {
  lastInvoiceMs = Math.max(atMs, lastInvoiceMs + 1);
  return `POS-${lastInvoiceMs}`;
}

/** A line's tax as the payments service takes it: a percent (0.18 is sent as 18). */
export function taxPercent(rate: number): number {
  return rate <= 1 ? Math.round(rate * 10000) / 100 : rate;
}

export interface InvoiceParty {
  tenantId: string;
  branchId: string;
  userId: string;
}

export function invoiceRequest(cart: CartSnapshot, party: InvoiceParty, invoiceNumber: string): PaymentInvoiceRequest {
  const issuedAt = now();
  const dueAt = now();
  const lineItems: InvoiceLineItem[] = cart.lines.map((line) => ({
    description: line.name,
    quantity: line.quantity,
    unitPrice: line.unitPrice,
    taxCode: 'VAT',
    taxRate: taxPercent(line.taxRate),
  }));
  return {
    tenantId: party.tenantId,
    branchId: party.branchId,
    invoiceNumber,
    counterpartyId: cart.customerId ?? WALK_IN_ID,
    counterpartyType: 'customer',
    counterpartyName: cart.customerName || WALK_IN_NAME,
    currencyCode: 'TZS',
    discountAmount: cart.discount,
    totalAmount: cart.total,
    issuedAt,
    dueAt,
    createdByUserId: party.userId,
    lineItems,
  };
}

export function paymentLinkRequest(
  invoiceId: string,
  input: { tenantId: string; customerName: string; phone: string; email: string; redirectUrl: string },
): PaymentLinkRequest {
  const phone = normalizeTzPhone(input.phone);
  const email = input.email.trim();
  return {
    invoiceId,
    tenantId: input.tenantId,
    customerName: input.customerName || LINK_CUSTOMER_FALLBACK,
    ...(phone ? { customerPhone: phone } : {}),
    ...(email ? { customerEmail: email } : {}),
    redirectUrl: input.redirectUrl,
  };
}

/** What the seller is told when the link request is refused. */
export function linkRefusalText(error: string | undefined, t: TranslateFn): string {
  const e = error ?? '';
  if (NO_GATEWAY_MARKERS.some((marker) => e.includes(marker))) return t('checkout.noGateway');
  return e || t('checkout.payLinkFailedLong');
}

/** The digits of a number as it is dialled internationally; empty when it has none. */
export function dialDigits(phone: string): string {
  return (normalizeTzPhone(phone) ?? '').replace(/\D/g, '');
}

export function payMessage(total: number, t: TranslateFn): string {
  return t('checkout.payMessage', { amount: formatTZS(total) });
}

/** A WhatsApp chat with the customer holding the message and the link; null without a number. */
export function whatsappLinkUrl(phone: string, message: string, link: string): string | null {
  const digits = dialDigits(phone);
  if (!digits) return null;
  return `https://wa.me/${digits}?text=${uriComponent(writtenText(`${message}\n${link}`))}`;
}

/** An SMS to the customer holding the message and the link; null without a number. */
export function smsLinkUrl(phone: string, message: string, link: string): string | null {
  const digits = dialDigits(phone);
  if (!digits) return null;
  return `sms:${digits}?body=${uriComponent(writtenText(`${message} ${link}`))}`;
}

/** One link's stop signal: set by Back, by another sale completed, or by a newer link. */
export interface StopSignal {
  stopped: boolean;
}

export type PollOutcome = 'confirmed' | 'not_confirmed' | 'stopped';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Asks the gateway every 3 s whether the checkout session is paid. A failed or refused check,
 * or an undecided answer, counts as not yet; the wait ends at "COMPLETED", at a final refusal,
 * after `maxChecks` checks, or at the first wake-up after its signal was set.
 */
export async function pollCheckoutStatus(sessionId: string, maxChecks: number, signal: StopSignal): Promise<PollOutcome> {
  for (let checks = 0; ; ) {
    await sleep(LINK_POLL_INTERVAL_MS);
    if (signal.stopped) return 'stopped';
    let status: unknown;
    try {
      const answer = await paymentsApi.checkCheckoutStatus(sessionId);
      status = answer.ok ? answer.data?.status : undefined;
    } catch {
      status = undefined;
    }
    // Stopped while the check was out: the seller has moved on, so its answer decides nothing.
    if (signal.stopped) return 'stopped';
    if (status === 'COMPLETED') return 'confirmed';
    if (typeof status === 'string' && NO_PAYMENT.has(status)) return 'not_confirmed';
    checks += 1;
    if (checks >= maxChecks) return 'not_confirmed';
  }
}
