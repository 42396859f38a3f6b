export { DashboardScreen } from './DashboardScreen';
export { createDashboardLoader, type DashboardLoader } from './dashboard-loader';
export { autoOpenChoice, locationSettled } from './auto-open';
