// The station's view of the outside world. Services receive these ports; only the
// adapters under native/, web/ and node/ touch platform libraries.

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Keystore-backed store for the session token and the kept password. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type SqlValue = string | number | null;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/**
 * How far a commit is on disk when it returns. "full" (every write unless asked otherwise):
 * synced, it survives a power cut. "relaxed": handed to the system but not synced on its own
 * (WAL with synchronous NORMAL), for writes whose loss in a power cut only repeats work, such
 * as an order's delivery marks. A relaxed commit never corrupts the file, and the next full
 * one makes it durable too. Adapters without the distinction commit every write in full.
 */
export type Durability = 'full' | 'relaxed';

export interface BatchOptions {
  durability?: Durability;
}

/**
 * One open SQLite connection. Every statement takes bound parameters; the connection keeps
 * each statement it prepares for the next call with the same text. Commits are "full"
 * unless a batch asks for "relaxed".
 */
export interface SqlConnection {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /** Runs `work` inside BEGIN/COMMIT, rolling back when it throws. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs the statements in order as one transaction (all or none), after any transaction
   * already started on this connection: several writes for the price of one commit.
   */
  batch(statements: readonly SqlStatement[], options?: BatchOptions): Promise<SqlRunResult[]>;
  close(): Promise<void>;
}

export interface SqlDatabaseOpener {
  open(name: string): Promise<SqlConnection>;
}

/**
 * The platform's native key derivation for password forms. Asynchronous so that a
 * users download does not hold the UI thread.
 */
export interface PasswordHasher {
  /** PBKDF2-HMAC-SHA256 over the UTF-8 bytes of the password. */
  pbkdf2Sha256(
    password: string,
    salt: Uint8Array,
    iterations: number,
    keyLength: number,
  ): Promise<Uint8Array>;
  /** Cryptographically secure random bytes. */
  randomBytes(length: number): Uint8Array;
}

export interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  type: string | null;
}

export interface NetworkInfo {
  fetchState(): Promise<NetworkState>;
  /** The device's IPv4 address on the local network, or null when it has none. */
  getIpAddress(): Promise<string | null>;
}

export type AppStateStatus = 'active' | 'background' | 'inactive' | string;

export type UncaughtErrorHandler = (error: unknown, isFatal?: boolean) => void;

export interface AppStateSource {
  currentState(): AppStateStatus | null;
  subscribe(listener: (state: AppStateStatus) => void): () => void;
  /** The platform's replaceable handler for uncaught errors; null where there is none. */
  errorHandler: {
    get(): UncaughtErrorHandler | null;
    set(handler: UncaughtErrorHandler | null): void;
  } | null;
}

export interface KeepAwake {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

export interface BluetoothDeviceInfo {
  name: string;
  address: string;
  id?: string;
  deviceName?: string;
}

export interface BluetoothConnectOptions {
  connectorType: 'rfcomm';
  connectionType: 'delimited';
  delimiter: string;
  charset: 'ascii' | 'ISO-8859-1' | string;
  readSize: number;
  secure: boolean;
}

/** Bluetooth Classic (RFCOMM) serial links, as the scale and the printers need them. */
export interface BluetoothSerial {
  isEnabled(): Promise<boolean>;
  requestEnable(): Promise<boolean>;
  cancelDiscovery(): Promise<void>;
  getBondedDevices(): Promise<BluetoothDeviceInfo[]>;
  connect(address: string, options: BluetoothConnectOptions): Promise<void>;
  isConnected(address: string): Promise<boolean>;
  /** Text received since the last read; empty when nothing arrived. */
  readAvailable(address: string): Promise<string>;
  clearBuffer(address: string): Promise<void>;
  write(address: string, data: string, encoding: 'latin1' | 'ascii' | 'utf8'): Promise<void>;
  disconnect(address: string): Promise<void>;
}

export type PermissionName = 'BLUETOOTH_CONNECT' | 'BLUETOOTH_SCAN' | 'ACCESS_FINE_LOCATION';

export interface Permissions {
  /** Android API level, 0 where it does not apply. */
  apiLevel(): number;
  request(names: PermissionName[]): Promise<Record<string, 'granted' | 'denied' | 'never_ask_again'>>;
}

export interface PrintService {
  printHtml(html: string): Promise<void>;
}

export type SoundName = 'success' | 'alert';

export interface SoundPlayer {
  play(sound: SoundName): Promise<void>;
}

export interface Vibration {
  vibrate(pattern?: number | number[]): void;
}

export interface Share {
  shareText(title: string, text: string): Promise<void>;
}

export interface Linking {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface Clock {
  now(): number;
}

/** Values fixed when the package is built (app.json "expo.extra"). */
export interface BuildConfig {
  /** Scheme and host of the vendor's update server; empty: no update check. */
  updateServerUrl: string;
}

export interface Ports {
  kv: KeyValueStore;
  secure: SecureStore;
  sql: SqlDatabaseOpener;
  network: NetworkInfo;
  appState: AppStateSource;
  keepAwake: KeepAwake;
  bluetooth: BluetoothSerial;
  permissions: Permissions;
  print: PrintService;
  sound: SoundPlayer;
  vibration: Vibration;
  share: Share;
  linking: Linking;
  /** Native password hashing; a pure-JS hasher is used where a platform has none. */
  passwordHasher?: PasswordHasher;
  /** Platform name written in the start-up record. */
  platform: string;
  /** Build settings; absent, every one takes its default. */
  build?: BuildConfig;
}
