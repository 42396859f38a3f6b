/**
 * The sale detail's receipt actions: print, WhatsApp, e-mail and send to the customer. Each works
 * on the sale, lines and customer the detail loaded, and reads the signed-in user from its store
 * when it runs.
 *
 * A send that reached nobody (no connection, no address or number, a refusal by the server) is a
 * failure the seller must see; it is never reported as a sent receipt.
 */
import { Linking } from 'react-native';
import type { Customer, Sale, SaleLine } from '../../db/types';
import { buildReceiptDocument, isReceiptEmail, messagingApi, printReceipt, receiptPdfLink, type ReceiptNotice, type ReceiptOptions } from '../../receipts';
import { useAuthStore } from '../../store/auth-store';
import type { ToastType } from '../../ui/components';
import type { TranslateFn } from '../../ui/i18n';
import { saleReceiptOptions, saleWhatsAppText, saleWhatsAppUrl } from './sale-receipt';

export interface ShownSale {
  sale: Sale;
  lines: SaleLine[];
  customer: Customer | null;
}

export interface ReceiptActionIo {
  t: TranslateFn;
  toast(type: ToastType, message: string): void;
}

/** The platform services the actions use; the real ones unless a test gives its own. */
export interface ReceiptPlatform {
  print(options: ReceiptOptions): Promise<void>;
  openUrl(url: string): Promise<unknown>;
}

export const devicePlatform: ReceiptPlatform = {
  print: printReceipt,
  openUrl: (url) => Linking.openURL(url),
};

export async function printSaleReceipt(shown: ShownSale, io: ReceiptActionIo, platform: ReceiptPlatform = devicePlatform): Promise<void> {
  try {
    await platform.print(saleReceiptOptions(shown.sale, shown.lines, shown.customer));
    io.toast('success', io.t('sales.sentToPrinter'));
  } catch (e) {
    io.toast('error', (e instanceof Error && e.message) || io.t('sales.printFailed'));
  }
}

/** Hands the receipt text to WhatsApp, in the customer's chat when the customer has a number. Nothing is shown after. */
export async function shareSaleWhatsApp(shown: ShownSale, io: ReceiptActionIo, platform: ReceiptPlatform = devicePlatform): Promise<void> {
  const text = saleWhatsAppText(shown.sale, shown.lines, useAuthStore.getState().tenantName, io.t);
  try {
    await platform.openUrl(saleWhatsAppUrl(shown.customer?.phone_number, text));
  } catch {
    // Nothing to say: WhatsApp either opened or is not there.
  }
}

/** Sends the receipt message with the server's PDF link when one can be had; throws when nothing went out. */
async function sendNotice(tenantId: string, shown: ShownSale, to: Pick<ReceiptNotice, 'customerName' | 'customerEmail' | 'customerPhone'>): Promise<void> {
  const { sale, lines, customer } = shown;
  const document = buildReceiptDocument(sale, lines, useAuthStore.getState().displayName, customer);
  const pdfUrl = await receiptPdfLink(tenantId, document);
  const outcome = await messagingApi.sendReceiptNotification(tenantId, {
    ...to,
    receiptNumber: sale.receipt_number,
    totalAmount: sale.total_amount,
    currencyCode: sale.currency,
    ...(pdfUrl ? { pdfUrl } : {}),
  });
  if (!outcome.sent) throw new Error(outcome.reason === 'refused' ? outcome.error || outcome.reason : outcome.reason);
}

/**
 * E-mails the receipt to the typed address (trimmed). Resolves true when it went out (the dialog
 * closes), false after a refused address or a failed send (the dialog stays open).
 */
export async function emailSaleReceipt(shown: ShownSale | null, address: string, io: ReceiptActionIo): Promise<boolean> {
  const tenantId = useAuthStore.getState().tenantId;
  if (!shown || !tenantId || !isReceiptEmail(address)) {
    io.toast('error', io.t('payment.emailRequired'));
    return false;
  }
  try {
    await sendNotice(tenantId, shown, { customerName: shown.customer?.full_name || io.t('sales.customerFallback'), customerEmail: address.trim() });
  } catch {
    io.toast('error', io.t('sales.sendFailed'));
    return false;
  }
  io.toast('success', io.t('payment.emailSent'));
  return true;
}

/** Sends the receipt to the sale's customer by e-mail and, with a phone number, by SMS and WhatsApp. */
export async function sendSaleToCustomer(shown: ShownSale, io: ReceiptActionIo): Promise<void> {
  const tenantId = useAuthStore.getState().tenantId;
  const customer = shown.customer;
  if (!customer || !tenantId) return;
  try {
    await sendNotice(tenantId, shown, {
      customerName: customer.full_name,
      ...(customer.email ? { customerEmail: customer.email } : {}),
      ...(customer.phone_number ? { customerPhone: customer.phone_number } : {}),
    });
  } catch {
    io.toast('error', io.t('sales.sendFailed'));
    return;
  }
  io.toast('success', io.t('sales.sentToCustomer'));
}
