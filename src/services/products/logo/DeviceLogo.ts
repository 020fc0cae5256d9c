import { devLog } from '../../../lib/devLog';
import { errorMessage } from '../../../lib/errors';
import type { DeviceSettings, SettingKey } from '../../settings';
import { endpoints, type ApiRequestOptions, type ApiResponse } from '../../api';
import { normalizeBase64ImagePayload, normalizeMimeTypePayload } from './normalize';

export const DEFAULT_LOGO_MIME_TYPE = 'image/png';

const BASE64_KEY = 'device_logo_base64';
const MIME_KEY = 'device_logo_mime_type';

export interface LogoApi {
  get<T = unknown>(url: string, options?: ApiRequestOptions): Promise<ApiResponse<T>>;
}

export interface DeviceLogoDeps {
  api: LogoApi;
  settings: Pick<DeviceSettings, 'get' | 'set' | 'setMany' | 'removeKv'>;
}

const trim = (value: string) => value.trim();

/** saved: the server's logo is stored; none: the server has none; failed: the stored one stays. */
export interface DeviceLogoDownload {
  outcome: 'saved' | 'none' | 'failed';
  base64: string | null;
}

/**
 * The customer's logo shown on the station's screens, kept locally so that it shows
 * offline too. Only an explicit answer of the server (204, or no image data) removes it.
 */
export class DeviceLogo {
  constructor(private readonly deps: DeviceLogoDeps) {}

  getDeviceLogoBase64(): Promise<string | null> {
    return this.readStored(BASE64_KEY);
  }

  getDeviceLogoMimeType(): Promise<string | null> {
    return this.readStored(MIME_KEY);
  }

  /** Downloads the logo; never raises, and on any failure gives the stored one untouched. */
  async refreshDeviceLogoBase64(): Promise<string | null> {
    return (await this.downloadDeviceLogo()).base64;
  }

  /** As `refreshDeviceLogoBase64`, telling a server without a logo from a download that failed. */
  async downloadDeviceLogo(): Promise<DeviceLogoDownload> {
    try {
      const response = await this.deps.api.get(endpoints.dispositivos.imagem);
      const base64 = response.status === 204 ? null : normalizeBase64ImagePayload(response.data);
      if (!base64) {
        await this.clear();
        return { outcome: 'none', base64: null };
      }
      const mimeType =
        normalizeMimeTypePayload(response.data) ??
        (await this.getDeviceLogoMimeType()) ??
        DEFAULT_LOGO_MIME_TYPE;
      const saved = await this.deps.settings.setMany([
        [BASE64_KEY, base64],
        [MIME_KEY, mimeType],
      ]);
      if (saved) return { outcome: 'saved', base64 };
    } catch (error) {
      devLog('Falha ao atualizar logo do dispositivo:', errorMessage(error, ''));
    }
    return { outcome: 'failed', base64: await this.getDeviceLogoBase64() };
  }

  /** No logo: empty texts in the database and no key-value entries. */
  private async clear(): Promise<void> {
    for (const key of [BASE64_KEY, MIME_KEY] as const) {
      await this.deps.settings.set(key, '');
      await this.deps.settings.removeKv(key);
    }
  }

  private async readStored(key: SettingKey): Promise<string | null> {
    try {
      const value = await this.deps.settings.get(key, { normalize: trim });
      return value?.trim() || null;
    } catch (error) {
      devLog(`Erro ao ler ${key} local:`, error);
      return null;
    }
  }
}
