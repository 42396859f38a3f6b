export { CategoryVisibilityScreen } from './CategoryVisibilityScreen';
export { PrinterSettingsScreen } from './PrinterSettingsScreen';
export { SETTINGS_ROUTES, SettingsScreen } from './SettingsScreen';
export { SyncStatusScreen } from './SyncStatusScreen';
