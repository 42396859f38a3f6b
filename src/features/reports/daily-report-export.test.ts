/*
 * Runs the exporter with its real HTML against a fake print service that stands behind both Expo
 * modules, then reads from that fake what was rendered, shared or printed. The fake is one shared
 * object: a test sets a switch on it before the run, and the reset before each test stops that
 * switch or an old record from reaching the next.
 */
import { EMPTY_CASH_ON_HAND, EMPTY_SUMMARY } from '../../rules/cash-on-hand';
import * as alert from '../../ui/alert';
import { createI18nValue } from '../../ui/i18n';
import { printService, resetPrintService } from '../../../test/print-service';
import { createDailyReportExporter, EXPORT_WARNING } from './daily-report-export';
import type { DailyReportInput } from './daily-report-html';

// The factory requires the fake itself because Jest hoists this call above the imports, where an
// imported name is not yet set.
jest.mock('expo-print', () => require('../../../test/print-service').expoPrint);
jest.mock('expo-sharing', () => require('../../../test/print-service').expoSharing);

const { t } = createI18nValue('en', () => undefined);
const input = (): DailyReportInput => ({
  date: '2026-05-04',
  tenantName: 'Mfano <Retail>',
  summary: { ...EMPTY_SUMMARY, total_sales: 1, total_amount: 1000, cash_amount: 1000 },
  sales: [],
  topProducts: [],
  hourlySales: [],
  expenses: [],
  cashExpenses: [],
  cash: { ...EMPTY_CASH_ON_HAND, revenue: 1000, paidAtSale: 1000, cashAtSale: 1000, total: 1000 },
});

let alerts: jest.SpyInstance;
let warn: jest.SpyInstance;
beforeEach(() => {
  resetPrintService();
  alerts = jest.spyOn(alert, 'showAlert').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * `busy` keeps every value the exporter reports, in order, so [true, false] means exactly one
 * start and one end. The guard against a second export belongs to one exporter, so a test of
 * repeated presses must reuse the same one.
 */
function exporter() {
  const busy: boolean[] = [];
  return { busy, run: createDailyReportExporter((b) => busy.push(b)).exportDailyReport };
}

describe('Export', () => {
  it("renders the day's document into a PDF and offers it on the share sheet", async () => {
    const e = exporter();
    await e.run(input, t);
    expect(printService.rendered).toHaveLength(1);
    expect(printService.rendered[0]).toMatchObject({ base64: false });
    expect(printService.rendered[0].html).toContain('Mfano &lt;Retail&gt; - Daily Sales Report');
    expect(printService.shared).toEqual([{ uri: printService.rendered[0].uri, mimeType: 'application/pdf', dialogTitle: 'Daily Report - 04 May 2026', UTI: 'com.adobe.pdf' }]);
    expect(printService.printed).toEqual([]);
    expect(e.busy).toEqual([true, false]);
  });

  it('prints the same document where the device has no share sheet', async () => {
    printService.shareAvailable = false;
    await exporter().run(input, t);
    expect(printService.printed).toEqual([printService.rendered[0].html]);
    expect(printService.shared).toEqual([]);
  });

  it.each([
    ['the PDF cannot be rendered', 'render', new Error('Printing is not available'), 'Printing is not available'],
    ['the share sheet refuses', 'share', new Error('User did not share'), 'User did not share'],
    ['the failure carries no message', 'render', 'nope', 'Failed to export report'],
  ] as const)('says so in an alert when %s, and ends', async (_name, kind, error, message) => {
    // The cast lets the plain string 'nope' through; not being an Error, it leads the exporter to
    // its translated fallback text.
    printService.failNext[kind] = error as Error;
    const e = exporter();
    await expect(e.run(input, t)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(EXPORT_WARNING, error);
    expect(alerts).toHaveBeenCalledWith('Export Error', message);
    expect(e.busy).toEqual([true, false]);
  });

  it('does nothing when pressed again while the share sheet is open', async () => {
    // The promise executor runs at once, so `close` is the real resolver before anything calls it.
    let close = () => undefined as void;
    const open = new Promise<void>((resolve) => (close = resolve));
    printService.shareOpenUntil = open;
    const e = exporter();
    const first = e.run(input, t);
    // A zero timeout lets the pending promise steps run, so the first export is waiting on the
    // share sheet when the second press comes. That press adds neither a render nor a busy value.
    await new Promise((r) => setTimeout(r, 0));
    await e.run(input, t);
    expect(printService.rendered).toHaveLength(1);
    close();
    await first;
    await e.run(input, t);
    expect(printService.rendered).toHaveLength(2);
    expect(e.busy).toEqual([true, false, true, false]);
  });
});
