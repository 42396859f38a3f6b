/**
 * The home screen's state and triggers: the figures the loader writes, a load each time the
 * screen gains focus and again, while it keeps focus, whenever an input of the load changes,
 * pull-to-refresh, and the 2000 ms desk poll while focused for users who work with the cash
 * desk. A change of the figure scope (another branch, the all-branches view) empties the
 * figures while the screen draws, before the new load has answered.
 */
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { figureScopeKey, viewerCashMode } from '../../rules/figure-scope';
import { canViewEveryBranch } from '../../rules/roles';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore, type PosState } from '../../store/pos-store';
import type { ToastApi } from '../../ui/components';
import type { TranslateFn } from '../../ui/i18n';
import { useStaleLoad } from '../../ui/stale-load';
import { locationSettled } from './auto-open';
import { DESK_POLL_MS, emptyFigures, initialFigures, type DashboardFigures } from './dashboard-figures';
import { createDashboardLoader, type DashboardLoader } from './dashboard-loader';

/**
 * A value of the till store as the home screen shows it: followed while the screen has the focus,
 * held as last drawn while another screen is in front. Selling moves the till's counts at every
 * sale, and the hidden home screen was drawn again for each; on gaining the focus it is drawn with
 * the values of that moment, as it would have been.
 */
function useTillWhileFocused<T>(focused: boolean, pick: (till: PosState) => T): T {
  const held = useRef<{ value: T } | null>(null);
  return usePosStore((till) => {
    if (focused || held.current === null) held.current = { value: pick(till) };
    return held.current.value;
  });
}

export function useDashboardScreen(toast: Pick<ToastApi, 'show'>, t: TranslateFn, locale: string) {
  const tenantId = useAuthStore((s) => s.tenantId);
  const userId = useAuthStore((s) => s.userId);
  const branchId = useAuthStore((s) => s.branchId);
  const displayName = useAuthStore((s) => s.displayName);
  const tenantName = useAuthStore((s) => s.tenantName);
  const roles = useAuthStore((s) => s.roles);
  const viewAllBranches = useAuthStore((s) => s.viewAllBranches);
  const canReceivePayments = useAuthStore((s) => s.canReceivePayments);
  const requiresPaymentApproval = useAuthStore((s) => s.requiresPaymentApproval);
  const settled = useAuthStore(locationSettled);
  const focused = useIsFocused();
  const currentSession = useTillWhileFocused(focused, (s) => s.currentSession);
  const pendingSyncCount = useTillWhileFocused(focused, (s) => s.pendingSyncCount);
  const isOnline = useTillWhileFocused(focused, (s) => s.isOnline);
  const lastSyncAt = useTillWhileFocused(focused, (s) => s.lastSyncAt);

  const showBranch = canViewEveryBranch(roles);
  const scopeKey = figureScopeKey(showBranch && viewAllBranches === true, branchId);
  const cashMode = viewerCashMode({ roles, canReceivePayments, requiresPaymentApproval });

  const [figures, setFigures] = useState<DashboardFigures>(() => initialFigures(scopeKey));
  const [refreshing, setRefreshing] = useState(false);
  // Another scope's figures are never drawn, not even until the new load begins.
  if (figures.scopeKey !== scopeKey) setFigures((f) => ({ ...f, ...emptyFigures(scopeKey) }));

  const guard = useStaleLoad();
  const feedback = useRef({ toast, t });
  feedback.current = { toast, t };
  const loaderRef = useRef<DashboardLoader | null>(null);
  if (loaderRef.current === null) {
    loaderRef.current = createDashboardLoader(guard, {
      update: (change) => setFigures((f) => ({ ...f, ...change })),
      feedback: () => feedback.current,
    });
  }
  const loader = loaderRef.current;

  const loadInputs = [tenantId, userId, branchId, viewAllBranches, showBranch, settled, displayName, canReceivePayments, requiresPaymentApproval, cashMode, locale].join('|');

  // On gaining focus, and while focused on every change of an input of the load, the screen is
  // busy from this very drawing on, before the load it starts has begun.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const wanted = focused ? loadInputs : null;
  if (wanted !== loadedFor) {
    setLoadedFor(wanted);
    if (wanted !== null) setFigures((f) => ({ ...f, loading: true }));
  }

  useEffect(() => {
    if (focused) void loader.load();
  }, [focused, loader, loadInputs]);

  // The desk poll restarts with the same inputs; answers after it stopped are dropped.
  useEffect(() => {
    if (!focused || !tenantId || !(canReceivePayments || requiresPaymentApproval)) return;
    let live = true;
    const timer = setInterval(() => void loader.refreshQueue(() => live), DESK_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [focused, loader, loadInputs, tenantId, canReceivePayments, requiresPaymentApproval]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await loader.load();
    setRefreshing(false);
  }, [loader]);

  return {
    figures,
    refreshing,
    refresh,
    displayName,
    tenantName,
    canReceivePayments,
    requiresPaymentApproval,
    sessionOpen: currentSession !== null,
    pendingSyncCount,
    isOnline,
    lastSyncAt,
  };
}
