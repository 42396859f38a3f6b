export { CategoryVisibilityScreen as default } from '../../../src/features/settings';
