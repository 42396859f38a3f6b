/*
 * Serves the checkout route; the `typeof import` cast only types the require.
 */
import { lazyRoute } from '../../src/shell/lazy-route';

export default lazyRoute(() => (require('../../src/features/checkout') as typeof import('../../src/features/checkout')).CheckoutScreen);
