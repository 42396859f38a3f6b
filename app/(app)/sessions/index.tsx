export { SessionsScreen as default } from '../../../src/features/sessions';
