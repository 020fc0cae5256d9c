// The table screen's logic, without any view: the products it sells, the cart, sending the
// table's order, the header's account, the waiter call and the exit guard. The view
// subscribes to its state; every timer it starts is cleared by `dispose`.
import {
  buildCartKey,
  confirmOptions,
  EMPTY_CHOICES,
  hasComplements,
  toggleChoice,
  type OptionsChoices,
} from '../../components/options/rules';
import { showAlert } from '../../lib/alert';
import { devLog } from '../../lib/devLog';
import { answerErrorText, errorMessage } from '../../lib/errors';
import { readPositiveWholeNumber } from '../../lib/fields';
import type { AutoAtendimentoProduct, CatalogProduct } from '../../services/products/catalog';
import type { SubmissionResult } from '../../services/products/orders';
import { buildMesaOrder, type BuiltOrder } from '../../services/products/payload';
import {
  MESA_NOT_CONFIGURED,
  mesaOrderComandaId,
  type MesaAccount,
  type MesaAccountState,
  unreadMesaAccount,
} from '../../services/products/table';
import type { DeviceSettings } from '../../services/settings';
import { addUnit, cartTotal, changeQuantity, type MesaCartLine } from './mesaCart';
import { buildMesaCatalog, productsOfCategory, searchProducts } from './mesaCatalog';

/**
 * Starts together with the success window and outlasts it by 300 ms, so the banner is still seen
 * after the cart has closed.
 */
export const BANNER_MS = 1800;
/**
 * For this long `finalize` refuses to run. The sent lines leave the cart when it ends, so changing
 * it also changes how soon a table can order again.
 */
export const SUCCESS_WINDOW_MS = 1500;
/**
 * Waited a single time per order, before the second and last reading of the total.
 */
export const TOTAL_RETRY_MS = 600;
/** While shown, the network and the table's queued orders are read again this often. */
export const STATUS_REFRESH_MS = 15000;

export const TEXTS = {
  sent: 'PEDIDO ENVIADO',
  savedOffline: 'PEDIDO SALVO OFFLINE',
  emptyCartTitle: 'Atenção',
  emptyCart: 'Seu pedido está vazio.',
  sendFailed: 'Falha ao enviar pedido',
  printTitle: 'Impressão',
  printFailed: 'Falha ao imprimir localmente.',
  printerMissing: 'Impressora Bluetooth não configurada (Configurações > Auto Atendimento).',
  emptyPasswordTitle: 'Atenção',
  emptyPassword: 'Digite a senha para sair.',
  wrongPasswordTitle: 'Senha inválida',
  wrongPassword: 'Não foi possível validar a senha do usuário.',
} as const;

export interface MesaProducts {
  getAutoAtendimentoProducts(): Promise<readonly AutoAtendimentoProduct[]>;
  getProducts(): Promise<readonly CatalogProduct[]>;
  getDeviceLogoBase64(): Promise<string | null>;
  getDeviceLogoMimeType(): Promise<string | null>;
  refreshDeviceLogoBase64(): Promise<string | null>;
  /**
   * An order stored for later resolves with `queued` set and counts as sent. A rejection is the
   * failure that keeps the cart and alerts.
   */
  submitComandaWithOfflineSupport(
    origin: string,
    payload: unknown,
    metadata?: unknown,
  ): Promise<SubmissionResult>;
  /**
   * Also called with null when no table number is set, so the header has an account to show in
   * that case too.
   */
  openMesaAccount(mesaNumero: unknown): MesaAccount;
  /**
   * False and a rejection have the same result in `confirmExit`: the screen stays.
   */
  verifyStaffPassword(userId: unknown, senha: unknown): Promise<boolean>;
}

export interface MesaPrinter {
  printComandaBluetooth(request: {
    address: string;
    comandaNumero: string;
    itens: unknown[];
    total: number;
    createdAt: string;
  }): Promise<unknown>;
}

export interface MesaDeps {
  settings: Pick<DeviceSettings, 'get' | 'getText'>;
  products: MesaProducts;
  printer: MesaPrinter;
}

/** How the screen leaves: back to where it came from, or a navigation it had blocked. */
export interface MesaNavigator {
  goBack(): void;
  dispatch(action: unknown): void;
}

/**
 * Holds the product as it was pressed, so the unit is built from that object even if the list is
 * loaded again meanwhile.
 */
export interface OpenOptions {
  product: CatalogProduct;
  choices: OptionsChoices;
}

/**
 * `password` is the text as typed; it is trimmed for the check only. While `validating` is true
 * the prompt can be neither closed nor confirmed again.
 */
export interface ExitPromptState {
  visible: boolean;
  password: string;
  validating: boolean;
}

/**
 * `update` replaces this object on each change and its parts are replaced rather than edited, so
 * views can compare references and a cart taken earlier keeps its lines.
 */
export interface MesaScreenState {
  /**
   * Null stands both for a number that is not set and for one that could not be read; either way
   * no order can be sent.
   */
  mesaNumero: number | null;
  allProducts: CatalogProduct[];
  categories: string[];
  selectedCategory: string | null;
  /**
   * Stored, not worked out on reading: after `allProducts` changes, the category has to be
   * selected again, as `loadProducts` does.
   */
  categoryProducts: CatalogProduct[];
  searchText: string;
  /**
   * The trimmed text the grid goes by, while `searchText` follows the typing. Empty means no
   * search.
   */
  appliedSearch: string;
  cart: MesaCartLine[];
  loading: boolean;
  sending: boolean;
  banner: string;
  cartVisible: boolean;
  successVisible: boolean;
  options: OpenOptions | null;
  logo: { base64: string | null; mimeType: string };
  account: MesaAccountState;
  exit: ExitPromptState;
}

/**
 * One object shared by each closed prompt, so it must not be changed in place.
 */
const CLOSED_PROMPT: ExitPromptState = { visible: false, password: '', validating: false };

/**
 * `loading` is true from the beginning, so a view drawn before `start` shows loading and not an
 * empty list.
 */
const INITIAL_STATE: MesaScreenState = {
  mesaNumero: null,
  allProducts: [],
  categories: [],
  selectedCategory: null,
  categoryProducts: [],
  searchText: '',
  appliedSearch: '',
  cart: [],
  loading: true,
  sending: false,
  banner: '',
  cartVisible: false,
  successVisible: false,
  options: null,
  logo: { base64: null, mimeType: 'image/png' },
  account: unreadMesaAccount(null),
  exit: CLOSED_PROMPT,
};

/** The products the grid shows: the search's matches in every category, else the category's. */
export function gridProducts(state: MesaScreenState): CatalogProduct[] {
  return state.appliedSearch
    ? searchProducts(state.allProducts, state.appliedSearch)
    : state.categoryProducts;
}

/** The cart less what was just sent; units added while it was being sent stay. */
function withoutSent(cart: readonly MesaCartLine[], sent: readonly MesaCartLine[]): MesaCartLine[] {
  // Goes through the sent lines one by one and takes their units from the line with the same key.
  // With 3 units at 4.5 in the cart and 2 of them sent, 1 unit with a total of 4.5 remains.
  return sent.reduce<MesaCartLine[]>(
    (remaining, line) => {
      return remaining.flatMap((entry) => {
        if (entry.key !== line.key) return [entry];
        const qtde = entry.qtde - line.qtde;
        // A line with nothing left disappears. That includes a line reduced during the send: 1 in
        // the cart less 2 sent gives −1 and no line.
        return qtde > 0 ? [{ ...entry, qtde, total: qtde * entry.unitario }] : [];
      });
    },
    [...cart],
  );
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * State changes go through `update`, which does nothing once disposed. Timers go through `later`
 * and pauses through `wait`, so `dispose` can find them; a bare `setTimeout` added here would
 * outlive the screen.
 */
export class MesaController {
  private state: MesaScreenState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  /**
   * Null until `start` has read the table number, so the methods using it check first.
   */
  private account: MesaAccount | null = null;
  private user: { id: number } | null = null;
  private navigator: MesaNavigator | null = null;
  /**
   * Not final: `start` sets it back, so the same controller can serve the screen again.
   */
  private disposed = false;
  /** Which start is current: a start overtaken by a newer one gives up. */
  private startRun = 0;
  /**
   * Holds the timers made by `later`; the status interval is kept on its own below.
   */
  private readonly timers = new Set<Timer>();
  private bannerTimer: Timer | null = null;
  private statusRefresh: ReturnType<typeof setInterval> | null = null;
  /** Waits in progress: released by `dispose`, so a step waiting on one ends instead of hanging. */
  private readonly waits = new Set<() => void>();
  /**
   * Survives the back key closing the prompt, but not "Cancelar", `dispose` or the exit itself.
   */
  private rememberedNavigation: unknown = null;
  private exitPermission = false;

  constructor(private readonly deps: MesaDeps) {}

  // Subscription

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Gives the same object until the next `update`, which lets a subscriber see by reference
   * whether something changed. As an arrow property it keeps `this` when passed on by itself.
   */
  getSnapshot = (): MesaScreenState => this.state;

  private update(patch: Partial<MesaScreenState>): void {
    // The one gate for late answers: loads, sends and account events may finish after the removal
    // and end here without effect.
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    // Runs over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  // Lifecycle

  /** The screen was created: table number, logo, products and, with a table, its account. */
  async start(): Promise<void> {
    this.disposed = false;
    // If `start` is called twice quickly, the first call holds 1 while the counter is at 2, so it
    // stops after its read and opens no second account.
    const run = ++this.startRun;
    const mesaNumero = await this.readMesaNumero();
    if (this.disposed || run !== this.startRun) return;
    const account = this.deps.products.openMesaAccount(mesaNumero);
    this.account = account;
    // Copies each change of the account into the screen state; this is how the header learns of
    // totals, queue and waiter call.
    account.subscribe(() => this.update({ account: account.getState() }));
    this.update({ mesaNumero, account: account.getState() });
    void this.loadLogo();
    // Begun here and awaited at the end, so the network and account reads run beside it. `start`
    // thus ends with the products, not with the logo or the account.
    const products = this.loadProducts();
    void account.refreshNetwork();
    if (mesaNumero !== null) void account.refreshAccount();
    this.startStatusRefresh(account);
    await products;
  }

  /** The header follows the network coming back and the background delivery of queued orders. */
  private startStatusRefresh(account: MesaAccount): void {
    // A repeated start replaces the interval; otherwise two would refresh side by side.
    this.stopStatusRefresh();
    this.statusRefresh = setInterval(() => {
      account
        .refreshStatus()
        .catch((error: unknown) => devLog('[AutoAtendimentoMesa] estado da rede', error));
    }, STATUS_REFRESH_MS);
  }

  private stopStatusRefresh(): void {
    if (this.statusRefresh !== null) clearInterval(this.statusRefresh);
    this.statusRefresh = null;
  }

  /** The screen was removed: timers stop and late answers change nothing. */
  dispose(): void {
    // Set before anything is released, so the steps that wake up below already see the screen as
    // gone.
    this.disposed = true;
    this.stopStatusRefresh();
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    this.bannerTimer = null;
    // The timers that would have ended these waits were just cleared, so each is released by hand.
    // The copy is needed because a release removes itself from the set.
    for (const release of [...this.waits]) release();
    this.account?.dispose();
    this.rememberedNavigation = null;
    this.exitPermission = false;
  }

  setUser(user: { id: number } | null): void {
    this.user = user;
  }

  setNavigator(navigator: MesaNavigator | null): void {
    this.navigator = navigator;
  }

  private async readMesaNumero(): Promise<number | null> {
    // A failed read and an unusable value both give null, so the screen still starts and shows its
    // products; the order is refused later.
    try {
      return readPositiveWholeNumber(await this.deps.settings.get('auto_atendimento_mesa_numero'));
    } catch (error) {
      devLog('[AutoAtendimentoMesa] número da mesa', error);
      return null;
    }
  }

  /** The stored logo at once, then whatever the server has now. */
  private async loadLogo(): Promise<void> {
    const { products } = this.deps;
    try {
      this.update({ logo: await this.logoWith(await products.getDeviceLogoBase64()) });
      const refreshed = await products.refreshDeviceLogoBase64();
      // A refresh that answers null clears the stored logo from the screen, while one that fails
      // leaves it in place.
      this.update({ logo: await this.logoWith(refreshed) });
    } catch (error) {
      devLog('[AutoAtendimentoMesa] logo do dispositivo', error);
    }
  }

  private async logoWith(base64: string | null): Promise<MesaScreenState['logo']> {
    // The type is asked for only when there is an image; empty text counts as no image, and a
    // missing type becomes PNG.
    const mimeType = base64 ? await this.deps.products.getDeviceLogoMimeType() : null;
    return { base64: base64 || null, mimeType: mimeType || 'image/png' };
  }

  private async loadProducts(): Promise<void> {
    this.update({ loading: true });
    // Both reads run together. `readList` turns a failure into an empty list, so one missing
    // source does not discard the other.
    const [table, catalogue] = await Promise.all([
      this.readList(() => this.deps.products.getAutoAtendimentoProducts(), 'tabela de autoatendimento'),
      this.readList(() => this.deps.products.getProducts(), 'catálogo'),
    ]);
    const { products, categories } = buildMesaCatalog(catalogue, table);
    // Has to come before the category is selected, because `selectCategory` filters the products
    // already in the state.
    this.update({ allProducts: products, categories });
    if (categories.length > 0) this.selectCategory(categories[0]);
    else this.update({ selectedCategory: null, categoryProducts: products });
    this.update({ loading: false });
  }

  private async readList<T>(read: () => Promise<readonly T[]>, what: string): Promise<readonly T[]> {
    try {
      const list = await read();
      // An answer that is not a list counts as empty, so the catalogue is built from real lists
      // only.
      return Array.isArray(list) ? list : [];
    } catch (error) {
      devLog(`[AutoAtendimentoMesa] ${what} indisponível`, error);
      return [];
    }
  }

  // Browsing

  selectCategory(category: string): void {
    // An applied search is left as it is and goes on deciding the grid until it is cleared.
    this.update({
      selectedCategory: category,
      categoryProducts: productsOfCategory(this.state.allProducts, category),
    });
  }

  setSearchText(text: string): void {
    this.update({ searchText: text });
  }

  applySearch(): void {
    this.update({ appliedSearch: this.state.searchText.trim() });
  }

  clearSearch(): void {
    this.update({ searchText: '', appliedSearch: '' });
  }

  // Cart

  pressProduct(product: CatalogProduct): void {
    // Observations count here as well as extras: a product with just "Sem gelo" to choose opens
    // the dialog, one with neither goes straight into the cart.
    if (hasComplements(product)) {
      this.update({ options: { product, choices: EMPTY_CHOICES } });
      return;
    }
    this.addToCart(product, { observacoes: [], adicionais: [] });
  }

  toggleObservation(text: string): void {
    this.changeChoices((choices) => ({ ...choices, observations: toggleChoice(choices.observations, text) }));
  }

  setCustomObservation(text: string): void {
    this.changeChoices((choices) => ({ ...choices, customObservation: text }));
  }

  toggleComplement(id: string): void {
    this.changeChoices((choices) => ({ ...choices, complementIds: toggleChoice(choices.complementIds, id) }));
  }

  private changeChoices(change: (choices: OptionsChoices) => OptionsChoices): void {
    // With the dialog closed a late toggle is dropped. With it open, the choices are replaced by a
    // changed copy and the product stays.
    const open = this.state.options;
    if (open) this.update({ options: { ...open, choices: change(open.choices) } });
  }

  closeOptions(): void {
    this.update({ options: null });
  }

  /** The dialog's "Adicionar": one unit with the choices, and the dialog closes in the same step. */
  confirmOptions(): void {
    const open = this.state.options;
    if (!open) return;
    // Closed before the unit is added, so a second press finds no dialog and returns above.
    this.update({ options: null });
    this.addToCart(open.product, confirmOptions(open.product, open.choices));
  }

  private addToCart(product: CatalogProduct, chosen: ReturnType<typeof confirmOptions>): void {
    // The key decides whether a unit joins a line: product 3 with "Sem gelo" gives "3::Sem
    // gelo::", without it "3::::", and these stay two lines. `precovenda` prices a new line; an
    // existing one keeps the price it began with.
    const unit = {
      key: buildCartKey(product.id, chosen.observacoes, chosen.adicionais),
      id: product.id,
      nome: product.nome,
      precovenda: product.precovenda,
      observacoes: chosen.observacoes,
      adicionais: chosen.adicionais,
    };
    this.update({ cart: addUnit(this.state.cart, unit) });
  }

  increment(key: string): void {
    this.update({ cart: changeQuantity(this.state.cart, key, 1) });
  }

  /**
   * Taking the last unit removes the line; no line with 0 units stays behind.
   */
  decrement(key: string): void {
    this.update({ cart: changeQuantity(this.state.cart, key, -1) });
  }

  openCart(): void {
    this.update({ cartVisible: true });
  }

  closeCart(): void {
    this.update({ cartVisible: false });
  }

  // Sending the order

  /** "FINALIZAR": one send per cart, never again while its success window is shown. */
  async finalize(): Promise<void> {
    // The two flags overlap: `send` shows the success window before `sending` is switched off
    // below. A press therefore finds no gap in which the same cart could go out twice.
    if (this.state.sending || this.state.successVisible) return;
    // This cart is what gets sent, printed and later subtracted. Units added from here on make a
    // new array in the state and are not part of the order.
    const { cart, mesaNumero } = this.state;
    if (cart.length === 0) {
      showAlert(TEXTS.emptyCartTitle, TEXTS.emptyCart);
      return;
    }
    if (mesaNumero === null) {
      showAlert(MESA_NOT_CONFIGURED.title, MESA_NOT_CONFIGURED.message);
      return;
    }
    this.update({ sending: true });
    try {
      await this.send(mesaNumero, cart);
    } finally {
      // Runs on success, refusal and an unexpected error alike, so the button does not stay
      // blocked.
      this.update({ sending: false });
    }
  }

  private async send(mesaNumero: number, cart: MesaCartLine[]): Promise<void> {
    const total = cartTotal(cart);
    let result: SubmissionResult;
    try {
      const order = buildMesaOrder({
        vendedorId: this.user?.id ?? 0,
        mesaNumero,
        lines: cart,
        cartTotal: total,
      });
      result = await this.submit(order);
    } catch (error) {
      if (this.disposed) return;
      // A refusal may come from a lost connection, so the header's network state is read again
      // without holding back the alert.
      void this.account?.refreshNetwork();
      showAlert('Erro', answerErrorText(error, TEXTS.sendFailed));
      return;
    }
    // The ticket of an order that left is printed even when the screen was removed meanwhile.
    await this.printLocally(mesaNumero, cart, total);
    if (this.disposed) return;
    // The account is read before the banner and the success window appear. For an accepted order
    // this can include the 600 ms retry, with `sending` still true meanwhile.
    if (result.queued) await this.afterQueued();
    else await this.afterAccepted(result.response);
    this.showBanner(result.queued ? TEXTS.savedOffline : TEXTS.sent);
    // The success window keeps "FINALIZAR" shut until the sent lines have left the cart.
    this.update({ successVisible: true });
    // Subtracts from the cart as it is when the window ends. With 1 unit sent and 2 in the cart by
    // then, 1 remains for the next order.
    this.later(SUCCESS_WINDOW_MS, () =>
      this.update({ successVisible: false, cart: withoutSent(this.state.cart, cart), cartVisible: false }),
    );
  }

  private submit(order: BuiltOrder): Promise<SubmissionResult> {
    return this.deps.products.submitComandaWithOfflineSupport(order.origin, order.payload, order.metadata);
  }

  private async printLocally(
    mesaNumero: number,
    cart: readonly MesaCartLine[],
    total: number,
  ): Promise<void> {
    const { settings, printer } = this.deps;
    // Read for each order, so a changed setting works from the next one. After trimming, only the
    // exact text "true" switches printing on.
    if ((await settings.getText('auto_atendimento_local_print_enabled')).trim() !== 'true') return;
    const address = (await settings.getText('auto_atendimento_bt_printer_address')).trim();
    if (!address) {
      // With the screen gone there is nobody to tell, so the missing printer is passed over in
      // silence.
      if (!this.disposed) showAlert(TEXTS.printTitle, TEXTS.printerMissing);
      return;
    }
    // A printer failure ends here. Passed on, it would stop `send` before the success window, and
    // the cart of an order already sent would stay ready to go out again.
    try {
      await printer.printComandaBluetooth({
        address,
        comandaNumero: `MESA ${mesaNumero}`,
        itens: cart.map(({ nome, qtde, unitario, total: lineTotal, observacoes, adicionais }) => ({
          nome,
          qtde,
          unitario,
          total: lineTotal,
          observacoes,
          adicionais,
        })),
        total,
        createdAt: new Date().toISOString(),
      });
    } catch (error) {
      if (!this.disposed) showAlert(TEXTS.printTitle, errorMessage(error, TEXTS.printFailed));
    }
  }

  private async afterQueued(): Promise<void> {
    const account = this.account;
    if (!account) return;
    // The server has not received the order yet, so its total would not include it; the queue and
    // the network are what changed.
    await Promise.all([account.refreshPendingSummary(), account.refreshNetwork()]);
  }

  /** The order's comanda becomes the table's; the total is read back, once more shortly when not there yet. */
  private async afterAccepted(response: unknown): Promise<void> {
    const account = this.account;
    if (!account) return;
    const comandaId = mesaOrderComandaId(response);
    // The answer usually settles which comanda is the table's without another request; the account
    // looks it up itself when the answer names none.
    if (comandaId !== null) account.adoptComandaId(comandaId);
    else await account.resolveMesaComandaId();
    const total = await account.fetchMesaTotal();
    // Null and 0 both count as "not there yet". The second reading is final: if it is empty too,
    // the order still counts as sent.
    if (!total && !this.disposed) {
      await this.wait(TOTAL_RETRY_MS);
      if (!this.disposed) await account.fetchMesaTotal();
    }
    await account.refreshPendingSummary();
  }

  private showBanner(text: string): void {
    // An older timer would blank the new text early: with banners at 0 and 1600 ms, the first
    // timer would clear the second one after 200 ms.
    if (this.bannerTimer) {
      clearTimeout(this.bannerTimer);
      this.timers.delete(this.bannerTimer);
    }
    this.update({ banner: text });
    this.bannerTimer = this.later(BANNER_MS, () => this.update({ banner: '' }));
  }

  /**
   * Gives null after `dispose` and starts nothing, which `wait` uses to end at once.
   */
  private later(ms: number, step: () => void): Timer | null {
    if (this.disposed) return null;
    const timer = setTimeout(() => {
      // Taken out before the step runs, so the set holds only timers still to come.
      this.timers.delete(timer);
      if (!this.disposed) step();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // Called by the timer or by `dispose`, whichever is first. Leaving the set keeps `dispose`
      // from releasing a finished wait.
      const release = () => {
        this.waits.delete(release);
        resolve();
      };
      this.waits.add(release);
      // No timer means the controller is already disposed; without this release the promise would
      // stay open.
      if (!this.later(ms, release)) release();
    });
  }

  // Waiter call

  async toggleWaiterCall(): Promise<void> {
    const account = this.account;
    if (!account) return;
    const outcome = await account.toggleWaiterCall();
    // The account reports a problem as an outcome and its new state through the subscription, so
    // an alert is all that is left to do here.
    if (outcome.kind === 'alert' && !this.disposed) showAlert(outcome.alert.title, outcome.alert.message);
  }

  // Leaving the screen

  /** The header's back arrow. */
  requestExit(): void {
    // Leaves a remembered navigation alone, since `handleBeforeRemove` stores one just before
    // calling this.
    this.update({ exit: { visible: true, password: '', validating: false } });
  }

  /** The system back key: the options dialog, then the cart, then the exit prompt. Always handled. */
  handleBackPress(): boolean {
    if (this.state.options) this.closeOptions();
    else if (this.state.cartVisible) this.closeCart();
    else if (this.state.exit.visible) {
      // While the password is checked the key is swallowed. Otherwise it closes the prompt but
      // keeps the remembered navigation for a later exit.
      if (!this.state.exit.validating) this.update({ exit: CLOSED_PROMPT });
    } else this.requestExit();
    return true;
  }

  /**
   * Any other removal of the screen. With the exit permission it goes ahead (and the permission
   * is used up); otherwise it is blocked and remembered, and the prompt opens.
   */
  handleBeforeRemove(action: unknown): boolean {
    if (this.exitPermission) {
      // Used up by the first removal, so a second one during the same navigation would be blocked.
      this.exitPermission = false;
      return true;
    }
    // With the prompt already open, a further attempt is blocked but does not replace the
    // navigation remembered first.
    if (!this.state.exit.visible) {
      this.rememberedNavigation = action;
      this.requestExit();
    }
    return false;
  }

  setExitPassword(password: string): void {
    this.update({ exit: { ...this.state.exit, password } });
  }

  cancelExit(): void {
    if (this.state.exit.validating) return;
    // Forgotten here, so a later exit from the back arrow goes back and does not replay an old
    // navigation.
    this.rememberedNavigation = null;
    this.update({ exit: CLOSED_PROMPT });
  }

  /** "Sair": the signed-in user's password, checked without signing anyone in. */
  async confirmExit(): Promise<void> {
    const user = this.user;
    const exit = this.state.exit;
    // Two presses in a row give one check: the first sets `validating` before it waits.
    if (!user || exit.validating) return;
    const senha = exit.password.trim();
    if (!senha) {
      showAlert(TEXTS.emptyPasswordTitle, TEXTS.emptyPassword);
      return;
    }
    this.update({ exit: { ...exit, validating: true } });
    let accepted = false;
    try {
      accepted = await this.deps.products.verifyStaffPassword(user.id, senha);
    } catch (error) {
      // A failed check is logged and leaves `accepted` false, so a lost connection keeps the
      // screen just as a wrong password does.
      devLog('[AutoAtendimentoMesa] validação da senha', error instanceof Error ? error.message : error);
    }
    if (this.disposed) return;
    if (!accepted) {
      showAlert(TEXTS.wrongPasswordTitle, TEXTS.wrongPassword);
      // Taken from the current state, not from `exit` above, so text typed during the check is
      // kept.
      this.update({ exit: { ...this.state.exit, validating: false } });
      return;
    }
    this.update({ exit: CLOSED_PROMPT });
    this.leave();
  }

  /** The permission lives only while this navigation runs: a removal it causes uses it, or it is dropped. */
  private leave(): void {
    // Copied and cleared before navigating, so the removal this causes does not find it and a
    // later exit cannot repeat it.
    const action = this.rememberedNavigation;
    this.rememberedNavigation = null;
    this.exitPermission = true;
    // The removal has to be asked for inside this call. Even if the navigation throws or removes
    // nothing, the permission ends with it, and the next attempt needs the password again.
    try {
      if (action) this.navigator?.dispatch(action);
      else this.navigator?.goBack();
    } finally {
      this.exitPermission = false;
    }
  }
}
