/**
 * Printer settings: the printer's name is a label kept with the preferences (printing always goes
 * through the system's print dialog, where the printer is picked), the paper width, and a test
 * print of a sample receipt through the receipt printing every receipt uses (on the web edition,
 * the receipt HTML printed from a frame of its own).
 */
import { printReceipt, receiptPaperWidth, type ReceiptOptions } from '../../receipts';
import type { PaperSize, SettingsValues } from '../../store/settings-store';
import { useSettingsStore } from '../../store/settings-store';
import type { TranslateFn } from '../../ui/i18n';
import type { ScreenFeedback } from '../../ui/feedback';

export const PRINT_TEST_LOG = 'Printer test failed';
export const PAPER_SIZES: readonly PaperSize[] = ['58mm', '80mm'];
export const SAMPLE_TENANT = 'Tavik POS';
export const SAMPLE_PRODUCT_NAME = 'Sample Product';
export const SAMPLE_RECEIPT_NUMBER = 'RCP-000001';

/** The sample sale's figures: two at 6,000 with 18 % tax, paid with 15,000 in cash. */
export const SAMPLE = Object.freeze({
  quantity: 2,
  unitPrice: 6000,
  subtotal: 12000,
  tax: 2160,
  total: 14160,
  tendered: 15000,
  change: 840,
});

/** The sample receipt for the stored paper size and receipt texts, dated `at`. */
export function sampleReceipt(
  prefs: Pick<SettingsValues, 'paperSize' | 'receiptHeader' | 'receiptFooter'>,
  t: TranslateFn,
  at: Date = new Date(),
): ReceiptOptions {
  return {
    sale: {
      receipt_number: SAMPLE_RECEIPT_NUMBER,
      created_at: at.toISOString(),
      subtotal_amount: SAMPLE.subtotal,
      tax_amount: SAMPLE.tax,
      discount_amount: 0,
      total_amount: SAMPLE.total,
      payment_method: 'cash',
      payment_reference: null,
      amount_tendered: SAMPLE.tendered,
      change_given: SAMPLE.change,
      customer_note: t('settings.sampleNote'),
      fiscal_receipt_number: null,
      pickup_code: null,
      customer: null,
    },
    lines: [
      {
        name: SAMPLE_PRODUCT_NAME,
        quantity: SAMPLE.quantity,
        unit_price: SAMPLE.unitPrice,
        line_subtotal: SAMPLE.subtotal,
        line_tax: SAMPLE.tax,
        line_total: SAMPLE.total,
      },
    ],
    cashierName: t('receipt.cashier'),
    branchName: t('settings.mainBranch'),
    tenantName: SAMPLE_TENANT,
    receiptHeader: prefs.receiptHeader,
    receiptFooter: prefs.receiptFooter,
    paperWidth: receiptPaperWidth(prefs.paperSize),
  };
}

/** Keeps the typed name without the blanks around it; a name counts as connected when not empty. */
export function savePrinterName(text: string, { toast, t }: ScreenFeedback): void {
  const name = text.trim();
  useSettingsStore.getState().setPrinter(name, name !== '');
  toast.show('success', t('common.success'));
}

/** Prints the sample receipt through the print dialog; a failure is logged and told as an error. */
export async function printTestReceipt({ toast, t }: ScreenFeedback): Promise<boolean> {
  try {
    await printReceipt(sampleReceipt(useSettingsStore.getState(), t));
  } catch (e) {
    console.warn(PRINT_TEST_LOG, e);
    toast.show('error', t('common.error'));
    return false;
  }
  toast.show('success', t('settings.testPrint'));
  return true;
}
