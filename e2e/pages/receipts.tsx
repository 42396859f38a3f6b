/**
 * The receipt module on its web path, for the browser test: the HTML, the PDF writer with the
 * browser's logo drawing, the web edition's printing and saving, and the on-screen receipt drawn by
 * react-native-web, all on `window.receipts`.
 */
import { createRoot } from 'react-dom/client';
import { dataUrlToJpeg } from '../../src/receipts/logo-jpeg';
import { printHtml } from '../../src/receipts/print-html';
import { downloadReceiptPdf, printReceipt, printReceiptWeb, shareReceipt } from '../../src/receipts/printing';
import { generateReceiptHtml } from '../../src/receipts/receipt-html';
import { buildReceiptPdfBytes } from '../../src/receipts/receipt-pdf';
import { ReceiptView, type ReceiptViewProps } from '../../src/receipts/ReceiptView';
import { useSettingsStore, type Locale } from '../../src/store/settings-store';
import { createI18nValue, I18nProvider } from '../../src/ui/i18n';
import { createTheme, ThemeProvider } from '../../src/ui/theme';

function showReceiptView(props: ReceiptViewProps, locale: Locale, width: number): void {
  const host = document.createElement('div');
  host.id = 'receipt-view-host';
  host.style.cssText = `width:${width}px;height:100vh;display:flex;`;
  document.body.replaceChildren(host);
  createRoot(host).render(
    <ThemeProvider theme={createTheme('light')}>
      <I18nProvider value={createI18nValue(locale, () => undefined)}>
        <ReceiptView {...props} />
      </I18nProvider>
    </ThemeProvider>,
  );
}

const receipts = {
  generateReceiptHtml,
  buildReceiptPdfBytes: async (...args: Parameters<typeof buildReceiptPdfBytes>) => Array.from(await buildReceiptPdfBytes(...args)),
  dataUrlToJpeg,
  printHtml,
  printReceipt,
  downloadReceiptPdf,
  printReceiptWeb,
  shareReceipt,
  showReceiptView,
  setLocale: (locale: Locale) => useSettingsStore.setState({ locale }),
};

(window as unknown as { receipts: typeof receipts }).receipts = receipts;
