/*
 * Drives a `MesaController` through its public methods and checks its snapshots together with what
 * the fakes recorded. `rig` builds the fakes, starts the controller and lets the open promises
 * finish; a test then changes the returned record to decide how the next send, print, waiter call
 * or password check ends. The table account is the real `MesaAccount` over a fake service, so the
 * header's figures pass through its own logic. Time is faked: promises move with `settle`, timers
 * with `jest.advanceTimersByTime`, and steps that mix both need them in that order.
 */
import { setAlertPresenter } from '../../lib/alert';
import { setDevLogSink } from '../../lib/devLog';
import type { CatalogProduct } from '../../services/products/catalog';
import type { SubmissionResult } from '../../services/products/orders';
import { isMesaOffline, MesaAccount, type MesaTotalReading } from '../../services/products/table';
import type { SettingKey } from '../../services/settings';
import { catalogProduct } from '../../../tests/support/catalogProduct';
import {
  BANNER_MS,
  gridProducts,
  MesaController,
  type MesaDeps,
  STATUS_REFRESH_MS,
  SUCCESS_WINDOW_MS,
  TOTAL_RETRY_MS,
} from './MesaController';

/**
 * Shares its id with the one row of the self-service table in `rig`. That match takes the whole
 * category "Pratos" off the screen, so `PRATO` goes too although it has no row of its own.
 */
const BUFFET = catalogProduct({ id: 1, nome: 'Buffet por Kg', categoria: 'Pratos', precovenda: 59.9 });
const PRATO = catalogProduct({ id: 2, nome: 'Prato Feito', categoria: 'Pratos', precovenda: 34.9 });
/**
 * Has an observation but no extras, which is enough for `pressProduct` to open the options dialog
 * instead of adding a unit.
 */
const SUCO = catalogProduct({
  id: 3,
  nome: 'Suco de Laranja',
  codigo: 2002,
  precovenda: 9.5,
  observacoes: ['Sem gelo'],
});
/**
 * Has no code, so a search for "null" must not find it. Its small accented first letter also
 * checks the name order: it has to come before "Pão de queijo".
 */
const AGUA = catalogProduct({ id: 4, nome: 'água mineral', codigo: null, precovenda: 4.5 });
/**
 * The code is text here and a number in `SUCO`, so the code search meets both forms. One unit with
 * the extra costs 7.5 + 2 = 9.5.
 */
const PUDIM = catalogProduct({
  id: 5,
  nome: 'Pudim',
  categoria: 'Sobremesas',
  codigo: '3001',
  precovenda: 7.5,
  adicionais: [{ ID: 801, id_produto_complemento: 801, nome: 'Calda extra', preco: 2 }],
});
/**
 * An empty category puts the product under "Outros".
 */
const PAO = catalogProduct({ id: 6, nome: 'Pão de queijo', categoria: '', precovenda: 5 });
/**
 * Its price of 0 keeps it out of the product list.
 */
const BRINDE = catalogProduct({ id: 7, nome: 'Brinde', precovenda: 0 });

/**
 * A promise the test settles by hand, to look at the controller while a request is still open.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The promise runs its executor at once, so both functions are assigned before `deferred`
  // returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The fakes read these fields at the moment of each call, not when the rig is built. A test can
 * therefore change the network, a setting or an outcome between two steps.
 */
interface Rig {
  controller: MesaController;
  alerts: { title: string; message?: string }[];
  submissions: { origin: string; payload: unknown; metadata: unknown }[];
  prints: unknown[];
  totals: MesaTotalReading[];
  calls: boolean[];
  verified: [unknown, unknown][];
  navigation: { goBack: jest.Mock; dispatch: jest.Mock };
  settings: Partial<Record<SettingKey, string>>;
  /** What the offline queue holds for the table; one per submission when not set. */
  queued: number | null;
  /**
   * Drives both network flags, connected and reachable, together.
   */
  online: boolean;
  /**
   * Replaces the default outcome of a fake. A replacement stays in force for later calls until the
   * test sets another one.
   */
  next: {
    submission?: () => Promise<SubmissionResult>;
    print?: () => Promise<void>;
    call?: () => Promise<void>;
    verify?: () => Promise<boolean>;
  };
}

/**
 * The same id stands in the response and beside it; the controller takes the comanda from the
 * response.
 */
const accepted = (id = 41): SubmissionResult => ({
  queued: false,
  response: { message: 'Comanda criada com sucesso', comanda: { ID: id } },
  comandaId: id,
});

async function settle(): Promise<void> {
  // Lets chains of already settled promises run on without moving the faked clock. Ten rounds are
  // a fixed allowance: a longer chain would need more, and a step waiting on a timer does not
  // advance here.
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

/**
 * Starts with table 8 unless other settings are given; `{}` gives a screen without a table number.
 * Totals for a later step have to be pushed after this returns, because the start reads the
 * account too and would take them first.
 */
async function rig(settings: Partial<Record<SettingKey, string>> = { auto_atendimento_mesa_numero: '8' }) {
  const r: Rig = {
    alerts: [],
    submissions: [],
    prints: [],
    totals: [],
    calls: [],
    verified: [],
    navigation: { goBack: jest.fn(), dispatch: jest.fn() },
    settings,
    queued: null,
    online: true,
    next: {},
  } as unknown as Rig;
  // Alerts land in the record instead of on a screen, so tests can compare their exact number,
  // order and wording.
  setAlertPresenter((title, message) => r.alerts.push({ title, message }));
  const service = {
    // Without a total arranged the account answers one, so no retry waits on the fake clock.
    readMesaTotal: async () => r.totals.shift() ?? { total: 1, comandaId: null },
    resolveMesaComandaId: async () => null,
    getPendingMesaSummary: async () => ({ count: r.queued ?? r.submissions.length, total: 0 }),
    setWaiterCall: async (_id: number, on: boolean) => {
      // Recorded before the outcome runs, so a failing call is still counted.
      r.calls.push(on);
      await r.next.call?.();
    },
  };
  const deps: MesaDeps = {
    settings: {
      // An unset key gives null here and empty text from `getText`, the two forms of "not set" the
      // controller handles.
      get: async (key: SettingKey) => r.settings[key] ?? null,
      getText: async (key: SettingKey) => r.settings[key] ?? '',
    },
    products: {
      // One row with the id of `BUFFET`; the catalogue below is unsorted on purpose of the order
      // check in the first product test.
      getAutoAtendimentoProducts: async () => [
        { tipo: 'padrao', id: 1, codigo: 1, nome: 'Buffet', precovenda: 59.9 },
      ],
      getProducts: async () => [PUDIM, SUCO, BUFFET, PRATO, AGUA, PAO, BRINDE],
      getDeviceLogoBase64: async () => null,
      getDeviceLogoMimeType: async () => null,
      refreshDeviceLogoBase64: async () => null,
      submitComandaWithOfflineSupport: async (origin, payload, metadata) => {
        // Recorded before the outcome is chosen, so refused and still open submissions count as
        // well.
        r.submissions.push({ origin, payload, metadata });
        return r.next.submission ? r.next.submission() : accepted();
      },
      openMesaAccount: (numero) =>
        new MesaAccount(
          {
            service,
            getNetworkStatus: async () => ({
              isConnected: r.online,
              isInternetReachable: r.online,
              type: 'wifi',
            }),
          },
          numero,
        ),
      verifyStaffPassword: async (id, senha) => {
        r.verified.push([id, senha]);
        // Without an arranged outcome only "1234" passes, compared exactly; the controller has to
        // trim the typed text itself.
        return r.next.verify ? r.next.verify() : senha === '1234';
      },
    },
    printer: {
      printComandaBluetooth: async (request) => {
        r.prints.push(request);
        await r.next.print?.();
      },
    },
  };
  r.controller = new MesaController(deps);
  // This id comes back as `id_vendedor` in the order and as the user whose password is checked.
  r.controller.setUser({ id: 1 });
  r.controller.setNavigator(r.navigation);
  await r.controller.start();
  // `start` waits for the products only. The logo and the account reads run on beside it and have
  // to finish here, or they would mix with the test's own steps.
  await settle();
  return r;
}

const names = (products: readonly CatalogProduct[]) => products.map((item) => item.nome);

// The clock is faked before any controller exists, so its status interval and its timeouts are
// created on the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
  setDevLogSink(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('products', () => {
  // Seven products come in and four remain: the two in "Pratos" and the one priced 0 are gone. The
  // first category in the sorted list becomes the selected one, so the grid opens on "Bebidas".
  it('leaves out the weight products\' whole category, unpriced products, and lists "Outros"', async () => {
    const { controller } = await rig();
    const state = controller.getSnapshot();
    expect(state.loading).toBe(false);
    expect(state.categories).toEqual(['Bebidas', 'Outros', 'Sobremesas']);
    expect(names(state.allProducts)).toEqual(['água mineral', 'Pão de queijo', 'Pudim', 'Suco de Laranja']);
    expect(state.selectedCategory).toBe('Bebidas');
    expect(names(gridProducts(state))).toEqual(['água mineral', 'Suco de Laranja']);
  });

  it('searches every category by name or code, skips products without a code, and clears back', async () => {
    const { controller } = await rig();
    // Typing alone does not filter; the grid changes once `applySearch` takes the text over.
    const search = (text: string) => {
      controller.setSearchText(text);
      controller.applySearch();
      return names(gridProducts(controller.getSnapshot()));
    };
    // The text is trimmed and compared without regard to case. "300" then finds code 3001 by part
    // of it, and "de" finds names in two categories while "Bebidas" is still selected.
    expect(search('  PUD ')).toEqual(['Pudim']);
    expect(search('300')).toEqual(['Pudim']);
    expect(search('null')).toEqual([]);
    expect(search('de')).toEqual(['Pão de queijo', 'Suco de Laranja']);
    controller.clearSearch();
    expect(controller.getSnapshot()).toMatchObject({ searchText: '', appliedSearch: '' });
    expect(names(gridProducts(controller.getSnapshot()))).toEqual(['água mineral', 'Suco de Laranja']);
  });

  it('shows every product when the catalogue has no category at all', async () => {
    const { controller } = await rig();
    controller.selectCategory('Sobremesas');
    expect(names(controller.getSnapshot().categoryProducts)).toEqual(['Pudim']);
  });
});

describe('cart', () => {
  it('adds a product without options at once, joining its line', async () => {
    const { controller } = await rig();
    controller.pressProduct(AGUA);
    controller.pressProduct(AGUA);
    // The key is the product id followed by its observations and extras, both empty here. Two
    // presses give the same key, so one line holds 2 × 4.5 = 9.
    expect(controller.getSnapshot().cart).toEqual([
      expect.objectContaining({ key: '4::::', id: 4, qtde: 2, unitario: 4.5, total: 9, observacoes: [] }),
    ]);
  });

  it('opens the options for a product that has them and adds the chosen unit, priced with its extras', async () => {
    const { controller } = await rig();
    controller.pressProduct(PUDIM);
    expect(controller.getSnapshot().options).toMatchObject({ product: PUDIM });
    controller.toggleComplement('801');
    controller.setCustomObservation('  morno ');
    controller.confirmOptions();
    // The second press finds no open dialog and adds nothing; without that, a double tap would put
    // two units in the cart.
    controller.confirmOptions();
    const [line] = controller.getSnapshot().cart;
    expect(controller.getSnapshot().options).toBeNull();
    expect(controller.getSnapshot().cart).toHaveLength(1);
    // The unit price is the base price plus the extra, 7.5 + 2 = 9.5, with both parts kept on the
    // line. The typed observation arrives trimmed.
    expect(line).toMatchObject({
      id: 5,
      qtde: 1,
      baseUnitario: 7.5,
      adicionaisTotal: 2,
      unitario: 9.5,
      total: 9.5,
      observacoes: ['morno'],
      adicionais: [{ id_produto_complemento: 801, observacao: 'Calda extra - R$ 2,00', valor: 2 }],
    });
  });

  it('makes two lines for different observations and removes a line at 0', async () => {
    const { controller } = await rig();
    const addSuco = (observation?: string) => {
      controller.pressProduct(SUCO);
      if (observation) controller.toggleObservation(observation);
      controller.confirmOptions();
    };
    addSuco('Sem gelo');
    addSuco();
    addSuco('Sem gelo');
    const cart = controller.getSnapshot().cart;
    // Three units give two lines because the observation is part of the key; the third joins the
    // first.
    expect(cart.map((line) => [line.key, line.qtde])).toEqual([
      ['3::Sem gelo::', 2],
      ['3::::', 1],
    ]);
    controller.decrement('3::::');
    controller.increment('3::Sem gelo::');
    // Taking one from the plain line leaves 0 and removes it. The other goes from 2 to 3 units, 3
    // × 9.5 = 28.5.
    expect(controller.getSnapshot().cart.map((line) => [line.key, line.qtde, line.total])).toEqual([
      ['3::Sem gelo::', 3, 28.5],
    ]);
  });

  it('keeps the unit price a line was created with after the catalogue price changes', async () => {
    const { controller } = await rig();
    controller.pressProduct(AGUA);
    // Same id and choices, so the same line, but with a new catalogue price. The line keeps 4.5
    // and totals 9, not 10.5.
    controller.pressProduct({ ...AGUA, precovenda: 6 });
    expect(controller.getSnapshot().cart).toEqual([
      expect.objectContaining({ qtde: 2, unitario: 4.5, baseUnitario: 4.5, adicionaisTotal: 0, total: 9 }),
    ]);
  });

  it('closes the options dialog without adding anything', async () => {
    const { controller } = await rig();
    controller.pressProduct(SUCO);
    controller.closeOptions();
    // Closing has dropped the product and its choices, so a late confirmation has nothing to add.
    controller.confirmOptions();
    expect(controller.getSnapshot().cart).toEqual([]);
  });
});

describe('sending the order', () => {
  it('refuses an empty cart and a screen without a table number', async () => {
    const first = await rig();
    await first.controller.finalize();
    expect(first.alerts).toEqual([{ title: 'Atenção', message: 'Seu pedido está vazio.' }]);

    // The cart is filled here because the empty cart is checked first and would give the other
    // alert.
    const unset = await rig({});
    unset.controller.pressProduct(AGUA);
    await unset.controller.finalize();
    expect(unset.alerts).toEqual([
      {
        title: 'Mesa não configurada',
        message: 'Configure o número da mesa em Configurações > Auto Atendimento.',
      },
    ]);
    expect(unset.submissions).toEqual([]);
    // The refused cart stays, so nothing has to be ordered again once a number is set.
    expect(unset.controller.getSnapshot().cart).toHaveLength(1);
  });

  it('sends a "MESA" order for the table, adopts its comanda and reads the total back', async () => {
    const r = await rig();
    // The server's total differs from the cart's own, 4.5 + 9.5 = 14, so the header's 12 can only
    // come from the reading after the order.
    r.totals.push({ total: 12, comandaId: null });
    r.controller.pressProduct(AGUA);
    r.controller.pressProduct(PUDIM);
    r.controller.toggleComplement('801');
    r.controller.confirmOptions();
    r.controller.openCart();
    await r.controller.finalize();

    expect(r.submissions).toEqual([
      {
        origin: 'auto_atendimento_mesa',
        payload: {
          id_vendedor: 1,
          id_cliente: 1,
          tipo: 'MESA',
          numero: 8,
          produtos: [
            { id_produto: 4, qtde: 1, observacoes: [], adicionais: [] },
            {
              id_produto: 5,
              qtde: 1,
              observacoes: [],
              adicionais: [{ id_produto_complemento: 801, observacao: 'Calda extra - R$ 2,00', valor: 2 }],
            },
          ],
        },
        metadata: expect.objectContaining({ tipo: 'MESA', mesaNumero: 8, cartTotal: 14 }),
      },
    ]);
    expect((r.submissions[0].metadata as Record<string, unknown>).remotePrint).toBeUndefined();
    expect(r.controller.getSnapshot()).toMatchObject({
      sending: false,
      banner: 'PEDIDO ENVIADO',
      successVisible: true,
      account: { comandaId: 41, total: 12 },
    });
  });

  it('keeps a sent cart from being sent again while its success window shows, then empties it', async () => {
    const r = await rig();
    r.totals.push({ total: 5, comandaId: null });
    r.controller.pressProduct(AGUA);
    r.controller.openCart();
    await r.controller.finalize();
    // The first send is over by now, so `sending` no longer blocks this press; the visible success
    // window does.
    await r.controller.finalize();
    expect(r.submissions).toHaveLength(1);
    expect(r.controller.getSnapshot().cart).toHaveLength(1);

    // The success window ends at 1500 ms and takes the sent lines and the cart view with it. The
    // banner started at the same moment and lasts 300 ms longer.
    jest.advanceTimersByTime(SUCCESS_WINDOW_MS);
    expect(r.controller.getSnapshot()).toMatchObject({
      successVisible: false,
      cartVisible: false,
      cart: [],
      banner: 'PEDIDO ENVIADO',
    });
    jest.advanceTimersByTime(BANNER_MS - SUCCESS_WINDOW_MS);
    expect(r.controller.getSnapshot().banner).toBe('');
  });

  it('ignores a second press while sending and keeps what was added meanwhile', async () => {
    const r = await rig();
    const held = deferred<SubmissionResult>();
    r.next.submission = () => held.promise;
    r.totals.push({ total: 5, comandaId: null });
    r.controller.pressProduct(AGUA);
    const sending = r.controller.finalize();
    expect(r.controller.getSnapshot().sending).toBe(true);
    // Returns at once, since the first send is still open.
    await r.controller.finalize();
    // Raises the line to 2 units while 1 is on its way. After the window 2 − 1 = 1 unit remains,
    // and "Pão de queijo", not part of the order, stays whole.
    r.controller.pressProduct(AGUA);
    r.controller.pressProduct(PAO);
    held.resolve(accepted());
    await sending;
    jest.advanceTimersByTime(SUCCESS_WINDOW_MS);
    expect(r.submissions).toHaveLength(1);
    expect(r.controller.getSnapshot().cart.map((line) => [line.nome, line.qtde])).toEqual([
      ['água mineral', 1],
      ['Pão de queijo', 1],
    ]);
  });

  it('asks for the total once more 600 ms later when the server has none yet', async () => {
    const r = await rig();
    // A total of 0 counts as "none yet" just as null does, so the second reading is asked for.
    r.totals.push({ total: 0, comandaId: null }, { total: 4.5, comandaId: null });
    r.controller.pressProduct(AGUA);
    const sending = r.controller.finalize();
    // Brings the send up to its wait, so the timer exists before the clock moves. The banner is
    // still empty because it is shown after the account has been read.
    await settle();
    expect(r.controller.getSnapshot().banner).toBe('');
    jest.advanceTimersByTime(TOTAL_RETRY_MS);
    await sending;
    expect(r.controller.getSnapshot().account.total).toBe(4.5);
    expect(r.controller.getSnapshot().banner).toBe('PEDIDO ENVIADO');
  });

  it('ends its wait for the total when the screen is removed meanwhile', async () => {
    const r = await rig();
    r.totals.push({ total: null, comandaId: null });
    r.controller.pressProduct(AGUA);
    const sending = r.controller.finalize();
    await settle();
    // The 600 ms wait and the header's status refresh.
    expect(jest.getTimerCount()).toBe(2);
    r.controller.dispose();
    // Ends only because `dispose` releases the wait: its timer is cleared and would leave this
    // line hanging.
    await sending;
    expect(r.controller.getSnapshot()).toMatchObject({ banner: '', successVisible: false });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows "PEDIDO SALVO OFFLINE" for a queued order and counts it in the header', async () => {
    const r = await rig();
    r.next.submission = async () => ({ queued: true, pendingId: 3 });
    r.controller.pressProduct(AGUA);
    await r.controller.finalize();
    // The total of 1 comes from the reading at start; a queued order reads the pending count and
    // the network, not the total.
    expect(r.controller.getSnapshot()).toMatchObject({
      banner: 'PEDIDO SALVO OFFLINE',
      successVisible: true,
      account: { pending: { count: 1 }, total: 1 },
    });
  });

  // The cases follow the order of preference: the text in the server's answer wins over the
  // error's own message "x", and the fixed text is used when neither exists.
  it.each([
    [
      'the server error',
      { response: { status: 400, data: { error: 'Produto inativo' } }, message: 'x' },
      'Produto inativo',
    ],
    ['the message', new Error('Falhou feio'), 'Falhou feio'],
    ['the fallback', {}, 'Falha ao enviar pedido'],
  ])('keeps the cart and shows %s when the server refuses', async (_case, failure, message) => {
    const r = await rig();
    r.next.submission = async () => Promise.reject(failure);
    r.controller.pressProduct(AGUA);
    await r.controller.finalize();
    expect(r.alerts).toEqual([{ title: 'Erro', message }]);
    expect(r.controller.getSnapshot()).toMatchObject({ sending: false, successVisible: false, banner: '' });
    expect(r.controller.getSnapshot().cart).toHaveLength(1);
    // The ticket is printed after a submission that succeeded, so a refused order leaves no paper.
    expect(r.prints).toEqual([]);
  });

  it('prints the local ticket "MESA 8" when asked, and says so when no printer is set', async () => {
    const r = await rig({
      auto_atendimento_mesa_numero: '8',
      auto_atendimento_local_print_enabled: ' true ',
      auto_atendimento_bt_printer_address: '00:11:22:33:44:55',
    });
    r.controller.pressProduct(AGUA);
    await r.controller.finalize();
    expect(r.prints).toEqual([
      expect.objectContaining({
        address: '00:11:22:33:44:55',
        comandaNumero: 'MESA 8',
        total: 4.5,
        itens: [
          { nome: 'água mineral', qtde: 1, unitario: 4.5, total: 4.5, observacoes: [], adicionais: [] },
        ],
      }),
    ]);

    // Without this the second send would be refused, as the success window of the first would
    // still be open.
    jest.advanceTimersByTime(SUCCESS_WINDOW_MS);
    // The settings are read again for each order, so the missing printer shows without starting
    // the screen again. The order itself still goes out.
    r.settings.auto_atendimento_bt_printer_address = '';
    r.controller.pressProduct(AGUA);
    await r.controller.finalize();
    expect(r.alerts).toEqual([
      {
        title: 'Impressão',
        message: 'Impressora Bluetooth não configurada (Configurações > Auto Atendimento).',
      },
    ]);
    expect(r.submissions).toHaveLength(2);
    expect(r.controller.getSnapshot().successVisible).toBe(true);
  });

  it('tells a failed local print and keeps the order sent', async () => {
    const r = await rig({
      auto_atendimento_mesa_numero: '8',
      auto_atendimento_local_print_enabled: 'true',
      auto_atendimento_bt_printer_address: 'AA',
    });
    // The order has already left when printing fails, so this ends in an alert and neither takes
    // the order back nor hides the success.
    r.next.print = async () => Promise.reject(new Error('Impressora desligada'));
    r.controller.pressProduct(AGUA);
    await r.controller.finalize();
    expect(r.alerts).toEqual([{ title: 'Impressão', message: 'Impressora desligada' }]);
    expect(r.controller.getSnapshot().banner).toBe('PEDIDO ENVIADO');
  });

  it('changes nothing once the screen is removed while sending, but still prints the sent order', async () => {
    const r = await rig({
      auto_atendimento_mesa_numero: '8',
      auto_atendimento_local_print_enabled: 'true',
      auto_atendimento_bt_printer_address: 'AA',
    });
    const held = deferred<SubmissionResult>();
    r.next.submission = () => held.promise;
    r.controller.pressProduct(AGUA);
    const sending = r.controller.finalize();
    r.controller.dispose();
    held.resolve(accepted());
    await sending;
    jest.runOnlyPendingTimers();
    // `sending` stays true because a disposed controller takes no more state changes, not even the
    // one that ends the send. The ticket is printed all the same, as the order did reach the
    // server.
    expect(r.controller.getSnapshot()).toMatchObject({ sending: true, banner: '', successVisible: false });
    expect(jest.getTimerCount()).toBe(0);
    expect(r.prints).toEqual([expect.objectContaining({ comandaNumero: 'MESA 8', total: 4.5 })]);
    expect(r.alerts).toEqual([]);
  });

  it('follows the network coming back and the delivery of the queued order in the header', async () => {
    const r = await rig();
    r.online = false;
    r.next.submission = async () => ({ queued: true, pendingId: 3 });
    r.controller.pressProduct(AGUA);
    await r.controller.finalize();
    expect(isMesaOffline(r.controller.getSnapshot().account)).toBe(true);

    r.online = true;
    jest.advanceTimersByTime(STATUS_REFRESH_MS);
    await settle();
    // The network is back, but the queued order is not delivered yet, and the table counts as
    // offline until it is.
    expect(r.controller.getSnapshot().account).toMatchObject({ pending: { count: 1 }, total: 1 });
    expect(isMesaOffline(r.controller.getSnapshot().account)).toBe(true);

    // From here the queue is set by hand; otherwise it would go on counting the one submission
    // made.
    r.queued = 0;
    r.totals.push({ total: 5.5, comandaId: null });
    jest.advanceTimersByTime(STATUS_REFRESH_MS);
    await settle();
    expect(r.controller.getSnapshot().account).toMatchObject({ pending: { count: 0 }, total: 5.5 });
    expect(isMesaOffline(r.controller.getSnapshot().account)).toBe(false);
  });
});

describe('waiter call', () => {
  it('alerts "Erro" and reverts when the call fails', async () => {
    const r = await rig();
    r.totals.push({ total: 10, comandaId: 41 });
    // A second start opens a new account, which can take up the arranged reading with comanda 41.
    await r.controller.start();
    await settle();
    r.next.call = async () => Promise.reject(new Error('Sem rede'));
    await r.controller.toggleWaiterCall();
    // The attempt to switch the call on did go out; the account then returns to false when it
    // fails.
    expect(r.calls).toEqual([true]);
    expect(r.alerts).toEqual([{ title: 'Erro', message: 'Sem rede' }]);
    expect(r.controller.getSnapshot().account.waiterCall).toBe(false);
  });
});

describe('leaving the screen', () => {
  const gesture = { type: 'GO_BACK' };

  it('opens the prompt from the back arrow with an empty password', async () => {
    const { controller } = await rig();
    controller.requestExit();
    // Half a password typed before "Cancelar" must not be there when the prompt opens again.
    controller.setExitPassword('12');
    controller.cancelExit();
    controller.requestExit();
    expect(controller.getSnapshot().exit).toEqual({ visible: true, password: '', validating: false });
  });

  it('gives the system back key to the options dialog, then the cart, then the prompt', async () => {
    const { controller } = await rig();
    controller.openCart();
    controller.pressProduct(SUCO);
    // Five presses in a row: the dialog closes, the cart closes, the prompt opens, closes and
    // opens again. Each one is reported as handled, so the system never removes the screen by
    // itself.
    const steps = [1, 2, 3, 4, 5].map(() => {
      expect(controller.handleBackPress()).toBe(true);
      const { options, cartVisible, exit } = controller.getSnapshot();
      return [options !== null, cartVisible, exit.visible];
    });
    expect(steps).toEqual([
      [false, true, false],
      [false, false, false],
      [false, false, true],
      [false, false, false],
      [false, false, true],
    ]);
  });

  it('blocks any other removal, remembers it and carries it out after the right password', async () => {
    const r = await rig();
    expect(r.controller.handleBeforeRemove(gesture)).toBe(false);
    expect(r.controller.getSnapshot().exit.visible).toBe(true);
    // Blocked as well, but the prompt is already open, so the first navigation stays the
    // remembered one.
    expect(r.controller.handleBeforeRemove({ type: 'POP' })).toBe(false);
    // The first press closes the prompt and the second opens it again. Unlike "Cancelar", this
    // keeps the remembered navigation.
    r.controller.handleBackPress();
    r.controller.handleBackPress();

    let allowedDuringNavigation: boolean | null = null;
    // Asks for the removal while the navigation is still running, the only moment at which the
    // exit permission holds.
    r.navigation.dispatch.mockImplementation(() => {
      allowedDuringNavigation = r.controller.handleBeforeRemove(gesture);
    });
    r.controller.setExitPassword(' 1234 ');
    await r.controller.confirmExit();
    expect(r.verified).toEqual([[1, '1234']]);
    expect(r.navigation.dispatch).toHaveBeenCalledWith(gesture);
    expect(allowedDuringNavigation).toBe(true);
    expect(r.navigation.goBack).not.toHaveBeenCalled();
    expect(r.controller.getSnapshot().exit.visible).toBe(false);
  });

  it('goes back when no navigation was remembered, and "Cancelar" forgets a remembered one', async () => {
    const r = await rig();
    r.controller.handleBeforeRemove(gesture);
    r.controller.cancelExit();
    r.controller.requestExit();
    r.controller.setExitPassword('1234');
    await r.controller.confirmExit();
    // Cancelling dropped the blocked navigation, so the exit from the back arrow does not replay
    // it.
    expect(r.navigation.goBack).toHaveBeenCalledTimes(1);
    expect(r.navigation.dispatch).not.toHaveBeenCalled();
  });

  it('uses the exit permission for the very next removal only, or drops it', async () => {
    const r = await rig();
    r.controller.requestExit();
    r.controller.setExitPassword('1234');
    await r.controller.confirmExit();
    // The mocked `goBack` caused no removal, so the permission went unused. It ended with that
    // call, and this later removal is blocked.
    expect(r.controller.handleBeforeRemove(gesture)).toBe(false);
    expect(r.controller.getSnapshot().exit.visible).toBe(true);
  });

  // An answer of false and a failing check end alike: same alert, prompt still open, typed text
  // kept for correction.
  it.each([
    ['a wrong password', async () => false],
    ['a failed check', async () => Promise.reject(new Error('offline'))],
  ])('keeps the screen and the typed text after %s', async (_case, verify) => {
    const r = await rig();
    r.next.verify = verify;
    r.controller.requestExit();
    r.controller.setExitPassword('999');
    await r.controller.confirmExit();
    expect(r.alerts).toEqual([
      { title: 'Senha inválida', message: 'Não foi possível validar a senha do usuário.' },
    ]);
    expect(r.controller.getSnapshot().exit).toEqual({ visible: true, password: '999', validating: false });
    expect(r.navigation.goBack).not.toHaveBeenCalled();
  });

  it('asks for a password, checks nothing without a signed-in user, and ignores presses while validating', async () => {
    const r = await rig();
    r.controller.requestExit();
    r.controller.setExitPassword('   ');
    await r.controller.confirmExit();
    expect(r.alerts).toEqual([{ title: 'Atenção', message: 'Digite a senha para sair.' }]);

    const held = deferred<boolean>();
    r.next.verify = () => held.promise;
    r.controller.setExitPassword('1234');
    const first = r.controller.confirmExit();
    expect(r.controller.getSnapshot().exit.validating).toBe(true);
    // While the check is open, a second confirmation, "Cancelar" and the back key change nothing,
    // so one check is made and its answer still finds the prompt.
    await r.controller.confirmExit();
    r.controller.cancelExit();
    r.controller.handleBackPress();
    expect(r.controller.getSnapshot().exit.visible).toBe(true);
    held.resolve(true);
    await first;
    expect(r.verified).toHaveLength(1);
    expect(r.navigation.goBack).toHaveBeenCalledTimes(1);

    // Without a user there is no password to compare with, so the count of checks stays at 1.
    r.controller.setUser(null);
    r.controller.requestExit();
    r.controller.setExitPassword('1234');
    await r.controller.confirmExit();
    expect(r.verified).toHaveLength(1);
  });
});
