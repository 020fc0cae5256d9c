export {
  comandaSeqStateKey,
  KV_PREFIX,
  kvKeyOf,
  SETTINGS,
  settingDefinition,
  type ComandaSeqStateKey,
  type FixedSettingKey,
  type SettingDefinition,
  type SettingFallback,
  type SettingKey,
  type SettingStores,
} from './catalogue';
export { DeviceSettings, type ReadOptions, type WriteOptions } from './DeviceSettings';
