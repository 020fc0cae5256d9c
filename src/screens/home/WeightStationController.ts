// The weight station's logic, without any view: configuration, scale polling, the
// weight-only cycle with its demonstration timers, the product selection and the orders.
// The screen subscribes to its state; every timer it starts is cleared by `dispose`.
import { showAlert } from '../../lib/alert';
import { devLog } from '../../lib/devLog';
import { AppError, errorMessage } from '../../lib/errors';
import { readPositiveWholeNumber, readWholeNumber } from '../../lib/fields';
import type { SoundPlayer, Vibration } from '../../platform/ports';
import { endpoints } from '../../services/api/endpoints';
import { buildSeedComandaPayload, buildWeightOrder } from '../../services/products/payload';
import type { OrderMetadata, OrderOrigin, OrderPayload } from '../../services/products/payload';
import {
  readScaleConfig,
  readScaleDemoMode,
  SCALE_NOT_CONFIGURED,
  type ScaleConfig,
} from '../../services/scale';
import type { DeviceSettings } from '../../services/settings';
import { classicFailureText, weightOnlyFailureText } from './orderErrors';
import {
  buildCatalogue,
  type Catalogue,
  EMPTY_SELECTION,
  initialSelection,
  loadSelection,
  nextPriceStep,
  orderProductId,
  type PriceOption,
  type ProductSelection,
  refreshSelection,
  restoreDefault,
  type SelfServiceEntry,
  withCatalogueProduct,
  withOption,
} from './productModel';
import {
  DEFAULT_STATION_CONFIG,
  readStationConfig,
  type StationConfig,
  type UsageMode,
} from './stationConfig';

export type StationState = 'WAITING_PLATE' | 'WEIGHING' | 'PRINTING' | 'WAITING_REMOVE_PLATE';
export type ScaleIndicator = 'unknown' | 'connected' | 'disconnected';

export const POLL_INTERVAL_MS = 350;
export const READING_GAP_MS = 120;
export const SILENT_SCALE_MS = 2000;
export const SCALE_ERROR_ALERT_MS = 2500;
export const SAME_WEIGHT_KG = 0.000999;
export const CLEARED_SCALE_KG = 0.001;
export const STABLE_OBSERVATIONS = 3;
export const DEMO_COUNTDOWN_S = 10;
export const DEMO_LIFT_MS = 10000;
export const DEMO_EMPTY_MS = 1500;
export const DEMO_NEXT_PLATE_MS = 1800;
export const SUCCESS_WINDOW_MS = 2000;
export const COMANDA_REFOCUS_MS = 500;
export const SEED_TIMEOUT_MS = 8000;
const VIBRATION_MS = 25;
/** A cycle settles in a few passes; the bound only guards against a loop. */
const MAX_CYCLE_PASSES = 8;

export const TEXTS = {
  scaleNotConfiguredTitle: 'Balança não configurada',
  scaleNotConfiguredMessage: 'Configure a balança em Configurações > Periféricos.',
  scaleErrorTitle: 'Erro na balança',
  scaleErrorMessage: 'Falha na comunicação com a balança. Verifique conexão e tente novamente.',
  noNextNumber: 'Não foi possível recuperar o próximo número da comanda.',
  missingComanda: 'Informe o número da comanda.',
  printerMissing: 'Impressora não configurada. Selecione o TIPO (Rede ou Bluetooth) em Configurações.',
  printNotConfirmed: 'Comanda enviada, mas impressão não confirmada: ',
  weightOnlyFallback: 'Falha ao finalizar atendimento.',
  sendFallback: 'Falha ao enviar pedido.',
  offlineTitle: 'Sem conexão',
  offlineMessage: 'Pedido salvo localmente. Ele será enviado automaticamente quando a conexão voltar.',
  invalidWeight: 'Peso inválido. Verifique a balança.',
} as const;

/** Failure texts after which the reading waits for the scale to come back. */
const SILENT_SCALE_TEXTS = [
  'READ_TIMEOUT',
  'Could not read',
  'socket closed',
  'Socket closed',
  'no data from device',
  'device not connected',
  'Falha ao conectar',
];

export interface SubmissionResult {
  queued: boolean;
}

export interface StationScale {
  setDemoMode(on: boolean): void;
  setConfig(record: ScaleConfig | null): void;
  connect(record?: ScaleConfig | null): Promise<unknown>;
  getWeight(): Promise<number | null>;
  isBluetoothConnected(): Promise<boolean>;
  setManualWeight(value: number | string): void;
  disconnect(): Promise<void>;
}

export interface StationProducts {
  getAutoAtendimentoProducts(): Promise<readonly SelfServiceEntry[]>;
  getProducts(): Promise<readonly unknown[]>;
  getAutoAtendimentoConfig(): Promise<Record<string, unknown> | null>;
  getDeviceLogoBase64(): Promise<string | null>;
  getDeviceLogoMimeType(): Promise<string | null>;
  refreshDeviceLogoBase64(): Promise<string | null>;
  getNextComandaNumberDeviceRange(): Promise<unknown>;
  getExistingComandaNumbersSet(): Promise<ReadonlySet<number>>;
  submitComandaWithOfflineSupport(
    origin: OrderOrigin,
    payload: OrderPayload,
    metadata?: OrderMetadata,
  ): Promise<SubmissionResult>;
  getNetworkStatus(): Promise<{ isConnected: boolean | null; isInternetReachable: boolean | null }>;
}

export interface StationPrinter {
  printComandaLocalDispositivo(request: {
    comandaNumero: number;
    itens: unknown[];
    total: number;
    createdAt: string;
  }): Promise<unknown>;
}

export interface StationUser {
  id: number;
}

export interface WeightStationDeps {
  settings: DeviceSettings;
  scale: StationScale;
  products: StationProducts;
  printer: StationPrinter;
  db: { getPendingComandasCount(): Promise<number> };
  api: { post(url: string, data?: unknown, options?: { timeout?: number }): Promise<unknown> };
  sound: SoundPlayer;
  vibration: Vibration;
  /** Uniform in [0, 1): the demonstration's next plate. */
  random?: () => number;
}

export interface DrinkSelectionParams {
  weight: number;
  comanda: string;
  vendedorId: number | null;
  productId: number;
  mode: UsageMode;
}

export interface WeightStationState {
  config: StationConfig;
  configLoaded: boolean;
  stationState: StationState;
  stableCount: number;
  referenceWeight: number;
  finishing: boolean;
  capturedWeight: number;
  capturedTotal: number;
  comandaShown: string;
  errorText: string;
  countdown: number;
  liveWeight: number;
  scaleIndicator: ScaleIndicator;
  product: ProductSelection;
  logo: { base64: string | null; mimeType: string };
  network: { isConnected: boolean; isInternetReachable: boolean };
  pendingCount: number;
  typedComanda: string;
  moreWindowVisible: boolean;
  successVisible: boolean;
  /** Grows each time the comanda field should take the keyboard focus. */
  comandaFocusRequest: number;
  classicOrderRunning: boolean;
}

const CYCLE_RESET = {
  stableCount: 0,
  referenceWeight: 0,
  finishing: false,
  capturedWeight: 0,
  capturedTotal: 0,
  comandaShown: '',
  errorText: '',
} as const;

const INITIAL_STATE: WeightStationState = {
  config: DEFAULT_STATION_CONFIG,
  configLoaded: false,
  stationState: 'WAITING_PLATE',
  ...CYCLE_RESET,
  countdown: 0,
  liveWeight: 0,
  scaleIndicator: 'unknown',
  product: EMPTY_SELECTION,
  logo: { base64: null, mimeType: 'image/png' },
  network: { isConnected: true, isInternetReachable: true },
  pendingCount: 0,
  typedComanda: '',
  moreWindowVisible: false,
  successVisible: false,
  comandaFocusRequest: 0,
  classicOrderRunning: false,
};

export function roundKg(kg: number): number {
  return Math.round(kg * 1000) / 1000;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error ?? ''));

type Timer = ReturnType<typeof setTimeout>;

export class WeightStationController {
  private state: WeightStationState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly random: () => number;
  private catalogue: Catalogue = buildCatalogue([]);
  private user: StationUser | null = null;
  private disposed = false;
  private focused = false;
  private reading = false;
  private lastContactAt = Date.now();
  private scaleAlertShown = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private readonly pendingWaits = new Map<Timer, () => void>();
  private demoTick: ReturnType<typeof setInterval> | null = null;
  private readonly demoTimeouts = new Set<Timer>();
  private readonly screenTimeouts = new Set<Timer>();
  private configLoad: Promise<number | null> | null = null;
  private cycleRunning = false;
  private cycleRequested = false;
  private seedRunning = false;
  private lastSeeded: number | null = null;

  constructor(private readonly deps: WeightStationDeps) {
    this.random = deps.random ?? Math.random;
  }

  // Subscription

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): WeightStationState => this.state;

  private update(patch: Partial<WeightStationState>): void {
    this.state = { ...this.state, ...patch };
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  // Lifecycle

  /** The screen was created: configuration, status and the scale connection, side by side. */
  start(): Promise<void> {
    this.disposed = false;
    this.reading = false;
    this.lastContactAt = Date.now();
    return Promise.all([this.loadStationConfig(), this.refreshStatus(), this.initScale()]).then(
      () => undefined,
    );
  }

  /** The screen came into view (also the first time). */
  async focus(): Promise<void> {
    this.focused = true;
    void this.refreshStatus();
    const startSequence = await this.loadStationConfig();
    void this.seedStartSequence(startSequence);
    this.update({ scaleIndicator: 'unknown' });
    this.deps.scale.setDemoMode(await readScaleDemoMode(this.deps.settings));
    if (this.focused && !this.disposed) this.startWeightPolling();
  }

  blur(): void {
    this.focused = false;
    this.stopWeightPolling();
  }

  /** The screen was removed: every timer stops and the scale link is closed. */
  dispose(): void {
    this.focused = false;
    this.disposed = true;
    this.stopWeightPolling();
    this.cancelDemoTimers();
    this.screenTimeouts.forEach(clearTimeout);
    this.screenTimeouts.clear();
    for (const [timer, release] of this.pendingWaits) {
      clearTimeout(timer);
      release();
    }
    this.pendingWaits.clear();
    this.deps.scale.disconnect().catch((error: unknown) => devLog('[HomeScreen] desconectar balança', error));
  }

  setUser(user: StationUser | null): void {
    this.user = user;
    this.runCycle();
  }

  // Configuration

  /** Reads the settings, resets the weight-only cycle and loads products and logo; gives the start sequence. */
  loadStationConfig(): Promise<number | null> {
    this.configLoad ??= this.readConfigAndProducts().finally(() => {
      this.configLoad = null;
    });
    return this.configLoad;
  }

  private async readConfigAndProducts(): Promise<number | null> {
    const config = await readStationConfig(this.deps);
    if (this.disposed) return config.startSequence;
    this.cancelDemoTimers();
    this.update({ config, configLoaded: true });
    if (config.weightOnly) this.resetWeightOnlyCycle(config);
    await this.loadProducts(config.autoConfig);
    this.runCycle();
    return config.startSequence;
  }

  private resetWeightOnlyCycle(config: StationConfig): void {
    this.update({ ...CYCLE_RESET, countdown: 0 });
    this.moveTo('WAITING_PLATE');
    if (config.demoMode) this.setManualWeightQuietly(0);
  }

  private async loadProducts(autoConfig: unknown): Promise<void> {
    const table = await this.readList(
      () => this.deps.products.getAutoAtendimentoProducts(),
      'tabela de autoatendimento',
    );
    this.setProduct(initialSelection(table, autoConfig));
    void this.loadLogo();
    const catalogue = buildCatalogue(await this.readList(() => this.deps.products.getProducts(), 'catálogo'));
    this.catalogue = catalogue;
    this.setProduct(loadSelection({ table, autoConfig, catalogue }));
  }

  private async readList<T>(read: () => Promise<readonly T[]>, what: string): Promise<readonly T[]> {
    try {
      const list = await read();
      return Array.isArray(list) ? list : [];
    } catch (error) {
      devLog(`[HomeScreen] ${what} indisponível`, error);
      return [];
    }
  }

  /** The stored logo at once, then whatever the server has now. */
  private async loadLogo(): Promise<void> {
    const { products } = this.deps;
    try {
      this.update({ logo: await this.logoWith(await products.getDeviceLogoBase64()) });
      const refreshed = await products.refreshDeviceLogoBase64();
      if (!this.disposed) this.update({ logo: await this.logoWith(refreshed) });
    } catch (error) {
      devLog('[HomeScreen] logo do dispositivo', error);
    }
  }

  private async logoWith(base64: string | null): Promise<WeightStationState['logo']> {
    const mimeType = base64 ? await this.deps.products.getDeviceLogoMimeType() : null;
    return { base64: base64 || null, mimeType: mimeType || 'image/png' };
  }

  // Scale

  private async initScale(): Promise<void> {
    const { scale, settings } = this.deps;
    this.update({ scaleIndicator: 'unknown' });
    const record = await readScaleConfig(settings, { fallback: 'row' });
    scale.setDemoMode(await readScaleDemoMode(settings));
    try {
      if (record) scale.setConfig(record);
      await scale.connect(record);
      this.update({ scaleIndicator: (await scale.isBluetoothConnected()) ? 'connected' : 'disconnected' });
      this.startPollingIfShown();
    } catch (error) {
      devLog('Erro ao conectar balança:', error);
      if (messageOf(error).includes(SCALE_NOT_CONFIGURED)) {
        this.update({ scaleIndicator: 'disconnected' });
        showAlert(TEXTS.scaleNotConfiguredTitle, TEXTS.scaleNotConfiguredMessage);
        return;
      }
      await this.refreshScaleIndicator();
      this.startPollingIfShown();
    }
  }

  private startPollingIfShown(): void {
    if (this.focused && !this.disposed) this.startWeightPolling();
  }

  /** One reading now, then one every 350 ms. */
  startWeightPolling(): void {
    this.stopWeightPolling();
    if (this.disposed) return;
    void this.readOnce();
    this.pollTimer = setInterval(() => void this.readOnce(), POLL_INTERVAL_MS);
  }

  private stopWeightPolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** Two values 120 ms apart; only two equal usable values count as a reading. */
  async readOnce(): Promise<void> {
    if (this.reading || this.disposed) return;
    this.reading = true;
    try {
      const first = await this.contactScale();
      await this.wait(READING_GAP_MS);
      if (this.disposed) return;
      const second = await this.contactScale();
      if (this.disposed) return;
      const a = this.usable(first);
      const b = this.usable(second);
      if (a !== null && a === b) this.acceptReading(b);
    } catch (error) {
      if (!this.disposed) await this.readingFailed(error);
    } finally {
      this.reading = false;
    }
  }

  private async contactScale(): Promise<number | null> {
    const weight = await this.deps.scale.getWeight();
    try {
      this.update({
        scaleIndicator: (await this.deps.scale.isBluetoothConnected()) ? 'connected' : 'disconnected',
      });
    } catch (error) {
      devLog('[HomeScreen] estado da balança', error);
    }
    this.lastContactAt = Date.now();
    return weight;
  }

  private usable(value: number | null): number | null {
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    const rounded = roundKg(value);
    return Math.abs(rounded) <= this.state.config.tolerance ? 0 : rounded;
  }

  private acceptReading(weight: number): void {
    this.scaleAlertShown = false;
    this.update({ liveWeight: weight });
    this.runCycle();
  }

  private async readingFailed(error: unknown): Promise<void> {
    const message = messageOf(error);
    await this.refreshScaleIndicator();
    if (message.includes(SCALE_NOT_CONFIGURED)) {
      if (this.scaleAlertShown) return;
      this.scaleAlertShown = true;
      showAlert(TEXTS.scaleNotConfiguredTitle, TEXTS.scaleNotConfiguredMessage);
      return;
    }
    const silentFor = Date.now() - this.lastContactAt;
    if (
      SILENT_SCALE_TEXTS.some((text) => message.includes(text)) ||
      message.toLowerCase().includes('connect')
    ) {
      devLog('Timeout/Leitura vazia balança:', message);
      if (silentFor <= SILENT_SCALE_MS) return;
      this.scaleAlertShown = false;
      if (this.state.liveWeight === 0) return;
      this.update({ liveWeight: 0 });
      this.runCycle();
      return;
    }
    devLog('Erro ao ler peso da balança:', error);
    if (this.scaleAlertShown || silentFor <= SCALE_ERROR_ALERT_MS) return;
    this.scaleAlertShown = true;
    showAlert(TEXTS.scaleErrorTitle, TEXTS.scaleErrorMessage);
  }

  private async refreshScaleIndicator(): Promise<void> {
    let connected = false;
    try {
      connected = await this.deps.scale.isBluetoothConnected();
    } catch {
      connected = false;
    }
    this.update({ scaleIndicator: connected ? 'connected' : 'disconnected' });
  }

  private setManualWeightQuietly(kg: number): void {
    try {
      this.deps.scale.setManualWeight(kg);
    } catch (error) {
      devLog('[HomeScreen] peso manual', error);
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pendingWaits.delete(timer);
        resolve();
      }, ms);
      this.pendingWaits.set(timer, resolve);
    });
  }

  // Weight-only cycle

  /**
   * Runs the cycle step, and again as long as a step moves the station to another state or
   * changes what the step depends on (a run asked for during a step joins this loop).
   */
  private runCycle(): void {
    if (this.cycleRunning) {
      this.cycleRequested = true;
      return;
    }
    this.cycleRunning = true;
    try {
      for (let pass = 0; pass < MAX_CYCLE_PASSES; pass += 1) {
        this.cycleRequested = false;
        const before = this.state.stationState;
        this.cycleStep();
        if (this.state.stationState === before && !this.cycleRequested) return;
      }
    } finally {
      this.cycleRunning = false;
    }
  }

  private cycleStep(): void {
    const { config, stationState, finishing, liveWeight } = this.state;
    if (!config.weightOnly || stationState === 'PRINTING' || finishing) return;
    if (stationState === 'WAITING_PLATE') {
      if (liveWeight <= 0) return;
      this.update({ stableCount: 1, referenceWeight: roundKg(liveWeight), errorText: '' });
      this.moveTo('WEIGHING');
    } else if (stationState === 'WEIGHING') {
      this.weighingStep();
    } else if (!config.demoMode && liveWeight <= CLEARED_SCALE_KG) {
      this.clearAfterRemoval();
    }
  }

  private weighingStep(): void {
    const weight = roundKg(this.state.liveWeight);
    const reference = this.state.referenceWeight;
    if (weight <= 0) {
      this.update({ stableCount: 0, referenceWeight: 0 });
      this.moveTo('WAITING_PLATE');
      return;
    }
    const same = Math.abs(weight - reference) <= SAME_WEIGHT_KG;
    const stableCount = same ? this.state.stableCount + 1 : 1;
    if (stableCount < STABLE_OBSERVATIONS) {
      this.update({ stableCount, referenceWeight: same ? reference : weight });
      return;
    }
    const confirmed = Math.max(weight, reference);
    this.update({
      stableCount: 0,
      referenceWeight: confirmed,
      capturedWeight: confirmed,
      capturedTotal: confirmed * this.state.product.price,
    });
    void this.finishWeightOnlyOrder(confirmed);
  }

  private clearAfterRemoval(): void {
    this.cancelDemoTimers();
    this.update({ stableCount: 0, referenceWeight: 0, finishing: false });
    this.restoreDefaultProduct();
    this.update({ capturedWeight: 0, capturedTotal: 0, comandaShown: '', errorText: '' });
    this.moveTo('WAITING_PLATE');
  }

  private moveTo(next: StationState, byDemonstration = false): void {
    const previous = this.state.stationState;
    if (previous === next) return;
    this.update({ stationState: next });
    if (previous === 'WAITING_REMOVE_PLATE' && !byDemonstration) this.cancelDemoTimers();
    const { weightOnly, demoMode } = this.state.config;
    // An order may end after the screen is gone: its countdown would outlive the screen.
    if (this.disposed) return;
    if (next === 'WAITING_REMOVE_PLATE' && weightOnly && demoMode && !this.state.finishing) {
      this.startDemonstrationCycle();
    }
  }

  // Demonstration cycle

  private startDemonstrationCycle(): void {
    this.cancelDemoTimers();
    this.update({ countdown: DEMO_COUNTDOWN_S });
    this.demoTick = setInterval(() => {
      const countdown = Math.max(0, this.state.countdown - 1);
      this.update({ countdown });
      if (countdown === 0) this.stopDemoTick();
    }, 1000);
    this.demoTimeout(DEMO_LIFT_MS, () => {
      this.stopDemoTick();
      this.update({ countdown: 0 });
      this.setManualWeightQuietly(0);
      this.demoTimeout(DEMO_EMPTY_MS, () => {
        this.update({
          finishing: false,
          capturedWeight: 0,
          capturedTotal: 0,
          comandaShown: '',
          errorText: '',
        });
        this.moveTo('WAITING_PLATE', true);
        this.runCycle();
        this.demoTimeout(DEMO_NEXT_PLATE_MS, () =>
          this.setManualWeightQuietly(roundKg(0.1 + 0.89 * this.random())),
        );
      });
    });
  }

  private demoTimeout(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.demoTimeouts.delete(timer);
      action();
    }, ms);
    this.demoTimeouts.add(timer);
  }

  private stopDemoTick(): void {
    if (this.demoTick) clearInterval(this.demoTick);
    this.demoTick = null;
  }

  /** Stops every pending demonstration step; the countdown goes back to 0. */
  cancelDemoTimers(): void {
    this.stopDemoTick();
    this.demoTimeouts.forEach(clearTimeout);
    this.demoTimeouts.clear();
    if (this.state.countdown !== 0) this.update({ countdown: 0 });
  }

  // Product selection

  private setProduct(product: ProductSelection): void {
    this.update({ product: refreshSelection(product, this.catalogue, this.state.config.autoConfig) });
    this.runCycle();
  }

  restoreDefaultProduct(): void {
    this.setProduct(restoreDefault(this.state.product));
  }

  selectPriceOption(option: PriceOption): void {
    const next = withOption(this.state.product, option);
    if (!next) return;
    this.setProduct(next);
    this.deps.vibration.vibrate(VIBRATION_MS);
  }

  cyclePriceOption(): void {
    const step = nextPriceStep(this.state.product);
    if (step?.kind === 'select') this.selectPriceOption(step.option);
    else if (step?.kind === 'restore') this.restoreDefaultProduct();
  }

  updateCurrentProduct(id: number): void {
    this.setProduct(withCatalogueProduct(this.state.product, this.catalogue, id));
  }

  /** "OPCIONAL": back to the default when the optional product is current, else to the optional one. */
  toggleOptionalProduct(): void {
    const { product } = this.state;
    if (product.optionalId === null) return;
    if (product.currentId === product.optionalId && product.defaultId !== null) {
      this.restoreDefaultProduct();
      return;
    }
    const option = product.options.find((candidate) => candidate.id === product.optionalId);
    const next = option ? withOption(product, option) : null;
    if (next) this.setProduct(next);
  }

  isInCatalogue(id: number | null): id is number {
    return id !== null && this.catalogue.byId.has(id);
  }

  orderProductId(): number {
    return orderProductId(this.state.product, this.state.config.autoConfig);
  }

  // Orders

  /** The weight-only layout's order for a confirmed weight: number, local ticket, submission. */
  async finishWeightOnlyOrder(weight: number): Promise<void> {
    if (this.state.finishing) return;
    this.update({ finishing: true, errorText: '' });
    this.moveTo('PRINTING');
    let printError: string | null = null;
    try {
      const productId = this.orderProductId();
      const numero = await this.nextComandaNumber();
      const { price, name } = this.state.product;
      const total = weight * price;
      this.update({ capturedWeight: weight, capturedTotal: total, comandaShown: String(numero) });
      const createdAt = new Date().toISOString();
      const order = this.weightOrder({ weightOnly: true, productId, numero, weight, mode: 1, createdAt });
      let printed = false;
      if (this.state.config.printerType !== 'REDE') {
        try {
          await this.printTicket(numero, name, weight, price, total, createdAt);
          printed = true;
        } catch (error) {
          printError = `Impressão: ${errorMessage(error, 'falha')}`;
          devLog('[WeightOnly] impressao local dispositivo fail:', error);
        }
      }
      const result = await this.deps.products.submitComandaWithOfflineSupport(
        order.origin,
        order.payload,
        order.metadata,
      );
      void this.playSuccessSound();
      const confirmed = result.queued || printed;
      this.update({ finishing: false, stableCount: 0, referenceWeight: 0 });
      if (!confirmed && printError) this.update({ errorText: `${TEXTS.printNotConfirmed}${printError}` });
      this.moveTo('WAITING_REMOVE_PLATE');
      await this.refreshStatus();
    } catch (error) {
      const text = weightOnlyFailureText(error, TEXTS.weightOnlyFallback);
      this.update({
        finishing: false,
        stableCount: 0,
        referenceWeight: 0,
        errorText: printError ? `${text} (${printError})` : text,
      });
      devLog('[WeightOnly] finishOrder fatal error:', error);
      this.moveTo('WAITING_REMOVE_PLATE');
    }
    this.runCycle();
  }

  /** The classic layout's order ("Finalizar Agora") for the live weight. */
  async finishOrder(productId: number, mode: UsageMode): Promise<void> {
    if (this.state.classicOrderRunning) return;
    this.update({ classicOrderRunning: true });
    try {
      const weight = Number.isFinite(this.state.liveWeight) ? this.state.liveWeight : 0;
      const numero = mode === 2 ? this.typedComandaNumber() : await this.nextComandaNumber();
      const { price, name } = this.state.product;
      const total = weight * price;
      const createdAt = new Date().toISOString();
      const order = this.weightOrder({ weightOnly: false, productId, numero, weight, mode, createdAt });
      const { printerType, printerPort } = this.state.config;
      let printed = false;
      if (printerType !== 'REDE') {
        try {
          await this.printTicket(numero, name, weight, price, total, createdAt);
          printed = true;
        } catch (error) {
          devLog('[HomeScreen] impressao local dispositivo finishOrder fail:', error);
          showAlert('Impressão', `Não foi possível imprimir: ${errorMessage(error, 'Falha desconhecida')}`);
        }
      }
      if (mode === 1 && !printed && printerType !== 'BLUETOOTH' && printerPort === '') {
        throw new AppError(TEXTS.printerMissing);
      }
      devLog('Enviando pedido:', order.payload);
      const result = await this.deps.products.submitComandaWithOfflineSupport(
        order.origin,
        order.payload,
        order.metadata,
      );
      await this.refreshStatus();
      if (result.queued) showAlert(TEXTS.offlineTitle, TEXTS.offlineMessage);
      void this.playSuccessSound();
      this.update({ successVisible: true });
      this.screenTimeout(SUCCESS_WINDOW_MS, () => this.afterClassicOrder(mode));
    } catch (error) {
      await this.refreshStatus();
      devLog('Erro ao finalizar:', error);
      showAlert('Erro', classicFailureText(error, TEXTS.sendFallback));
    } finally {
      this.update({ classicOrderRunning: false });
    }
  }

  private afterClassicOrder(mode: UsageMode): void {
    this.update({ successVisible: false, liveWeight: 0, typedComanda: '' });
    this.restoreDefaultProduct();
    const { defaultId } = this.state.product;
    if (this.isInCatalogue(defaultId)) this.updateCurrentProduct(defaultId);
    if (mode === 2) this.screenTimeout(COMANDA_REFOCUS_MS, () => this.clearAndFocusComanda());
    this.startPollingIfShown();
  }

  private typedComandaNumber(): number {
    const numero = readWholeNumber(this.state.typedComanda);
    if (numero === null) throw new AppError(TEXTS.missingComanda);
    return numero;
  }

  private async nextComandaNumber(): Promise<number> {
    const numero = readPositiveWholeNumber(await this.deps.products.getNextComandaNumberDeviceRange());
    if (numero === null) throw new AppError(TEXTS.noNextNumber);
    return numero;
  }

  private weightOrder(input: {
    weightOnly: boolean;
    productId: number;
    numero: number;
    weight: number;
    mode: UsageMode;
    createdAt: string;
  }) {
    const { config, product } = this.state;
    return buildWeightOrder({
      weightOnly: input.weightOnly,
      vendedorId: this.user?.id,
      productId: input.productId,
      productName: product.name,
      weightKg: input.weight,
      pricePerKg: product.price,
      numero: input.numero,
      mode: input.mode,
      printer: { tipo: config.printerType, porta: config.printerPort },
      createdAt: input.createdAt,
    });
  }

  private printTicket(
    numero: number,
    nome: string,
    weight: number,
    price: number,
    total: number,
    createdAt: string,
  ): Promise<unknown> {
    const item = {
      nome,
      qtde: weight,
      unitario: price,
      total,
      observacoes: [],
      adicionais: [],
      type: 'weight',
    };
    return this.deps.printer.printComandaLocalDispositivo({
      comandaNumero: numero,
      itens: [item],
      total,
      createdAt,
    });
  }

  /** Makes the start number exist on the server, once per screen, so the numbering continues after it. */
  async seedStartSequence(startSequence: number | null): Promise<void> {
    if (startSequence === null || !(startSequence > 0)) return;
    if (startSequence === this.lastSeeded || this.seedRunning) return;
    this.seedRunning = true;
    try {
      const known = await this.deps.products.getExistingComandaNumbersSet();
      if (!known.has(startSequence)) {
        await this.deps.api.post(endpoints.comandas.root, buildSeedComandaPayload(startSequence), {
          timeout: SEED_TIMEOUT_MS,
        });
      }
      this.lastSeeded = startSequence;
    } catch (error) {
      devLog('Auto Atendimento 4.2 seed comanda:', seedFailureText(error));
    } finally {
      this.seedRunning = false;
    }
  }

  async refreshStatus(): Promise<void> {
    try {
      const [network, pending] = await Promise.all([
        this.deps.products.getNetworkStatus(),
        this.deps.db.getPendingComandasCount(),
      ]);
      this.update({
        network: {
          isConnected: network.isConnected !== false,
          isInternetReachable: network.isInternetReachable !== false,
        },
        pendingCount: typeof pending === 'number' && Number.isFinite(pending) ? pending : 0,
      });
    } catch (error) {
      devLog('[HomeScreen] estado da rede', error);
    }
  }

  async playSuccessSound(): Promise<void> {
    try {
      await this.deps.sound.play('success');
    } catch (error) {
      devLog('Error playing sound', error);
    }
  }

  // Classic layout controls

  setTypedComanda(text: string): void {
    this.update({ typedComanda: text });
  }

  /** "AVANÇAR": needs a weight, and in mode 2 a comanda number. */
  handleAdvance(): void {
    const { liveWeight, typedComanda, config } = this.state;
    if (!(liveWeight > 0)) {
      showAlert('Atenção', TEXTS.invalidWeight);
      return;
    }
    if (config.mode === 1 || typedComanda !== '') {
      this.update({ moreWindowVisible: true });
      return;
    }
    showAlert('Atenção', TEXTS.missingComanda);
  }

  closeMoreWindow(): void {
    this.update({ moreWindowVisible: false });
  }

  /** "Finalizar Agora". */
  finalizeNow(): Promise<void> {
    this.closeMoreWindow();
    return this.finishOrder(this.orderProductId(), this.state.config.mode);
  }

  /** "Quero Adicionar": closes the window and gives what the drink selection needs. */
  drinkSelectionParams(): DrinkSelectionParams {
    this.closeMoreWindow();
    const { liveWeight, typedComanda, config } = this.state;
    return {
      weight: liveWeight,
      comanda: config.mode === 2 ? typedComanda : '',
      vendedorId: this.user?.id ?? null,
      productId: this.orderProductId(),
      mode: config.mode,
    };
  }

  /** Back from the drink selection with a finished order: a fresh station. */
  resetAfterDrinkSelection(): void {
    this.update({ liveWeight: 0, typedComanda: '', moreWindowVisible: false, successVisible: false });
    const { defaultId } = this.state.product;
    if (this.isInCatalogue(defaultId)) this.updateCurrentProduct(defaultId);
    this.runCycle();
    this.screenTimeout(COMANDA_REFOCUS_MS, () => this.clearAndFocusComanda());
  }

  private clearAndFocusComanda(): void {
    this.update({ typedComanda: '', comandaFocusRequest: this.state.comandaFocusRequest + 1 });
  }

  private screenTimeout(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.screenTimeouts.delete(timer);
      if (!this.disposed) action();
    }, ms);
    this.screenTimeouts.add(timer);
  }
}

function seedFailureText(error: unknown): string {
  const body = (error as { response?: { data?: unknown } } | null)?.response?.data;
  const fromBody = body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
  for (const value of [fromBody?.message, fromBody?.error]) {
    if (typeof value === 'string' && value.trim()) return value;
  }
  return errorMessage(error, 'Falha ao criar comanda seed');
}
