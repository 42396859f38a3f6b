/**
 * The sales history's state and triggers: a load each time the screen gains focus and, while it
 * keeps focus, at every change of the search text, the day chip, the tenant or the user (so
 * typing searches letter by letter); pull-to-refresh; and, for a user whose sales go through the
 * cash desk, the desk poll that reloads quietly when a verdict changed a local sale. Loads may
 * overlap; only the newest one's rows are drawn, so a slow search for an older text never
 * replaces the list of the text now typed.
 */
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import type { Sale } from '../../db/types';
import { useAuthStore } from '../../store/auth-store';
import { useStaleLoad } from '../../ui/stale-load';
import { EMPTY_HISTORY_SUMMARY, readHistoryRows, summariseHistory, type HistorySummary } from './sales-history';
import type { SalesPeriod } from './sales-periods';
import { useDeskVerdictPoll } from './use-desk-verdict-poll';

interface Listed {
  rows: Sale[];
  summary: HistorySummary;
}

export function useSalesHistory() {
  const tenantId = useAuthStore((s) => s.tenantId);
  const userId = useAuthStore((s) => s.userId);
  const requiresPaymentApproval = useAuthStore((s) => s.requiresPaymentApproval);
  const focused = useIsFocused();
  const guard = useStaleLoad();

  const [query, setQuery] = useState('');
  const [period, setPeriod] = useState<SalesPeriod>('today');
  const [listed, setListed] = useState<Listed>({ rows: [], summary: EMPTY_HISTORY_SUMMARY });
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const loadSales = useCallback(
    async (silent = false) => {
      if (!tenantId) return;
      const { gen } = guard.begin(`${tenantId}|${userId}|${period}|${query}`);
      if (!silent) setLoading(true);
      try {
        const rows = await readHistoryRows({ tenantId, userId, query, period });
        if (guard.live(gen)) setListed({ rows, summary: summariseHistory(rows) });
      } catch {
        // A failed read keeps the rows on screen.
      } finally {
        if (guard.live(gen)) setLoading(false);
      }
    },
    [guard, tenantId, userId, period, query],
  );

  useEffect(() => {
    if (focused) void loadSales();
  }, [focused, loadSales]);

  const reloadQuietly = useCallback(() => loadSales(true), [loadSales]);
  useDeskVerdictPoll(focused && requiresPaymentApproval, tenantId, reloadQuietly);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await loadSales();
    setRefreshing(false);
  }, [loadSales]);

  const searching = query.trim() !== '';
  return { rows: listed.rows, summary: listed.summary, loading, refreshing, refresh, query, setQuery, period, setPeriod, searching };
}

export type SalesHistoryModel = ReturnType<typeof useSalesHistory>;
