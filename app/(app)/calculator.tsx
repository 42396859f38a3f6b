/*
 * Serves the calculator route, requiring its feature inside the loader, not at import.
 */
import { lazyRoute } from '../../src/shell/lazy-route';

export default lazyRoute(() => (require('../../src/features/calculator') as typeof import('../../src/features/calculator')).CalculatorScreen);
