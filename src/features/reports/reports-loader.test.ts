/*
 * Runs the period loader against a test back office and a device database, with the clock set to
 * one Wednesday noon in the shop. Sales reach a report by two routes: pushed to the server, or
 * written to the device as unsent rows, and a load merges both. The harness collects the loader's
 * partial updates into one report, which the tests read after a load settles. Recorded requests
 * show which shop days were asked for, while overridden replies, a failing statement and a held
 * catalogue read drive the error and overlap paths.
 */
import type { ServerResponse } from 'node:http';
import { productRepo } from '../../db/repositories/product-repo';
import { saleRepo } from '../../db/repositories/sale-repo';
import { useSettingsStore } from '../../store/settings-store';
import { createStaleLoadGuard } from '../../ui/stale-load';
import { sendJson } from '../../../backoffice/http';
import { DEMO, useBackoffice } from '../../../test/backoffice';
import { pushSaleAs } from '../../../test/backoffice-calls';
import { useCashierAtDar } from '../../../test/cashier-at-dar';
import { failStatement, useFreshDatabase } from '../../../test/fresh-db';
import { productRow, saleLineRow, saleRow } from '../../../test/rows';
import { createReportsLoader, initialPeriodReport, REPORTS_LOAD_WARNING, type PeriodReport } from './reports-loader';
import type { DateRange, ReportPreset } from './report-periods';

useFreshDatabase();
const bo = useBackoffice({ recordRequests: true });

const T = DEMO.tenantId;
const DAR = DEMO.branches.dar;
const JUMA = DEMO.cashier.userId;
/** Noon on Wednesday 13 May 2026 in the shop. */
const NOW = '2026-05-13T09:00:00.000Z';
/**
 * Passed where the preset is not `custom`; the loader hands it on, but the other presets ignore
 * it.
 */
const NO_RANGE: DateRange = { from: '2026-05-07', to: '2026-05-13' };
const juma = useCashierAtDar(bo, { clock: NOW });
const { signedInAs } = juma;

beforeEach(() => {
  useSettingsStore.setState({ locale: 'en' });
});

/**
 * Stands in for the screen: changes are merged over the held report, so a field that an update
 * leaves out keeps its value. Loads that should compete must share one harness, since the
 * stale-load guard belongs to it.
 */
function harness() {
  let report: PeriodReport = initialPeriodReport('');
  const loader = createReportsLoader(createStaleLoadGuard(), (change) => {
    report = { ...report, ...change };
  });
  // `report` is a function because each update replaces the object; a value taken before a load
  // would stay at the old figures.
  return { load: (preset: ReportPreset, custom = NO_RANGE) => loader.loadReports(preset, custom), report: () => report };
}

const salesRequests = () => bo().server.hooks.requests.filter((r) => r.path === '/api/pos/sales/history').map((r) => r.url);
/**
 * A later refusal of the same path takes the place of the earlier one, and it holds until the
 * overrides are cleared.
 */
const refuse = (path: string, status: number, body: unknown) =>
  bo().server.hooks.override('GET', path, (_req, res: ServerResponse) => {
    sendJson(res, status, body);
  });

/** The reports ask each sales list for at most 1000 sales. */
const REPORT_LIMIT = 1000;

describe('the period asked for', () => {
  it.each<[ReportPreset, DateRange, string, string]>([
    ['week', NO_RANGE, '2026-05-11', '2026-05-13'],
    ['last_month', NO_RANGE, '2026-04-01', '2026-04-30'],
    ['custom', { from: '2026-01-01', to: '2026-03-31' }, '2026-01-01', '2026-03-31'],
  ])('%s asks every list for its shop days', async (preset, custom, from, to) => {
    await harness().load(preset, custom);
    // Comparing the whole array also proves that the sales list is requested once per load.
    expect(salesRequests()).toEqual([`/api/pos/sales/history?tenantId=${T}&dateFrom=${from}&dateTo=${to}&limit=${REPORT_LIMIT}`]);
    for (const path of ['/api/pos/debts', '/api/pos/expenses', '/api/pos/sales/takebacks']) {
      expect(bo().server.hooks.requests.find((r) => r.path === path)?.url).toBe(`${path}?tenantId=${T}&dateFrom=${from}&dateTo=${to}`);
    }
  });
});

describe("a period's figures", () => {
  it('count the server sales and the unsent ones of the period, by category of the catalogue', async () => {
    // A credit sale of 1000 with 400 tendered counts as 400 cash and 600 credit.
    await pushSaleAs(bo(), juma.token(), 'rep-1', { created_at: '2026-05-11T07:00:00.000Z', updated_at: '2026-05-11T07:00:00.000Z', payment_method: 'credit', total_amount: 1000, subtotal_amount: 1000, amount_tendered: 400 });
    // 23:30 on Sunday 10 May in the shop: last week, not this one.
    await pushSaleAs(bo(), juma.token(), 'rep-old', { created_at: '2026-05-10T20:30:00.000Z', updated_at: '2026-05-10T20:30:00.000Z' });
    await productRepo.upsertBatch([productRow('P-sugar', { tenant_id: T, category: 'Groceries' }), productRow('P-soap', { tenant_id: T, category: '' })]);
    // Tendered equals the total, so these sales add nothing to credit.
    const local = (id: string, at: string, productId: string, qty: number) =>
      saleRepo.create(saleRow(id, { tenant_id: T, branch_id: DAR, cashier_user_id: JUMA, total_amount: qty * 1000, subtotal_amount: qty * 1000, amount_tendered: qty * 1000, created_at: at, updated_at: at }), [saleLineRow(id, productId, qty, 1000)]);
    await local('loc-1', '2026-05-12T08:00:00.000Z', 'P-sugar', 3);
    await local('loc-2', '2026-05-12T09:00:00.000Z', 'P-soap', 1);
    // `P-gone` has no catalogue row; with `P-soap`, whose category is blank, it makes up the two
    // uncategorized items.
    await local('loc-3', '2026-05-12T10:00:00.000Z', 'P-gone', 1);

    const h = harness();
    await h.load('week');
    const r = h.report();
    expect(r.sales.map((s) => s.saleId)).toEqual(['loc-3', 'loc-2', 'loc-1', 'rep-1']);
    // The device's 3000 + 1000 + 1000 and the server's 1000 make 6000; cash is 5000 + 400. The
    // categories below come to 5000, as `rep-1` adds nothing to them.
    expect(r.summary).toMatchObject({ total_sales: 4, total_amount: 6000, cash_amount: 5400, credit_amount: 600 });
    expect(r.categories).toEqual([
      { category: 'Groceries', total_qty: 3, total_revenue: 3000, item_count: 1 },
      { category: 'Uncategorized', total_qty: 2, total_revenue: 2000, item_count: 2 },
    ]);
    expect(r).toMatchObject({ loading: false, error: null, capped: false });

    await h.load('last_week');
    expect(h.report().sales.map((s) => s.saleId)).toEqual(['rep-old']);
  });

  it("put a cashier's refused own sales list in the banner, and keep it from an owner", async () => {
    refuse('/api/pos/sales/history', 503, { message: 'Back office is restarting' });
    const h = harness();
    await h.load('today');
    expect(h.report().error).toBe('Back office is restarting');

    // The same refusal still stands here; an owner sees every branch, so the loader writes null
    // instead of the message.
    signedInAs({ userId: DEMO.owner.userId, roles: ['owner'] });
    await h.load('today');
    expect(h.report().error).toBeNull();

    signedInAs({});
    // A reply without a message falls back to the HTTP status as the banner text.
    refuse('/api/pos/sales/history', 500, {});
    await h.load('today');
    expect(h.report().error).toBe('HTTP 500');
    bo().server.hooks.clearOverrides();
    await h.load('today');
    expect(h.report().error).toBeNull();
  });

  it('keep the figures held when a load fails inside, and say why', async () => {
    await saleRepo.create(saleRow('held-1', { tenant_id: T, branch_id: DAR, cashier_user_id: JUMA, created_at: NOW, updated_at: NOW }), []);
    const h = harness();
    await h.load('today');
    expect(h.report().summary.total_sales).toBe(1);
    // Armed after the first load, so one sale is already held when the device's sales read throws.
    // The loader's catch writes just the error and its finally ends the loading state; the summary
    // is left alone.
    failStatement(/FROM sales/);
    await h.load('today');
    expect(juma.warn()).toHaveBeenCalledWith(REPORTS_LOAD_WARNING, expect.any(Error));
    expect(h.report()).toMatchObject({ loading: false, summary: { total_sales: 1 }, error: expect.stringMatching(/.+/) });
  });
});

describe('loads that overlap', () => {
  it("keep the later load's figures whatever order they finish in, its categories included", async () => {
    await productRepo.upsertBatch([productRow('P-x', { tenant_id: T, category: 'Late' })]);
    await saleRepo.create(saleRow('ov-1', { tenant_id: T, branch_id: DAR, cashier_user_id: JUMA, created_at: '2026-05-01T08:00:00.000Z', updated_at: '2026-05-01T08:00:00.000Z' }), [saleLineRow('ov-1', 'P-x', 1, 5000)]);
    // Placeholder until the promise below, whose executor runs at once, puts its resolver here.
    let open = () => undefined as void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const listAll = productRepo.listAll.bind(productRepo);
    // One call is held back, the older load's catalogue read; later calls go straight through.
    jest.spyOn(productRepo, 'listAll').mockImplementationOnce(async (...args) => {
      await gate;
      return listAll(...args);
    });
    const h = harness();
    // The month's load stops at its categories; the day's load starts and ends meanwhile.
    const older = h.load('month');
    // Waits for the older load's first write, made just before its categories. Starting the day's
    // load sooner would make the older one stop at its earlier check, and the category check would
    // go untested.
    while (!h.report().sales.length) await new Promise((r) => setTimeout(r, 5));
    await h.load('today');
    open();
    // The older load must finish before the assertion, or a late write of its `Late` category
    // could slip past unseen. 13 May has no sales, so both lists stay empty.
    await older;
    expect(h.report()).toMatchObject({ loading: false, sales: [], categories: [] });
    jest.restoreAllMocks();
  });
});
