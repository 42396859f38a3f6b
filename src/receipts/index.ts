export {
  DOCUMENT_MEDIA_PATH,
  isReceiptEmail,
  messagingApi,
  NOTIFICATION_PATH,
  notificationBody,
  receiptChannels,
  receiptPdfLink,
  type DocumentMedia,
  type ReceiptChannel,
  type ReceiptNotice,
  type ReceiptSendOutcome,
} from './messaging-api';
export { printHtml } from './print-html';
export { downloadReceiptPdf, printReceipt, printReceiptWeb, shareReceipt } from './printing';
export { buildReceiptDocument, type ReceiptDocument, type ReceiptDocumentLine } from './receipt-document';
export { generateReceiptHtml } from './receipt-html';
export { buildReceiptQrPayload, RECEIPT_QR_PATH, RECEIPT_QR_SIZE, receiptQrImageUrl, type ReceiptQrInfo } from './receipt-qr';
export { RECEIPT_SEPARATOR, ReceiptView, type ReceiptViewProps } from './ReceiptView';
export {
  NO_SHARE_SHEET_MESSAGE,
  receiptDocTitle,
  receiptPaperWidth,
  type ReceiptCustomer,
  type ReceiptLine,
  type ReceiptOptions,
  type ReceiptSale,
} from './types';
