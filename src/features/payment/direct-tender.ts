/**
 * The direct road: the sale recorded at once, with the dialog's tender for the cart of the moment,
 * or, for a payment link the customer has paid, as mobile money for the invoiced cart at the
 * invoiced total. Complete Sale, a main button that goes neither to the desk nor to a link, a
 * seller who takes the payment the desk could not, and a confirmed link all end here.
 *
 * - A tender text that is no amount is never recorded as some other amount (or as nothing paid).
 * - A confirmation records its cart only while no line of it has been recorded already (by another
 *   link, or by the seller in cash); a recorded sale ends the wait of every link (`held-links.ts`).
 * - A cash or credit sale the seller took instead of the desk carries the reason, for the owner.
 */
import { saleRepo } from '../../db/repositories/sale-repo';
import { takesPaymentReference, type TenderCode } from '../../rules/tender';
import { useCartStore, type CheckoutRequest, type RecordedSale } from '../../store/cart-store';
import { PAYMENT_FAILED_LOG, PAYMENT_LINK_FAILED_LOG, type DialogContext } from './dialog-context';
import { currentFigures } from './dialog-state';
import type { HeldInvoice, HeldLinks } from './held-links';
import { readTendered } from './payment-rules';

export interface DirectTender {
  /**
   * Records the sale: the dialog's tender for the cart of the moment, or, for a confirmed link,
   * mobile money for the invoiced cart at the invoiced total.
   */
  record(invoiced?: HeldInvoice): Promise<void>;
  /** The seller takes the payment the desk could not: the next cash or credit sale records why. */
  noteBypass(reason: string): void;
  /** A new opening: no bypass is waiting to be recorded. */
  forgetBypass(): void;
}

export function createDirectTender(context: DialogContext, links: HeldLinks): DirectTender {
  const { get, set } = context;
  let pendingBypassReason = '';

  async function record(invoiced?: HeldInvoice): Promise<void> {
    // A tender text that is no amount is never recorded as some other amount (or as nothing paid).
    if (!invoiced && currentFigures(get()).tenderRefused) return;
    set({ busy: true });
    try {
      // A paid link records its cart only while none of it has been sold meanwhile.
      if (invoiced && (await saleRepo.anyLineRecorded(invoiced.cart.lines.map((l) => l.lineId)))) {
        console.warn(PAYMENT_LINK_FAILED_LOG, `invoice ${invoiced.number} paid for a cart already recorded`);
        context.handlers.toast('warning', context.handlers.t('checkout.linkPaidCartDone'));
        if (get().linkPhase === 'confirmed') set({ linkPhase: 'idle', paymentLink: null });
        return;
      }
      const state = get();
      const cart = useCartStore.getState();
      const method: TenderCode = invoiced ? 'mobile_money' : state.paymentMethod;
      const total = invoiced ? invoiced.cart.total : cart.total;
      const who = invoiced ? invoiced.party : context.party();
      const reference = state.paymentReference;
      const request: CheckoutRequest = {
        tenantId: who.tenantId,
        sessionId: context.sessionId(),
        cashierUserId: who.userId,
        branchId: who.branchId,
        paymentMethod: method,
        amountTendered: method === 'cash' || method === 'credit' ? (readTendered(state.tenderedText) ?? 0) : total,
        ...(!invoiced && takesPaymentReference(method) && reference.trim() !== '' ? { paymentReference: reference } : {}),
      };
      const bypassing = pendingBypassReason !== '' && (method === 'cash' || method === 'credit');
      const recorded = ({ sale, change }: RecordedSale) => {
        links.endAll();
        context.handlers.onSuccess({
          receiptNumber: sale.receipt_number,
          total: sale.total_amount,
          change,
          method,
          saleId: sale.sale_id,
          ...(sale.payment_reference ? { reference: sale.payment_reference } : {}),
        });
        set({ busy: false });
      };
      // Handed over as the cart empties, so the screen draws the emptied cart and the receipt
      // together; a bypass is noted on the stored sale first.
      const result = await cart.processCheckout(request, invoiced?.cart, bypassing ? undefined : recorded);
      if ('error' in result) {
        context.handlers.toast('error', result.error);
        return;
      }
      if (bypassing) {
        links.endAll();
        const reason = pendingBypassReason;
        pendingBypassReason = '';
        try {
          await saleRepo.markDeskBypassed(result.sale.sale_id, reason);
          context.handlers.toast('info', context.handlers.t('receiving.bypassRecorded'));
        } catch {
          // The sale stays completed; only the owner's note of the bypass is missing.
        }
        recorded(result);
      }
    } catch (e) {
      context.fail(PAYMENT_FAILED_LOG, e, 'payment.paymentFailed');
    } finally {
      // Once only: the sheet going away is not drawn again for the same state.
      if (get().busy) set({ busy: false });
    }
  }

  return {
    record,
    noteBypass(reason) {
      pendingBypassReason = reason;
    },
    forgetBypass() {
      pendingBypassReason = '';
    },
  };
}
