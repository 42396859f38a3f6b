/*
 * Serves sale correction, which comes from the correction feature, not from sales.
 */
import { lazyRoute } from '../../../src/shell/lazy-route';

export default lazyRoute(() => (require('../../../src/features/correction') as typeof import('../../../src/features/correction')).CorrectSaleScreen);
