/**
 * The dialogs of the sale detail's void, void-request and desk-cancel actions (`sale-actions.ts`),
 * drawn over the detail.
 */
import type { SaleActions } from './sale-actions';

export function SaleActionDialogs({ actions }: { actions: SaleActions }) {
  void actions;
  return null;
}
