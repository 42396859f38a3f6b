/*
 * Serves returns inside the sales stack, though the screen has its own feature module.
 */
import { lazyRoute } from '../../../src/shell/lazy-route';

export default lazyRoute(() => (require('../../../src/features/returns') as typeof import('../../../src/features/returns')).ReturnsScreen);
