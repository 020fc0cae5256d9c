// The weight station for the screen, without any view: it composes the scale reading, the
// weight-only cycle and the orders over one state, and holds the configuration, the logo,
// the product selection and the classic layout's controls. The screen subscribes to its
// state; every timer it or its parts start is cleared by `dispose`.
import { showAlert } from '../../lib/alert';
import { devLog } from '../../lib/devLog';
import type { SoundPlayer, Vibration } from '../../platform/ports';
import { readScaleDemoMode } from '../../services/scale';
import type { DeviceSettings } from '../../services/settings';
import {
  buildCatalogue,
  type Catalogue,
  initialSelection,
  loadSelection,
  nextPriceStep,
  type PriceOption,
  type ProductSelection,
  refreshSelection,
  restoreDefault,
  withCatalogueProduct,
  withOption,
} from './productModel';
import { ScaleReading, type StationScale } from './ScaleReading';
import { readStationConfig, type UsageMode } from './stationConfig';
import { StationOrders, type StationPrinter, type StationProducts, type StationUser } from './StationOrders';
import { StationStore, type WeightStationState } from './StationStore';
import { TEXTS } from './stationTexts';
import { WeighingCycle } from './WeighingCycle';

export {
  POLL_INTERVAL_MS,
  READING_GAP_MS,
  SCALE_ERROR_ALERT_MS,
  SILENT_SCALE_MS,
  type StationScale,
} from './ScaleReading';
export {
  SEED_TIMEOUT_MS,
  type StationPrinter,
  type StationProducts,
  type StationUser,
  type SubmissionResult,
} from './StationOrders';
export { roundKg, type ScaleIndicator, type StationState, type WeightStationState } from './StationStore';
export { TEXTS } from './stationTexts';
export {
  CLEARED_SCALE_KG,
  DEMO_COUNTDOWN_S,
  DEMO_EMPTY_MS,
  DEMO_LIFT_MS,
  DEMO_NEXT_PLATE_MS,
  SAME_WEIGHT_KG,
  STABLE_OBSERVATIONS,
} from './WeighingCycle';

export const SUCCESS_WINDOW_MS = 2000;
export const COMANDA_REFOCUS_MS = 500;
/** While shown, the network state and the queue's count are read again this often. */
export const STATUS_REFRESH_MS = 15000;
const VIBRATION_MS = 25;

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

type Timer = ReturnType<typeof setTimeout>;

export class WeightStationController {
  private readonly store = new StationStore();
  private readonly reader: ScaleReading;
  private readonly cycle: WeighingCycle;
  private readonly orders: StationOrders;
  private catalogue: Catalogue = buildCatalogue([]);
  private user: StationUser | null = null;
  private focused = false;
  private readonly screenTimeouts = new Set<Timer>();
  /** Keeps the staff indicator true once the background loop delivers the queued orders. */
  private statusRefresh: ReturnType<typeof setInterval> | null = null;
  private configLoad: Promise<number | null> | null = null;

  constructor(private readonly deps: WeightStationDeps) {
    this.reader = new ScaleReading(this.store, {
      scale: deps.scale,
      settings: deps.settings,
      isShown: () => this.focused && !this.store.disposed,
      onWeight: () => this.cycle.run(),
    });
    this.cycle = new WeighingCycle(this.store, {
      scale: deps.scale,
      random: deps.random ?? Math.random,
      confirm: (weight) => void this.orders.finishWeightOnlyOrder(weight),
      restoreDefaultProduct: () => this.restoreDefaultProduct(),
    });
    this.orders = new StationOrders(this.store, {
      products: deps.products,
      printer: deps.printer,
      db: deps.db,
      api: deps.api,
      sound: deps.sound,
      user: () => this.user,
      cycle: this.cycle,
      classicOrderPlaced: (mode) => this.screenTimeout(SUCCESS_WINDOW_MS, () => this.afterClassicOrder(mode)),
    });
  }

  private get state(): WeightStationState {
    return this.store.state;
  }

  private update(patch: Partial<WeightStationState>): void {
    this.store.update(patch);
  }

  // Subscription

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): WeightStationState => this.store.getSnapshot();

  // Lifecycle

  /** The screen was created: configuration, status and the scale connection, side by side. */
  start(): Promise<void> {
    this.store.disposed = false;
    this.reader.reset();
    return Promise.all([this.loadStationConfig(), this.refreshStatus(), this.reader.connect()]).then(
      () => undefined,
    );
  }

  /** The screen came into view (also the first time). */
  async focus(): Promise<void> {
    this.focused = true;
    void this.refreshStatus();
    this.startStatusRefresh();
    const startSequence = await this.loadStationConfig();
    void this.seedStartSequence(startSequence);
    this.update({ scaleIndicator: 'unknown' });
    this.deps.scale.setDemoMode(await readScaleDemoMode(this.deps.settings));
    if (this.focused && !this.store.disposed) this.startWeightPolling();
  }

  blur(): void {
    this.focused = false;
    this.stopStatusRefresh();
    this.reader.stopPolling();
  }

  private startStatusRefresh(): void {
    this.stopStatusRefresh();
    this.statusRefresh = setInterval(() => void this.refreshStatus(), STATUS_REFRESH_MS);
  }

  private stopStatusRefresh(): void {
    if (this.statusRefresh !== null) clearInterval(this.statusRefresh);
    this.statusRefresh = null;
  }

  /** The screen was removed: every timer stops and the scale link is closed. */
  dispose(): void {
    this.focused = false;
    this.stopStatusRefresh();
    this.store.disposed = true;
    this.cycle.cancelDemoTimers();
    this.screenTimeouts.forEach(clearTimeout);
    this.screenTimeouts.clear();
    this.reader.close();
  }

  setUser(user: StationUser | null): void {
    this.user = user;
    this.cycle.run();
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
    if (this.store.disposed) return config.startSequence;
    this.cycle.cancelDemoTimers();
    this.update({ config, configLoaded: true });
    if (config.weightOnly) this.cycle.reset(config);
    await this.loadProducts(config.autoConfig);
    this.cycle.run();
    return config.startSequence;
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
      if (!this.store.disposed) this.update({ logo: await this.logoWith(refreshed) });
    } catch (error) {
      devLog('[HomeScreen] logo do dispositivo', error);
    }
  }

  private async logoWith(base64: string | null): Promise<WeightStationState['logo']> {
    const mimeType = base64 ? await this.deps.products.getDeviceLogoMimeType() : null;
    return { base64: base64 || null, mimeType: mimeType || 'image/png' };
  }

  // Scale

  /** One reading now, then one every 350 ms. */
  startWeightPolling(): void {
    this.reader.startPolling();
  }

  /** Two values 120 ms apart; only two equal usable values count as a reading. */
  readOnce(): Promise<void> {
    return this.reader.readOnce();
  }

  /** Stops every pending demonstration step; the countdown goes back to 0. */
  cancelDemoTimers(): void {
    this.cycle.cancelDemoTimers();
  }

  // Product selection

  private setProduct(product: ProductSelection): void {
    this.update({ product: refreshSelection(product, this.catalogue, this.state.config.autoConfig) });
    this.cycle.run();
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
    return this.orders.orderProductId();
  }

  // Orders

  /** The weight-only layout's order for a confirmed weight: number, local ticket, submission. */
  finishWeightOnlyOrder(weight: number): Promise<void> {
    return this.orders.finishWeightOnlyOrder(weight);
  }

  /** The classic layout's order ("Finalizar Agora") for the live weight. */
  finishOrder(productId: number, mode: UsageMode): Promise<void> {
    return this.orders.finishOrder(productId, mode);
  }

  /** Makes the start number exist on the server, once per screen, so the numbering continues after it. */
  seedStartSequence(startSequence: number | null): Promise<void> {
    return this.orders.seedStartSequence(startSequence);
  }

  refreshStatus(): Promise<void> {
    return this.orders.refreshStatus();
  }

  playSuccessSound(): Promise<void> {
    return this.orders.playSuccessSound();
  }

  private afterClassicOrder(mode: UsageMode): void {
    this.update({ successVisible: false, liveWeight: 0, typedComanda: '' });
    this.restoreDefaultProduct();
    const { defaultId } = this.state.product;
    if (this.isInCatalogue(defaultId)) this.updateCurrentProduct(defaultId);
    if (mode === 2) this.screenTimeout(COMANDA_REFOCUS_MS, () => this.clearAndFocusComanda());
    this.reader.startPollingIfShown();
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
    this.cycle.run();
    this.screenTimeout(COMANDA_REFOCUS_MS, () => this.clearAndFocusComanda());
  }

  private clearAndFocusComanda(): void {
    this.update({ typedComanda: '', comandaFocusRequest: this.state.comandaFocusRequest + 1 });
  }

  private screenTimeout(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.screenTimeouts.delete(timer);
      if (!this.store.disposed) action();
    }, ms);
    this.screenTimeouts.add(timer);
  }
}
