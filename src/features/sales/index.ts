export { SalesHistoryScreen } from './SalesHistoryScreen';
export { saleDetailPath } from './sale-paths';
