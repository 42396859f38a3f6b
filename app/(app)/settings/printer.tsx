export { PrinterSettingsScreen as default } from '../../../src/features/settings';
