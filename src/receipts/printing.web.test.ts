/**
 * @jest-environment <rootDir>/test/web-environment.js
 */
import { useSettingsStore } from '../store/settings-store';
import { receiptOptions } from '../../test/receipt-options';
import { POPUP_BLOCKED_MESSAGE } from './browser-pdf';
import { downloadReceiptPdf, printReceiptWeb, shareReceipt } from './printing.web';

/**
 * Stands in for the window that `window.open` returns. `load()` fires the load event by hand, so a
 * test decides when the pop-up reports its load, or that it does not.
 */
interface FakePopup {
  print: jest.Mock;
  focus: jest.Mock;
  addEventListener: (type: string, listener: () => void) => void;
  load(): void;
}

let urls: { url: string; blob: Blob }[];
let revoked: string[];
/**
 * A blocked attempt is recorded too, with `popup` null, so an empty list proves that no pop-up was
 * even tried.
 */
let opened: { url: string; target: string; features: string; popup: FakePopup | null }[];
let blockPopups: boolean;
let clicks: { href: string; download: string }[];

function fakePopup(): FakePopup {
  const listeners: (() => void)[] = [];
  return {
    print: jest.fn(),
    focus: jest.fn(),
    addEventListener: (type, listener) => {
      // Listeners for other event types are dropped, so `load()` runs just the load handlers. They
      // stay registered, and a second `load()` would run them again.
      if (type === 'load') listeners.push(listener);
    },
    load: () => listeners.forEach((l) => l()),
  };
}

/**
 * Passing undefined leaves the browser with neither `share` nor `canShare`; otherwise `canShare`
 * gives the same answer whatever data it is asked about. The properties must be configurable,
 * because each test defines them again and redefining a fixed property throws.
 */
function setShare(share: ((data: ShareData) => Promise<void>) | undefined, canShare = true) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: share ? () => canShare : undefined, configurable: true });
}

beforeEach(() => {
  // The clock is faked before a test creates a timer, so the delayed release and the delayed print
  // happen only when the test advances the time.
  jest.useFakeTimers();
  useSettingsStore.setState({ locale: 'en' });
  urls = [];
  revoked = [];
  opened = [];
  clicks = [];
  blockPopups = false;
  // Numbering restarts for each test, so the first file made has the address blob:test/1 and the
  // second blob:test/2.
  let n = 0;
  // The test environment has no object addresses; these record what the page would make and release.
  const objectUrls = {
    createObjectURL: (blob: Blob) => {
      const url = `blob:test/${++n}`;
      urls.push({ url, blob });
      return url;
    },
    revokeObjectURL: (url: string) => void revoked.push(url),
  };
  Object.defineProperty(globalThis, 'URL', { value: objectUrls, configurable: true, writable: true });
  window.open = ((url: string, target: string, features: string) => {
    const popup = blockPopups ? null : fakePopup();
    opened.push({ url, target, features, popup });
    return popup as unknown as Window;
  }) as typeof window.open;
  // A `function` rather than an arrow, since `this` must be the clicked link for its address and
  // file name to be recorded. The real click is replaced, so nothing navigates.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download });
  });
  setShare(undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const receipt = receiptOptions();

describe('downloadReceiptPdf in the browser', () => {
  it('shares the PDF as a file named after the receipt where the browser shares files', async () => {
    const share = jest.fn(async (_data: ShareData) => undefined);
    setShare(share);
    await downloadReceiptPdf(receipt);
    const { files, title } = share.mock.calls[0][0];
    expect(title).toBe('Receipt RCP-2024-ABCD-00001');
    expect(files?.map((f) => [f.name, f.type])).toEqual([['receipt-RCP-2024-ABCD-00001.pdf', 'application/pdf']]);
    expect(opened).toEqual([]);
  });

  it('ends quietly when the user cancels the share', async () => {
    // AbortError is the one rejection that means the user chose to stop, so no other way of
    // offering the file may follow it. The NotAllowedError case in the next test does go on to the
    // pop-up.
    setShare(async () => {
      throw new DOMException('Share canceled', 'AbortError');
    });
    await downloadReceiptPdf(receipt);
    expect(opened).toEqual([]);
    expect(clicks).toEqual([]);
  });

  it.each([
    ['a failed share', () => setShare(async () => Promise.reject(new DOMException('denied', 'NotAllowedError')))],
    ['no file sharing', () => setShare(async () => undefined, false)],
    ['no sharing at all', () => setShare(undefined)],
  ])('after %s shows the PDF in a pop-up of the roll size, released after a minute', async (_case, arrange) => {
    // The sharing set-up runs inside the test because `beforeEach` has just removed sharing; done
    // while the table is built, it would be lost.
    arrange();
    await downloadReceiptPdf(receipt);
    expect(opened.map(({ url, target, features }) => ({ url, target, features }))).toEqual([
      { url: 'blob:test/1', target: '_blank', features: 'width=342,height=800,scrollbars=yes' },
    ]);
    expect(urls[0].blob.type).toBe('application/pdf');
    // One millisecond short of the minute and then the last one fix the release at exactly 60000
    // ms: an earlier release would take the address from a pop-up still using it.
    jest.advanceTimersByTime(59999);
    expect(revoked).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('sizes the pop-up for 58 mm paper', async () => {
    await downloadReceiptPdf(receiptOptions({ paperWidth: 58 }));
    expect(opened[0].features).toBe('width=259,height=800,scrollbars=yes');
  });

  it('downloads the PDF through a link when the pop-up is blocked, released after ten seconds', async () => {
    blockPopups = true;
    await downloadReceiptPdf(receipt);
    // The refused pop-up had already been given blob:test/1, so the download makes a second
    // address. The first is released at once, as no window uses it, and the second is kept for ten
    // seconds so that the download can read it.
    expect(clicks).toEqual([{ href: 'blob:test/2', download: 'receipt-RCP-2024-ABCD-00001.pdf' }]);
    expect(revoked).toEqual(['blob:test/1']);
    jest.advanceTimersByTime(10000);
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});

describe('printReceiptWeb', () => {
  it('prints the pop-up once, on its load', async () => {
    await printReceiptWeb(receipt);
    const popup = opened[0].popup as FakePopup;
    expect(popup.print).not.toHaveBeenCalled();
    popup.load();
    // Runs well past the 1200 ms fallback, so a fallback that still printed after the load would
    // show as a second call.
    jest.advanceTimersByTime(5000);
    expect(popup.print).toHaveBeenCalledTimes(1);
  });

  it('prints 1200 ms after opening when the load is not reported, and not again on a late load', async () => {
    await printReceiptWeb(receipt);
    const popup = opened[0].popup as FakePopup;
    jest.advanceTimersByTime(1199);
    expect(popup.print).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // The fallback has printed at 1200 ms by now; the load that arrives late must find the
    // printing already done.
    popup.load();
    expect(popup.print).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(60000);
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('fails when the pop-up is blocked, releasing the file at once', async () => {
    blockPopups = true;
    // Unlike `downloadReceiptPdf`, printing has no download to fall back on: the caller gets the
    // error and no link is clicked.
    await expect(printReceiptWeb(receipt)).rejects.toThrow(POPUP_BLOCKED_MESSAGE);
    expect(revoked).toEqual(['blob:test/1']);
    expect(clicks).toEqual([]);
  });
});

describe('shareReceipt in the browser', () => {
  it('shares the PDF file', async () => {
    const share = jest.fn(async (_data: ShareData) => undefined);
    setShare(share);
    await shareReceipt(receipt);
    expect(share).toHaveBeenCalledTimes(1);
    expect(clicks).toEqual([]);
  });

  it('downloads the file and says so where the browser cannot share files', async () => {
    await expect(shareReceipt(receipt)).rejects.toThrow(
      'Sharing is not available on this device. The receipt PDF was saved to: receipt-RCP-2024-ABCD-00001.pdf',
    );
    // The call rejects, yet the click is recorded, because `shareReceipt` starts the download
    // before it throws.
    expect(clicks.map((c) => c.download)).toEqual(['receipt-RCP-2024-ABCD-00001.pdf']);
  });
});
