/*
 * Serves the settings index, requiring the feature that its sibling routes import statically.
 */
import { lazyRoute } from '../../../src/shell/lazy-route';

export default lazyRoute(() => (require('../../../src/features/settings') as typeof import('../../../src/features/settings')).SettingsScreen);
