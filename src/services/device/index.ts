// Device identity and approval: the identifier, the server's record and the 7-day offline grace.
export {
  APPROVAL_CACHE_MAX_AGE_MS,
  approvalCacheStatus,
  isApprovedStatus,
  readApprovalCache,
  type ApprovalCache,
  type ApprovalCacheStatus,
} from './approvalCache';
export { DEVICE_ID_MAX_LENGTH, makeDeviceId } from './deviceId';
export {
  DeviceService,
  type DeviceApi,
  type DeviceCheckUser,
  type DeviceLog,
  type DeviceServiceDeps,
  type DeviceSettingsStore,
  type DeviceState,
  type DeviceStatusSource,
} from './DeviceService';
