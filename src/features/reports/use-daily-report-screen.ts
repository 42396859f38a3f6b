/**
 * The daily report screen's state and triggers: the chosen shop day (today at first, stepped a
 * day at a time and never past today), the figures the loader writes, a load each time the
 * screen gains focus and again, while it keeps focus, whenever the day or an input of the load
 * changes, pull-to-refresh, and the export. A change of the figure scope empties the figures
 * while the screen draws, before the new load has answered.
 */
import { useCallback, useRef, useState } from 'react';
import { getDateOffset, today } from '../../rules/dates';
import type { TranslateFn } from '../../ui/i18n';
import { useStaleLoad } from '../../ui/stale-load';
import { createDailyReportExporter, type DailyReportExporter } from './daily-report-export';
import { createDailyReportLoader, initialDailyReport, type DailyReport, type DailyReportLoader } from './daily-report-loader';
import { emptyReportFigures } from './report-figures';
import { useFocusedLoads, useReportScope } from './use-report-loads';

export function useDailyReportScreen(t: TranslateFn) {
  const { scopeKey, loadInputs, tenantName } = useReportScope();
  const [day, setDay] = useState(today);
  const [report, setReport] = useState<DailyReport>(() => initialDailyReport(scopeKey));
  const [refreshing, setRefreshing] = useState(false);
  const [exporting, setExporting] = useState(false);
  // Another scope's figures are never drawn, not even until the new load begins.
  if (report.scopeKey !== scopeKey) setReport((r) => ({ ...r, ...emptyReportFigures(scopeKey) }));

  const guard = useStaleLoad();
  const loaderRef = useRef<DailyReportLoader | null>(null);
  if (loaderRef.current === null) loaderRef.current = createDailyReportLoader(guard, (change) => setReport((r) => ({ ...r, ...change })));
  const loader = loaderRef.current;
  const exporterRef = useRef<DailyReportExporter | null>(null);
  if (exporterRef.current === null) exporterRef.current = createDailyReportExporter(setExporting);

  useFocusedLoads(
    `${loadInputs}|${day}`,
    () => setReport((r) => ({ ...r, loading: true })),
    () => void loader.loadDailyReport(day),
  );

  const current = today();
  const isToday = day === current;

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await loader.loadDailyReport(day);
    setRefreshing(false);
  }, [loader, day]);

  const reportRef = useRef(report);
  reportRef.current = report;
  const exportReport = () =>
    exporterRef.current?.exportDailyReport(() => {
      const r = reportRef.current;
      // The figures held are of the day they were loaded for, which a step may have left behind.
      return {
        date: r.day || day,
        tenantName,
        summary: r.summary,
        sales: r.sales,
        topProducts: r.topProducts,
        hourlySales: r.hourlySales,
        expenses: r.expenses,
        cashExpenses: r.cashExpenses,
        cash: r.cash,
      };
    }, t);

  return {
    day,
    isToday,
    report,
    refreshing,
    exporting,
    refresh,
    exportReport,
    previousDay: () => setDay((d) => getDateOffset(d, -1)),
    nextDay: () => setDay((d) => (d < today() ? getDateOffset(d, 1) : d)),
    goToToday: () => setDay((d) => (d === today() ? d : today())),
  };
}

export type DailyReportScreenModel = ReturnType<typeof useDailyReportScreen>;
