import { isRecord, pickField, readWholeNumber } from '../../lib/fields';

/** The update server's manifest, as read. */
export interface RemoteManifest {
  version: string;
  build: number;
  apkUrl: string;
  mandatory: boolean;
  notes: string;
  publishedAt: string;
}

function trimmedText(value: unknown): string {
  return value === undefined ? '' : String(value).trim();
}

/**
 * A non-empty text or a non-zero number makes the update mandatory, except the texts
 * "false" and "0": a manifest written {"mandatory": "false"} must not lock every station.
 */
export function readMandatory(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text !== '' && text !== 'false' && text !== '0';
  }
  return false;
}

export function readManifest(body: unknown, builtInApkUrl: string): RemoteManifest {
  const source = isRecord(body) ? body : {};
  const version = pickField(source, 'version');
  const apkUrl = pickField(source, 'apkUrl');
  return {
    version: version === undefined ? '0.0.0' : String(version),
    build: readWholeNumber(pickField(source, 'build')) ?? 0,
    apkUrl: apkUrl === undefined ? builtInApkUrl : trimmedText(apkUrl),
    mandatory: readMandatory(pickField(source, 'mandatory')),
    notes: trimmedText(pickField(source, 'notes')),
    publishedAt: trimmedText(pickField(source, 'publishedAt')),
  };
}

/** Only web addresses are handed to the system for the package download. */
export function isDownloadAddress(url: string): boolean {
  return /^https?:\/\/\S+$/i.test(url.trim());
}

/** The manifest address with a parameter that defeats caches on the way. */
export function withCacheBuster(url: string, now: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}t=${now}`;
}
