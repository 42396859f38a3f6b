/**
 * The post-sale dialog as the selling screen shows it: `ReceiptSuccessModal` given the follow-up's
 * record, customer and actions. Drawn only while a record exists.
 */
import { useAuthStore } from '../../store/auth-store';
import { hasContact, postSaleQrUrl } from './post-sale';
import { ReceiptSuccessModal } from './ReceiptSuccessModal';
import type { PostSideState } from './use-post-sale';

export function PostSaleDialog({ side }: { side: PostSideState }) {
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
}
