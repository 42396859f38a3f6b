/**
 * What follows a recorded sale on the selling screen, apart from its drawing: the post-sale record
 * the dialog shows, the receipt sent on its own to a known customer, the receipt number kept in
 * step with the number the server gives the sale, and the dialog's actions (the PDF, WhatsApp,
 * sending to the customer, e-mailing, New Sale).
 *
 * The customer is the stored sale's own. The cart's customer may already belong to the next sale:
 * a payment link confirmed late records a cart the seller has since replaced.
 *
 * A send that reached nobody (no connection, a refusal) says so: the seller must never be told a
 * receipt went out that did not. Only the automatic send after payment stays silent.
 */
import { Linking } from 'react-native';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { getBaseUrl } from '../../api/client';
import { customerRepo } from '../../db/repositories/customer-repo';
import { saleRepo } from '../../db/repositories/sale-repo';
import type { Customer, Sale, SaleLine } from '../../db/types';
import {
  buildReceiptDocument,
  buildReceiptQrPayload,
  downloadReceiptPdf,
  isReceiptEmail,
  messagingApi,
  receiptPaperWidth,
  receiptPdfLink,
  receiptQrImageUrl,
  type ReceiptNotice,
  type ReceiptOptions,
} from '../../receipts';
import { chatNumberDigits } from '../../rules/phone';
import { uriComponent, writtenText } from '../../rules/written-text';
import { saleLocationLabel, useAuthStore } from '../../store/auth-store';
import { useSettingsStore } from '../../store/settings-store';
import type { ToastType } from '../../ui/components';
import type { TranslateFn } from '../../ui/i18n';
import type { PaymentResult } from '../payment';

/** How often the dialog's receipt number is compared with the stored sale's. */
export const RECEIPT_REFRESH_MS = 1500;
/** Checks of a sale that can be read, before the refresh gives up on its syncing. */
export const RECEIPT_REFRESH_MAX_CHECKS = 80;

export const EMAIL_REQUIRED = 'receipt_email_required';
export const EMAIL_FAILED = 'receipt_email_failed';

/** The sale the dialog shows, with the stored sale's customer (none for a walk-in sale). */
export interface PostSaleRecord extends PaymentResult {
  customerId: string | null;
}

export interface PostSaleState {
  record: PostSaleRecord | null;
  customer: Customer | null;
  /** "Send Receipt" is running. */
  sending: boolean;
}

/** How the follow-up reports: toasts in the screen's language, and the search bar it readies. */
export interface PostSaleIo {
  t: TranslateFn;
  toast(type: ToastType, message: string): void;
  /** Empties the query and the search bar and gives the bar the focus. */
  resetSearch(): void;
}

/** The platform services the actions use. */
export interface PostSalePlatform {
  openUrl(url: string): Promise<unknown>;
  downloadPdf(options: ReceiptOptions): Promise<void>;
}

export interface PostSale {
  store: StoreApi<PostSaleState>;
  /** Reports through `io` and follows the record's sale; the returned call stops following. */
  bind(io: PostSaleIo): () => void;
  /** The payment dialog's success; resolves once the customer has been read (the automatic send goes on). */
  handlePaymentSuccess(result: PaymentResult): Promise<void>;
  downloadReceipt(): Promise<void>;
  shareReceiptWhatsApp(): Promise<void>;
  sendReceiptToCustomer(): Promise<void>;
  /** Fails, after its own toast, when the receipt was not e-mailed. */
  emailReceipt(address: string): Promise<void>;
  startNewSale(): void;
}

const defaultPlatform = (): PostSalePlatform => ({
  openUrl: (url) => Linking.openURL(url),
  downloadPdf: downloadReceiptPdf,
});

/** The customer has an e-mail address or a phone number to send the receipt to. */
export const hasContact = (c: Customer | null): c is Customer => !!c && (!!c.email || !!c.phone_number);

/**
 * The receipt as the printed and saved outputs draw it, from the stored sale and the stores of this
 * moment. It is a pay-at-desk slip only with `pickupCode`: a sale the desk has since been paid for
 * keeps its code on the row, and its receipt is that of a paid sale.
 */
export function postSaleReceiptOptions(sale: Sale, lines: readonly SaleLine[], customer: Customer | null, pickupCode?: string | null): ReceiptOptions {
  const auth = useAuthStore.getState();
  const prefs = useSettingsStore.getState();
  const optional = (key: 'brandColor' | 'logoUrl' | 'tenantTin' | 'tenantVrn' | 'tenantPhone' | 'tenantAddress') => (auth[key] ? { [key]: auth[key] } : {});
  return {
    sale: {
      ...sale,
      customer: customer ? { full_name: customer.full_name, phone_number: customer.phone_number, email: customer.email, company: customer.company } : null,
      pickup_code: pickupCode || null,
    },
    lines: lines.map((l) => ({ name: l.name, quantity: l.quantity, unit_price: l.unit_price, line_subtotal: l.line_subtotal, line_tax: l.line_tax, line_total: l.line_total })),
    cashierName: auth.displayName,
    branchName: saleLocationLabel(sale.branch_id || undefined, sale.warehouse_id || undefined),
    tenantName: auth.tenantName,
    receiptHeader: prefs.receiptHeader,
    receiptFooter: prefs.receiptFooter,
    paperWidth: receiptPaperWidth(prefs.paperSize),
    ...optional('brandColor'),
    ...optional('logoUrl'),
    ...optional('tenantTin'),
    ...optional('tenantVrn'),
    ...optional('tenantPhone'),
    ...optional('tenantAddress'),
  };
}

/** The address of the dialog's QR picture: the shop, the current receipt number and the total. */
export function postSaleQrUrl(record: Pick<PostSaleRecord, 'receiptNumber' | 'total'>, tenantName: string): string {
  return getBaseUrl() + receiptQrImageUrl(buildReceiptQrPayload({ tenantName: tenantName || 'Receipt', receiptNumber: record.receiptNumber, totalAmount: record.total }));
}

/** The short receipt text handed to WhatsApp. */
export function whatsappReceiptText(record: Pick<PostSaleRecord, 'receiptNumber' | 'total'>, tenantName: string, t: TranslateFn): string {
  return writtenText([
    t('checkout.receiptFrom', { business: tenantName }),
    t('receipt.waReceipt', { number: record.receiptNumber }),
    `${t('receipt.total')}: TZS ${record.total.toLocaleString()}`,
    '',
    t('receipt.thankYou'),
  ].join('\n'));
}

/** A WhatsApp chat with the customer holding the text; null when the number has no digits. */
export function whatsappReceiptUrl(phone: string, text: string): string | null {
  const digits = chatNumberDigits(phone);
  return digits ? `https://wa.me/${digits}?text=${uriComponent(text)}` : null;
}

function contactOf(customer: Customer): Pick<ReceiptNotice, 'customerEmail' | 'customerPhone'> {
  return { customerEmail: customer.email || undefined, customerPhone: customer.phone_number || undefined };
}

export function createPostSale(platform: PostSalePlatform = defaultPlatform()): PostSale {
  const store = createStore<PostSaleState>()(() => ({ record: null, customer: null, sending: false }));
  const get = store.getState;
  const set = store.setState;
  const quiet: PostSaleIo = { t: (key) => key, toast: () => undefined, resetSearch: () => undefined };
  let io: PostSaleIo = quiet;

  /** The record as it stands now when it still shows that sale, else as it was. */
  const current = (record: PostSaleRecord): PostSaleRecord => {
    const now = get().record;
    return now && now.saleId === record.saleId ? now : record;
  };

  /**
   * The link of the server's PDF of the stored sale, built with the customer; none without the
   * sale or when the PDF cannot be had. A failing read of the sale passes to the caller.
   */
  async function pdfLinkFor(tenantId: string, saleId: string, customer: Customer | null): Promise<{ sale: Sale | null; link?: string }> {
    const sale = await saleRepo.getById(saleId);
    if (!sale) return { sale: null };
    const lines = await saleRepo.getLines(saleId);
    const document = buildReceiptDocument(sale, lines, useAuthStore.getState().displayName, customer);
    return { sale, link: await receiptPdfLink(tenantId, document) };
  }

  async function sendOnItsOwn(tenantId: string, result: PaymentResult, customer: Customer): Promise<void> {
    try {
      const { sale, link } = await pdfLinkFor(tenantId, result.saleId, customer);
      if (!sale) return;
      await messagingApi.sendReceiptNotification(tenantId, {
        customerName: customer.full_name,
        ...contactOf(customer),
        receiptNumber: sale.receipt_number || result.receiptNumber,
        totalAmount: result.total,
        currencyCode: 'TZS',
        pdfUrl: link,
      });
    } catch {
      // The seller did not ask for this send; its failures stay quiet.
    }
  }

  // The receipt-number refresh of the record's sale.
  let following: { saleId: string; stop: () => void } | null = null;
  // The read of the stored sale that a payment's success is making as its record is shown: the
  // refresh that the record starts takes it as its first check rather than read the sale again.
  let readUnderWay: { saleId: string; sale: Promise<Sale | null> } | null = null;
  const readSale = (saleId: string): Promise<Sale | null> => {
    const under = readUnderWay;
    readUnderWay = null;
    return under && under.saleId === saleId ? under.sale : saleRepo.getById(saleId);
  };

  function follow(saleId: string): () => void {
    let checks = 0;
    let live = true;
    const check = async () => {
      checks += 1;
      const count = checks;
      let sale: Sale | null;
      try {
        sale = await readSale(saleId);
      } catch {
        return; // Unreadable for now: the next check tries again.
      }
      if (!live || !sale) return;
      const record = get().record;
      if (sale.receipt_number && record && record.saleId === saleId && record.receiptNumber !== sale.receipt_number) {
        set({ record: { ...record, receiptNumber: sale.receipt_number } });
      }
      if (sale.sync_status === 'synced' || count >= RECEIPT_REFRESH_MAX_CHECKS) stop();
    };
    const timer = setInterval(() => void check(), RECEIPT_REFRESH_MS);
    const stop = () => {
      live = false;
      clearInterval(timer);
    };
    void check();
    return stop;
  }

  /** Starts, moves or ends the refresh as the record's sale changes. */
  function followRecord(record: PostSaleRecord | null): void {
    const saleId = record?.saleId ?? '';
    if (following?.saleId === saleId) return;
    following?.stop();
    following = saleId ? { saleId, stop: follow(saleId) } : null;
  }

  return {
    store,

    bind(next) {
      io = next;
      const unsubscribe = store.subscribe((state) => followRecord(state.record));
      followRecord(get().record);
      return () => {
        unsubscribe();
        following?.stop();
        following = null;
        if (io === next) io = quiet;
      };
    },

    async handlePaymentSuccess(result) {
      const read = saleRepo.getById(result.saleId);
      readUnderWay = { saleId: result.saleId, sale: read };
      set({ record: { ...result, customerId: null }, customer: null });
      readUnderWay = null;
      let sale: Sale | null = null;
      try {
        sale = await read;
      } catch {
        // Unreadable: the dialog shows the sale without a customer.
      }
      const customerId = sale?.customer_id ?? null;
      let customer: Customer | null = null;
      if (customerId) {
        try {
          customer = await customerRepo.getById(customerId);
        } catch {
          customer = null;
        }
      }
      const record = get().record;
      if (!record || record.saleId !== result.saleId) return; // The seller has moved on.
      // A walk-in sale reads as it was shown: the dialog is not drawn again for the same picture.
      if (record.customerId !== customerId || get().customer !== customer) set({ record: { ...record, customerId }, customer });

      const tenantId = useAuthStore.getState().tenantId;
      if (hasContact(customer) && tenantId && result.saleId && !result.pickupCode) void sendOnItsOwn(tenantId, result, customer);
    },

    async downloadReceipt() {
      const record = get().record;
      if (!record?.saleId) return;
      const { t } = io;
      try {
        const sale = await saleRepo.getById(record.saleId);
        if (!sale) {
          io.toast('error', t('checkout.receiptUnavailable'));
          return;
        }
        const lines = await saleRepo.getLines(record.saleId);
        await platform.downloadPdf(postSaleReceiptOptions(sale, lines, get().customer, record.pickupCode));
        io.toast('success', t('checkout.receiptDownloaded'));
      } catch (e) {
        io.toast('error', (e instanceof Error && e.message) || t('sales.printFailed'));
      }
    },

    async shareReceiptWhatsApp() {
      const { record, customer } = get();
      const phone = customer?.phone_number;
      if (!record || !phone) return;
      const url = whatsappReceiptUrl(phone, whatsappReceiptText(record, useAuthStore.getState().tenantName, io.t));
      try {
        if (!url) throw new Error('no number');
        await platform.openUrl(url);
      } catch {
        io.toast('error', io.t('checkout.whatsappFailed'));
      }
    },

    async sendReceiptToCustomer() {
      const { record, customer, sending } = get();
      const tenantId = useAuthStore.getState().tenantId;
      if (!record || !customer || !tenantId || sending) return;
      set({ sending: true });
      try {
        const { link } = record.saleId ? await pdfLinkFor(tenantId, record.saleId, customer) : {};
        const shown = current(record);
        const outcome = await messagingApi.sendReceiptNotification(tenantId, {
          customerName: customer.full_name,
          ...contactOf(customer),
          receiptNumber: shown.receiptNumber,
          totalAmount: shown.total,
          currencyCode: 'TZS',
          pdfUrl: link,
        });
        if (outcome.sent) io.toast('success', io.t('checkout.receiptSentTo', { name: customer.full_name }));
        else io.toast('error', io.t('checkout.receiptSendFailed'));
      } catch {
        io.toast('error', io.t('checkout.receiptSendFailed'));
      } finally {
        set({ sending: false });
      }
    },

    async emailReceipt(address) {
      const record = get().record;
      const tenantId = useAuthStore.getState().tenantId;
      if (!record || !tenantId || !isReceiptEmail(address)) {
        io.toast('error', io.t('payment.emailRequired'));
        throw new Error(EMAIL_REQUIRED);
      }
      const customer = get().customer;
      try {
        const { link } = record.saleId ? await pdfLinkFor(tenantId, record.saleId, customer) : {};
        const shown = current(record);
        const outcome = await messagingApi.sendReceiptNotification(tenantId, {
          customerName: customer?.full_name || io.t('sales.customerFallback'),
          customerEmail: address.trim(),
          receiptNumber: shown.receiptNumber,
          totalAmount: shown.total,
          currencyCode: 'TZS',
          pdfUrl: link,
        });
        if (!outcome.sent) throw new Error((outcome.reason === 'refused' && outcome.error) || EMAIL_FAILED);
      } catch (e) {
        io.toast('error', io.t('checkout.receiptSendFailed'));
        throw e instanceof Error ? e : new Error(EMAIL_FAILED);
      }
      io.toast('success', io.t('payment.emailSent'));
    },

    startNewSale() {
      set({ record: null, customer: null });
      io.resetSearch();
    },
  };
}
