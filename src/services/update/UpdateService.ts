/*
 * Compares the built-in version record with the manifest published on the update server.
 * `checkForUpdates` takes the local details, fetches the manifest under a time limit, fills its
 * gaps with defaults and compares build, then version. Inside, `fetchManifest` reports trouble by
 * throwing, and `checkForUpdates` turns that into a result without a manifest.
 */
import { create as createAxios } from 'axios';

import { devLog } from '../../lib/devLog';
import { readWholeNumber } from '../../lib/fields';
import { onFirstUse } from '../../lib/onFirstUse';
import { compareVersions } from '../../lib/version';
import type { Clock } from '../../platform/ports';
import { readManifest, type RemoteManifest, withCacheBuster } from './manifest';
import { type VersionRecord, versionRecordFor } from './versionRecord';

/**
 * Milliseconds allowed for the whole request, body included.
 */
export const UPDATE_CHECK_TIMEOUT_MS = 2500;

export interface CurrentVersionInfo {
  version: string;
  build: number;
  apkUrl: string;
  /**
   * Empty when no update server is configured, which switches the check off.
   */
  metadataUrl: string;
  displayVersion: string;
}

export interface UpdateCheckResult {
  local: CurrentVersionInfo;
  /**
   * Null when no check was made or it failed; an empty response body still gives a record of
   * defaults.
   */
  remote: RemoteManifest | null;
  updateAvailable: boolean;
}

export interface UpdateServiceOptions {
  /** Scheme and host of the update server; empty: no check. */
  updateServerUrl: string;
  /**
   * Supplies the cache-busting time only; the time limit runs on setTimeout. Defaults to the
   * system clock.
   */
  clock?: Clock;
}

/** Outside the backend's client: no base address, no token, no event log. */
const manifestClient = onFirstUse(() =>
  createAxios({
    // Lets every status through as a response, so that `fetchManifest` alone decides what counts
    // as a failure.
    validateStatus: () => true,
    responseType: 'text',
    // Passes the body on undecoded, which leaves parsing and its errors to `fetchManifest`.
    transformResponse: (data) => data,
  }),
);

/** Whether the vendor's update server offers a newer package than this one. */
export class UpdateService {
  private readonly record: VersionRecord;
  private readonly clock: Clock;

  constructor(options: UpdateServiceOptions) {
    this.record = versionRecordFor(options.updateServerUrl);
    this.clock = options.clock ?? { now: () => Date.now() };
  }

  getCurrentVersionInfo(): CurrentVersionInfo {
    const version = this.record.version || '0.0.0';
    return {
      version,
      build: readWholeNumber(this.record.build) ?? 0,
      apkUrl: this.record.apkUrl.trim(),
      metadataUrl: this.record.metadataUrl.trim(),
      displayVersion: version,
    };
  }

  /** Never fails: any failure reads as "no manifest, no update". */
  async checkForUpdates(): Promise<UpdateCheckResult> {
    const local = this.getCurrentVersionInfo();
    if (!local.metadataUrl) return { local, remote: null, updateAvailable: false };
    try {
      const remote = readManifest(await this.fetchManifest(local.metadataUrl), this.record.apkUrl);
      return { local, remote, updateAvailable: isNewer(remote, local) };
    } catch (error) {
      devLog('[update] verificação de atualização falhou', error instanceof Error ? error.message : error);
      return { local, remote: null, updateAvailable: false };
    }
  }

  private async fetchManifest(metadataUrl: string): Promise<unknown> {
    const url = withCacheBuster(metadataUrl, this.clock.now());
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), UPDATE_CHECK_TIMEOUT_MS);
    try {
      const response = await manifestClient().get<string>(url, {
        headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
        signal: abort.signal,
      });
      // Written as a negated range so that a missing status, for which both comparisons are false,
      // is refused too.
      if (!(response.status >= 200 && response.status < 300)) {
        throw new Error(`UPDATE_HTTP_${response.status || 'UNKNOWN'}`);
      }
      const text = typeof response.data === 'string' ? response.data.trim() : '';
      return text ? (JSON.parse(text) as unknown) : {};
    } finally {
      // Runs on success and failure alike; otherwise the timer would stay pending after the
      // request had ended.
      clearTimeout(timer);
    }
  }
}

function isNewer(remote: RemoteManifest, local: CurrentVersionInfo): boolean {
  // A differing build settles it, whatever the versions say: remote build 5 with version 9.9 is
  // not newer than build 6.
  if (remote.build !== local.build) return remote.build > local.build;
  return compareVersions(remote.version, local.version) > 0;
}
