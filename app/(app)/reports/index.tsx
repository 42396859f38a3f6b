/*
 * Serves the reports index, deferring its require of the feature to the loader.
 */
import { lazyRoute } from '../../../src/shell/lazy-route';

export default lazyRoute(() => (require('../../../src/features/reports') as typeof import('../../../src/features/reports')).ReportsScreen);
