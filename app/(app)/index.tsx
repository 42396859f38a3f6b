/*
 * Serves the group's index route, the dashboard; `(app)` adds no URL segment.
 */
import { lazyRoute } from '../../src/shell/lazy-route';

export default lazyRoute(() => (require('../../src/features/dashboard') as typeof import('../../src/features/dashboard')).DashboardScreen);
