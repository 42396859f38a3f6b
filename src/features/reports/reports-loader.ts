/**
 * The load of a period's report: the shared figure lists of the period's shop days, the figures
 * over them, and last the sales by category of the device's catalogue. One loader per screen;
 * the screen's hook hands it the stale-load guard and a setter.
 *
 * A load reads the signed-in state once, at its start; a change of the figure scope empties the
 * figures first. Only the newest load writes, its category list included. The user's own sales
 * list is the one failure the screen reports (not to the every-branch roles, whose figures come
 * from the wider list); a failure inside the load keeps the figures held and says why.
 */
import { computeCategorySalesFromSales } from '../../rules/day-figures-local';
import type { CategoryRow } from '../../rules/day-figures';
import { liveFigureScope } from '../../rules/figure-scope';
import { canViewEveryBranch } from '../../rules/roles';
import { useAuthStore } from '../../store/auth-store';
import { tr } from '../../ui/i18n';
import type { StaleLoadGuard } from '../../ui/stale-load';
import { arrangeFigureLists, fetchFigureLists, figureUser, REPORT_SALES_LIMIT } from '../figures';
import { CATEGORIES_LISTED, emptyReportFigures, initialReportFigures, reportFiguresOf, type ReportFigures } from './report-figures';
import { getDateRangeForPreset, type DateRange, type ReportPreset } from './report-periods';

export const REPORTS_LOAD_WARNING = 'Reports load error:';

export interface PeriodReport extends ReportFigures {
  categories: CategoryRow[];
  /** The text of the error banner, or null. */
  error: string | null;
}

export const initialPeriodReport = (scopeKey: string): PeriodReport => ({ ...initialReportFigures(scopeKey), categories: [], error: null });

/** A scope's empty figures; the error and the desk receipts stay until the next load replaces them. */
export const emptyPeriodReport = (scopeKey: string): Omit<PeriodReport, 'deskReceipts' | 'error'> => ({ ...emptyReportFigures(scopeKey), categories: [] });

export interface ReportsLoader {
  /** `custom` is the applied range of the custom preset. */
  loadReports(preset: ReportPreset, custom: DateRange): Promise<void>;
}

export function createReportsLoader(guard: StaleLoadGuard, update: (change: Partial<PeriodReport>) => void): ReportsLoader {
  async function loadReports(preset: ReportPreset, custom: DateRange): Promise<void> {
    const state = useAuthStore.getState();
    const scope = liveFigureScope(state);
    const { gen, changed } = guard.begin(scope.key);
    if (changed) update(emptyPeriodReport(scope.key));
    try {
      const tenant = state.tenantId;
      if (!tenant) return;
      const user = figureUser(state);
      const lists = await fetchFigureLists(user, getDateRangeForPreset(preset, custom), { salesLimit: REPORT_SALES_LIMIT });
      if (!guard.live(gen)) return;
      const arranged = arrangeFigureLists(lists, user);
      // A server that did not answer leaves the device's own figures, and says so to a cashier.
      const failed = !lists.own.ok || lists.ownFailure !== null;
      const error = !failed || canViewEveryBranch(state.roles) ? null : lists.ownFailure || lists.own.error || tr('reports.loadSalesFailed');
      update({ ...reportFiguresOf(arranged), error });
      const categories = await computeCategorySalesFromSales(tenant, arranged.sales, CATEGORIES_LISTED);
      if (guard.live(gen)) update({ categories });
    } catch (e) {
      console.warn(REPORTS_LOAD_WARNING, e);
      if (guard.live(gen)) update({ error: e instanceof Error && e.message ? e.message : tr('reports.loadFailed') });
    } finally {
      if (guard.live(gen)) update({ loading: false });
    }
  }
  return { loadReports };
}
