/**
 * What the payment dialog works out from its input at every drawing: the tendered amount, the
 * change and the balance, whether the sale may be completed, whether it goes to the cash desk,
 * which road the main button takes, and the quick-cash chips. Pure, so the dialog's choices are
 * tested as tables without drawing anything.
 */
import { normalizeTzPhone } from '../../rules/phone';
import { cashRoundingDiscount, quickCashAmounts, roundTZS } from '../../rules/money';
import { paidPart, unpaidPart } from '../../rules/sale-money';
import { readTypedAmount } from '../../rules/typed-amount';
import type { TenderCode } from '../../rules/tender';

/** A desk whose status reports more than this many seconds of silence counts as unresponsive. */
export const DESK_STALE_SECONDS = 300;

/** The questions the dialog asks when the cash desk cannot take a sale. */
export type DeskPrompt = 'offline' | 'no_receiver_on_shift' | 'desk_unresponsive';

/** The reason stored on a sale whose desk request failed and which was cancelled for it. */
export const DESK_SEND_FAILED = 'desk_send_failed';

/** Quick-cash chips shown at most, after Exact. */
export const QUICK_CASH_MAX = 6;

/** The tendered text as whole shillings: an empty field is 0; null for a text that is no amount. */
export function readTendered(text: string): number | null {
  const typed = readTypedAmount(text, 'money');
  return typed === 'empty' ? 0 : typed;
}

/** Cash only: what goes back to the customer, never below 0. */
export function changeDue(tender: TenderCode, tendered: number, total: number): number {
  return tender === 'cash' ? Math.max(0, roundTZS(tendered - total)) : 0;
}

/** The part of the total not paid now: the sale's unpaid part, as every reader counts it. */
export function balanceDue(tendered: number, total: number): number {
  return roundTZS(unpaidPart(tendered, total));
}

/**
 * Cash only: a shortfall under 100 shillings, which the sale records as a rounding discount rather
 * than as a debt (the checkout's own rule, so the dialog shows what will be recorded); 0 otherwise.
 */
export function roundingDue(tender: TenderCode, tendered: number, total: number): number {
  if (tender !== 'cash' || !(tendered > 0)) return 0;
  return cashRoundingDiscount({ outstandingAmount: balanceDue(tendered, total), paymentMethod: tender });
}

export interface CompletionInput {
  tender: TenderCode;
  tendered: number;
  total: number;
  hasCustomer: boolean;
  phone: string;
}

/** Whether the typed input allows the sale to be completed with this tender. */
export function canComplete({ tender, tendered, total, hasCustomer, phone }: CompletionInput): boolean {
  switch (tender) {
    case 'cash':
      // A shortfall written off as rounding leaves nothing owed, so it needs no customer.
      return tendered > 0 && (tendered >= total || hasCustomer || roundingDue(tender, tendered, total) > 0);
    case 'mobile_money':
      return (normalizeTzPhone(phone) ?? '').length >= 9;
    case 'card':
    case 'bank_transfer':
      return true;
    case 'credit':
      return hasCustomer && tendered <= total;
    default:
      return false;
  }
}

/** What the cash desk (or the tender) is to collect now: the deposit for credit (the sale's paid part), else the total. */
export function expectedAmount(tender: TenderCode, tendered: number, total: number): number {
  return tender === 'credit' ? paidPart(tendered, total) : total;
}

export interface DeskInput {
  requiresPaymentApproval: boolean;
  deskBypassed: boolean;
  tender: TenderCode;
}

/** Cash and credit with something to collect go to the desk for a seller who needs payment approval. */
export function routesToDesk(input: DeskInput & { expected: number }): boolean {
  return (
    input.requiresPaymentApproval &&
    !input.deskBypassed &&
    (input.tender === 'cash' || input.tender === 'credit') &&
    input.expected > 0
  );
}

/** The desk note replaces the tender row (and the cash field) for such a seller, except on credit. */
export function deskMode(input: DeskInput): boolean {
  return input.requiresPaymentApproval && !input.deskBypassed && input.tender !== 'credit';
}

/** The main button: idle, and either a cash sale for the desk (the desk counts the money) or completable input. */
export function mainButtonEnabled(input: { busy: boolean; routesToDesk: boolean; tender: TenderCode; canComplete: boolean }): boolean {
  return !input.busy && ((input.routesToDesk && input.tender === 'cash') || input.canComplete);
}

export type SubmitRoute = 'link' | 'desk' | 'complete';

/** The road of the main button, in order of precedence. */
export function submitRoute(input: { tender: TenderCode; isOnline: boolean; gatewayAvailable: boolean; routesToDesk: boolean }): SubmitRoute {
  if (input.tender === 'mobile_money' && input.isOnline && input.gatewayAvailable) return 'link';
  if (input.routesToDesk) return 'desk';
  return 'complete';
}

/** The quick-cash amounts offered for a total: at least half the total or at least 1,000, at most six. */
export function quickCashChips(total: number): number[] {
  return quickCashAmounts.filter((amount) => amount >= total / 2 || amount >= 1000).slice(0, QUICK_CASH_MAX);
}

/**
 * The desk question a status answer calls for, or null when the sale may be sent. A failed or
 * refused status read counts as no open desk; a missing silence counts as 0.
 */
export function deskStatusQuestion(
  answer: { ok: boolean; data?: { deskOpen?: boolean; staleSeconds?: number } },
  ignoreStale: boolean,
): { prompt: DeskPrompt; staleMinutes: number } | null {
  if (!answer.ok || answer.data?.deskOpen !== true) return { prompt: 'no_receiver_on_shift', staleMinutes: 0 };
  const stale = Number(answer.data.staleSeconds ?? 0) || 0;
  if (!ignoreStale && stale > DESK_STALE_SECONDS) return { prompt: 'desk_unresponsive', staleMinutes: Math.floor(stale / 60) };
  return null;
}
