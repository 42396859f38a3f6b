export { DashboardScreen } from './DashboardScreen';
export { createDashboardLoader, type DashboardLoader, type DashboardView } from './dashboard-loader';
export { autoOpenChoice, autoOpenTill, locationSettled } from './auto-open';
