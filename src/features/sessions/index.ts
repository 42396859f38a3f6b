export { loadDayDrawer, type DayDrawer } from './day-drawer';
export {
  cashPaidOutOfTill,
  drawerBreakdown,
  sessionCash,
  sessionFigures,
  type DrawerBreakdown,
  type DrawerBreakdownInput,
  type SessionCash,
  type SessionFigures,
} from './drawer-figures';
export { buildReconciliationText, paymentMethodIcon, paymentRows, tillNameOf } from './reconciliation';
export { ReconcileScreen } from './ReconcileScreen';
export { SessionsScreen } from './SessionsScreen';
export { signedTZS, varianceBadge } from './variance';
