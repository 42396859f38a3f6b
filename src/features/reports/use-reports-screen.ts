/**
 * The reports screen's state and triggers: the chosen preset ("today" at first), the typed From
 * and To of the custom range and the range last applied, the figures the loader writes, a load
 * each time the screen gains focus and again, while it keeps focus, whenever the preset, the
 * applied range or an input of the load changes, and pull-to-refresh.
 *
 * A typed range is loaded only when Apply accepts it (both real days, From not after To): what is
 * being typed never reaches the server. A change of the figure scope empties the figures while
 * the screen draws, before the new load has answered.
 */
import { useCallback, useRef, useState } from 'react';
import { useStaleLoad } from '../../ui/stale-load';
import { createReportsLoader, emptyPeriodReport, initialPeriodReport, type PeriodReport, type ReportsLoader } from './reports-loader';
import { customRangeProblem, defaultCustomRange, getDateRangeForPreset, type DateRange, type ReportPreset } from './report-periods';
import { useFocusedLoads, useReportScope } from './use-report-loads';

export function useReportsScreen() {
  const { scopeKey, loadInputs } = useReportScope();
  const [preset, setPreset] = useState<ReportPreset>('today');
  const [applied, setApplied] = useState<DateRange>(() => defaultCustomRange());
  const [fromText, setFromText] = useState(applied.from);
  const [toText, setToText] = useState(applied.to);
  // Each Apply loads, even one of the range already applied.
  const [applyCount, setApplyCount] = useState(0);
  const [report, setReport] = useState<PeriodReport>(() => initialPeriodReport(scopeKey));
  const [refreshing, setRefreshing] = useState(false);
  if (report.scopeKey !== scopeKey) setReport((r) => ({ ...r, ...emptyPeriodReport(scopeKey) }));

  const guard = useStaleLoad();
  const loaderRef = useRef<ReportsLoader | null>(null);
  if (loaderRef.current === null) loaderRef.current = createReportsLoader(guard, (change) => setReport((r) => ({ ...r, ...change })));
  const loader = loaderRef.current;

  const custom = preset === 'custom' ? `${applied.from}..${applied.to}#${applyCount}` : '';
  useFocusedLoads(
    `${loadInputs}|${preset}|${custom}`,
    () => setReport((r) => ({ ...r, loading: true })),
    () => void loader.loadReports(preset, applied),
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await loader.loadReports(preset, applied);
    setRefreshing(false);
  }, [loader, preset, applied]);

  const rangeProblem = customRangeProblem(fromText, toText);
  const apply = () => {
    if (rangeProblem) return;
    setApplied({ from: fromText.trim(), to: toText.trim() });
    setApplyCount((n) => n + 1);
  };

  return {
    preset,
    range: getDateRangeForPreset(preset, applied),
    report,
    refreshing,
    refresh,
    choosePreset: (p: ReportPreset) => setPreset(p),
    fromText,
    toText,
    setFromText,
    setToText,
    rangeProblem,
    apply,
  };
}

export type ReportsScreenModel = ReturnType<typeof useReportsScreen>;
