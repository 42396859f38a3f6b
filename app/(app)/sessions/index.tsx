/*
 * Serves the sessions index through a loader, while reconcile re-exports its screen directly.
 */
import { lazyRoute } from '../../../src/shell/lazy-route';

export default lazyRoute(() => (require('../../../src/features/sessions') as typeof import('../../../src/features/sessions')).SessionsScreen);
