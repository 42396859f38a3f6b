/**
 * The signed-in store as the demo cashier's session leaves it once the branch list has loaded and
 * the one branch is chosen: no shop, the own branch in view, neither desk flag. Tests of screens
 * and loaders that read who is signed in start from it and change what their case is about; the
 * ids are the test's own (the demo company's for tests against the back office, "T1"/"U1"/"B1"
 * for tests of the device alone).
 *
 *   settleCashier({ tenantId: DEMO.tenantId, userId: DEMO.cashier.userId, branchId: DEMO.branches.dar });
 *   settleCashier({ tenantId: 'T1', userId: 'U1', branchId: 'B1' }, { requiresPaymentApproval: true });
 */
import { useAuthStore, type AuthFields } from '../src/store/auth-store';

export interface CashierPlace {
  tenantId: string;
  userId: string;
  branchId: string;
}

export function settleCashier(place: CashierPlace, over: Partial<AuthFields> = {}): void {
  useAuthStore.setState({
    tenantId: place.tenantId,
    tenantName: 'Mfano Retail',
    userId: place.userId,
    displayName: 'Juma Hassan',
    roles: ['cashier'],
    branchId: place.branchId,
    branchChosen: place.branchId,
    branches: [{ branchId: place.branchId, name: 'Dar es Salaam', warehouses: [] }],
    locationsLoaded: true,
    warehouseId: '',
    warehouses: [],
    viewAllBranches: false,
    canReceivePayments: false,
    requiresPaymentApproval: false,
    ...over,
  });
}
