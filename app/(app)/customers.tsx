/*
 * Serves the customers route, picking CustomersScreen from the feature once the loader runs.
 */
import { lazyRoute } from '../../src/shell/lazy-route';

export default lazyRoute(() => (require('../../src/features/customers') as typeof import('../../src/features/customers')).CustomersScreen);
