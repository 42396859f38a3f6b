export { isReceiptEmail, messagingApi, notificationBody, receiptPdfLink, type ReceiptNotice } from './messaging-api';
export { printHtml } from './print-html';
export { downloadReceiptPdf, printReceipt, printReceiptWeb, shareReceipt } from './printing';
export { buildReceiptDocument, type ReceiptDocument } from './receipt-document';
export { generateReceiptHtml } from './receipt-html';
export { buildReceiptQrPayload, receiptQrImageUrl } from './receipt-qr';
export { RECEIPT_SEPARATOR, ReceiptView, type ReceiptViewProps } from './ReceiptView';
export {
  NO_SHARE_SHEET_MESSAGE,
  receiptDocTitle,
  receiptPaperWidth,
  type ReceiptLine,
  type ReceiptOptions,
  type ReceiptSale,
} from './types';
