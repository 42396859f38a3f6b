export { DebtorsScreen } from './DebtorsScreen';
export { DEBT_PAYMENT_METHODS, readDebtAmount } from './debtor-rules';
