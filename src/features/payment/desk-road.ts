/**
 * The cash-desk road, for a seller whose cash and credit sales the desk collects: the desk
 * question (offline, no receiver on shift, a desk silent too long), the sale stored and sent to
 * the desk for its pickup code, the seller taking the payment when the desk cannot, and the cart
 * put back when the desk did not take the sale.
 *
 * - A sale the desk did not take (no pickup code, or the send failed) is cancelled on the device
 *   and the cart it was made from goes back into the store under new line ids, so the seller can
 *   take the payment another way (a payment link made for the cart bills it under those ids).
 * - A sale the desk took ends the wait of every payment link (`held-links.ts`).
 */
import { pendingSaleApi } from '../../api/pending-sale-api';
import { saleRepo } from '../../db/repositories/sale-repo';
import { generateId } from '../../rules/ids';
import { cartSnapshot, recalc, useCartStore, type CartSnapshot } from '../../store/cart-store';
import { usePosStore } from '../../store/pos-store';
import { deskCreationRequest } from '../../sync/push-payloads';
import { DESK_SEND_FAILED_LOG, type DialogContext } from './dialog-context';
import { currentFigures } from './dialog-state';
import type { DirectTender } from './direct-tender';
import type { HeldLinks } from './held-links';
import { DESK_SEND_FAILED, deskStatusQuestion, readTendered } from './payment-rules';

export interface DeskRoad {
  sendToDesk(options?: { ignoreStale?: boolean }): Promise<void>;
  /** The desk cannot take the sale: the seller takes the payment, and the sale records why. */
  takePaymentMyself(): Promise<void>;
  closeDeskPrompt(): void;
}

export function createDeskRoad(context: DialogContext, links: HeldLinks, direct: DirectTender): DeskRoad {
  const { get, set } = context;

  /**
   * A cart the desk did not take goes back into the store, unless the seller has started another.
   * Its lines take new ids: the cancelled sale keeps the old ones, and a line id is recorded once.
   * A payment link made for the cart bills it still, so its invoice takes the new ids too: a
   * customer who pays it then buys the cart put back (which leaves the till), not a cancelled sale.
   */
  function putCartBack(kept: CartSnapshot): void {
    const back: CartSnapshot = { ...kept, lines: kept.lines.map((line) => ({ ...line, lineId: generateId() })) };
    links.rebill(kept, back);
    if (useCartStore.getState().lines.length > 0) return;
    useCartStore.setState({
      lines: back.lines,
      customerId: back.customerId,
      customerName: back.customerName,
      discountType: back.discountType,
      discountValue: back.discountValue,
      customerNote: back.customerNote,
      ...recalc(back.lines, back.discountType, back.discountValue),
    });
  }

  async function sendToDesk(options: { ignoreStale?: boolean } = {}): Promise<void> {
    if (!usePosStore.getState().isOnline) {
      set({ deskPrompt: 'offline' });
      return;
    }
    // The tender and amounts as they stood when the button was pressed.
    const state = get();
    const method = state.paymentMethod;
    const tendered = readTendered(state.tenderedText) ?? 0;
    const who = context.party();
    set({ busy: true });
    try {
      const status = await pendingSaleApi.deskStatus(who.tenantId, who.branchId || undefined);
      const question = deskStatusQuestion(status, options.ignoreStale === true);
      if (question) {
        set({ deskPrompt: question.prompt, staleMinutes: question.staleMinutes });
        return;
      }
      const kept = cartSnapshot();
      const result = await useCartStore.getState().processCheckout({
        tenantId: who.tenantId,
        sessionId: context.sessionId(),
        cashierUserId: who.userId,
        branchId: who.branchId,
        paymentMethod: method,
        amountTendered: tendered,
        deskRouted: true,
      });
      if ('error' in result) {
        context.handlers.toast('error', result.error);
        return;
      }
      // The sale is stored and the cart cleared: from here a send that fails puts the cart back.
      const sale = { ...result.sale, pickup_code: null, desk_bypass_reason: null, void_session_id: null };
      let pickupCode: string | undefined;
      let refusal = '';
      try {
        // The desk push's own request, without the device id; the amount the desk collects is
        // stored with the sale (`desk_expected_amount`).
        const answer = await pendingSaleApi.create(await deskCreationRequest(sale, null));
        pickupCode = answer.ok ? answer.data?.pendingSale?.pickupCode : undefined;
        refusal = answer.error ?? '';
      } catch (e) {
        console.warn(DESK_SEND_FAILED_LOG, e);
      }
      if (!pickupCode) {
        try {
          await saleRepo.cancelDeskSale(sale.sale_id, DESK_SEND_FAILED);
        } catch (e) {
          // Still waiting on the device: the sync engine sends it to the desk again.
          console.warn(DESK_SEND_FAILED_LOG, e);
        }
        putCartBack(kept);
        context.handlers.toast('error', refusal || context.handlers.t('receiving.sendFailed'));
        return;
      }
      // The desk has the sale now: a failed write leaves it waiting here, and the sync engine
      // sends it again and stores the code the desk answers.
      await saleRepo.markDeskQueued(sale.sale_id, pickupCode, 'desk_pending');
      links.endAll();
      context.handlers.onSuccess({
        receiptNumber: sale.receipt_number,
        total: sale.total_amount,
        change: 0,
        method,
        saleId: sale.sale_id,
        pickupCode,
      });
    } catch (e) {
      context.fail(DESK_SEND_FAILED_LOG, e, 'receiving.sendFailed');
    } finally {
      set({ busy: false });
    }
  }

  return {
    sendToDesk,

    async takePaymentMyself() {
      const state = get();
      if (state.busy) return;
      direct.noteBypass(state.deskPrompt ?? 'no_receiver_on_shift');
      set({ deskPrompt: null, deskBypassed: true });
      if (currentFigures(get()).canComplete) await direct.record();
    },

    closeDeskPrompt() {
      if (!get().busy) set({ deskPrompt: null });
    },
  };
}
