// The drink selection's logic, without any view: the cart that starts with the weighed plate,
// the offer by category, the options dialog's choices and the one order it finishes with.
// Every timer it starts is cleared by `dispose`; results that arrive after it are dropped.
import {
  confirmOptions,
  EMPTY_CHOICES,
  hasComplements,
  normalizeComplementList,
  offeredObservations,
  type OfferedExtra,
  type OptionsChoices,
  toggleChoice,
} from '../../components/options/rules';
import { showAlert } from '../../lib/alert';
import { devLog } from '../../lib/devLog';
import { playQuietly } from '../../lib/sound';
import { AppError, errorMessage } from '../../lib/errors';
import { isRecord, pickText, readDecimal, readPositiveWholeNumber, readWholeNumber } from '../../lib/fields';
import { parsePrice } from '../../lib/price';
import { StateStore } from '../../lib/stateStore';
import type { SoundPlayer } from '../../platform/ports';
import {
  toCatalogProduct,
  type AutoAtendimentoProduct,
  type CatalogCategory,
  type CatalogProduct,
} from '../../services/products/catalog';
import {
  buildDrinkSelectionOrder,
  readPrinterTarget,
  type BuiltOrder,
  type LineExtra,
  type OrderMetadata,
  type OrderOrigin,
  type OrderPayload,
  type UsageMode,
} from '../../services/products/payload';
import type { DeviceSettings } from '../../services/settings';
import {
  addUnit,
  cartTotal,
  changeQuantity,
  type CartLine,
  removeLine,
  weightLine,
  type WeighedProduct,
  withWeightLine,
} from './cart';
import { buildCategoryTabs, buildOffer, DEMO_PRODUCTS, excludedIds, productsOfCategory } from './offer';
import { readConnectionState } from '../home/connectionState';

export const ADDED_MARK_MS = 500;
export const SUCCESS_WINDOW_MS = 2000;
const PUBLIC_PRODUCTS_PATH = '/produtos';

export const TEXTS = {
  weightProductMissing: 'Produto de peso não identificado. O peso pode não ser incluído no pedido.',
  loadFailed: 'Falha ao carregar lista de produtos',
  emptyCart: 'Seu pedido está vazio.',
  comandaNotGiven: 'Número da comanda não informado.',
  missingComanda: 'Informe o número da comanda.',
  noNextNumber: 'Não foi possível recuperar o próximo número da comanda.',
  printFallback: 'Falha ao imprimir localmente.',
  printerNotConfigured: 'Impressora Bluetooth não configurada (Configurações > Auto Atendimento).',
  offlineTitle: 'Sem conexão',
  offlineMessage: 'Pedido salvo localmente. Ele será enviado automaticamente quando a conexão voltar.',
  sendFailed: 'Não foi possível lançar o pedido.',
  unknownError: 'Erro desconhecido',
} as const;

/** The route parameters the weight station hands over with "Quero Adicionar", as read here. */
export interface DrinkSelectionHandOver {
  /** Kilograms, a number or a numeric text. */
  weight: unknown;
  /** Mode 2: the comanda typed at the station; mode 1: empty. */
  comanda: string;
  vendedorId: unknown;
  productId: unknown;
  mode: UsageMode;
}

export function readDrinkSelectionHandOver(params: unknown): DrinkSelectionHandOver {
  const source = isRecord(params) ? params : {};
  return {
    weight: source.weight,
    comanda: pickText(source, 'comanda'),
    vendedorId: source.vendedorId,
    productId: source.productId,
    mode: readWholeNumber(source.mode) === 2 ? 2 : 1,
  };
}

export interface DrinkSelectionDeps {
  products: {
    getProducts(): Promise<readonly CatalogProduct[]>;
    getCategories(): Promise<readonly CatalogCategory[]>;
    getAutoAtendimentoProducts(): Promise<readonly AutoAtendimentoProduct[]>;
    getNextComandaNumberDeviceRange(): Promise<unknown>;
    submitComandaWithOfflineSupport(
      origin: OrderOrigin,
      payload: OrderPayload,
      metadata?: OrderMetadata,
      timeout?: number,
      options?: { ticketPrinted?: boolean },
    ): Promise<{ queued: boolean }>;
    getNetworkStatus(): Promise<{ isConnected: boolean | null; isInternetReachable: boolean | null }>;
  };
  db: { getPendingComandasCount(): Promise<number> };
  printer: {
    printComandaBluetooth(request: {
      address: string;
      comandaNumero: number;
      itens: unknown[];
      total: number;
      createdAt: Date;
    }): Promise<void>;
  };
  settings: Pick<DeviceSettings, 'get'>;
  api: { get(url: string): Promise<{ data: unknown }> };
  sound: SoundPlayer;
  now?: () => Date;
}

export interface DrinkSelectionState {
  /** Every offered product, sorted by name. */
  offer: CatalogProduct[];
  /** The products of the selected tab (the whole offer without tabs). */
  shown: CatalogProduct[];
  categories: string[];
  selectedCategory: string | null;
  loading: boolean;
  busy: boolean;
  cart: CartLine[];
  cartVisible: boolean;
  optionsProduct: CatalogProduct | null;
  optionsObservations: string[];
  optionsComplements: OfferedExtra[];
  choices: OptionsChoices;
  /** Marked for 500 ms after an addition. */
  lastAddedId: number | null;
  /** Counts additions, so the view pulses the badge once for each. */
  addCount: number;
  successVisible: boolean;
  /** Sent or queued: the screen now only leads back to the station. */
  finished: boolean;
  network: { isConnected: boolean; isInternetReachable: boolean };
  pendingCount: number;
}

const initialState = (): DrinkSelectionState => ({
  offer: [],
  shown: [],
  categories: [],
  selectedCategory: null,
  loading: true,
  busy: false,
  cart: [],
  cartVisible: false,
  optionsProduct: null,
  optionsObservations: [],
  optionsComplements: [],
  choices: EMPTY_CHOICES,
  lastAddedId: null,
  addCount: 0,
  successVisible: false,
  finished: false,
  network: { isConnected: true, isInternetReachable: true },
  pendingCount: 0,
});

/** The number the order is built with before one is drawn from the device's range. */
const PROVISIONAL_NUMBER = 1;

function numbered(order: BuiltOrder, numero: number): BuiltOrder {
  return {
    ...order,
    payload: { ...order.payload, numero },
    metadata: { ...order.metadata, numero },
  };
}

/** The server's `message`, else the failure's, else "Erro desconhecido". */
function failureDetail(error: unknown): string {
  const body = isRecord(error) && isRecord(error.response) ? error.response.data : undefined;
  const fromServer = isRecord(body) ? body.message : undefined;
  if (typeof fromServer === 'string' && fromServer.trim()) return fromServer;
  if (error instanceof Error && error.message.trim()) return error.message;
  return TEXTS.unknownError;
}

export class DrinkSelectionController extends StateStore<DrinkSelectionState> {
  private readonly params: DrinkSelectionHandOver;
  private user: { id: number } | null = null;
  private disposed = false;
  private sending = false;
  private leaving = false;
  private addedTimer: ReturnType<typeof setTimeout> | null = null;
  private successTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The ticket printed for a try the server then refused: a retry keeps the number the customer
   * holds, and prints again only when the cart changed.
   */
  private printedTicket: { numero: number; content: string } | null = null;
  private onReturnToStation: () => void = () => undefined;
  /** The weighed plate's line being built: an order waits for it, so the plate is never left out. */
  private plateLookup: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: DrinkSelectionDeps,
    params: unknown,
  ) {
    super(initialState());
    this.params = readDrinkSelectionHandOver(params);
  }

  setUser(user: { id: number } | null): void {
    this.user = user;
  }

  /** Called once the success window has been shown: back to a fresh weight station. */
  setReturnToStation(action: () => void): void {
    this.onReturnToStation = action;
  }

  /** The two start-up steps side by side, each followed by a status refresh. */
  start(): Promise<void> {
    this.plateLookup = this.initCart();
    return Promise.all([
      this.plateLookup.then(() => this.refreshStatus()),
      this.fetchDrinks().then(() => this.refreshStatus()),
    ]).then(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    if (this.addedTimer) clearTimeout(this.addedTimer);
    if (this.successTimer) clearTimeout(this.successTimer);
    this.addedTimer = null;
    this.successTimer = null;
  }

  protected override setState(changes: Partial<DrinkSelectionState>): void {
    if (!this.disposed) super.setState(changes);
  }

  // Start-up

  async initCart(): Promise<void> {
    try {
      devLog('Inicializando carrinho com:', { weight: this.params.weight, productId: this.params.productId });
      const weight = readDecimal(this.params.weight) ?? 0;
      const productId = readWholeNumber(this.params.productId) ?? 0;
      if (!(weight > 0) || !(productId > 0)) return;
      const product =
        (await this.localWeighedProduct(productId)) ?? (await this.remoteWeighedProduct(productId));
      if (this.disposed) return;
      if (!product) {
        devLog('Produto de peso não encontrado ID:', productId);
        showAlert('Erro', TEXTS.weightProductMissing);
        return;
      }
      this.setState({ cart: withWeightLine(this.getState().cart, weightLine(product, weight)) });
    } catch (error) {
      devLog('Erro ao inicializar carrinho:', error);
    }
  }

  private async localWeighedProduct(id: number): Promise<WeighedProduct | null> {
    const local = (await this.deps.products.getProducts()).find(
      (product) => readWholeNumber(product?.id) === id,
    );
    if (!local) return null;
    return {
      id,
      nome: local.nome ?? '',
      precovenda: parsePrice(local.precovenda),
      imagem: local.imagem ?? null,
    };
  }

  private async remoteWeighedProduct(id: number): Promise<WeighedProduct | null> {
    devLog('Produto de peso não encontrado localmente, buscando na API...');
    try {
      const record = (await this.publicProductRecords()).find((entry) => readWholeNumber(entry.ID) === id);
      if (!record) return null;
      const image = pickText(record, 'Imagem');
      return {
        id,
        nome: pickText(record, 'PRODUTO'),
        precovenda: parsePrice(record.PRECOVENDA),
        imagem: image ? `data:image/png;base64,${image}` : null,
      };
    } catch (error) {
      devLog('Falha ao buscar produto de peso na API:', error);
      return null;
    }
  }

  /** GET "/produtos": the body's `recordset`, else the body; null when that is not a list. */
  private async publicProductRecords(): Promise<Record<string, unknown>[]> {
    const { data } = await this.deps.api.get(PUBLIC_PRODUCTS_PATH);
    const list = isRecord(data) && data.recordset !== undefined ? data.recordset : data;
    if (!Array.isArray(list)) throw new AppError('Lista de produtos inválida.');
    return list.filter(isRecord);
  }

  async fetchDrinks(): Promise<void> {
    try {
      const [local, categories, table] = await Promise.all([
        this.deps.products.getProducts(),
        this.deps.products.getCategories(),
        this.deps.products.getAutoAtendimentoProducts(),
      ]);
      let products: readonly CatalogProduct[] = Array.isArray(local) ? local : [];
      if (products.length === 0) products = await this.serverProducts();
      if (products.length === 0) products = DEMO_PRODUCTS;
      const offer = buildOffer(products, excludedIds(Array.isArray(table) ? table : []));
      const tabs = buildCategoryTabs(offer, Array.isArray(categories) ? categories : []);
      const selectedCategory = tabs[0] ?? null;
      this.setState({
        offer,
        categories: tabs,
        selectedCategory,
        shown: selectedCategory === null ? offer : productsOfCategory(offer, selectedCategory),
      });
    } catch (error) {
      devLog('Erro ao buscar bebidas:', error);
      if (!this.disposed) showAlert('Erro', TEXTS.loadFailed);
    } finally {
      this.setState({ loading: false });
    }
  }

  private async serverProducts(): Promise<CatalogProduct[]> {
    try {
      return (await this.publicProductRecords()).map((record) => toCatalogProduct(record));
    } catch (error) {
      devLog('API fallback failed:', error);
      return [];
    }
  }

  async refreshStatus(): Promise<void> {
    try {
      this.setState(await readConnectionState(this.deps));
    } catch (error) {
      devLog('[DrinkSelection] estado da rede', error);
    }
  }

  // Offer and cart

  filterProductsByCategory(tab: string): void {
    this.setState({ selectedCategory: tab, shown: productsOfCategory(this.getState().offer, tab) });
  }

  /**
   * A card: products with options open the dialog with nothing chosen; the others go in at once.
   * Not while the order is on its way: a drink tapped then would show in the cart yet not be sent.
   */
  addToCart(product: CatalogProduct): void {
    if (this.sending || this.getState().finished) return;
    if (!hasComplements(product)) {
      this.addToCartLine(product, [], []);
      return;
    }
    this.setState({
      optionsProduct: product,
      optionsObservations: offeredObservations(product),
      optionsComplements: normalizeComplementList(product),
      choices: EMPTY_CHOICES,
    });
  }

  addToCartLine(
    product: CatalogProduct,
    observacoes: readonly string[],
    adicionais: readonly LineExtra[],
  ): void {
    const id = readPositiveWholeNumber(product.id);
    if (id === null) return;
    this.setState({
      cart: addUnit(this.getState().cart, product, observacoes, adicionais),
      lastAddedId: id,
      addCount: this.getState().addCount + 1,
    });
    if (this.addedTimer) clearTimeout(this.addedTimer);
    this.addedTimer = setTimeout(() => {
      this.addedTimer = null;
      this.setState({ lastAddedId: null });
    }, ADDED_MARK_MS);
  }

  toggleObservation(text: string): void {
    const { choices } = this.getState();
    this.setState({ choices: { ...choices, observations: toggleChoice(choices.observations, text) } });
  }

  setCustomObservation(text: string): void {
    this.setState({ choices: { ...this.getState().choices, customObservation: text } });
  }

  toggleComplement(id: string): void {
    const { choices } = this.getState();
    this.setState({ choices: { ...choices, complementIds: toggleChoice(choices.complementIds, id) } });
  }

  closeOptions(): void {
    this.setState({ optionsProduct: null, choices: EMPTY_CHOICES });
  }

  /** The dialog's confirm: one unit with the choices; a second confirm finds no product open. */
  handleOptionsConfirm(): void {
    const { optionsProduct, choices } = this.getState();
    if (!optionsProduct) return;
    this.closeOptions();
    const { observacoes, adicionais } = confirmOptions(optionsProduct, choices);
    this.addToCartLine(optionsProduct, observacoes, adicionais);
  }

  openCart(): void {
    this.setState({ cartVisible: true });
  }

  closeCart(): void {
    this.setState({ cartVisible: false });
  }

  increment(key: string): void {
    this.setState({ cart: changeQuantity(this.getState().cart, key, 1) });
  }

  decrement(key: string): void {
    this.setState({ cart: changeQuantity(this.getState().cart, key, -1) });
  }

  remove(key: string): void {
    this.setState({ cart: removeLine(this.getState().cart, key) });
  }

  /**
   * Whether the screen may be left now. Not while the order is being sent or after it went:
   * the station behind still holds the plate, and only the timed return resets it.
   */
  canLeave(): boolean {
    return this.leaving || (!this.sending && !this.getState().finished);
  }

  // Finishing

  /** "FINALIZAR PEDIDO" and "CONFIRMAR E ENVIAR": one order, however often it is tapped. */
  async handleFinish(): Promise<void> {
    if (this.sending || this.getState().finished) return;
    this.closeCart();
    this.sending = true;
    this.setState({ busy: true });
    try {
      await this.plateLookup;
      await this.finishCart(this.getState().cart);
    } finally {
      this.sending = false;
      this.setState({ busy: false });
    }
  }

  private async finishCart(cart: CartLine[]): Promise<void> {
    if (cart.length === 0) {
      showAlert('Atenção', TEXTS.emptyCart);
      return;
    }
    if (this.params.mode === 2 && this.params.comanda.trim() === '') {
      showAlert('Atenção', TEXTS.comandaNotGiven);
      return;
    }
    try {
      const result = await this.sendOrder(cart);
      await this.refreshStatus();
      if (result.queued) showAlert(TEXTS.offlineTitle, TEXTS.offlineMessage);
      void this.playSuccessSound();
      this.printedTicket = null;
      this.setState({ successVisible: true, finished: true });
      if (!this.disposed) this.successTimer = setTimeout(() => this.returnToStation(), SUCCESS_WINDOW_MS);
    } catch (error) {
      await this.refreshStatus();
      devLog('Erro ao lançar pedido:', error);
      showAlert('Erro', `${TEXTS.sendFailed}\n${failureDetail(error)}`);
    }
  }

  /**
   * Every local refusal comes first (mode-2 number, network printer without a port, a line the
   * order cannot carry), so a refused order draws no number and prints no ticket.
   */
  private async sendOrder(cart: CartLine[]): Promise<{ queued: boolean }> {
    const typedNumber = this.params.mode === 2 ? this.typedComandaNumber() : null;
    const printer = await readPrinterTarget(this.deps.settings, { fallback: 'row/empty', copy: true });
    const now = this.now();
    const total = cartTotal(cart);
    const draft = buildDrinkSelectionOrder({
      vendedorIds: [this.params.vendedorId, this.user?.id],
      numero: typedNumber ?? PROVISIONAL_NUMBER,
      mode: this.params.mode,
      lines: cart,
      cartTotal: total,
      printer,
      createdAt: now.toISOString(),
    });
    const content = JSON.stringify(draft.metadata.itens);
    const numero = typedNumber ?? this.printedTicket?.numero ?? (await this.drawNumber());
    const order = numbered(draft, numero);
    await this.printLocally(numero, cart, total, now, content);
    devLog('Enviando pedido:', JSON.stringify(order.payload, null, 2));
    // A customer holding the printed ticket must not lose the order to a busy server.
    return this.deps.products.submitComandaWithOfflineSupport(
      order.origin,
      order.payload,
      order.metadata,
      undefined,
      { ticketPrinted: this.ticketPrintedFor(numero, content) },
    );
  }

  private ticketPrintedFor(numero: number, content: string): boolean {
    return this.printedTicket?.numero === numero && this.printedTicket.content === content;
  }

  private typedComandaNumber(): number {
    const numero = readPositiveWholeNumber(this.params.comanda);
    if (numero === null) throw new AppError(TEXTS.missingComanda);
    return numero;
  }

  private async drawNumber(): Promise<number> {
    const numero = readPositiveWholeNumber(await this.deps.products.getNextComandaNumberDeviceRange());
    if (numero === null) throw new AppError(TEXTS.noNextNumber);
    return numero;
  }

  /** The station's own Bluetooth ticket; a failure is shown and the order goes on. */
  private async printLocally(
    numero: number,
    cart: CartLine[],
    total: number,
    createdAt: Date,
    content: string,
  ): Promise<void> {
    const enabled =
      ((await this.deps.settings.get('auto_atendimento_local_print_enabled')) ?? '').trim() === 'true';
    if (!enabled) return;
    if (this.ticketPrintedFor(numero, content)) return;
    const address = ((await this.deps.settings.get('auto_atendimento_bt_printer_address')) ?? '').trim();
    if (!address) {
      showAlert('Impressão', TEXTS.printerNotConfigured);
      return;
    }
    try {
      await this.deps.printer.printComandaBluetooth({
        address,
        comandaNumero: numero,
        itens: cart.map(({ nome, qtde, unitario, total: lineTotal, observacoes, adicionais, type }) => ({
          nome,
          qtde,
          unitario,
          total: lineTotal,
          observacoes,
          adicionais,
          type,
        })),
        total,
        createdAt,
      });
      this.printedTicket = { numero, content };
    } catch (error) {
      showAlert('Impressão', errorMessage(error, TEXTS.printFallback));
    }
  }

  private playSuccessSound(): Promise<void> {
    return playQuietly(this.deps.sound, 'success');
  }

  private returnToStation(): void {
    this.successTimer = null;
    this.setState({ successVisible: false });
    this.leaving = true;
    this.onReturnToStation();
  }

  private now(): Date {
    return this.deps.now ? this.deps.now() : new Date();
  }
}
