/**
 * Prints an HTML document in the web edition: the document is loaded into a hidden frame of its
 * own and that frame's print is started, so the browser's print dialog shows the given document
 * (a receipt at its roll width, a report) and not the screen behind it.
 *
 * The frame runs no script (`sandbox` without allow-scripts): the documents printed here are data,
 * and a name someone typed must never become code. It stays same-origin and may open the print
 * dialog, which is all printing needs. The frame is removed once printing is over, or after
 * `PRINT_FRAME_LIFETIME_MS` where the browser reports no end.
 */
import type { PrintHtml } from './print-html';

/** How long a print frame may stay when the browser never says that printing ended. */
export const PRINT_FRAME_LIFETIME_MS = 60000;

export const printHtml: PrintHtml = (html) =>
  new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.dataset.printFrame = 'true';
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
      visibility: 'hidden',
    });
    let removeTimer: ReturnType<typeof setTimeout> | undefined;
    const remove = () => {
      if (removeTimer !== undefined) clearTimeout(removeTimer);
      frame.remove();
    };
    frame.onload = () => {
      const win = frame.contentWindow;
      if (!win) {
        remove();
        reject(new Error('The print frame could not be opened.'));
        return;
      }
      win.addEventListener('afterprint', () => setTimeout(remove, 0), { once: true });
      removeTimer = setTimeout(remove, PRINT_FRAME_LIFETIME_MS);
      try {
        win.focus();
        win.print();
        resolve();
      } catch (error) {
        remove();
        reject(error);
      }
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
