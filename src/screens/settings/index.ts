export { SettingsScreen } from './SettingsScreen';
export { SettingsController, type SettingsDeps, type SettingsState } from './SettingsController';
