export { ExpensesScreen as default } from '../../../src/features/expenses';
