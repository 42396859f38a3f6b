export { printHtml } from './print-html';
export { downloadReceiptPdf, printReceipt, printReceiptWeb, shareReceipt } from './printing';
export { generateReceiptHtml } from './receipt-html';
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
