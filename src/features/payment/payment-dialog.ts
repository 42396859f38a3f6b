/**
 * The payment dialog's state and everything its buttons do, apart from its drawing: the opening
 * reset with the customer and gateway reads, `submitPayment` and its three roads (`completeSale`,
 * `sendToDesk` with the desk question and `takePaymentMyself`, `startPaymentLink` with its wait),
 * Back, and the sharing of a payment link.
 *
 * One dialog is made per mounted `PaymentModal` and outlives its hidden spells: a completion, a
 * desk send or a link wait that is running when the dialog closes still ends in `onSuccess`.
 *
 * Two sales are kept safe here beyond what the cart store does:
 * - a sale the desk did not take (no pickup code) is cancelled on the device and the cart it was
 *   made from goes back into the store, so the seller can take the payment another way;
 * - a payment link records the cart it was invoiced for, kept with the invoice: a confirmation that
 *   arrives after the dialog was closed and the cart changed records the paid goods at the paid
 *   total, and leaves the seller's new cart alone. A changed cart gets a new invoice number.
 */
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { paymentsApi } from '../../api/payments-api';
import { pendingSaleApi } from '../../api/pending-sale-api';
import { customerRepo } from '../../db/repositories/customer-repo';
import { saleRepo } from '../../db/repositories/sale-repo';
import { takesPaymentReference } from '../../rules/tender';
import { useAuthStore } from '../../store/auth-store';
import { cartSnapshot, recalc, sameCart, useCartStore, type CartSnapshot, type CheckoutRequest } from '../../store/cart-store';
import { usePosStore } from '../../store/pos-store';
import { deskCreationRequest } from '../../sync/sync-engine';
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
  routesToDesk,
  submitRoute,
  type DeskPrompt,
  type Tender,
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
  method: Tender;
  saleId: string;
  /** The card or bank reference the sale carries. */
  reference?: string;
  /** The code the customer quotes at the cash desk. */
  pickupCode?: string;
}

export interface DialogState {
  paymentMethod: Tender;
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
  setMethod(method: Tender): void;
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
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

export function createPaymentDialog(platform: SharePlatform = defaultPlatform()): PaymentDialog {
  const store = createStore<DialogState>()(initialState);
  const get = store.getState;
  const set = store.setState;

  const silent: DialogHandlers = { toast: () => undefined, onSuccess: () => undefined, t: (key) => key };
  let handlers: DialogHandlers = silent;
  let opening = 0;
  let pendingBypassReason = '';
  let invoice: HeldInvoice | null = null;
  let attempt: LinkAttempt | null = null;

  const party = (): InvoiceParty => {
    const auth = useAuthStore.getState();
    return { tenantId: auth.tenantId, branchId: auth.branchId, userId: auth.userId };
  };
  const sessionId = () => usePosStore.getState().currentSession?.session_id ?? '';
  const fail = (e: unknown, fallbackKey: TextKey) => handlers.toast('error', messageOf(e) || handlers.t(fallbackKey));

  /** Ends the wait of the last payment link and forgets its invoice: another sale has been recorded. */
  const endLink = () => {
    if (attempt) attempt.signal.stopped = true;
    attempt = null;
    invoice = null;
  };

  /** Views of a link follow it only while the dialog is still in the opening that started it. */
  const showsAttempt = (a: LinkAttempt) => a.opening === opening && attempt === a;

  /**
   * Records the sale: the dialog's tender for the cart of the moment, or, for a confirmed link,
   * mobile money for the invoiced cart at the invoiced total.
   */
  async function record(invoiced?: HeldInvoice): Promise<void> {
    // A tender text that is no amount is never recorded as some other amount (or as nothing paid).
    if (!invoiced && currentFigures(get()).tenderRefused) return;
    set({ busy: true });
    try {
      const state = get();
      const cart = useCartStore.getState();
      const method: Tender = invoiced ? 'mobile_money' : state.paymentMethod;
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
      fail(e, 'payment.paymentFailed');
    } finally {
      set({ busy: false });
    }
  }

  /** A cart the desk did not take goes back into the store, unless the seller has started another. */
  function putCartBack(kept: CartSnapshot): void {
    if (useCartStore.getState().lines.length > 0) return;
    useCartStore.setState({
      lines: kept.lines,
      customerId: kept.customerId,
      customerName: kept.customerName,
      discountType: kept.discountType,
      discountValue: kept.discountValue,
      customerNote: kept.customerNote,
      ...recalc(kept.lines, kept.discountType, kept.discountValue),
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
    const expected = expectedAmount(method, tendered, useCartStore.getState().total);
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
      const sale = { ...result.sale, pickup_code: null, desk_bypass_reason: null, void_session_id: null };
      const request = { ...(await deskCreationRequest(sale, null)), expectedAmount: expected };
      const answer = await pendingSaleApi.create(request);
      const pickupCode = answer.ok ? answer.data?.pendingSale?.pickupCode : undefined;
      if (!pickupCode) {
        try {
          await saleRepo.cancelDeskSale(sale.sale_id, DESK_SEND_FAILED);
        } catch {
          // Still waiting on the device: the sync engine sends it to the desk again.
        }
        putCartBack(kept);
        handlers.toast('error', answer.error || handlers.t('receiving.sendFailed'));
        return;
      }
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
      fail(e, 'receiving.sendFailed');
    } finally {
      set({ busy: false });
    }
  }

  async function startPaymentLink(): Promise<void> {
    // A newer link replaces the last one: two waits on one invoice could record it twice.
    if (attempt) attempt.signal.stopped = true;
    const cart = cartSnapshot();
    const who = party();
    if (!invoice || !sameCart(invoice.cart, cart) || invoice.party.tenantId !== who.tenantId) {
      invoice = { number: newInvoiceNumber(), cart, party: who };
    }
    const current: LinkAttempt = { signal: { stopped: false }, opening, invoice, shown: false };
    attempt = current;
    set({ linkPhase: 'creating', busy: true });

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
      if (!current.signal.stopped) failWith(messageOf(e));
      return;
    }

    const outcome = await pollCheckoutStatus(sessionId, LINK_MAX_CHECKS, current.signal);
    if (outcome === 'stopped') return;
    if (outcome === 'not_confirmed') {
      if (showsAttempt(current)) set({ linkPhase: 'timeout' });
      return;
    }
    // The customer has paid: the invoiced sale is recorded whatever happens to the dialog now.
    if (showsAttempt(current)) set({ linkPhase: 'confirmed' });
    await sleep(CONFIRMED_PAUSE_MS);
    await record(current.invoice);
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
      if (attempt && !attempt.shown) attempt.signal.stopped = true;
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

      const customerId = useCartStore.getState().customerId;
      const { tenantId } = useAuthStore.getState();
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
        // An answer for an earlier opening is dropped.
        if (mine === opening) set(contact);
      };
      const readGateway = async () => {
        if (!usePosStore.getState().isOnline || !tenantId) {
          set({ gatewayAvailable: false });
          return;
        }
        const answer = await paymentsApi.getGatewaySettings(tenantId);
        if (mine === opening) set({ gatewayAvailable: answer.ok && !!answer.data?.activeProvider });
      };
      await Promise.all([readCustomer(), readGateway()]);
    },

    setMethod: (paymentMethod) => set({ paymentMethod }),
    setTenderedText: (tenderedText) => set({ tenderedText }),
    setPhone: (phone) => set({ phone }),
    setEmail: (email) => set({ email }),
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
      if (attempt) attempt.signal.stopped = true;
      attempt = null;
      invoice = null;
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
