/**
 * The payment dialog's state and everything its buttons do, apart from its drawing: the opening
 * reset with the customer and gateway reads, `submitPayment` and its three roads (`completeSale`,
 * `sendToDesk` with the desk question and `takePaymentMyself`, `startPaymentLink` with its wait),
 * Back, and the sharing of a payment link.
 *
 * One dialog is made per mounted `PaymentModal` and outlives its hidden spells: a completion, a
 * desk send or a link wait that is running when the dialog closes still ends in `onSuccess`.
 *
 * Sales are kept safe here beyond what the cart store does:
 * - a sale the desk did not take (no pickup code, or the send failed) is cancelled on the device
 *   and the cart it was made from goes back into the store under new line ids, so the seller can
 *   take the payment another way (a payment link made for the cart bills it under those ids);
 * - a payment link records the cart it was invoiced for, kept with the invoice: a confirmation that
 *   arrives after the dialog was closed and the cart changed records the paid goods at the paid
 *   total, and leaves the seller's new cart alone. A changed cart gets a new invoice number;
 * - every link made is watched until Back, a completed sale or a sale queued at the desk, so a
 *   customer who pays an earlier link of the cart is recorded too; a confirmation records its cart
 *   only while no line of it has been recorded already (by another link, or by the seller in cash).
 *
 * Toasts carry the texts of refusals and of the server's answers; an exception is logged and told
 * as a translated failure, never as its own (database) text.
 */
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { paymentsApi } from '../../api/payments-api';
import { pendingSaleApi } from '../../api/pending-sale-api';
import { customerRepo } from '../../db/repositories/customer-repo';
import { saleRepo } from '../../db/repositories/sale-repo';
import { generateId } from '../../rules/ids';
import { formatNumber } from '../../rules/money';
import { TEXT_LIMITS, exceedsTextLimit } from '../../rules/text-limits';
import { takesPaymentReference, type TenderCode } from '../../rules/tender';
import { useAuthStore } from '../../store/auth-store';
import { cartSnapshot, recalc, sameCart, useCartStore, type CartSnapshot, type CheckoutRequest } from '../../store/cart-store';
import { usePosStore } from '../../store/pos-store';
import { deskCreationRequest } from '../../sync/push-payloads';
import type { ToastType } from '../../ui/components';
import type { TextKey, TranslateFn } from '../../ui/i18n';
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
  type StopSignal,
} from './payment-link';
import {
  DESK_SEND_FAILED,
  balanceDue,
  canComplete,
  changeDue,
  deskMode,
  deskStatusQuestion,
  expectedAmount,
  mainButtonEnabled,
  readTendered,
  roundingDue,
  routesToDesk,
  submitRoute,
  type DeskPrompt,
} from './payment-rules';
import { paymentRedirectUrl } from './redirect-url';

export type LinkPhase = 'idle' | 'creating' | 'ready' | 'confirmed' | 'timeout' | 'failed';

/** The mobile-money networks the seller can mark; shown only, never sent. */
export const PROVIDERS = [
  ['mpesa', 'payment.mpesa'],
  ['tigo_pesa', 'payment.tigoPesa'],
  ['airtel_money', 'payment.airtelMoney'],
  ['halopesa', 'payment.halopesa'],
] as const;
export type Provider = (typeof PROVIDERS)[number][0];

/** What the dialog hands the checkout screen for a sale recorded or queued at the desk. */
export interface PaymentResult {
  receiptNumber: string;
  total: number;
  change: number;
  method: TenderCode;
  saleId: string;
  /** The card or bank reference the sale carries. */
  reference?: string;
  /** The code the customer quotes at the cash desk. */
  pickupCode?: string;
}

export interface DialogState {
  paymentMethod: TenderCode;
  /** Cash tendered, or the deposit paid now on credit. */
  tenderedText: string;
  phone: string;
  email: string;
  paymentReference: string;
  provider: Provider;
  busy: boolean;
  gatewayAvailable: boolean;
  linkPhase: LinkPhase;
  paymentLink: string | null;
  deskPrompt: DeskPrompt | null;
  staleMinutes: number;
  deskBypassed: boolean;
}

/** How the dialog reports: toasts and the sale handed to the screen, in the screen's language. */
export interface DialogHandlers {
  toast(type: ToastType, message: string): void;
  onSuccess(result: PaymentResult): void;
  t: TranslateFn;
}

/** The platform services the link's sharing uses. */
export interface SharePlatform {
  openUrl(url: string): Promise<unknown>;
  copyText(text: string): Promise<unknown>;
}

/** The values worked out from the dialog's state and the stores at each drawing. */
export interface DialogFigures {
  total: number;
  amountTendered: number;
  change: number;
  balance: number;
  /** Cash short by less than 100: written off as a rounding discount when the sale is recorded. */
  rounding: number;
  canComplete: boolean;
  /** The amount field holds a text that is no amount: nothing is completed on it. */
  tenderRefused: boolean;
  expected: number;
  routesToDesk: boolean;
  deskMode: boolean;
  mainEnabled: boolean;
}

export function dialogFigures(
  state: Pick<DialogState, 'paymentMethod' | 'tenderedText' | 'phone' | 'busy' | 'deskBypassed'>,
  context: { total: number; hasCustomer: boolean; requiresPaymentApproval: boolean },
): DialogFigures {
  const tender = state.paymentMethod;
  const total = context.total;
  const typed = readTendered(state.tenderedText);
  const tendered = typed ?? 0;
  const tenderRefused = typed === null && (tender === 'cash' || tender === 'credit');
  const complete = !tenderRefused && canComplete({ tender, tendered, total, hasCustomer: context.hasCustomer, phone: state.phone });
  const expected = expectedAmount(tender, tendered, total);
  const desk = { requiresPaymentApproval: context.requiresPaymentApproval, deskBypassed: state.deskBypassed, tender };
  const toDesk = routesToDesk({ ...desk, expected });
  return {
    total,
    amountTendered: tendered,
    change: changeDue(tender, tendered, total),
    balance: balanceDue(tendered, total),
    rounding: roundingDue(tender, tendered, total),
    canComplete: complete,
    tenderRefused,
    expected,
    routesToDesk: toDesk,
    deskMode: deskMode(desk),
    mainEnabled: mainButtonEnabled({ busy: state.busy, routesToDesk: toDesk, tender, canComplete: complete }),
  };
}

/** The figures of a dialog's current state against the stores of this moment. */
export function currentFigures(state: DialogState): DialogFigures {
  const cart = useCartStore.getState();
  return dialogFigures(state, {
    total: cart.total,
    hasCustomer: !!cart.customerId,
    requiresPaymentApproval: useAuthStore.getState().requiresPaymentApproval,
  });
}

const initialState = (): DialogState => ({
  paymentMethod: 'cash',
  tenderedText: '',
  phone: '',
  email: '',
  paymentReference: '',
  provider: 'mpesa',
  busy: false,
  gatewayAvailable: false,
  linkPhase: 'idle',
  paymentLink: null,
  deskPrompt: null,
  staleMinutes: 0,
  deskBypassed: false,
});

/** An invoice made for a payment link, with the cart it bills and who raised it. */
interface HeldInvoice {
  number: string;
  cart: CartSnapshot;
  party: InvoiceParty;
}

/** Where failures are logged; the toast says only what the seller needs. */
export const PAYMENT_FAILED_LOG = 'Payment failed:';
export const DESK_SEND_FAILED_LOG = 'Desk send failed:';
export const PAYMENT_LINK_FAILED_LOG = 'Payment link failed:';

/** One press of the main button that made (or is making) a payment link. */
interface LinkAttempt {
  signal: StopSignal;
  /** The opening of the dialog it was started in; only that opening's view follows it. */
  opening: number;
  invoice: HeldInvoice;
  /** The link has been shown, so the customer may be paying: the wait then outlives the opening. */
  shown: boolean;
}

export interface PaymentDialog {
  store: StoreApi<DialogState>;
  bind(handlers: DialogHandlers): void;
  /** The opening step; resolves when the customer and gateway reads have been applied. */
  open(): Promise<void>;
  /**
   * The network came or went while the dialog is shown: the gateway is read again (none while
   * offline), and everything the seller chose or typed stays as it is.
   */
  onlineChanged(): Promise<void>;
  setMethod(method: TenderCode): void;
  setTenderedText(text: string): void;
  setPhone(text: string): void;
  setEmail(text: string): void;
  setReference(text: string): void;
  setProvider(provider: Provider): void;
  submitPayment(): Promise<void>;
  completeSale(): Promise<void>;
  sendToDesk(options?: { ignoreStale?: boolean }): Promise<void>;
  takePaymentMyself(): Promise<void>;
  closeDeskPrompt(): void;
  startPaymentLink(): Promise<void>;
  back(): void;
  shareWhatsApp(): Promise<void>;
  shareSms(): Promise<void>;
  copyLink(): Promise<void>;
}

const defaultPlatform = (): SharePlatform => ({
  openUrl: (url) => Linking.openURL(url),
  copyText: (text) => Clipboard.setStringAsync(text),
});

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createPaymentDialog(platform: SharePlatform = defaultPlatform()): PaymentDialog {
  const store = createStore<DialogState>()(initialState);
  const get = store.getState;
  const set = store.setState;

  const silent: DialogHandlers = { toast: () => undefined, onSuccess: () => undefined, t: (key) => key };
  let handlers: DialogHandlers = silent;
  let opening = 0;
  let pendingBypassReason = '';
  let invoice: HeldInvoice | null = null;
  // Every link still waiting for its customer, and the newest, whose views the dialog shows.
  const waiting = new Set<LinkAttempt>();
  let latest: LinkAttempt | null = null;

  const party = (): InvoiceParty => {
    const auth = useAuthStore.getState();
    return { tenantId: auth.tenantId, branchId: auth.branchId, userId: auth.userId };
  };
  const sessionId = () => usePosStore.getState().currentSession?.session_id ?? '';
  /** An exception is logged with its detail and told as the translated failure. */
  const fail = (log: string, e: unknown, key: TextKey) => {
    console.warn(log, e);
    handlers.toast('error', handlers.t(key));
  };

  /** Ends the waits of every payment link and forgets the invoice: a sale has been recorded, or Back. */
  const endLink = () => {
    for (const a of waiting) a.signal.stopped = true;
    waiting.clear();
    latest = null;
    invoice = null;
  };

  /** Views of a link follow it only while the dialog is still in the opening that started it. */
  const showsAttempt = (a: LinkAttempt) => a.opening === opening && latest === a;
  /** The dialog shows a link of this invoice (an earlier link of the cart may be the one paid). */
  const showsInvoice = (a: LinkAttempt) =>
    showsAttempt(a) || (latest !== null && latest.opening === opening && latest.invoice === a.invoice && get().linkPhase !== 'idle');

  /**
   * Records the sale: the dialog's tender for the cart of the moment, or, for a confirmed link,
   * mobile money for the invoiced cart at the invoiced total.
   */
  async function record(invoiced?: HeldInvoice): Promise<void> {
    // A tender text that is no amount is never recorded as some other amount (or as nothing paid).
    if (!invoiced && currentFigures(get()).tenderRefused) return;
    set({ busy: true });
    try {
      // A paid link records its cart only while none of it has been sold meanwhile.
      if (invoiced && (await saleRepo.anyLineRecorded(invoiced.cart.lines.map((l) => l.lineId)))) {
        console.warn(PAYMENT_LINK_FAILED_LOG, `invoice ${invoiced.number} paid for a cart already recorded`);
        handlers.toast('warning', handlers.t('checkout.linkPaidCartDone'));
        if (get().linkPhase === 'confirmed') set({ linkPhase: 'idle', paymentLink: null });
        return;
      }
      const state = get();
      const cart = useCartStore.getState();
      const method: TenderCode = invoiced ? 'mobile_money' : state.paymentMethod;
      const total = invoiced ? invoiced.cart.total : cart.total;
      const who = invoiced ? invoiced.party : party();
      const reference = state.paymentReference;
      const request: CheckoutRequest = {
        tenantId: who.tenantId,
        sessionId: sessionId(),
        cashierUserId: who.userId,
        branchId: who.branchId,
        paymentMethod: method,
        amountTendered: method === 'cash' || method === 'credit' ? (readTendered(state.tenderedText) ?? 0) : total,
        ...(!invoiced && takesPaymentReference(method) && reference.trim() !== '' ? { paymentReference: reference } : {}),
      };
      const result = await cart.processCheckout(request, invoiced?.cart);
      if ('error' in result) {
        handlers.toast('error', result.error);
        return;
      }
      endLink();
      const { sale } = result;
      if (pendingBypassReason && (method === 'cash' || method === 'credit')) {
        const reason = pendingBypassReason;
        pendingBypassReason = '';
        try {
          await saleRepo.markDeskBypassed(sale.sale_id, reason);
          handlers.toast('info', handlers.t('receiving.bypassRecorded'));
        } catch {
          // The sale stays completed; only the owner's note of the bypass is missing.
        }
      }
      handlers.onSuccess({
        receiptNumber: sale.receipt_number,
        total: sale.total_amount,
        change: result.change,
        method,
        saleId: sale.sale_id,
        ...(sale.payment_reference ? { reference: sale.payment_reference } : {}),
      });
    } catch (e) {
      fail(PAYMENT_FAILED_LOG, e, 'payment.paymentFailed');
    } finally {
      set({ busy: false });
    }
  }

  /**
   * A cart the desk did not take goes back into the store, unless the seller has started another.
   * Its lines take new ids: the cancelled sale keeps the old ones, and a line id is recorded once.
   * A payment link made for the cart bills it still, so its invoice takes the new ids too: a
   * customer who pays it then buys the cart put back (which leaves the till), not a cancelled sale.
   */
  function putCartBack(kept: CartSnapshot): void {
    const back: CartSnapshot = { ...kept, lines: kept.lines.map((line) => ({ ...line, lineId: generateId() })) };
    for (const held of [invoice, ...[...waiting].map((a) => a.invoice)]) {
      if (held && sameCart(held.cart, kept)) held.cart = back;
    }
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
    const who = party();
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
        sessionId: sessionId(),
        cashierUserId: who.userId,
        branchId: who.branchId,
        paymentMethod: method,
        amountTendered: tendered,
        deskRouted: true,
      });
      if ('error' in result) {
        handlers.toast('error', result.error);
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
        handlers.toast('error', refusal || handlers.t('receiving.sendFailed'));
        return;
      }
      // The desk has the sale now: a failed write leaves it waiting here, and the sync engine
      // sends it again and stores the code the desk answers.
      await saleRepo.markDeskQueued(sale.sale_id, pickupCode, 'desk_pending');
      endLink();
      handlers.onSuccess({
        receiptNumber: sale.receipt_number,
        total: sale.total_amount,
        change: 0,
        method,
        saleId: sale.sale_id,
        pickupCode,
      });
    } catch (e) {
      fail(DESK_SEND_FAILED_LOG, e, 'receiving.sendFailed');
    } finally {
      set({ busy: false });
    }
  }

  async function startPaymentLink(): Promise<void> {
    // The payments service refuses a longer address: nothing is made for it.
    if (exceedsTextLimit(get().email, TEXT_LIMITS.linkEmail)) {
      handlers.toast('error', `${handlers.t('customers.email')}: ${handlers.t('common.tooLong', { max: formatNumber(TEXT_LIMITS.linkEmail) })}`);
      return;
    }
    // Earlier links keep their waits: their customer may be the one who pays. A confirmation
    // records its invoiced cart once, whichever link it came by.
    const cart = cartSnapshot();
    const who = party();
    if (!invoice || !sameCart(invoice.cart, cart) || invoice.party.tenantId !== who.tenantId) {
      invoice = { number: newInvoiceNumber(), cart, party: who };
    }
    const current: LinkAttempt = { signal: { stopped: false }, opening, invoice, shown: false };
    waiting.add(current);
    latest = current;
    set({ linkPhase: 'creating', busy: true });
    try {
      await followLink(current, cart, who);
    } finally {
      waiting.delete(current);
    }
  }

  /** Makes the invoice and the link of one attempt, then waits for its customer. */
  async function followLink(current: LinkAttempt, cart: CartSnapshot, who: InvoiceParty): Promise<void> {
    const failWith = (text: string) => {
      if (!showsAttempt(current)) return;
      set({ linkPhase: 'failed', busy: false });
      handlers.toast('error', text || handlers.t('checkout.payLinkFailed'));
    };

    let sessionId = '';
    try {
      const made = await paymentsApi.createInvoice(invoiceRequest(cart, who, current.invoice.number));
      if (current.signal.stopped) return;
      if (!made.ok || !made.data?.invoiceId) {
        failWith(made.error || handlers.t('checkout.invoiceFailed'));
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
        failWith(linkRefusalText(link.error, handlers.t));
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
    await record(current.invoice);
  }

  /** The contact fields the seller has typed in since the dialog last opened. */
  const typedSinceOpening = new Set<'phone' | 'email'>();

  // Counts the gateway reads, so only the newest one's answer is applied.
  let gatewayReads = 0;
  /** Whether the tenant's gateway has an active provider; none while offline. */
  async function readGateway(): Promise<void> {
    gatewayReads += 1;
    const mine = gatewayReads;
    const { tenantId } = useAuthStore.getState();
    if (!usePosStore.getState().isOnline || !tenantId) {
      set({ gatewayAvailable: false });
      return;
    }
    const answer = await paymentsApi.getGatewaySettings(tenantId);
    if (mine === gatewayReads) set({ gatewayAvailable: answer.ok && !!answer.data?.activeProvider });
  }

  return {
    store,

    bind(next) {
      handlers = next;
    },

    async open() {
      opening += 1;
      const mine = opening;
      // A link still being made for the last opening is dropped; a link already shown keeps its wait.
      for (const a of waiting) {
        if (a.shown) continue;
        a.signal.stopped = true;
        waiting.delete(a);
      }
      pendingBypassReason = '';
      set({
        paymentMethod: 'cash',
        tenderedText: '',
        paymentReference: '',
        busy: false,
        linkPhase: 'idle',
        paymentLink: null,
        deskPrompt: null,
        staleMinutes: 0,
        deskBypassed: false,
      });

      typedSinceOpening.clear();
      const customerId = useCartStore.getState().customerId;
      const readCustomer = async () => {
        if (!customerId) {
          set({ phone: '', email: '' });
          return;
        }
        let contact = { phone: '', email: '' };
        try {
          const row = await customerRepo.getById(customerId);
          contact = { phone: row?.phone_number ?? '', email: row?.email ?? '' };
        } catch {
          // Unreadable: the seller types the contact.
        }
        // An answer for an earlier opening is dropped; a field the seller typed in while it was
        // read keeps what was typed.
        if (mine !== opening) return;
        set({
          ...(typedSinceOpening.has('phone') ? {} : { phone: contact.phone }),
          ...(typedSinceOpening.has('email') ? {} : { email: contact.email }),
        });
      };
      await Promise.all([readCustomer(), readGateway()]);
    },

    onlineChanged: () => readGateway(),

    setMethod: (paymentMethod) => set({ paymentMethod }),
    setTenderedText: (tenderedText) => set({ tenderedText }),
    setPhone: (phone) => {
      typedSinceOpening.add('phone');
      set({ phone });
    },
    setEmail: (email) => {
      typedSinceOpening.add('email');
      set({ email });
    },
    setReference: (paymentReference) => set({ paymentReference }),
    setProvider: (provider) => set({ provider }),

    async submitPayment() {
      const state = get();
      const figures = currentFigures(state);
      // The button is disabled then; a press that slips through does nothing either.
      if (!figures.mainEnabled) return;
      const route = submitRoute({
        tender: state.paymentMethod,
        isOnline: usePosStore.getState().isOnline,
        gatewayAvailable: state.gatewayAvailable,
        routesToDesk: figures.routesToDesk,
      });
      if (route === 'link') await startPaymentLink();
      else if (route === 'desk') await sendToDesk();
      else await record();
    },

    completeSale: () => record(),
    sendToDesk,

    async takePaymentMyself() {
      const state = get();
      if (state.busy) return;
      pendingBypassReason = state.deskPrompt ?? 'no_receiver_on_shift';
      set({ deskPrompt: null, deskBypassed: true });
      if (currentFigures(get()).canComplete) await record();
    },

    closeDeskPrompt() {
      if (!get().busy) set({ deskPrompt: null });
    },

    startPaymentLink,

    back() {
      endLink();
      set({ linkPhase: 'idle', paymentLink: null, busy: false });
    },

    async shareWhatsApp() {
      const { paymentLink, phone } = get();
      if (!paymentLink || !phone) return;
      const url = whatsappLinkUrl(phone, payMessage(invoice?.cart.total ?? useCartStore.getState().total, handlers.t), paymentLink);
      if (url) await platform.openUrl(url).catch(() => undefined);
    },

    async shareSms() {
      const { paymentLink, phone } = get();
      if (!paymentLink || !phone) return;
      const url = smsLinkUrl(phone, payMessage(invoice?.cart.total ?? useCartStore.getState().total, handlers.t), paymentLink);
      if (url) await platform.openUrl(url).catch(() => undefined);
    },

    async copyLink() {
      const { paymentLink } = get();
      if (!paymentLink) return;
      try {
        await platform.copyText(paymentLink);
        handlers.toast('success', handlers.t('checkout.payLinkCopied'));
      } catch {
        // No clipboard here: the link stays on screen and in the QR code.
      }
    },
  };
}
