/*
 * Keeps the station's session: it restores a stored user at start, signs users in and out, and
 * publishes the result as a snapshot to listeners. A sign-in passes through the local password
 * check, then the server if it can be reached, then the device approval check, and only after that
 * is the user stored. Session data is split between the key-value store (the user) and the
 * credential store (token and kept password), while the API client holds the token in use. The
 * device service has its own state, which is copied into the snapshot whenever either side
 * changes.
 */
import { devLog } from '../../lib/devLog';
import { AppError } from '../../lib/errors';
import { isRecord, pickField, readPositiveWholeNumber } from '../../lib/fields';
import { parseJson } from '../../lib/json';
import { isOfflineError } from '../../lib/offlineError';
import type { KeyValueStore, NetworkInfo } from '../../platform/ports';
import { endpoints } from '../api/endpoints';
import type { DeviceCheckUser, DeviceService, DeviceState, DeviceStatusSource } from '../device';
import { kvKeyOf } from '../settings/catalogue';
import type { CredentialStore } from './credentials';

export const SIGN_IN_TIMEOUT_MS = 8000;
const USER_KEY = kvKeyOf('user');

export const AUTH_MESSAGES = {
  invalidCode: 'Código inválido.',
  unknownUser: 'Usuário não encontrado localmente. Sincronize usuários.',
  wrongPassword: 'Senha inválida.',
  failed: 'Falha ao autenticar.',
  noOfflineApproval:
    'Dispositivo sem liberação offline válida. Conecte-se à rede para renovar a autorização.',
} as const;

/** The signed-in user as stored across restarts. */
export interface SessionUser {
  id: number;
  nome: string;
  cargo: string;
}

/** What screens see: the stored user plus the device's identity. */
export interface AuthUser extends SessionUser {
  deviceId?: string | null;
  deviceBackendId?: number | null;
}

export interface AuthSnapshot {
  signed: boolean;
  user: AuthUser | null;
  loading: boolean;
  deviceApproved: boolean;
  deviceStatusSource: DeviceStatusSource;
}

interface LocalUserRow {
  id: number;
  nome: string;
  cargo: string | null;
}

export interface AuthDatabase {
  getUserById(id: unknown): Promise<LocalUserRow | null>;
  /**
   * 'mismatch' ends a sign-in at once, 'match' is enough to go on offline, and 'no_password'
   * leaves the decision to the server.
   */
  verifyUserSenha(id: unknown, senha: unknown): Promise<'no_password' | 'match' | 'mismatch'>;
  setUserSenha(id: unknown, senha: unknown): Promise<boolean>;
  syncUsers(users: readonly unknown[]): Promise<boolean>;
}

export interface AuthApi {
  initApi(): Promise<void>;
  post<T = unknown>(url: string, data?: unknown, options?: { timeout?: number }): Promise<{ data: T }>;
  setAuthToken(token: string): void;
  removeAuthToken(): void;
}

export interface AuthServiceDeps {
  api: AuthApi;
  db: AuthDatabase;
  kv: KeyValueStore;
  credentials: CredentialStore;
  network: NetworkInfo;
  device: DeviceService;
}

/**
 * The wrapper keeps two cases apart: `{ token: null }` means the server accepted the user without
 * a token, while a plain null means it was not reached.
 */
interface ServerConfirmation {
  token: string | null;
}

/**
 * Who is signed in on the station. Users sign in with the server when it can be reached
 * and against their stored password form when it cannot; every sign-in ends with the
 * device approval check.
 */
export class AuthService {
  private user: SessionUser | null = null;
  private loading = true;
  /**
   * Holds the one restore run, so repeated calls to `load` share its promise instead of starting
   * another.
   */
  private loadRun: Promise<void> | null = null;
  private snapshot: AuthSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: AuthServiceDeps) {
    this.snapshot = this.makeSnapshot();
    // The snapshot copies device fields, so a change in the device service must rebuild it and
    // reach the listeners here.
    deps.device.subscribe(() => this.emit());
  }

  /**
   * Returns the same object until the next `emit`, so callers can detect a change by identity.
   */
  getSnapshot = (): AuthSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Restores the stored session once: the token, the user and a fresh device check. */
  load(): Promise<void> {
    this.loadRun ??= this.restoreSession();
    return this.loadRun;
  }

  /**
   * Logs the message and raises the same error again, so the caller can show its text.
   */
  async signIn(code: unknown, password: unknown): Promise<AuthUser> {
    try {
      return await this.runSignIn(code, password);
    } catch (error) {
      devLog('[auth] falha na entrada', error instanceof Error ? error.message : String(error));
      throw error;
    }
  }

  /**
   * Storage is cleared before memory, so the signed-out state is published only after the stored
   * user, token and kept password have been removed. A failure is logged, not raised.
   */
  async signOut(): Promise<void> {
    try {
      await this.deps.kv.removeItem(USER_KEY);
      await this.deps.credentials.removeToken();
      await this.deps.credentials.removeKeptPassword();
      this.user = null;
      this.deps.device.reset();
      this.deps.api.removeAuthToken();
      this.emit();
    } catch (error) {
      devLog('[auth] falha ao sair', error);
    }
  }

  /** The device approval check for a user; the signed-in user stands in when none is given. */
  checkDeviceStatus(user?: DeviceCheckUser | null): Promise<boolean> {
    return this.deps.device.checkDeviceStatus(user ?? null, this.user);
  }

  private async restoreSession(): Promise<void> {
    // The server address comes from the database, which may still be opening: only a stored
    // user's approval check needs it, so a station without one shows its login at once.
    const addressLoaded = this.deps.api.initApi();
    try {
      const [userText, token] = await Promise.all([
        this.deps.kv.getItem(USER_KEY),
        this.deps.credentials.getToken(),
      ]);
      // The token is set before the device check below, which sends a request of its own.
      if (token) this.deps.api.setAuthToken(token);
      else this.deps.api.removeAuthToken();
      if (userText) {
        const user = decodeSessionUser(userText);
        this.user = user;
        await addressLoaded;
        // The result is not used: a stored user stays signed in on an unapproved device, and the
        // snapshot shows the approval separately.
        await this.checkDeviceStatus(user);
      }
    } catch (error) {
      devLog('[auth] falha ao carregar a sessão', error);
      // Reached, for example, when the stored text holds no valid user id; the station then starts
      // signed out.
      this.user = null;
    } finally {
      // Runs on success and failure alike, so screens do not stay in the loading state.
      this.loading = false;
      this.emit();
    }
  }

  private async runSignIn(code: unknown, password: unknown): Promise<AuthUser> {
    // ' 12 ' becomes 12; null and undefined become an empty text, which is refused like '0' or
    // 'abc'.
    const id = readPositiveWholeNumber(String(code ?? '').trim());
    if (id === null) throw new AppError(AUTH_MESSAGES.invalidCode);
    const row = await this.deps.db.getUserById(id);
    if (!row) throw new AppError(AUTH_MESSAGES.unknownUser);
    const senha = String(password ?? '').trim();
    const verification = await this.deps.db.verifyUserSenha(id, senha);
    // Refused before any request, so a password that differs from the stored form never reaches
    // the server.
    if (verification === 'mismatch') throw new AppError(AUTH_MESSAGES.wrongPassword);

    const connected = await this.isConnected();
    const storedToken = await this.readStoredToken();
    const confirmation = connected ? await this.confirmWithServer(row, senha) : null;
    // Without a confirmation only 'match' goes on. 'no_password' passes when the server confirmed
    // the user and fails when it was not reached.
    if (!confirmation && verification !== 'match') throw new AppError(AUTH_MESSAGES.failed);
    // A confirmation decides the token even when it has none; the stored token serves only a
    // sign-in without the server.
    const token = confirmation ? confirmation.token : storedToken;
    if (token) this.deps.api.setAuthToken(token);

    const record: SessionUser = { id, nome: row.nome, cargo: row.cargo ?? '' };
    // Must come before the writes below, so that a sign-in refused for its device leaves no user
    // to restore.
    await this.requireUsableDevice(record);
    await this.deps.kv.setItem(USER_KEY, JSON.stringify(record));
    await this.deps.credentials.keepPassword(id, senha);
    this.user = record;
    this.emit();
    return this.authUser(record);
  }

  /** Null when the server could not be reached; raises the server's refusal. */
  private async confirmWithServer(row: LocalUserRow, senha: string): Promise<ServerConfirmation | null> {
    let answer: unknown;
    try {
      ({ data: answer } = await this.deps.api.post(
        endpoints.auth.login,
        { id: row.id, senha },
        { timeout: SIGN_IN_TIMEOUT_MS },
      ));
    } catch (error) {
      // Only a failure to reach the server allows the offline path; a refusal from the server ends
      // the sign-in even if the local password matched.
      if (isOfflineError(error)) return null;
      throw new AppError(refusalMessage(error), { cause: error });
    }
    const token = firstText(pickField(answer, 'accessToken')) || null;
    await this.storeToken(token);
    // Stored only once the server has accepted the password, so that the user can later sign in
    // offline with it.
    await this.deps.db.setUserSenha(row.id, senha);
    await this.mergeAnsweredUser(row, pickField(answer, 'user'));
    return { token };
  }

  /**
   * Changes the client's header and the stored token together, so a restart uses the same token as
   * the running session.
   */
  private async storeToken(token: string | null): Promise<void> {
    if (token) {
      this.deps.api.setAuthToken(token);
      await this.deps.credentials.setToken(token);
    } else {
      this.deps.api.removeAuthToken();
      await this.deps.credentials.removeToken();
    }
  }

  private async mergeAnsweredUser(row: LocalUserRow, answered: unknown): Promise<void> {
    if (!isRecord(answered)) return;
    try {
      // The id comes from the local row, and empty fields fall back to it: an answer with only
      // `nome` keeps the local `cargo`.
      await this.deps.db.syncUsers([
        {
          id: row.id,
          nome: firstText(answered.nome, answered.name, row.nome),
          cargo: firstText(answered.cargo, row.cargo),
        },
      ]);
    } catch (error) {
      // The server has already accepted the user, so a failed local update does not stop the
      // sign-in.
      devLog('[auth] falha ao atualizar o usuário local', error);
    }
  }

  /**
   * The sign-in goes on when the device is approved, when a valid approval is cached, or
   * when the server itself said "not yet" (the user then waits on the device-pending screen).
   */
  private async requireUsableDevice(record: SessionUser): Promise<void> {
    if (await this.checkDeviceStatus(record)) return;
    const source = this.deps.device.getState().deviceStatusSource;
    const cache = await this.deps.device.approvalCacheStatus().catch(() => null);
    // An online source alone is not enough; a recorded decision with `aboutDevice` set and no
    // approval must back it. A failed device request with no cache meets neither condition and is
    // refused.
    const pendingOnServer = source === 'online' && cache?.aboutDevice === true && !cache.approved;
    if (cache?.valid || pendingOnServer) return;
    throw new AppError(AUTH_MESSAGES.noOfflineApproval);
  }

  private async isConnected(): Promise<boolean> {
    try {
      const state = await this.deps.network.fetchState();
      // Only an explicit false counts as disconnected; an unknown state lets the login be tried.
      return state.isConnected !== false && state.isInternetReachable !== false;
    } catch {
      // Guessing wrong here costs one failed login attempt, after which the offline path is still
      // open.
      return true;
    }
  }

  private async readStoredToken(): Promise<string | null> {
    try {
      return await this.deps.credentials.getToken();
    } catch (error) {
      devLog('[auth] token guardado ilegível', error);
      // An unreadable token counts as none, so the sign-in can still get a new one from the
      // server.
      return null;
    }
  }

  /**
   * Device ids are added at the time of the call and are not part of the stored user, so they
   * follow the current device state.
   */
  private authUser(user: SessionUser): AuthUser {
    const device: DeviceState = this.deps.device.getState();
    return { ...user, deviceId: device.deviceId, deviceBackendId: device.deviceBackendId };
  }

  private makeSnapshot(): AuthSnapshot {
    const device = this.deps.device.getState();
    return {
      signed: this.user !== null,
      user: this.user ? this.authUser(this.user) : null,
      loading: this.loading,
      deviceApproved: device.deviceApproved,
      deviceStatusSource: device.deviceStatusSource,
    };
  }

  private emit(): void {
    this.snapshot = this.makeSnapshot();
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called without
    // changing this round.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Picks the first value that is a number or a text with more than blanks: (' ', 0) gives '0'. The
 * chosen text is returned untrimmed, and an empty text means nothing was found.
 */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    if ((typeof value === 'string' && value.trim()) || typeof value === 'number') return String(value);
  }
  return '';
}

/**
 * Prefers the server's text, then the error's own message, then the general one, so the result is
 * not empty.
 */
function refusalMessage(error: unknown): string {
  const body = (error as { response?: { data?: unknown } } | null)?.response?.data;
  return (
    firstText(pickField(body, 'userMessage'), pickField(body, 'message'), pickField(body, 'error')) ||
    (error instanceof Error ? error.message : '') ||
    AUTH_MESSAGES.failed
  );
}

/**
 * Raises an error when the text has no positive whole `id`, which `restoreSession` turns into a
 * signed-out start. A missing `nome` or `cargo` only becomes an empty text.
 */
function decodeSessionUser(text: string): SessionUser {
  const value = parseJson<unknown>(text, null);
  const id = isRecord(value) ? readPositiveWholeNumber(value.id) : null;
  if (!isRecord(value) || id === null) throw new Error('usuário guardado ilegível');
  return {
    id,
    nome: typeof value.nome === 'string' ? value.nome : '',
    cargo: typeof value.cargo === 'string' ? value.cargo : '',
  };
}
