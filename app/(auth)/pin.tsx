/*
 * Serves the PIN route through a loader, unlike the login and register routes.
 */
import { lazyRoute } from '../../src/shell/lazy-route';

export default lazyRoute(() => (require('../../src/features/auth') as typeof import('../../src/features/auth')).PinScreen);
