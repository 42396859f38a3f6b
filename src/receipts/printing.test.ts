import { useSettingsStore } from '../store/settings-store';
import { printService, resetPrintService } from '../../test/print-service';
import { receiptOptions } from '../../test/receipt-options';
import { downloadReceiptPdf, printReceipt, printReceiptWeb, shareReceipt } from './printing';
import { generateReceiptHtml } from './receipt-html';

jest.mock('expo-print', () => require('../../test/print-service').expoPrint);
jest.mock('expo-sharing', () => require('../../test/print-service').expoSharing);

// Tests below change the language, the share sheet's presence and the next failure; without this
// they would affect the tests after them.
beforeEach(() => {
  resetPrintService();
  useSettingsStore.setState({ locale: 'en' });
});

const receipt = receiptOptions({ paperWidth: 80 });

describe('printing on the device', () => {
  it.each([
    ['printReceipt', printReceipt],
    ['printReceiptWeb', printReceiptWeb],
  ])('%s shows the print dialog with the receipt at its paper width', async (_name, print) => {
    await print(receipt);
    expect(printService.printed).toEqual([generateReceiptHtml(receipt)]);
    // The line above compares with the generator's own output, so this one pins the paper width
    // independently.
    expect(printService.printed[0]).toContain('@page{size:80mm auto;');
  });

  it('passes a failure of the print service on unchanged', async () => {
    const refused = new Error('Printing did not complete');
    printService.failNext.print = refused;
    // `toBe` asks for the same error object, so wrapping it in a new error would fail the test.
    await expect(printReceipt(receipt)).rejects.toBe(refused);
  });
});

describe('downloadReceiptPdf on the device', () => {
  it('renders the receipt into a PDF without a Base64 copy and shares it under the document title', async () => {
    await downloadReceiptPdf(receipt);
    expect(printService.rendered).toEqual([{ html: generateReceiptHtml(receipt), base64: false, uri: 'file:///cache/Print/1.pdf' }]);
    expect(printService.shared).toEqual([
      { uri: 'file:///cache/Print/1.pdf', mimeType: 'application/pdf', dialogTitle: 'Receipt RCP-2024-ABCD-00001' },
    ]);
    expect(printService.printed).toEqual([]);
  });

  it('titles the share sheet in the preference language', async () => {
    useSettingsStore.setState({ locale: 'sw' });
    await downloadReceiptPdf(receipt);
    expect(printService.shared[0].dialogTitle).toBe('Risiti RCP-2024-ABCD-00001');
  });

  // Rendering still happens once here, although the print dialog gets the HTML and not the
  // rendered file.
  it('prints the same receipt where there is no share sheet, leaving the rendered file where it is', async () => {
    printService.shareAvailable = false;
    await downloadReceiptPdf(receipt);
    expect(printService.rendered).toHaveLength(1);
    expect(printService.printed).toEqual([generateReceiptHtml(receipt)]);
    expect(printService.shared).toEqual([]);
  });

  it('passes a failed share on unchanged', async () => {
    const failed = new Error('share failed');
    printService.failNext.share = failed;
    await expect(downloadReceiptPdf(receipt)).rejects.toBe(failed);
  });
});

describe('shareReceipt on the device', () => {
  it('shares the rendered PDF with its type identifier', async () => {
    await shareReceipt(receipt);
    expect(printService.shared).toEqual([
      { uri: 'file:///cache/Print/1.pdf', mimeType: 'application/pdf', dialogTitle: 'Receipt RCP-2024-ABCD-00001', UTI: 'com.adobe.pdf' },
    ]);
  });

  // Unlike `downloadReceiptPdf`, this does not fall back to printing; the error carries the file's
  // address so the user can still find it.
  it('fails naming the saved file where there is no share sheet', async () => {
    printService.shareAvailable = false;
    await expect(shareReceipt(receipt)).rejects.toThrow(
      'Sharing is not available on this device. The receipt PDF was saved to: file:///cache/Print/1.pdf',
    );
    expect(printService.printed).toEqual([]);
  });

  it('passes a failed rendering on unchanged', async () => {
    const failed = new Error('render failed');
    printService.failNext.render = failed;
    await expect(shareReceipt(receipt)).rejects.toBe(failed);
    expect(printService.shared).toEqual([]);
  });
});
