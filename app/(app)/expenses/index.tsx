/*
 * Serves the index route of the expenses stack, its feature required on demand.
 */
import { lazyRoute } from '../../../src/shell/lazy-route';

export default lazyRoute(() => (require('../../../src/features/expenses') as typeof import('../../../src/features/expenses')).ExpensesScreen);
