/**
 * The payment-link road, for mobile money while online with a gateway: the invoice and the link
 * made for the cart, the wait for its customer (the payment's status checked until it is
 * confirmed, the checks run out or the wait is stopped), the sale recorded once it is paid, Back,
 * and the link handed to WhatsApp, SMS or the clipboard.
 *
 * - A payment link records the cart it was invoiced for, kept with the invoice: a confirmation that
 *   arrives after the dialog was closed and the cart changed records the paid goods at the paid
 *   total, and leaves the seller's new cart alone. A changed cart gets a new invoice number.
 * - Every link made is watched until Back, a completed sale or a sale queued at the desk
 *   (`held-links.ts`); only the opening a link was started in shows its views.
 */
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';
import { paymentsApi } from '../../api/payments-api';
import { formatNumber } from '../../rules/money';
import { TEXT_LIMITS, exceedsTextLimit } from '../../rules/text-limits';
import { cartSnapshot, sameCart, useCartStore, type CartSnapshot } from '../../store/cart-store';
import { PAYMENT_LINK_FAILED_LOG, type DialogContext } from './dialog-context';
import type { DirectTender } from './direct-tender';
import type { HeldLinks, LinkAttempt } from './held-links';
import {
  CONFIRMED_PAUSE_MS,
  LINK_MAX_CHECKS,
  invoiceRequest,
  linkRefusalText,
  newInvoiceNumber,
  payMessage,
  paymentLinkRequest,
  pollCheckoutStatus,
  smsLinkUrl,
  whatsappLinkUrl,
  type InvoiceParty,
} from './payment-link';
import { paymentRedirectUrl } from './redirect-url';

/** The platform services the link's sharing uses. */
export interface SharePlatform {
  openUrl(url: string): Promise<unknown>;
  copyText(text: string): Promise<unknown>;
}

export const defaultSharePlatform = (): SharePlatform => ({
  openUrl: (url) => Linking.openURL(url),
  copyText: (text) => Clipboard.setStringAsync(text),
});

export interface LinkRoad {
  startPaymentLink(): Promise<void>;
  /** Back to the tenders: every link's wait ends, and the invoice is forgotten. */
  back(): void;
  shareWhatsApp(): Promise<void>;
  shareSms(): Promise<void>;
  copyLink(): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createLinkRoad(context: DialogContext, links: HeldLinks, direct: DirectTender, platform: SharePlatform): LinkRoad {
  const { get, set } = context;

  /** Views of a link follow it only while the dialog is still in the opening that started it. */
  const showsAttempt = (a: LinkAttempt) => a.opening === context.opening && links.latest === a;
  /** The dialog shows a link of this invoice (an earlier link of the cart may be the one paid). */
  const showsInvoice = (a: LinkAttempt) =>
    showsAttempt(a) ||
    (links.latest !== null && links.latest.opening === context.opening && links.latest.invoice === a.invoice && get().linkPhase !== 'idle');

  async function startPaymentLink(): Promise<void> {
    // The payments service refuses a longer address: nothing is made for it.
    if (exceedsTextLimit(get().email, TEXT_LIMITS.linkEmail)) {
      const { t } = context.handlers;
      context.handlers.toast('error', `${t('customers.email')}: ${t('common.tooLong', { max: formatNumber(TEXT_LIMITS.linkEmail) })}`);
      return;
    }
    // Earlier links keep their waits: their customer may be the one who pays. A confirmation
    // records its invoiced cart once, whichever link it came by.
    const cart = cartSnapshot();
    const who = context.party();
    if (!links.invoice || !sameCart(links.invoice.cart, cart) || links.invoice.party.tenantId !== who.tenantId) {
      links.invoice = { number: newInvoiceNumber(), cart, party: who };
    }
    const current: LinkAttempt = { signal: { stopped: false }, opening: context.opening, invoice: links.invoice, shown: false };
    links.waiting.add(current);
    links.latest = current;
    set({ linkPhase: 'creating', busy: true });
    try {
      await followLink(current, cart, who);
    } finally {
      links.waiting.delete(current);
    }
  }

  /** Makes the invoice and the link of one attempt, then waits for its customer. */
  async function followLink(current: LinkAttempt, cart: CartSnapshot, who: InvoiceParty): Promise<void> {
    const failWith = (text: string) => {
      if (!showsAttempt(current)) return;
      set({ linkPhase: 'failed', busy: false });
      context.handlers.toast('error', text || context.handlers.t('checkout.payLinkFailed'));
    };

    let sessionId = '';
    try {
      const made = await paymentsApi.createInvoice(invoiceRequest(cart, who, current.invoice.number));
      if (current.signal.stopped) return;
      if (!made.ok || !made.data?.invoiceId) {
        failWith(made.error || context.handlers.t('checkout.invoiceFailed'));
        return;
      }
      const state = get();
      const link = await paymentsApi.createPaymentLink(
        paymentLinkRequest(made.data.invoiceId, {
          tenantId: who.tenantId,
          customerName: cart.customerName,
          phone: state.phone,
          email: state.email,
          redirectUrl: paymentRedirectUrl(),
        }),
      );
      if (current.signal.stopped) return;
      if (!link.ok || !link.data?.paymentLinkUrl) {
        failWith(linkRefusalText(link.error, context.handlers.t));
        return;
      }
      sessionId = link.data.sessionId;
      current.shown = true;
      if (showsAttempt(current)) set({ paymentLink: link.data.paymentLinkUrl, linkPhase: 'ready', busy: false });
    } catch (e) {
      console.warn(PAYMENT_LINK_FAILED_LOG, e);
      if (!current.signal.stopped) failWith('');
      return;
    }

    const outcome = await pollCheckoutStatus(sessionId, LINK_MAX_CHECKS, current.signal);
    if (outcome === 'stopped') return;
    if (outcome === 'not_confirmed') {
      if (showsAttempt(current)) set({ linkPhase: 'timeout' });
      return;
    }
    // The customer has paid: the invoiced sale is recorded whatever happens to the dialog now,
    // unless its cart has been sold meanwhile (`record` looks).
    if (showsInvoice(current)) set({ linkPhase: 'confirmed', busy: false });
    await sleep(CONFIRMED_PAUSE_MS);
    await direct.record(current.invoice);
  }

  /** The total the link asks for: the invoiced cart's, or the cart's while no invoice is held. */
  const linkTotal = () => links.invoice?.cart.total ?? useCartStore.getState().total;

  return {
    startPaymentLink,

    back() {
      links.endAll();
      set({ linkPhase: 'idle', paymentLink: null, busy: false });
    },

    async shareWhatsApp() {
      const { paymentLink, phone } = get();
      if (!paymentLink || !phone) return;
      const url = whatsappLinkUrl(phone, payMessage(linkTotal(), context.handlers.t), paymentLink);
      if (url) await platform.openUrl(url).catch(() => undefined);
    },

    async shareSms() {
      const { paymentLink, phone } = get();
      if (!paymentLink || !phone) return;
      const url = smsLinkUrl(phone, payMessage(linkTotal(), context.handlers.t), paymentLink);
      if (url) await platform.openUrl(url).catch(() => undefined);
    },

    async copyLink() {
      const { paymentLink } = get();
      if (!paymentLink) return;
      try {
        await platform.copyText(paymentLink);
        context.handlers.toast('success', context.handlers.t('checkout.payLinkCopied'));
      } catch {
        // No clipboard here: the link stays on screen and in the QR code.
      }
    },
  };
}
