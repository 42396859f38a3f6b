export { ReconcileScreen as default } from '../../../src/features/sessions';
