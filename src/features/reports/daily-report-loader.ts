/**
 * The load of one shop day's report: the shared figure lists of the day (the server's lists and
 * what this device has not sent) with the staff list beside them, for the names of those who
 * collected debts. One loader per screen; the screen's hook hands it the stale-load guard and a
 * setter.
 *
 * A load reads the signed-in state once, at its start. A change of the figure scope empties the
 * figures before anything is asked. Only a load that is still the newest when its answers are in
 * writes them; a refused server list counts as empty, a refused staff list keeps the names held.
 * A failure is written to the console and leaves what was already written; the report shows no
 * error of its own.
 */
import { liveFigureScope } from '../../rules/figure-scope';
import { useAuthStore } from '../../store/auth-store';
import type { StaleLoadGuard } from '../../ui/stale-load';
import { arrangeFigureLists, fetchFigureLists, figureUser, REPORT_SALES_LIMIT } from '../figures';
import { staffApi, staffNameMap } from '../staff';
import { emptyReportFigures, initialReportFigures, reportFiguresOf, type ReportFigures } from './report-figures';

export const DAILY_LOAD_WARNING = 'Daily report load error:';

export interface DailyReport extends ReportFigures {
  /** The shop day the figures are of; empty before the first load has answered. */
  day: string;
  /** User id to the name the staff list gives. */
  staffNames: Record<string, string>;
}

export const initialDailyReport = (scopeKey: string): DailyReport => ({ ...initialReportFigures(scopeKey), day: '', staffNames: {} });

export interface DailyReportLoader {
  loadDailyReport(day: string): Promise<void>;
}

export function createDailyReportLoader(guard: StaleLoadGuard, update: (change: Partial<DailyReport>) => void): DailyReportLoader {
  async function loadDailyReport(day: string): Promise<void> {
    const state = useAuthStore.getState();
    const scope = liveFigureScope(state);
    const { gen, changed } = guard.begin(scope.key);
    if (changed) update(emptyReportFigures(scope.key));
    try {
      const tenant = state.tenantId;
      if (!tenant) return;
      const user = figureUser(state);
      const [lists, staff] = await Promise.all([fetchFigureLists(user, { from: day, to: day }, { salesLimit: REPORT_SALES_LIMIT }), staffApi.members(tenant)]);
      if (!guard.live(gen)) return;
      update({ ...reportFiguresOf(arrangeFigureLists(lists, user)), day });
      if (staff.ok) update({ staffNames: staffNameMap(staff.data) });
    } catch (e) {
      console.warn(DAILY_LOAD_WARNING, e);
    } finally {
      if (guard.live(gen)) update({ loading: false });
    }
  }
  return { loadDailyReport };
}
