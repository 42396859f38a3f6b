// What follows a recorded sale: the post-sale dialog with its receipt actions (the PDF, WhatsApp,
// sending to the customer, e-mailing), the follow-up that keeps its receipt number in step with
// the server's, and the receipt options and chat link the sale detail's receipt shares with it.
export {
  createPostSale,
  EMAIL_FAILED,
  EMAIL_REQUIRED,
  postSaleQrUrl,
  postSaleReceiptOptions,
  RECEIPT_REFRESH_MAX_CHECKS,
  RECEIPT_REFRESH_MS,
  whatsappReceiptText,
  whatsappReceiptUrl,
  type PostSale,
  type PostSaleRecord,
  type PostSaleState,
} from './post-sale';
export { PostSaleDialog, type PostSaleDialogProps } from './PostSaleDialog';
export { DESK_POLL_MS, ReceiptSuccessModal, type DeskOutcome, type ReceiptSuccessModalProps } from './ReceiptSuccessModal';
export { usePostSale, usePostSaleDialog, type PostSideState } from './use-post-sale';
