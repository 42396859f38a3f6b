/*
 * Checks the badge and action rules of a sale as tables of plain inputs, without a database or a
 * rendered screen. The row badge is compared with its text from `tr` as well as its colour, so a
 * changed wording fails here too. The detail's two badge mappings are compared by colour alone.
 * `detailActions` is checked twice: as a full row of controls with no void request waiting, then
 * for the request box and void button while one waits.
 */
import type { SaleStatus, SaleSyncStatus } from '../../db/types';
import { tr } from '../../ui/i18n';
import { detailActions, saleRowBadge, statusBadgeVariant, syncBadgeVariant, type DetailActionInput, type DetailActions } from './sale-states';

describe('the history row badge: the first that applies', () => {
  // Rows that meet two rules pin their order: a voided sale with sync state `pending` must read
  // Voided, because the status is tested before the sync state. An empty pickup code counts as
  // none, so the waiting text gets no leading dot. The completed sale that still has K7Q2 shows no
  // code.
  it.each<[SaleStatus, SaleSyncStatus, string | null, string, string]>([
    ['voided', 'void_pending', null, 'Voided', 'danger'],
    ['voided', 'pending', null, 'Voided', 'danger'],
    ['payment_pending', 'desk_queued', 'K7Q2', 'K7Q2 · Waiting for payment', 'warning'],
    ['payment_pending', 'desk_pending', null, 'Waiting for payment', 'warning'],
    ['payment_pending', 'pending', '', 'Waiting for payment', 'warning'],
    ['cancelled', 'desk_cancel_pending', 'K7Q2', 'Cancelled', 'danger'],
    ['cancelled', 'pending', null, 'Cancelled', 'danger'],
    ['completed', 'pending', null, 'Pending Sync', 'warning'],
    ['completed', 'desk_bypass_pending', null, 'Completed', 'success'],
    ['completed', 'synced', 'K7Q2', 'Completed', 'success'],
  ])('%s / %s (pickup %p): %s', (status, sync_status, pickup_code, label, variant) => {
    expect(saleRowBadge({ status, sync_status, pickup_code }, tr)).toEqual({ label, variant });
  });
});

describe('the detail badges', () => {
  // `returned` and undefined match no rule and fall through to `default`.
  it.each([
    ['completed', 'success'],
    ['voided', 'danger'],
    ['cancelled', 'danger'],
    ['payment_pending', 'warning'],
    ['returned', 'default'],
    [undefined, 'default'],
  ])('status %s is %s', (status, variant) => expect(statusBadgeVariant(status)).toBe(variant));

  it.each([
    ['synced', 'success'],
    ['pending', 'warning'],
    ['failed', 'danger'],
    ['void_pending', 'default'],
    ['desk_queued', 'default'],
  ])('sync %s is %s', (sync, variant) => expect(syncBadgeVariant(sync)).toBe(variant));
});

describe('what the detail offers by state', () => {
  // Columns: print, whatsApp, email, qr, sendToCustomer, correct, processReturn, voidButton,
  // cancelDeskSale, awaitingBox, cancelledBanner, voidedBanner.
  type Row = [boolean, boolean, boolean, boolean, boolean, boolean, boolean, DetailActions['voidButton'], boolean, boolean, boolean, boolean];
  type Contact = DetailActionInput['customer'];
  const reachable: Contact = { email: 'neema@example.com', phone_number: null };
  const unreachable: Contact = { email: null, phone_number: '' };

  // The customer without contact has a null email and an empty phone number; both are falsy, so
  // `sendToCustomer` is off just as for the walk-in's null customer.
  it.each<[string, SaleStatus, Contact, boolean, Row]>([
    ['completed, cashier', 'completed', reachable, false, [true, true, true, true, true, true, true, 'request', false, false, false, false]],
    ['completed, admin', 'completed', reachable, true, [true, true, true, true, true, true, true, 'reverse', false, false, false, false]],
    ['completed, walk-in', 'completed', null, false, [true, true, true, true, false, true, true, 'request', false, false, false, false]],
    ['completed, customer without contact', 'completed', unreachable, false, [true, true, true, true, false, true, true, 'request', false, false, false, false]],
    ['awaiting payment', 'payment_pending', reachable, true, [true, false, false, false, false, false, false, null, true, true, false, false]],
    ['voided', 'voided', reachable, true, [true, true, true, true, true, false, false, null, false, false, false, true]],
    ['cancelled', 'cancelled', reachable, false, [true, true, true, true, true, false, false, null, false, false, true, false]],
  ])('%s', (_name, status, customer, adminTier, row) => {
    const a = detailActions({ sale: { status }, customer, adminTier, requestPending: false });
    // This order must match the columns listed above: nearly all are booleans, so two swapped
    // fields would still compile.
    expect([a.print, a.whatsApp, a.email, a.qr, a.sendToCustomer, a.correct, a.processReturn, a.voidButton, a.cancelDeskSale, a.awaitingBox, a.cancelledBanner, a.voidedBanner]).toEqual(row);
    expect(a.pendingRequest).toBeNull();
  });

  it.each<[string, SaleStatus, boolean, DetailActions['pendingRequest']]>([
    ['a cashier sees the waiting request, without answers', 'completed', false, { answer: false }],
    ['an admin may approve or reject it', 'completed', true, { answer: true }],
    ['a voided sale shows no request', 'voided', true, null],
  ])('a void request waiting: %s, and no void button', (_name, status, adminTier, box) => {
    const a = detailActions({ sale: { status }, customer: null, adminTier, requestPending: true });
    expect(a.pendingRequest).toEqual(box);
    // For the completed rows only the waiting request removes the button; the voided sale would
    // have none anyway.
    expect(a.voidButton).toBeNull();
  });
});
