/**
 * A stand-in for the device's print service (expo-print) and share sheet (expo-sharing), which
 * cannot run under jest. It records what was printed, rendered and shared, and can be told that
 * the device has no share sheet or that a call fails. Use it with
 *
 *   jest.mock('expo-print', () => require('<path>/test/print-service').expoPrint);
 *   jest.mock('expo-sharing', () => require('<path>/test/print-service').expoSharing);
 *
 * and `resetPrintService()` before each test.
 */
export interface PrintServiceState {
  /** HTML documents shown in the print dialog, in order. */
  printed: string[];
  /** HTML documents rendered into PDF files, with the Base64 flag each was asked with. */
  rendered: { html: string; base64: boolean | undefined; uri: string }[];
  /** Files handed to the share sheet. */
  shared: { uri: string; mimeType?: string; dialogTitle?: string; UTI?: string }[];
  shareAvailable: boolean;
  /** Makes the next call of that kind fail with this error. */
  failNext: { print?: Error; render?: Error; share?: Error };
  /** While set, the share sheet stays open until this settles (as a user who has not chosen yet). */
  shareOpenUntil: Promise<void> | null;
}

export const printService: PrintServiceState = {
  printed: [],
  rendered: [],
  shared: [],
  shareAvailable: true,
  failNext: {},
  shareOpenUntil: null,
};

export function resetPrintService(): void {
  printService.printed = [];
  printService.rendered = [];
  printService.shared = [];
  printService.shareAvailable = true;
  printService.failNext = {};
  printService.shareOpenUntil = null;
}

function takeFailure(kind: keyof PrintServiceState['failNext']): void {
  const error = printService.failNext[kind];
  if (error) {
    delete printService.failNext[kind];
    throw error;
  }
}

export const expoPrint = {
  async printAsync(options: { html?: string }): Promise<void> {
    takeFailure('print');
    printService.printed.push(options.html ?? '');
  },
  async printToFileAsync(options: { html?: string; base64?: boolean } = {}): Promise<{ uri: string; numberOfPages: number }> {
    takeFailure('render');
    const uri = `file:///cache/Print/${printService.rendered.length + 1}.pdf`;
    printService.rendered.push({ html: options.html ?? '', base64: options.base64, uri });
    return { uri, numberOfPages: 1 };
  },
};

export const expoSharing = {
  async isAvailableAsync(): Promise<boolean> {
    return printService.shareAvailable;
  },
  async shareAsync(uri: string, options: { mimeType?: string; dialogTitle?: string; UTI?: string } = {}): Promise<void> {
    takeFailure('share');
    printService.shared.push({ uri, ...options });
    await printService.shareOpenUntil;
  },
};
