/*
 * Serves the debtors route through a loader that requires the feature when called.
 */
import { lazyRoute } from '../../src/shell/lazy-route';

export default lazyRoute(() => (require('../../src/features/debtors') as typeof import('../../src/features/debtors')).DebtorsScreen);
