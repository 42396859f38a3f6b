export { SaleDetailScreen } from './SaleDetailScreen';
export { SalesHistoryScreen } from './SalesHistoryScreen';
export { correctHref, returnsHref, saleDetailPath } from './sale-paths';
export { statusBadgeVariant } from './sale-states';
export { useDeskVerdictPoll } from './use-desk-verdict-poll';
