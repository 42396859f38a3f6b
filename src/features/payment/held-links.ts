/**
 * The payment links one dialog holds: the invoice made for the cart (kept while the cart and the
 * company stay the same, so the cart's links share one invoice number), every link still waiting
 * for its customer, and the newest, whose views the dialog shows. The link road makes them; every
 * road ends them or looks at them, so they live apart from all three:
 * - every link made is watched until Back, a completed sale or a sale queued at the desk, so a
 *   customer who pays an earlier link of the cart is recorded too; a confirmation records its cart
 *   only while no line of it has been recorded already (by another link, or by the seller in cash).
 * A new opening drops only a link still being made; a cart the desk sent back is billed again
 * under its new line ids (`rebill`).
 */
import { sameCart, type CartSnapshot } from '../../store/cart-store';
import type { InvoiceParty, StopSignal } from './payment-link';

/** An invoice made for a payment link, with the cart it bills and who raised it. */
export interface HeldInvoice {
  number: string;
  cart: CartSnapshot;
  party: InvoiceParty;
}

/** One press of the main button that made (or is making) a payment link. */
export interface LinkAttempt {
  signal: StopSignal;
  /** The opening of the dialog it was started in; only that opening's view follows it. */
  opening: number;
  invoice: HeldInvoice;
  /** The link has been shown, so the customer may be paying: the wait then outlives the opening. */
  shown: boolean;
}

export interface HeldLinks {
  /** The invoice the next link of an unchanged cart bills again; null once the waits end. */
  invoice: HeldInvoice | null;
  /** Every link still waiting for its customer. */
  readonly waiting: Set<LinkAttempt>;
  /** The newest link, whose views the dialog shows. */
  latest: LinkAttempt | null;
  /** Ends the waits of every payment link and forgets the invoice: a sale has been recorded, or Back. */
  endAll(): void;
  /** A link still being made for the last opening is dropped; a link already shown keeps its wait. */
  dropUnshown(): void;
  /** Every invoice that bills the cart `kept` bills `back` (the same cart under new line ids) instead. */
  rebill(kept: CartSnapshot, back: CartSnapshot): void;
}

export function createHeldLinks(): HeldLinks {
  const waiting = new Set<LinkAttempt>();
  const links: HeldLinks = {
    invoice: null,
    waiting,
    latest: null,
    endAll() {
      for (const a of waiting) a.signal.stopped = true;
      waiting.clear();
      links.latest = null;
      links.invoice = null;
    },
    dropUnshown() {
      for (const a of waiting) {
        if (a.shown) continue;
        a.signal.stopped = true;
        waiting.delete(a);
      }
    },
    rebill(kept, back) {
      for (const held of [links.invoice, ...[...waiting].map((a) => a.invoice)]) {
        if (held && sameCart(held.cart, kept)) held.cart = back;
      }
    },
  };
  return links;
}
