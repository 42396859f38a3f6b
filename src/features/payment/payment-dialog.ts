/**
 * The payment dialog's state and everything its buttons do, apart from its drawing, put together
 * from the modules of its roads:
 * - `dialog-state.ts`: the state, the sale handed to the screen, and the figures read from them;
 * - `dialog-context.ts`: what the roads share (the store, the handlers, the openings, the seller);
 * - `direct-tender.ts`: the sale recorded at once (`completeSale`, and a paid link's sale);
 * - `desk-road.ts`: `sendToDesk` with the desk question, `takePaymentMyself`, the cart put back;
 * - `link-road.ts`: `startPaymentLink` with its wait, Back, and the sharing of a payment link;
 * - `held-links.ts`: the links and the invoice the dialog holds, which every road ends or looks at.
 * This module holds the opening reset with the customer and gateway reads, the fields' setters,
 * and `submitPayment`, which takes the road the main button shows.
 *
 * One dialog is made per mounted `PaymentModal` and outlives its hidden spells: a completion, a
 * desk send or a link wait that is running when the dialog closes still ends in `onSuccess`.
 *
 * Sales are kept safe beyond what the cart store does, each by the module of its road: a sale the
 * desk did not take and the cart put back (`desk-road.ts`), a paid link recording the cart it was
 * invoiced for (`link-road.ts`), and every link watched until the sale is done, its cart recorded
 * once (`held-links.ts`, `direct-tender.ts`).
 */
import type { StoreApi } from 'zustand/vanilla';
import { paymentsApi } from '../../api/payments-api';
import { customerRepo } from '../../db/repositories/customer-repo';
import type { TenderCode } from '../../rules/tender';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore } from '../../store/cart-store';
import { usePosStore } from '../../store/pos-store';
import { createDeskRoad } from './desk-road';
import { createDialogContext, type DialogHandlers } from './dialog-context';
import { currentFigures, type DialogState, type Provider } from './dialog-state';
import { createDirectTender } from './direct-tender';
import { createHeldLinks } from './held-links';
import { createLinkRoad, defaultSharePlatform, type SharePlatform } from './link-road';
import { submitRoute } from './payment-rules';

export { DESK_SEND_FAILED_LOG, PAYMENT_FAILED_LOG, PAYMENT_LINK_FAILED_LOG, type DialogHandlers } from './dialog-context';
export {
  PROVIDERS,
  currentFigures,
  dialogFigures,
  type DialogFigures,
  type DialogState,
  type LinkPhase,
  type PaymentResult,
  type Provider,
} from './dialog-state';
export type { SharePlatform } from './link-road';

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

export function createPaymentDialog(platform: SharePlatform = defaultSharePlatform()): PaymentDialog {
  const context = createDialogContext();
  const { store, set } = context;
  const links = createHeldLinks();
  const direct = createDirectTender(context, links);
  const desk = createDeskRoad(context, links, direct);
  const link = createLinkRoad(context, links, direct, platform);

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
      context.handlers = next;
    },

    async open() {
      context.opening += 1;
      const mine = context.opening;
      links.dropUnshown();
      direct.forgetBypass();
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
        if (mine !== context.opening) return;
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
      const state = context.get();
      const figures = currentFigures(state);
      // The button is disabled then; a press that slips through does nothing either.
      if (!figures.mainEnabled) return;
      const route = submitRoute({
        tender: state.paymentMethod,
        isOnline: usePosStore.getState().isOnline,
        gatewayAvailable: state.gatewayAvailable,
        routesToDesk: figures.routesToDesk,
      });
      if (route === 'link') await link.startPaymentLink();
      else if (route === 'desk') await desk.sendToDesk();
      else await direct.record();
    },

    completeSale: () => direct.record(),
    sendToDesk: desk.sendToDesk,
    takePaymentMyself: desk.takePaymentMyself,
    closeDeskPrompt: desk.closeDeskPrompt,
    startPaymentLink: link.startPaymentLink,
    back: link.back,
    shareWhatsApp: link.shareWhatsApp,
    shareSms: link.shareSms,
    copyLink: link.copyLink,
  };
}
