/**
 * The post-sale dialog as the selling screen shows it: `ReceiptSuccessModal` given the follow-up's
 * record, customer and actions. Drawn only while a record exists; it alone reads the follow-up's
 * state, so a sale's record (and each refresh of its receipt number) redraws the dialog only.
 */
import { memo } from 'react';
import { useAuthStore } from '../../store/auth-store';
import { hasContact, postSaleQrUrl, type PostSale } from './post-sale';
import { ReceiptSuccessModal } from './ReceiptSuccessModal';
import { usePostSaleDialog } from './use-post-sale';

export interface PostSaleDialogProps {
  /** The screen's follow-up (`usePostSale`). */
  postSale: PostSale;
  /** Empties the query and the search bar and gives the bar the focus. */
  resetSearch: () => void;
}

export const PostSaleDialog = memo(function PostSaleDialog({ postSale, resetSearch }: PostSaleDialogProps) {
  const side = usePostSaleDialog(postSale, resetSearch);
  const tenantId = useAuthStore((s) => s.tenantId);
  const tenantName = useAuthStore((s) => s.tenantName);
  const { record, customer, sending, actions } = side;
  if (!record) return null;
  const qrImageUrl = postSaleQrUrl(record, tenantName);
  return (
    <ReceiptSuccessModal
      visible
      receiptNumber={record.receiptNumber}
      total={record.total}
      change={record.change}
      paymentMethod={record.method}
      paymentReference={record.reference || undefined}
      pickupCode={record.pickupCode || undefined}
      saleId={record.saleId || undefined}
      tenantId={tenantId || undefined}
      onNewSale={actions.startNewSale}
      onClose={actions.startNewSale}
      onPrint={() => void actions.downloadReceipt()}
      onWhatsApp={() => void actions.shareReceiptWhatsApp()}
      onSendToCustomer={() => void actions.sendReceiptToCustomer()}
      onEmailReceipt={actions.emailReceipt}
      qrImageUrl={qrImageUrl || undefined}
      hasCustomerContact={hasContact(customer)}
      customerEmail={customer?.email || undefined}
      customerPhone={customer?.phone_number || undefined}
      sending={sending}
    />
  );
});
