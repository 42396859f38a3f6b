/*
 * Serves one sale by its `id` segment; fixed names like `returns` match first.
 */
import { lazyRoute } from '../../../src/shell/lazy-route';

export default lazyRoute(() => (require('../../../src/features/sales') as typeof import('../../../src/features/sales')).SaleDetailScreen);
