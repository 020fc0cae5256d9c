/*
 * Forwards the calls of the screens to the modules for the catalogue, logo, orders, table
 * accounts, numbering and production monitor. Private getters build those modules on first use
 * from the shared `deps` and then keep them, so whatever state a module holds lasts as long as
 * this service. Creating the service therefore builds none of them. The groups are mostly
 * independent, but the production monitor signs in through the order modules.
 */
import type { AppStateStatus, Ports } from '../../platform/ports';
import type { ApiClient } from '../api';
import { CredentialStore } from '../auth';
import type { DatabaseService } from '../database';
import type { DeviceSettings } from '../settings';
import {
  createCatalogModules,
  extractExistingImageKey,
  type AutoAtendimentoProduct,
  type CatalogCategory,
  type CatalogModules,
  type CatalogProduct,
  type SyncProductsResult,
  type SyncProgressListener,
} from './catalog';
import {
  DeviceLogo,
  type DeviceLogoDownload,
  normalizeBase64ImagePayload,
  normalizeMimeTypePayload,
} from './logo';
import {
  MonitorSettings,
  normalizeProductionMonitorGroupName,
  ProductionMonitor,
  type MonitorCategory,
  type MonitorFetchResult,
  type MonitorOrder,
  type StoredSetting,
  type TimeColorRule,
} from './monitor';
import { ComandaNumbering } from './numbering';
import {
  createOrderModules,
  extractComandaId,
  getNetworkStatus,
  isOfflineError,
  type NetworkStatus,
  type OrderModules,
  type SubmissionOptions,
  type SubmissionResult,
  type SyncReason,
  type SyncResult,
} from './orders';
import { MesaAccount, MesaAccountService, StaffPasswordCheck, type MesaTotalReading } from './table';

export interface ProductServiceDeps {
  ports: Ports;
  api: ApiClient;
  db: DatabaseService;
  settings: DeviceSettings;
  /** The session token and the kept password; read from `ports.secure` when absent. */
  credentials?: Pick<CredentialStore, 'getKeptPassword' | 'setToken'>;
  /** Time-out of each queued order's delivery (12000 ms). */
  syncPostTimeoutMs?: number;
  /** Today's local date for ticket numbering (the real calendar when absent). */
  today?: () => Date;
}

/**
 * The one service screens use for orders (submission, offline queue, numbering), the
 * catalogue, the device logo and the production monitor. Each concern lives in its own module in this folder;
 * this class is their public face.
 */
export class ProductService {
  /**
   * Only keeps the reference. Each getter reads `deps` when it first builds its module, so
   * replacing a field of that object later does not reach a module that exists already.
   */
  constructor(private readonly deps: ProductServiceDeps) {}

  // Catalogue

  private catalogModules?: CatalogModules;
  private deviceLogo?: DeviceLogo;

  private get catalog(): CatalogModules {
    // `??=` builds only while the field is still undefined. There is no await between the test and
    // the assignment, so two calls started together still get the same modules. The other getters
    // rely on this too.
    this.catalogModules ??= createCatalogModules(this.deps);
    return this.catalogModules;
  }

  /**
   * The result type knows only `success: true`, so a caller has to handle a rejected promise
   * instead of testing for a false flag.
   */
  syncProducts(onProgress?: SyncProgressListener): Promise<SyncProductsResult> {
    return this.catalog.sync.syncProducts(onProgress);
  }

  getProducts(): Promise<CatalogProduct[]> {
    return this.catalog.store.getProducts();
  }

  getCategories(): Promise<CatalogCategory[]> {
    return this.catalog.store.getCategories();
  }

  getAutoAtendimentoProducts(): Promise<AutoAtendimentoProduct[]> {
    return this.catalog.store.getAutoAtendimentoProducts();
  }

  setAutoAtendimentoProducts(list: unknown): Promise<boolean> {
    return this.catalog.store.setAutoAtendimentoProducts(list);
  }

  getAutoAtendimentoConfig(): Promise<Record<string, unknown> | null> {
    return this.catalog.store.getAutoAtendimentoConfig();
  }

  getAppParameters(): Promise<Record<string, unknown> | null> {
    return this.catalog.store.getAppParameters();
  }

  getLastSyncDate(): Promise<string | null> {
    return this.catalog.store.getLastSyncDate();
  }

  searchProducts(text: string): Promise<CatalogProduct[]> {
    return this.catalog.store.searchProducts(text);
  }

  getDrinks(): Promise<CatalogProduct[]> {
    return this.catalog.store.getDrinks();
  }

  saveParameters(data: unknown): Promise<void> {
    return this.catalog.store.saveParameters(data);
  }

  extractExistingImageKey(value: unknown): string | null {
    // The bare name is the imported function, not this method, so this is no recursion. It also
    // leaves the catalogue modules unbuilt. The other methods that share a name with an import
    // work the same way.
    return extractExistingImageKey(value);
  }

  // Device logo

  private get logo(): DeviceLogo {
    this.deviceLogo ??= new DeviceLogo({ api: this.deps.api, settings: this.deps.settings });
    return this.deviceLogo;
  }

  getDeviceLogoBase64(): Promise<string | null> {
    return this.logo.getDeviceLogoBase64();
  }

  getDeviceLogoMimeType(): Promise<string | null> {
    return this.logo.getDeviceLogoMimeType();
  }

  normalizeBase64ImagePayload(payload: unknown): string | null {
    return normalizeBase64ImagePayload(payload);
  }

  normalizeMimeTypePayload(payload: unknown): string | null {
    return normalizeMimeTypePayload(payload);
  }

  refreshDeviceLogoBase64(): Promise<string | null> {
    return this.logo.refreshDeviceLogoBase64();
  }

  downloadDeviceLogo(): Promise<DeviceLogoDownload> {
    return this.logo.downloadDeviceLogo();
  }

  // Orders: submission with the offline queue, and the delivery of queued orders

  private orderModules?: OrderModules;

  private get orders(): OrderModules {
    // One call yields `auth`, `submission`, `sync` and `loop`, all made from the same database,
    // key-value store and network port. The fallback `CredentialStore` is created here at most
    // once, and only when the deps bring none. A missing `syncPostTimeoutMs` is passed on as
    // undefined, so the default is not applied at this point.
    this.orderModules ??= createOrderModules({
      api: this.deps.api,
      db: this.deps.db,
      kv: this.deps.ports.kv,
      network: this.deps.ports.network,
      credentials: this.deps.credentials ?? new CredentialStore(this.deps.ports.secure),
      syncPostTimeoutMs: this.deps.syncPostTimeoutMs,
    });
    return this.orderModules;
  }

  /**
   * Asks the network port directly, so reading the status does not build the order modules.
   */
  getNetworkStatus(): Promise<NetworkStatus> {
    return getNetworkStatus(this.deps.ports.network);
  }

  isOfflineError(error: unknown): boolean {
    return isOfflineError(error);
  }

  extractComandaId(body: unknown): number | null {
    return extractComandaId(body);
  }

  ensureAuthenticatedForSync(reason?: string): Promise<boolean> {
    return this.orders.auth.ensureAuthenticatedForSync(reason);
  }

  queueComandaForSync(origin: string, payload: unknown, metadata?: unknown): Promise<number> {
    return this.orders.submission.queueComandaForSync(origin, payload, metadata);
  }

  submitComandaWithOfflineSupport(
    origin: string,
    payload: unknown,
    metadata?: unknown,
    timeout?: number,
    options?: SubmissionOptions,
  ): Promise<SubmissionResult> {
    // Arguments the caller left out are passed on as undefined, which leaves the choice of
    // time-out and options to the submission module.
    return this.orders.submission.submitComandaWithOfflineSupport(
      origin,
      payload,
      metadata,
      timeout,
      options,
    );
  }

  /** Called by the background loop; a call during a run shares that run. */
  syncPendingComandas(): Promise<SyncResult> {
    return this.orders.sync.syncPendingComandas();
  }

  /**
   * Counted straight from the database, so showing the number needs neither the order modules nor
   * a delivery run.
   */
  getPendingComandasCount(): Promise<number> {
    return this.deps.db.getPendingComandasCount();
  }

  // The synchronisation loop, driven by the shell

  runPendingSync(reason: SyncReason): Promise<void> {
    // Goes through the loop module and resolves without a value. A caller that needs the
    // `SyncResult` uses `syncPendingComandas` instead.
    return this.orders.loop.runPendingSync(reason);
  }

  runStartupSync(): Promise<void> {
    return this.runPendingSync('startup');
  }

  /**
   * Takes a function and not a state, because the app can move between foreground and background
   * while the loop runs. A plain value would stay as it was at the start.
   */
  startLoop(currentAppState: () => AppStateStatus): void {
    this.orders.loop.startLoop(currentAppState);
  }

  /**
   * Goes through the `orders` getter like the rest, so calling this before any other order method
   * builds the order modules first.
   */
  stopLoop(): void {
    this.orders.loop.stopLoop();
  }

  onForeground(): void {
    this.orders.loop.onForeground();
  }

  // Table accounts: total, comanda id, waiter call, and the staff password that leaves a table

  private mesaAccountService?: MesaAccountService;
  private staffPasswordCheck?: StaffPasswordCheck;

  private get mesa(): MesaAccountService {
    // Kept once for all tables. The table number is passed with the single calls, so the service
    // is not tied to one table.
    this.mesaAccountService ??= new MesaAccountService({ api: this.deps.api, db: this.deps.db });
    return this.mesaAccountService;
  }

  fetchMesaTotal(mesaNumero: unknown): Promise<number | null> {
    return this.mesa.fetchMesaTotal(mesaNumero);
  }

  readMesaTotal(mesaNumero: unknown): Promise<MesaTotalReading> {
    return this.mesa.readMesaTotal(mesaNumero);
  }

  resolveMesaComandaId(mesaNumero: unknown): Promise<number | null> {
    return this.mesa.resolveMesaComandaId(mesaNumero);
  }

  getPendingMesaSummary(mesaNumero: unknown): Promise<{ count: number; total: number }> {
    return this.mesa.getPendingMesaSummary(mesaNumero);
  }

  setWaiterCall(comandaId: number, habilitado: boolean): Promise<void> {
    return this.mesa.setWaiterCall(comandaId, habilitado);
  }

  /** The account of one table as its screen keeps it; the screen disposes it when removed. */
  openMesaAccount(mesaNumero: unknown): MesaAccount {
    // Every call makes a new account, even for a table that is already open, and this class keeps
    // no reference to it, so each one needs its own disposal. They all share the one
    // `MesaAccountService`. The network status is handed over as a function so that an account can
    // ask for it again later.
    return new MesaAccount(
      { service: this.mesa, getNetworkStatus: () => this.getNetworkStatus() },
      mesaNumero,
    );
  }

  /** Checks a staff password without signing anyone in: the session and token stay as they are. */
  verifyStaffPassword(userId: unknown, senha: unknown): Promise<boolean> {
    // Built at the first check and then reused. It receives only `api` and `db`, not the
    // credential store that the order modules use.
    this.staffPasswordCheck ??= new StaffPasswordCheck({ api: this.deps.api, db: this.deps.db });
    return this.staffPasswordCheck.verifyStaffPassword(userId, senha);
  }

  // Ticket numbering

  private comandaNumbering?: ComandaNumbering;

  private get numbering(): ComandaNumbering {
    // `today` is handed over as a function, not as a date, so the day can be read again when a
    // service stays open past midnight.
    this.comandaNumbering ??= new ComandaNumbering({
      api: this.deps.api,
      settings: this.deps.settings,
      today: this.deps.today,
    });
    return this.comandaNumbering;
  }

  getDeviceBackendId(): Promise<number | null> {
    return this.numbering.getDeviceBackendId();
  }

  getExistingComandaNumbersSet(): Promise<Set<number>> {
    return this.numbering.getExistingComandaNumbersSet();
  }

  getNextComandaNumberDeviceRange(): Promise<number> {
    return this.numbering.getNextComandaNumberDeviceRange();
  }

  /**
   * Answers at once, unlike the other numbering methods, which return promises.
   */
  getLocalDateKey(): string {
    return this.numbering.getLocalDateKey();
  }

  // Production monitor

  private productionMonitor?: ProductionMonitor;
  private monitorSettingsModule?: MonitorSettings;

  /**
   * Kept apart from the monitor itself, so a settings screen can read and save colour rules and
   * groups without a `ProductionMonitor` being built.
   */
  private get monitorSettings(): MonitorSettings {
    this.monitorSettingsModule ??= new MonitorSettings({
      db: this.deps.db,
      kv: this.deps.ports.kv,
      settings: this.deps.settings,
    });
    return this.monitorSettingsModule;
  }

  private get monitor(): ProductionMonitor {
    // Reading `monitorSettings` here builds the settings module if needed. The monitor then holds
    // the same instance through which the methods below save, not a second one.
    this.productionMonitor ??= new ProductionMonitor({
      api: this.deps.api,
      db: this.deps.db,
      monitorSettings: this.monitorSettings,
      // The arrow function keeps `this` and delays the work: the order modules are built only when
      // the monitor asks to sign in, not when the monitor is created.
      ensureAuthenticated: (reason) => this.ensureAuthenticatedForSync(reason),
    });
    return this.productionMonitor;
  }

  fetchProductionMonitorOrders(): Promise<MonitorFetchResult> {
    return this.monitor.fetchOrders();
  }

  /**
   * The type allows no false outcome, so a caller should treat a rejected promise as the sign that
   * the order was not marked.
   */
  markProductionOrderCompleted(order: MonitorOrder): Promise<true> {
    return this.monitor.markCompleted(order);
  }

  fetchProductionMonitorCategories(): Promise<MonitorCategory[]> {
    return this.monitor.fetchCategories();
  }

  getProductionMonitorTimeColorConfig(): Promise<TimeColorRule[]> {
    return this.monitorSettings.getTimeColorConfig();
  }

  async setProductionMonitorTimeColorConfig(rules: unknown): Promise<TimeColorRule[]> {
    // Returns the `value` reported by the settings module, not the `rules` argument, which is
    // unchecked input of unknown type. The information about the two copies is dropped here, so
    // use the store variant where a partly failed save must be noticed.
    return (await this.storeProductionMonitorTimeColorConfig(rules)).value;
  }

  /** As `setProductionMonitorTimeColorConfig`, telling whether both copies took the rules. */
  storeProductionMonitorTimeColorConfig(rules: unknown): Promise<StoredSetting<TimeColorRule[]>> {
    return this.monitorSettings.setTimeColorConfig(rules);
  }

  getProductionMonitorGroupConfig(): Promise<string[]> {
    return this.monitorSettings.getGroupConfig();
  }

  async setProductionMonitorGroupConfig(names: unknown): Promise<string[]> {
    // Works as the colour rules do: the caller gets the list from the settings module's answer and
    // should go on with that one, not with the names it passed in.
    return (await this.storeProductionMonitorGroupConfig(names)).value;
  }

  /** As `setProductionMonitorGroupConfig`, telling whether both copies took the list. */
  storeProductionMonitorGroupConfig(names: unknown): Promise<StoredSetting<string[]>> {
    return this.monitorSettings.setGroupConfig(names);
  }

  normalizeProductionMonitorGroupName(value: unknown): string {
    return normalizeProductionMonitorGroupName(value);
  }
}
