import { isRecord } from '../../lib/fields';
import { parseJson } from '../../lib/json';

/** An approval seen online stays valid offline for 7 days. */
export const APPROVAL_CACHE_MAX_AGE_MS = 604800000;

const APPROVED_STATUSES = ['HABILITADO', 'ATIVO'];

/** The last online decision, kept in the configuration table as JSON. */
export interface ApprovalCache {
  imei: string;
  backendId: number | null;
  status: string;
  approved: boolean;
  checkedAt: string;
  userId: number | null;
}

export interface ApprovalCacheStatus {
  /** The record exists and is about this device. */
  aboutDevice: boolean;
  /** It is about this device and says approved. */
  approved: boolean;
  /** Milliseconds since the check; Infinity when the time is missing or unreadable. */
  ageMs: number;
  /** Approved, about this device, and from 0 to 7 days old. */
  valid: boolean;
}

export function normalizeStatus(status: unknown): string {
  const text = status === null || status === undefined ? '' : String(status).trim().toUpperCase();
  return text || 'INATIVO';
}

export function isApprovedStatus(status: unknown): boolean {
  return APPROVED_STATUSES.includes(normalizeStatus(status));
}

/** Exact comparison: the server's preferred record among several for one device. */
export function isExactlyApproved(status: unknown): boolean {
  return typeof status === 'string' && APPROVED_STATUSES.includes(status);
}

export function readApprovalCache(text: string | null): ApprovalCache | null {
  const value = parseJson<unknown>(text, null);
  if (!isRecord(value)) return null;
  return {
    imei: typeof value.imei === 'string' ? value.imei : '',
    backendId: typeof value.backendId === 'number' ? value.backendId : null,
    status: typeof value.status === 'string' ? value.status : '',
    approved: value.approved === true,
    checkedAt: typeof value.checkedAt === 'string' ? value.checkedAt : '',
    userId: typeof value.userId === 'number' ? value.userId : null,
  };
}

function ageOf(checkedAt: string, now: number): number {
  const checked = Date.parse(checkedAt);
  if (!Number.isFinite(checked) || checked <= 0) return Infinity;
  return now - checked;
}

export function approvalCacheStatus(
  cache: ApprovalCache | null,
  deviceId: string,
  now: number,
): ApprovalCacheStatus {
  const aboutDevice = cache !== null && cache.imei === deviceId;
  const approved = aboutDevice && cache.approved;
  const ageMs = cache ? ageOf(cache.checkedAt, now) : Infinity;
  const inWindow = Number.isFinite(ageMs) && ageMs >= 0 && ageMs <= APPROVAL_CACHE_MAX_AGE_MS;
  return { aboutDevice, approved, ageMs, valid: approved && inWindow };
}
