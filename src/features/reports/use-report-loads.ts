/**
 * What both report screens share in when they load: the figure scope of the signed-in state with
 * the inputs whose change reloads a report, and the rule that a screen loads when it gains focus
 * and again, while it keeps focus, whenever such an input changes.
 */
import { useIsFocused } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { figureScopeKey, viewerCashMode } from '../../rules/figure-scope';
import { canViewEveryBranch } from '../../rules/roles';
import { useAuthStore } from '../../store/auth-store';

/** The scope key of the signed-in state and the inputs whose change reloads a report. */
export function useReportScope() {
  const tenantId = useAuthStore((s) => s.tenantId);
  const userId = useAuthStore((s) => s.userId);
  const branchId = useAuthStore((s) => s.branchId);
  const roles = useAuthStore((s) => s.roles);
  const viewAllBranches = useAuthStore((s) => s.viewAllBranches);
  const canReceivePayments = useAuthStore((s) => s.canReceivePayments);
  const requiresPaymentApproval = useAuthStore((s) => s.requiresPaymentApproval);
  const tenantName = useAuthStore((s) => s.tenantName);
  const showBranch = canViewEveryBranch(roles);
  const scopeKey = figureScopeKey(showBranch && viewAllBranches === true, branchId);
  const cashMode = viewerCashMode({ roles, canReceivePayments, requiresPaymentApproval });
  const loadInputs = [tenantId, userId, branchId, viewAllBranches, roles.join(','), canReceivePayments, requiresPaymentApproval, cashMode].join('|');
  return { scopeKey, loadInputs, tenantName };
}

/**
 * Sets `loading` in the very drawing in which the screen gains focus or a load input changes
 * (so the spinner shows before the load has begun), and runs `load` once per such change.
 */
export function useFocusedLoads(inputs: string, setLoading: () => void, load: () => void): void {
  const focused = useIsFocused();
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const wanted = focused ? inputs : null;
  if (wanted !== loadedFor) {
    setLoadedFor(wanted);
    if (wanted !== null) setLoading();
  }
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    if (wanted !== null) latest.current();
  }, [wanted]);
}
