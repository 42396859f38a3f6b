/*
 * Serves the products route; importing it does not itself evaluate the products feature.
 */
import { lazyRoute } from '../../src/shell/lazy-route';

export default lazyRoute(() => (require('../../src/features/products') as typeof import('../../src/features/products')).ProductsScreen);
