/**
 * The payment dialog that Pay opens. The selling screen draws it above either layout with these
 * three props; the dialog itself is the payment area's `PaymentModal`.
 */
import type { ComponentType } from 'react';
import { PaymentModal, type PaymentResult } from '../payment';

export type { PaymentResult };

export interface PaymentDialogProps {
  visible: boolean;
  onClose: () => void;
  /** A recorded or desk-queued sale; the dialog has already cleared the cart. */
  onSuccess: (result: PaymentResult) => void;
}

export const PaymentDialog: ComponentType<PaymentDialogProps> = PaymentModal;
