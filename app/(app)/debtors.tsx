export { DebtorsScreen as default } from '../../src/features/debtors';
