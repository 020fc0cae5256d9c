// The customer's logo on the station's screens.
export {
  DEFAULT_LOGO_MIME_TYPE,
  DeviceLogo,
  type DeviceLogoDeps,
  type DeviceLogoDownload,
  type LogoApi,
} from './DeviceLogo';
export { normalizeBase64ImagePayload, normalizeMimeTypePayload } from './normalize';
