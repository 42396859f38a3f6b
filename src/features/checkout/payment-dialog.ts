/**
 * The payment dialog that Pay opens. The selling screen draws it above either layout with these
 * three props. Until the payment dialog itself is part of the app this stands in for it and
 * shows nothing; connecting it is this one binding.
 */
import type { ComponentType } from 'react';

export interface PaymentDialogProps {
  visible: boolean;
  onClose: () => void;
  /** A recorded or desk-queued sale; the dialog has already cleared the cart. */
  onSuccess: (result: unknown) => void;
}

const NoPaymentDialog: ComponentType<PaymentDialogProps> = () => null;

export const PaymentDialog: ComponentType<PaymentDialogProps> = NoPaymentDialog;
