/**
 * What a sale's two states (`status` and `sync_status`) show: the one badge of a history row,
 * the badge colours of the detail, and which actions the detail offers. Pure, so every state is
 * checked as a table.
 */
import type { Customer, Sale } from '../../db/types';
import type { BadgeVariant } from '../../ui/components';
import type { TranslateFn } from '../../ui/i18n';

export interface RowBadge {
  label: string;
  variant: BadgeVariant;
}

/**
 * The history row's badge, the first that applies: voided, waiting for payment (with the pickup
 * code), cancelled, waiting for its push, else completed. A voided sale whose void still waits
 * for sync shows only "Voided"; a sale in another sync state (a desk bypass on its way) shows
 * "Completed".
 */
export function saleRowBadge(sale: Pick<Sale, 'status' | 'sync_status' | 'pickup_code'>, t: TranslateFn): RowBadge {
  if (sale.status === 'voided') return { label: t('sales.voided'), variant: 'danger' };
  if (sale.status === 'payment_pending') {
    const waiting = t('receiving.awaitingPayment');
    return { label: sale.pickup_code ? `${sale.pickup_code} · ${waiting}` : waiting, variant: 'warning' };
  }
  if (sale.status === 'cancelled') return { label: t('receiving.cancelled'), variant: 'danger' };
  if (sale.sync_status === 'pending') return { label: t('sales.pendingSync'), variant: 'warning' };
  return { label: t('sales.completed'), variant: 'success' };
}

export function statusBadgeVariant(status: string | null | undefined): BadgeVariant {
  if (status === 'completed') return 'success';
  if (status === 'voided' || status === 'cancelled') return 'danger';
  if (status === 'payment_pending') return 'warning';
  return 'default';
}

export function syncBadgeVariant(syncStatus: string | null | undefined): BadgeVariant {
  if (syncStatus === 'synced') return 'success';
  if (syncStatus === 'pending') return 'warning';
  if (syncStatus === 'failed' || syncStatus === 'refused') return 'danger';
  return 'default';
}

/** What the history row draws around its badge. */
export function rowLook(status: string): { awaiting: boolean; dimmed: boolean; struck: boolean } {
  return {
    awaiting: status === 'payment_pending',
    dimmed: status === 'voided' || status === 'cancelled',
    struck: status === 'voided',
  };
}

/** Which void button the detail draws: the admin's reversal at once, or a request to an admin. */
export type VoidButton = 'reverse' | 'request' | null;

/** The controls of the sale detail's action area, in the order they are drawn. */
export interface DetailActions {
  awaitingBox: boolean;
  print: boolean;
  whatsApp: boolean;
  email: boolean;
  qr: boolean;
  sendToCustomer: boolean;
  correct: boolean;
  processReturn: boolean;
  /** The box of a void request waiting for an admin; `answer`: with Approve and Reject. */
  pendingRequest: null | { answer: boolean };
  voidButton: VoidButton;
  cancelDeskSale: boolean;
  cancelledBanner: boolean;
  voidedBanner: boolean;
}

export interface DetailActionInput {
  sale: Pick<Sale, 'status'>;
  customer: Pick<Customer, 'email' | 'phone_number'> | null;
  adminTier: boolean;
  /** A void request of this sale waits for an admin. */
  requestPending: boolean;
}

export function detailActions({ sale, customer, adminTier, requestPending }: DetailActionInput): DetailActions {
  const voided = sale.status === 'voided';
  const awaiting = sale.status === 'payment_pending';
  const cancelled = sale.status === 'cancelled';
  const open = !voided && !awaiting && !cancelled;
  const reachable = customer !== null && Boolean(customer.email || customer.phone_number);
  return {
    awaitingBox: awaiting,
    print: true,
    whatsApp: !awaiting,
    email: !awaiting,
    qr: !awaiting,
    sendToCustomer: reachable && !awaiting,
    correct: open,
    processReturn: open,
    pendingRequest: !voided && requestPending ? { answer: adminTier } : null,
    voidButton: open && !requestPending ? (adminTier ? 'reverse' : 'request') : null,
    cancelDeskSale: awaiting,
    cancelledBanner: cancelled,
    voidedBanner: voided,
  };
}
