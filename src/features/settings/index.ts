export { CategoryVisibilityScreen } from './CategoryVisibilityScreen';
export { PrinterSettingsScreen } from './PrinterSettingsScreen';
export { SettingsScreen } from './SettingsScreen';
export { SyncStatusScreen } from './SyncStatusScreen';
