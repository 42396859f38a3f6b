/**
 * Handing a PDF the web edition wrote itself to the user: the browser's file sharing where it can
 * share files, else a pop-up window showing the file, else a download through a link; and printing
 * such a file from its pop-up window. Used by the web edition's receipt operations only (the
 * device has its print service and share sheet).
 */

/** How long the address of a file shown in a pop-up stays valid. */
export const POPUP_URL_LIFETIME_MS = 60000;
/** How long the address of a downloaded file stays valid. */
export const DOWNLOAD_URL_LIFETIME_MS = 10000;
/** The print of a pop-up starts on its load, or this long after it opened, whichever comes first. */
export const POPUP_PRINT_DELAY_MS = 1200;

/** Said when the browser refused to open the pop-up window. */
export const POPUP_BLOCKED_MESSAGE = 'Pop-up blocked — please allow pop-ups for this site and try again.';

const PDF_MIME = 'application/pdf';

/** Size of the pop-up that shows a receipt of `paperWidth` mm: the roll's width in pixels plus room for the viewer. */
export function pdfPopupSize(paperWidth: number): { width: number; height: number } {
  const width = Math.round(paperWidth * 3.78) + 40;
  return { width, height: Math.min(800, 4 * width) };
}

function popupFeatures(paperWidth: number): string {
  const { width, height } = pdfPopupSize(paperWidth);
  return `width=${width},height=${height},scrollbars=yes`;
}

function pdfBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as BlobPart], { type: PDF_MIME });
}

const isAbort = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError';

/**
 * Shares the file through the browser when it can share files. "shared" when it did, "cancelled"
 * when the user closed the sheet, "unavailable" when it cannot share files or sharing failed
 * otherwise, so the caller may offer the file another way.
 */
export async function sharePdfFile(bytes: Uint8Array, fileName: string, title: string): Promise<'shared' | 'cancelled' | 'unavailable'> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
    return 'unavailable';
  }
  let files: File[];
  try {
    files = [new File([bytes as BlobPart], fileName, { type: PDF_MIME })];
    if (!navigator.canShare({ files })) return 'unavailable';
  } catch {
    return 'unavailable';
  }
  try {
    await navigator.share({ files, title });
    return 'shared';
  } catch (error) {
    return isAbort(error) ? 'cancelled' : 'unavailable';
  }
}

/** Opens the file in a pop-up window of the receipt's size; null when the browser blocked it. */
export function openPdfWindow(bytes: Uint8Array, paperWidth: number): { win: Window; url: string } | null {
  const url = URL.createObjectURL(pdfBlob(bytes));
  const win = window.open(url, '_blank', popupFeatures(paperWidth));
  if (!win) {
    URL.revokeObjectURL(url);
    return null;
  }
  setTimeout(() => URL.revokeObjectURL(url), POPUP_URL_LIFETIME_MS);
  return { win, url };
}

/** Saves the file through a download link. */
export function downloadPdfFile(bytes: Uint8Array, fileName: string): void {
  const url = URL.createObjectURL(pdfBlob(bytes));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

/** Shares the file, else shows it in a pop-up, else downloads it. A share the user cancels ends it quietly. */
export async function offerPdfFile(bytes: Uint8Array, options: { fileName: string; title: string; paperWidth: number }): Promise<void> {
  const shared = await sharePdfFile(bytes, options.fileName, options.title);
  if (shared !== 'unavailable') return;
  if (openPdfWindow(bytes, options.paperWidth)) return;
  downloadPdfFile(bytes, options.fileName);
}

/** Shows the file in a pop-up and starts the browser's print of it once; fails when the pop-up is blocked. */
export function printPdfInWindow(bytes: Uint8Array, paperWidth: number): void {
  const opened = openPdfWindow(bytes, paperWidth);
  if (!opened) throw new Error(POPUP_BLOCKED_MESSAGE);
  const { win } = opened;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    try {
      win.focus();
      win.print();
    } catch (error) {
      // The call that opened the window has returned by now; all that is left is to say so.
      console.warn('PDF print failed:', error);
    }
  };
  const timer = setTimeout(start, POPUP_PRINT_DELAY_MS);
  win.addEventListener('load', start, { once: true });
}
