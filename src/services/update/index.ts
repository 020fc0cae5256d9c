// The update check against the vendor's update server.
export {
  isDownloadAddress,
  readManifest,
  readMandatory,
  withCacheBuster,
  type RemoteManifest,
} from './manifest';
export {
  UPDATE_CHECK_TIMEOUT_MS,
  UpdateService,
  type CurrentVersionInfo,
  type UpdateCheckResult,
  type UpdateServiceOptions,
} from './UpdateService';
export { BUILT_IN_VERSION, VENDOR_LINE, versionRecordFor, type VersionRecord } from './versionRecord';
