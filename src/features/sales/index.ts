export { SaleDetailScreen } from './SaleDetailScreen';
export { SalesHistoryScreen } from './SalesHistoryScreen';
export { correctHref, returnsHref, saleDetailPath, SALES_ROUTES } from './sale-paths';
export { fetchServerSale, readCompanySale } from './sale-detail';
export { statusBadgeVariant } from './sale-states';
export { useDeskVerdictPoll, DESK_VERDICT_POLL_MS } from './use-desk-verdict-poll';
