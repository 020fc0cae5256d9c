/*
 * Decides whether this device is approved and publishes each step of that decision to listeners. A
 * check first settles the identifier, then looks for it in the server's device list and either
 * judges the record found or registers a new one. Each completed online answer, refusals included,
 * replaces the cached one; if the online part throws, the decision falls to that cache and the
 * kind of failure. State changes pass through `update`, while the cache and backend id live in the
 * settings store.
 */
import { devLog } from '../../lib/devLog';
import { pickField, readPositiveWholeNumber } from '../../lib/fields';
import { isOfflineError } from '../../lib/offlineError';
import type { Clock, KeyValueStore } from '../../platform/ports';
import { endpoints } from '../api/endpoints';
import { kvKeyOf } from '../settings/catalogue';
import {
  type ApprovalCache,
  APPROVAL_CACHE_MAX_AGE_MS,
  approvalCacheStatus,
  type ApprovalCacheStatus,
  isApprovedStatus,
  isExactlyApproved,
  normalizeStatus,
  readApprovalCache,
} from './approvalCache';
import { isUsableDeviceId, makeDeviceId } from './deviceId';

/** Where the last approval decision came from. */
export type DeviceStatusSource =
  'unknown' | 'online' | 'cache' | 'cache_expired' | 'offline_unavailable' | 'online_error' | 'error';

/**
 * Replaced as a whole on each change, never altered in place. `deviceId` is null until a check has
 * obtained the identifier.
 */
export interface DeviceState {
  deviceApproved: boolean;
  deviceStatusSource: DeviceStatusSource;
  deviceId: string | null;
  deviceBackendId: number | null;
}

/** A user the check runs for: `id` and `nome` (or `name`). */
export interface DeviceCheckUser {
  id?: unknown;
  nome?: unknown;
  name?: unknown;
}

/**
 * The status of a resolved call is not looked at here, so a failed request has to arrive as a
 * rejection.
 */
export interface DeviceApi {
  get<T = unknown>(url: string): Promise<{ status: number; data: T }>;
  post<T = unknown>(url: string, data?: unknown): Promise<{ status: number; data: T }>;
}

/**
 * `set` resolves to false when the value was not stored. The service only logs that and keeps its
 * decision.
 */
export interface DeviceSettingsStore {
  get(key: 'device_status_cache' | 'device_backend_id'): Promise<string | null>;
  set(key: 'device_status_cache' | 'device_backend_id', value: string): Promise<boolean>;
}

export interface DeviceLog {
  addLog(
    level: 'warn',
    category: string,
    message: string,
    details?: Record<string, unknown>,
  ): Promise<boolean>;
}

export interface DeviceServiceDeps {
  api: DeviceApi;
  /** The device identifier's store; read directly so that a failing read never makes a new one. */
  kv: KeyValueStore;
  settings: DeviceSettingsStore;
  db: DeviceLog;
  clock?: Clock;
  newDeviceId?: () => string;
}

const DEVICE_ID_KEY = kvKeyOf('device_id');
const OFFLINE_CATEGORY = 'device_offline';

const INITIAL_STATE: DeviceState = {
  deviceApproved: false,
  deviceStatusSource: 'unknown',
  deviceId: null,
  deviceBackendId: null,
};

/**
 * Built once per check, so the online and the offline path work with the same identifier, user and
 * name.
 */
interface CheckContext {
  deviceId: string;
  userId: number | null;
  nome: string;
}

/**
 * The station's identity on the server and whether an administrator has approved it.
 * Every check asks the server afresh; when it cannot be reached, an approval seen online
 * in the last 7 days stands in.
 */
export class DeviceService {
  private state: DeviceState = INITIAL_STATE;
  /**
   * Being a set, it calls a function subscribed twice only once, and a single unsubscribe removes
   * it.
   */
  private readonly listeners = new Set<(state: DeviceState) => void>();
  private readonly clock: Clock;

  constructor(private readonly deps: DeviceServiceDeps) {
    this.clock = deps.clock ?? { now: () => Date.now() };
  }

  getState(): DeviceState {
    return this.state;
  }

  subscribe(listener: (state: DeviceState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The stored identifier, or a new one when none is stored or the stored one is too long. */
  async getDeviceId(): Promise<string> {
    const stored = await this.deps.kv.getItem(DEVICE_ID_KEY);
    if (isUsableDeviceId(stored)) return stored;
    const made = (this.deps.newDeviceId ?? makeDeviceId)();
    // Saved before it is returned: if the write rejects, the call rejects too, and no identifier
    // is used that the next start would not find.
    await this.deps.kv.setItem(DEVICE_ID_KEY, made);
    return made;
  }

  /**
   * Asks the server whether this device is approved, registering it when the server
   * does not know it. `user` names the registration; `signedInUser` stands in for it.
   */
  async checkDeviceStatus(
    user?: DeviceCheckUser | null,
    signedInUser?: DeviceCheckUser | null,
  ): Promise<boolean> {
    // The inner try catches failures of the online part and hands them to the cache decision. The
    // outer one catches what is left, such as an unreadable identifier or a throw in the cache
    // decision itself, and ends in 'error'.
    try {
      const deviceId = await this.getDeviceId();
      // Publishes the identifier before the server is asked; `deviceApproved` keeps its last value
      // until the check decides.
      this.update({ deviceId, deviceStatusSource: 'online' });
      const context = checkContext(deviceId, user ?? null, signedInUser ?? null);
      try {
        // The await is needed: a bare return of the promise would let its rejection bypass the
        // catch below.
        return await this.checkOnline(context);
      } catch (failure) {
        logCheckFailure(failure);
        return await this.decideWithoutServer(context, failure);
      }
    } catch (error) {
      devLog('[device] verificação do dispositivo falhou', error);
      this.update({ deviceApproved: false, deviceStatusSource: 'error' });
      return false;
    }
  }

  /** How the stored approval stands for the current device. */
  async approvalCacheStatus(): Promise<ApprovalCacheStatus> {
    const deviceId = this.state.deviceId ?? (await this.getDeviceId());
    return approvalCacheStatus(await this.readCache(), deviceId, this.clock.now());
  }

  /** Signed out: no decision is known any more. */
  reset(): void {
    // The identifier, the backend id and the stored cache stay as they are, so a later offline
    // check can still use an earlier approval.
    this.update({ deviceApproved: false, deviceStatusSource: 'unknown' });
  }

  private async checkOnline(context: CheckContext): Promise<boolean> {
    const { data } = await this.deps.api.get<unknown>(endpoints.dispositivos.root);
    const record = chooseRecord(data, context.deviceId);
    if (!record) return this.register(context);
    const backendId = readPositiveWholeNumber(pickField(record, 'ID', 'id'));
    // Without a readable id the state keeps the one it had, while the cache record below gets
    // null.
    if (backendId !== null) await this.storeBackendId(backendId);
    const status = pickField(record, 'status');
    const approved = isApprovedStatus(status);
    this.update({ deviceApproved: approved, deviceStatusSource: 'online' });
    // Refusals are saved as well. Otherwise an older approval would remain and let a disabled
    // device through as soon as the server is out of reach.
    await this.saveCache(context, { status: normalizeStatus(status), approved, backendId });
    return approved;
  }

  private async register(context: CheckContext): Promise<boolean> {
    // Registered as 'INATIVO', so the device stays refused until its status changes on the server.
    await this.deps.api.post(endpoints.dispositivos.root, {
      nome: context.nome,
      imei: context.deviceId,
      status: 'INATIVO',
    });
    this.update({ deviceApproved: false, deviceStatusSource: 'online' });
    await this.saveCache(context, { status: 'INATIVO', approved: false, backendId: null });
    return false;
  }

  /**
   * With an approval from 3 days ago and no connection the result is 'cache'; from 8 days ago it
   * is 'cache_expired'. If the server answered with a failure it is 'online_error', however fresh
   * the cache is.
   */
  private async decideWithoutServer(context: CheckContext, failure: unknown): Promise<boolean> {
    const cache = await this.readCache();
    const offline = isOfflineError(failure);
    const status = approvalCacheStatus(cache, context.deviceId, this.clock.now());
    if (offline && status.valid && cache) {
      const backendId = readPositiveWholeNumber(cache.backendId);
      // Puts the id back into the state and the settings, where it may be missing, from the copy
      // inside the cache record.
      if (backendId !== null) await this.storeBackendId(backendId);
      this.update({ deviceApproved: true, deviceStatusSource: 'cache' });
      await this.deps.db.addLog(
        'warn',
        OFFLINE_CATEGORY,
        'Validação do dispositivo realizada com cache local',
        {
          imei: context.deviceId,
          cachedCheckedAt: cache.checkedAt,
          userId: context.userId,
        },
      );
      return true;
    }
    // Valid caches have already returned, so `approved` here means an approval for this device
    // whose age is out of range or unreadable.
    if (offline && status.approved && cache) {
      this.update({ deviceApproved: false, deviceStatusSource: 'cache_expired' });
      // JSON has no NaN or Infinity, so an age that is not finite is passed on as null.
      await this.deps.db.addLog(
        'warn',
        OFFLINE_CATEGORY,
        'Cache local de liberação expirado; validação online obrigatória',
        {
          imei: context.deviceId,
          cachedCheckedAt: cache.checkedAt,
          cacheAgeMs: Number.isFinite(status.ageMs) ? status.ageMs : null,
          maxAgeMs: APPROVAL_CACHE_MAX_AGE_MS,
          userId: context.userId,
        },
      );
      return false;
    }
    this.update({
      deviceApproved: false,
      deviceStatusSource: offline ? 'offline_unavailable' : 'online_error',
    });
    return false;
  }

  private async storeBackendId(backendId: number): Promise<void> {
    // The state is set first, so the id can be used in this run even when storing it fails.
    this.update({ deviceBackendId: backendId });
    if (!(await this.deps.settings.set('device_backend_id', String(backendId)))) {
      devLog('[device] id do dispositivo no servidor não foi gravado');
    }
  }

  private async saveCache(
    context: CheckContext,
    decision: Pick<ApprovalCache, 'status' | 'approved' | 'backendId'>,
  ): Promise<void> {
    const record: ApprovalCache = {
      imei: context.deviceId,
      backendId: decision.backendId,
      status: decision.status,
      approved: decision.approved,
      checkedAt: new Date(this.clock.now()).toISOString(),
      userId: context.userId,
    };
    // A failed save is logged and not thrown: a throw would send an answered check on to the
    // offline decision.
    if (!(await this.deps.settings.set('device_status_cache', JSON.stringify(record)))) {
      devLog('[device] cache de liberação não foi gravado');
    }
  }

  private async readCache(): Promise<ApprovalCache | null> {
    return readApprovalCache(await this.deps.settings.get('device_status_cache'));
  }

  private update(changes: Partial<DeviceState>): void {
    // The state is replaced before the calls, so a listener that asks getState sees the new one.
    // The loop runs over a copy of the set, so listeners can subscribe or unsubscribe during a
    // round without changing it.
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener(this.state);
  }
}

function firstName(...candidates: unknown[]): string {
  for (const candidate of candidates) {
    // Blank text is skipped, but a usable name is returned as written, outer blanks included.
    if (typeof candidate === 'string' && candidate.trim()) return candidate;
  }
  return '';
}

function checkContext(
  deviceId: string,
  user: DeviceCheckUser | null,
  signedInUser: DeviceCheckUser | null,
): CheckContext {
  // The user's own names come before those of the signed-in user, and the identifier's first four
  // characters serve when all are blank.
  const nome =
    firstName(user?.nome, user?.name, signedInUser?.nome, signedInUser?.name) ||
    `Dispositivo ${deviceId.slice(0, 4)}`;
  const userId = readPositiveWholeNumber(user?.id) ?? readPositiveWholeNumber(signedInUser?.id);
  return { deviceId, userId, nome };
}

/** This device's record: the first exactly approved one among its records, else the first. */
function chooseRecord(data: unknown, deviceId: string): Record<string, unknown> | null {
  if (!Array.isArray(data)) return null;
  const mine = data.filter(
    (record): record is Record<string, unknown> =>
      typeof record === 'object' && record !== null && (record as Record<string, unknown>).imei === deviceId,
  );
  // With statuses 'INATIVO' and 'ATIVO' the second record is taken; with 'INATIVO' and ' ativo '
  // none is exact and the first one is. No record at all gives null, which leads to registration.
  return mine.find((record) => isExactlyApproved(record.status)) ?? mine[0] ?? null;
}

function logCheckFailure(failure: unknown): void {
  // Only a failure that carries a server answer has `response`; for others, status and body are
  // logged as undefined and the message tells the cause.
  const answer = (failure as { response?: { status?: unknown; data?: unknown } } | null)?.response;
  devLog('[device] falha ao consultar o servidor', {
    status: answer?.status,
    body: answer?.data,
    message: failure instanceof Error ? failure.message : String(failure),
  });
}
