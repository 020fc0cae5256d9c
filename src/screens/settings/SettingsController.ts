/*
 * Keeps the state of the settings screen and runs its loads and saves without drawing anything. A
 * load first settles the access level, then fetches just what that level shows, and drops its
 * results once a newer load or a dispose has overtaken it. The printer, scale, station, cardapio
 * and monitor sections share one context, through which they read and change this same state. Both
 * saves check the typed values first, write them, report refused keys in one message and leave the
 * screen only when nothing was refused. The user must be set before a load, because the access
 * level is worked out from it.
 */
import { showAlert } from '../../lib/alert';
import { devLog } from '../../lib/devLog';
import { appErrorMessage, errorMessage } from '../../lib/errors';
import { readPositiveWholeNumber, readWholeNumber } from '../../lib/fields';
import { StateStore } from '../../lib/stateStore';
import { filterToleranceTyping, normalizeTolerance, toleranceFieldText } from '../../lib/weightTolerance';
import type { BluetoothDeviceInfo, Permissions, Share } from '../../platform/ports';
import { endpoints } from '../../services/api/endpoints';
import type { DatabaseService, LogRow } from '../../services/database';
import type { PrinterActiveConfig } from '../../services/printer';
import type { AutoAtendimentoProduct, CatalogProduct } from '../../services/products/catalog';
import type { DeviceLogoDownload } from '../../services/products/logo';
import type { MonitorCategory, StoredSetting, TimeColorRule } from '../../services/products/monitor';
import type { ScaleConfigInput } from '../../services/scale';
import type { DeviceSettings, SettingKey } from '../../services/settings';
import { checkConfigurePermission } from '../menu/permissions';
import { cleanCardapioList, mayEditCardapio } from './cardapio';
import { initialForm, loadFullForm, loadTableNumber, type ScaleForm, type SettingsForm } from './loadForm';
import { CardapioSection } from './cardapioSection';
import { LOGS_SHARED, LOGS_SHOWN, logShareText } from './logText';
import type { RangeForm } from './monitorRanges';
import { MonitorSection } from './monitorSection';
import { firstSaveProblem } from './saveChecks';
import { type NetworkPrinter } from './networkPrinters';
import { PrinterSection } from './printerSection';
import { fullSaveEntries, notSavedMessage, recordDateTime, scaleRecordOf } from './saveForm';
import { ScaleSection, type ScaleDevice } from './scaleSection';
import type { SectionContext } from './sectionContext';
import { type ProductKind, StationSection } from './stationSection';

/**
 * 'limited' shows the table number alone and 'full' the whole form. 'none' is the answer for a
 * user without permission and also the end of a load that failed.
 */
export type AccessLevel = 'loading' | 'none' | 'limited' | 'full';

/**
 * The fields are unknown because the values are not checked before they get here; userId() decides
 * whether the id is usable.
 */
export interface SettingsUser {
  id?: unknown;
  cargo?: unknown;
  perfil?: unknown;
  role?: unknown;
}

export type SettingsDialog =
  'networkPrinters' | 'pairedPrinters' | 'paper' | 'scaleDevices' | 'usageMode' | 'product';

/**
 * Extending the form lets a loaded form be spread straight into the state, and lets saveAll hand
 * the state on as the form to write.
 */
export interface SettingsState extends SettingsForm {
  access: AccessLevel;
  /** The selection dialog over the form, if any. */
  dialog: SettingsDialog | null;
  networkPrinters: NetworkPrinter[];
  networkPrintersBusy: boolean;
  pairedPrinters: BluetoothDeviceInfo[];
  pairedPrintersBusy: boolean;
  scaleDevices: ScaleDevice[];
  scaleSearching: boolean;
  /** Weight of the last scale test, three decimals with a point. */
  testWeight: string;
  productKind: ProductKind;
  productSearch: string;
  productResults: CatalogProduct[];
  productSearching: boolean;
  cardapioNewText: string;
  /** The entry being edited in place, if any, and its text. */
  cardapioEditingIndex: number | null;
  cardapioEditText: string;
  monitorCategories: MonitorCategory[];
  /** Normalised group names; empty shows every group. */
  monitorGroups: string[];
  timeRanges: RangeForm[];
  monitorBusy: boolean;
  saving: boolean;
  /** The user may maintain the products printed under the total. */
  canEditCardapio: boolean;
  deviceLogo: string | null;
  deviceLogoMime: string;
  /**
   * Stays false while only the stored logo is shown; it turns true after the refresh during a
   * load, or after a download.
   */
  deviceLogoLoaded: boolean;
  deviceLogoBusy: boolean;
  logs: LogRow[];
  logsLoading: boolean;
}

export interface SettingsApi {
  get(url: string, options?: { timeout?: number }): Promise<{ data: unknown }>;
  post(url: string, data?: unknown, options?: { timeout?: number }): Promise<unknown>;
  setApiUrl(url: string): void;
  getApiUrl(): string;
}

export interface SettingsProducts {
  getAutoAtendimentoConfig(): Promise<Record<string, unknown> | null>;
  getAutoAtendimentoProducts(): Promise<AutoAtendimentoProduct[]>;
  setAutoAtendimentoProducts(list: unknown): Promise<boolean>;
  searchProducts(text: string): Promise<CatalogProduct[]>;
  getDeviceLogoBase64(): Promise<string | null>;
  getDeviceLogoMimeType(): Promise<string | null>;
  refreshDeviceLogoBase64(): Promise<string | null>;
  downloadDeviceLogo(): Promise<DeviceLogoDownload>;
  fetchProductionMonitorCategories(): Promise<MonitorCategory[]>;
  getProductionMonitorGroupConfig(): Promise<string[]>;
  storeProductionMonitorGroupConfig(names: unknown): Promise<StoredSetting<string[]>>;
  getProductionMonitorTimeColorConfig(): Promise<TimeColorRule[]>;
  storeProductionMonitorTimeColorConfig(rules: unknown): Promise<StoredSetting<TimeColorRule[]>>;
  normalizeProductionMonitorGroupName(value: unknown): string;
}

/**
 * Just the picked members are needed, so any object that offers them will do.
 */
export interface SettingsDeps {
  db: Pick<DatabaseService, 'getConfig' | 'setConfig' | 'getRecentLogs' | 'clearLogs'>;
  settings: Pick<DeviceSettings, 'get' | 'set' | 'writeMany'>;
  api: SettingsApi;
  products: SettingsProducts;
  printer: {
    getPrinterActiveConfig(): Promise<Pick<PrinterActiveConfig, 'tipo'>>;
    syncPrintLogoToCache(): Promise<unknown>;
    rebuildLogoEscposCache(widthChars: number): Promise<{ ok: boolean; bytes: number }>;
    printTestBluetooth(request: { address: string }): Promise<void>;
  };
  scale: {
    setConfig(record: ScaleConfigInput): void;
    setDemoMode(on: boolean): void;
    testConnection(record: ScaleConfigInput): Promise<number>;
    link: { listBondedDevices(): Promise<BluetoothDeviceInfo[]> };
  };
  permissions: Permissions;
  share: Share;
  /** Leaves the screen after a successful save. */
  goBack(): void;
  now?: () => Date;
  /** The pauses of the paired-device search (timers when absent). */
  wait?: (ms: number) => Promise<void>;
}

const TABLE_KEY: SettingKey = 'auto_atendimento_mesa_numero';
/**
 * Four seconds at most for the audit request, which no save waits for.
 */
const TABLE_RECORD_TIMEOUT_MS = 4000;

function initialState(serverAddress: string): SettingsState {
  return {
    ...initialForm(serverAddress),
    access: 'loading',
    dialog: null,
    networkPrinters: [],
    networkPrintersBusy: false,
    pairedPrinters: [],
    pairedPrintersBusy: false,
    scaleDevices: [],
    scaleSearching: false,
    testWeight: '0.000',
    productKind: 'padrao',
    productSearch: '',
    productResults: [],
    productSearching: false,
    cardapioNewText: '',
    cardapioEditingIndex: null,
    cardapioEditText: '',
    monitorCategories: [],
    monitorGroups: [],
    timeRanges: [],
    monitorBusy: false,
    saving: false,
    canEditCardapio: false,
    deviceLogo: null,
    deviceLogoMime: 'image/png',
    deviceLogoLoaded: false,
    deviceLogoBusy: false,
    logs: [],
    logsLoading: false,
  };
}

/**
 * The settings screen without its view: who may see what, every field loaded from the
 * device settings, and the two saves with their checks.
 */
export class SettingsController extends StateStore<SettingsState> {
  /**
   * Read when access is worked out and again when a table change is recorded.
   */
  private user: SettingsUser | null = null;
  /**
   * Number of the newest load. If load 1 is still waiting when load 2 starts, this becomes 2 and
   * load 1 discards what it receives.
   */
  private loadRun = 0;
  /**
   * Silences alerts and navigation once the screen is gone; the next load clears it.
   */
  private disposed = false;
  /**
   * Guards the table-only save against a second press. It is separate from `saving` in the state,
   * which belongs to the full save.
   */
  private tableSaving = false;
  readonly printer: PrinterSection;
  readonly scale: ScaleSection;
  readonly station: StationSection;
  readonly cardapio: CardapioSection;
  readonly monitor: MonitorSection;

  constructor(private readonly deps: SettingsDeps) {
    super(initialState(deps.api.getApiUrl()));
    // The sections get functions rather than values: state() is called at the moment of use, so a
    // section that has waited for a device reads the present state. Their alerts pass through this
    // class and therefore stop after dispose.
    const context: SectionContext = {
      deps,
      state: () => this.getState(),
      update: (changes) => this.setState(changes),
      alert: (title, message) => this.alert(title, message),
      wait: deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    };
    this.printer = new PrinterSection(context);
    this.scale = new ScaleSection(context);
    this.station = new StationSection(context);
    this.cardapio = new CardapioSection(context);
    this.monitor = new MonitorSection(context);
  }

  /**
   * Both steps are needed: load() sets `disposed` back to false, and without the raised number a
   * load from before the dispose would then count as current again.
   */
  dispose(): void {
    this.disposed = true;
    this.loadRun += 1;
  }

  /**
   * Changes nothing on the screen by itself; a load has to follow for the new user's access to
   * apply.
   */
  setUser(user: SettingsUser | null): void {
    this.user = user;
  }

  /** Runs when the screen is shown, on every regained focus and for every new user. */
  async load(): Promise<void> {
    this.disposed = false;
    const run = ++this.loadRun;
    // Checked after each wait below, since another load or a dispose may have happened meanwhile.
    const current = () => run === this.loadRun && !this.disposed;
    this.setState({ access: 'loading', canEditCardapio: mayEditCardapio(this.user) });
    try {
      // Access comes first, so a restricted user's load ends before the full form, monitor and
      // logs are read.
      const access = await this.accessLevel();
      if (!current()) return;
      if (access === 'none') {
        this.setState({ access });
        return;
      }
      if (access === 'limited') {
        const tableNumber = await loadTableNumber(this.deps.settings);
        // The level and the number go in together, so the table view does not appear before its
        // value is there.
        if (current()) this.setState({ access, tableNumber });
        return;
      }
      const form = await loadFullForm(this.deps, this.deps.api.getApiUrl());
      if (!current()) return;
      // Replaces the form fields with the stored ones, including text typed but not saved, and
      // opens the full view in the same update. The logo, monitor and logs follow one after
      // another while the form is already visible.
      this.setState({ ...form, access });
      await this.loadDeviceLogo(current);
      if (current()) await this.monitor.load();
      if (current()) await this.loadLogs();
    } catch (error) {
      devLog('[SettingsScreen] carregar configurações falhou', error);
      // Failing closed: when the permission query or another step throws, the user gets no access
      // rather than a half-loaded form.
      if (current()) this.setState({ access: 'none' });
    }
  }

  /**
   * User 1 gets 'full' and a missing or unusable id gets 'none', both without asking the server.
   * For other ids the server's answer can give 'limited' at best.
   */
  private async accessLevel(): Promise<AccessLevel> {
    const userId = this.userId();
    if (userId === 1) return 'full';
    if (userId === null) return 'none';
    return (await checkConfigurePermission(this.deps.api, userId)) ? 'limited' : 'none';
  }

  /** A whole number, or digits alone in a text: "1abc" must not pass for user 1. */
  private userId(): number | null {
    const id = this.user?.id;
    // Fractions, NaN and numbers beyond the safe integer range count as no id. In the text branch
    // " 7 " passes with its spaces, while "-1" and "1.5" fail the pattern.
    if (typeof id === 'number') return Number.isSafeInteger(id) ? id : null;
    return typeof id === 'string' && /^\s*\d+\s*$/.test(id) ? readWholeNumber(id) : null;
  }

  // Fields typed or switched on the screen; stored by a save.

  setTableNumber(tableNumber: string): void {
    // Kept as typed, even when empty or not a number; the check waits for the save.
    this.setState({ tableNumber });
  }

  setStartSequence(startSequence: string): void {
    this.setState({ startSequence });
  }

  setTolerance(typed: string): void {
    // Each keystroke is filtered, but the value is normalised only by a full save.
    this.setState({ tolerance: filterToleranceTyping(typed) });
  }

  setWeightOnly(weightOnly: boolean): void {
    this.setState({ weightOnly });
  }

  setPrinterIp(printerIp: string): void {
    this.setState({ printerIp });
  }

  setScalePort(scalePort: string): void {
    this.setState({ scalePort });
  }

  setScaleField(field: keyof ScaleForm, value: string): void {
    // Builds a new scale object around the changed field, so the other scale fields keep their
    // present values.
    this.setState({ scale: { ...this.getState().scale, [field]: value } });
  }

  // Saves

  /** "SALVAR" of the table-only view. */
  async saveTableOnly(): Promise<void> {
    // No wait lies between this check and setting the flag, so two quick presses cannot both get
    // through.
    if (this.tableSaving) return;
    const table = readPositiveWholeNumber(this.getState().tableNumber.trim());
    if (table === null) {
      this.alert('Atenção', 'Número da mesa inválido.');
      return;
    }
    // Read before the first wait, so the audit record carries the time of the press and not that
    // of the finished write.
    const now = this.now();
    this.tableSaving = true;
    try {
      // Must come before the write. Read afterwards, it would equal the new number and the change
      // would never be recorded.
      const previous = await this.storedTableNumber();
      const failed = await this.deps.settings.writeMany([[TABLE_KEY, String(table)]]);
      // The list holds the keys that could not be stored. If it has entries, the screen stays open
      // with the typed number and no audit record is sent.
      if (failed.length > 0) {
        this.alert('Erro', notSavedMessage(failed));
        return;
      }
      this.sendTableChange(previous, table, now);
      this.alert('Sucesso', 'Configuração salva com sucesso!');
      this.leave();
    } finally {
      this.tableSaving = false;
    }
  }

  /** "SALVAR ALTERAÇÕES" of the full view. */
  async saveAll(): Promise<void> {
    const state = this.getState();
    if (state.saving) return;
    const now = this.now();
    // Returns the message of the first failed check, or nothing. The list goes in together with
    // the entry still open for editing. A problem ends the save before anything is written.
    const problem = firstSaveProblem({
      ...state,
      cardapio: {
        items: state.cardapioItems,
        editingIndex: state.cardapioEditingIndex,
        editText: state.cardapioEditText,
      },
    });
    if (problem) {
      this.alert('Atenção', problem);
      return;
    }
    this.setState({ saving: true });
    try {
      const failed = await this.writeFullForm(state, now);
      // Runs even if form keys were refused, so a single message can name the refused keys of both
      // parts.
      failed.push(...(await this.monitor.store()));
      if (failed.length > 0) {
        this.alert('Erro', notSavedMessage(failed));
        return;
      }
      this.alert('Sucesso', 'Configurações salvas com sucesso!');
      this.leave();
    } catch (error) {
      devLog('[SettingsScreen] salvar configurações falhou', errorMessage(error, ''));
      this.alert('Erro', appErrorMessage(error, 'Falha ao salvar configurações.'));
    } finally {
      // Runs after success, refusal and error alike; otherwise the check at the top would block
      // every later save.
      this.setState({ saving: false });
    }
  }

  /** Writes the form (database first, then the key-value copies); the keys a store refused. */
  private async writeFullForm(form: SettingsForm, now: Date): Promise<SettingKey[]> {
    // Null when the field holds no usable table number. The previous number is then not looked up
    // and no change is recorded.
    const table = readPositiveWholeNumber(form.tableNumber);
    const previous = table === null ? null : await this.storedTableNumber();
    const failed = await this.deps.settings.writeMany(fullSaveEntries(form));
    // The running scale service takes the new connection and demo mode at once, whether or not
    // some keys were refused above.
    this.deps.scale.setConfig(scaleRecordOf(form.scale));
    this.deps.scale.setDemoMode(form.demoMode);
    // Puts the normalised tolerance and the cleaned list back into the fields, so a screen that
    // stays open after a refusal shows those instead of the raw typing.
    this.setState({
      tolerance: toleranceFieldText(normalizeTolerance(form.tolerance)),
      cardapioItems: cleanCardapioList(form.cardapioItems),
    });
    if (table !== null) this.sendTableChange(previous, table, now);
    // Called after the audit request has been started, so the new server address does not come
    // into force ahead of it.
    this.deps.api.setApiUrl(form.serverAddress);
    // Gives zero to two products with the default one first. With neither chosen, the product list
    // is not written.
    const chosen = [form.defaultItem, form.optionalItem].filter(
      (item): item is AutoAtendimentoProduct => item !== null,
    );
    if (chosen.length > 0 && !(await this.deps.products.setAutoAtendimentoProducts(chosen))) {
      // Turns the false answer into a key, so this failure appears in the same message as the
      // others.
      failed.push('auto_atendimento_products');
    }
    return failed;
  }

  /** The table number stored now: the row, else the key-value copy; only a whole number above 0. */
  private async storedTableNumber(): Promise<number | null> {
    const stored = await this.deps.settings.get(TABLE_KEY, { fallback: 'row/empty', copy: false });
    return readPositiveWholeNumber((stored ?? '').trim());
  }

  /** The audit record of a changed table number; its answer and failures do not matter. */
  private sendTableChange(previous: number | null, next: number, now: Date): void {
    const userId = this.userId();
    // Going from 5 to 12 is recorded and from 5 to 5 is not. A first table number, with nothing
    // valid stored before, is not recorded either.
    if (userId === null || previous === null || previous === next) return;
    const body = {
      CODUSUARIO: userId,
      TABELA: 'FOOD_CONFIGURACOES',
      FUNCAO: 'ALTEROU',
      HISTORICO: `ALTEROU A MESA PADRAO DO DISPOSITIVO DE ${previous} PARA ${next}`,
      ...recordDateTime(now),
    };
    // Deliberately not awaited: the save goes on at once, and the catch keeps a failed request
    // from becoming an unhandled rejection.
    this.deps.api
      .post(endpoints.usuarios.log, body, { timeout: TABLE_RECORD_TIMEOUT_MS })
      .catch((error: unknown) => devLog('[SettingsScreen] registro da mesa falhou', errorMessage(error, '')));
  }

  // The customer's logo on the screens

  private async loadDeviceLogo(current: () => boolean): Promise<void> {
    const { products } = this.deps;
    const stored = await products.getDeviceLogoBase64();
    const storedMime = await products.getDeviceLogoMimeType();
    if (current()) this.setState({ deviceLogo: stored, deviceLogoMime: storedMime ?? 'image/png' });
    const fresh = await products.refreshDeviceLogoBase64();
    const freshMime = await products.getDeviceLogoMimeType();
    if (current()) {
      this.setState({ deviceLogo: fresh, deviceLogoMime: freshMime ?? 'image/png', deviceLogoLoaded: true });
    }
  }

  /** "RECEBER LOGOMARCA". */
  async receiveDeviceLogo(): Promise<void> {
    if (this.getState().deviceLogoBusy) return;
    this.setState({ deviceLogoBusy: true });
    try {
      const download = await this.deps.products.downloadDeviceLogo();
      const mime = await this.deps.products.getDeviceLogoMimeType();
      // Set for each outcome before any alert, so the screen shows what the download returned even
      // when the message reports none or a failure.
      this.setState({
        deviceLogo: download.base64,
        deviceLogoMime: mime ?? 'image/png',
        deviceLogoLoaded: true,
      });
      if (download.outcome === 'none') {
        this.alert('Logomarca', 'Nenhuma logomarca cadastrada para este dispositivo.');
      }
      if (download.outcome === 'failed') {
        this.alert('Logomarca', 'Falha ao receber a logomarca. Verifique a conexão e tente novamente.');
      }
    } finally {
      this.setState({ deviceLogoBusy: false });
    }
  }

  // The event log

  /** "ATUALIZAR" of the logs, and the end of the full view's loading. */
  async loadLogs(): Promise<void> {
    // Handles its own errors: a failed read leaves an empty list, so the load that calls this last
    // does not lose access over the logs.
    this.setState({ logsLoading: true });
    try {
      this.setState({ logs: await this.deps.db.getRecentLogs(LOGS_SHOWN) });
    } catch (error) {
      devLog('[SettingsScreen] logs indisponíveis', error);
      this.setState({ logs: [] });
    } finally {
      this.setState({ logsLoading: false });
    }
  }

  /** "COMPARTILHAR". */
  async shareLogs(): Promise<void> {
    try {
      // Reads the records anew with its own limit instead of using the list on screen, so the
      // shared text may cover a different number of them.
      const message = logShareText(await this.deps.db.getRecentLogs(LOGS_SHARED));
      if (!message) {
        this.alert('Logs', 'Nenhum log disponível para compartilhar.');
        return;
      }
      await this.deps.share.shareText('Logs do aplicativo', message);
    } catch (error) {
      devLog('[SettingsScreen] compartilhar logs falhou', errorMessage(error, ''));
      this.alert('Erro', appErrorMessage(error, 'Não foi possível compartilhar os logs.'));
    }
  }

  /** "LIMPAR": asks first. */
  confirmClearLogs(): void {
    // Calls showAlert directly because the question needs two buttons, which the private helper
    // does not offer.
    showAlert('Limpar logs', 'Deseja remover os logs salvos neste dispositivo?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Limpar', style: 'destructive', onPress: () => void this.clearLogs() },
    ]);
  }

  async clearLogs(): Promise<void> {
    // A false answer means the records could not be removed, so the list is read again to show
    // what is still stored. After success it is emptied without another read.
    if (!(await this.deps.db.clearLogs())) {
      this.alert('Erro', 'Não foi possível remover os logs. Tente novamente.');
      await this.loadLogs();
      return;
    }
    this.setState({ logs: [] });
    this.alert('Sucesso', 'Logs removidos.');
  }

  // Shared helpers

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private alert(title: string, message: string): void {
    // A save or search may finish after the screen has closed; its message must not appear over
    // another screen.
    if (!this.disposed) showAlert(title, message);
  }

  private leave(): void {
    // Without the check, a save finishing late would go back from whatever screen is open by then.
    if (!this.disposed) this.deps.goBack();
  }
}
