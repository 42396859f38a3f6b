export { customerRepo } from './customer-repo';
export { expenseRepo } from './expense-repo';
export { heldSaleRepo } from './held-sale-repo';
export { productRepo } from './product-repo';
export { saleRepo } from './sale-repo';
export { sessionRepo } from './session-repo';
export type { NewCashierSession } from './session-repo';
export { syncQueueRepo } from './sync-queue-repo';
export { unsentRecordsRepo, unsentSales, unsentTotal, type UnsentRecords } from './unsent-records';
