export { SyncStatusScreen as default } from '../../../src/features/settings';
