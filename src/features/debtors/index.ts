export { DebtorsScreen } from './DebtorsScreen';
export { readDebtAmount } from './debtor-rules';
