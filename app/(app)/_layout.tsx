/*
 * Gives lazyRoute a loader; the frame module is required when that runs.
 */
import { lazyRoute } from '../../src/shell/lazy-route';

export default lazyRoute(() => (require('../../src/features/frame') as typeof import('../../src/features/frame')).AppTabsLayout);
