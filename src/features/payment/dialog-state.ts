/**
 * The payment dialog's state and the figures read from it: what the seller has chosen and typed,
 * where a payment link stands, the desk question; the sale the dialog hands the screen; and the
 * amounts, checks and main-button road worked out from that state and the cart at each drawing.
 *
 * Apart from what the dialog's buttons do, so the sheet draws the same figures every road reads,
 * and the figures are one pure function over the state and the cart's total.
 */
import type { TenderCode } from '../../rules/tender';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore } from '../../store/cart-store';
import {
  balanceDue,
  canComplete,
  changeDue,
  deskMode,
  expectedAmount,
  mainButtonEnabled,
  readTendered,
  roundingDue,
  routesToDesk,
  type DeskPrompt,
} from './payment-rules';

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

export const initialState = (): DialogState => ({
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
