/*
 * Drives the monitor controller through its public methods on fake timers. `rig` builds a
 * controller on mocks whose fetch answers a test can swap, fail or hold back; `tick` moves the
 * clock by one poll and `settle` lets pending promises run, so a test alternates these steps and
 * then reads the state. Alerts gather in one array that is emptied before each test. The last
 * group fills the completed tab through real completions and checks its filters and pages.
 */
import { setAlertPresenter } from '../../lib/alert';
import type { MonitorFetchResult, MonitorOrder } from '../../services/products/monitor';
import { CHECKED_ITEMS_KEY, completedView, MonitorController, POLL_INTERVAL_MS } from './MonitorController';

/**
 * Built from local parts because the controller works with local days; month index 2 is March, and
 * noon keeps a test's few polls within that day.
 */
const START = new Date(2024, 2, 1, 12, 0).getTime();

/**
 * `order('a')` gets the key `grupo:a` and, by default, two items, `cp:1` and `cp:2`.
 */
function order(key: string, numero = key, itemKeys = ['cp:1', 'cp:2']): MonitorOrder {
  return {
    key: `grupo:${key}`,
    grupoId: key,
    id: null,
    tipo: 'COMANDA',
    numero,
    nomeCliente: null,
    atendente: null,
    vendedor: null,
    createdAt: new Date(START - 60_000).toISOString(),
    total: 10,
    itens: itemKeys.map((itemKey, index) => ({
      key: itemKey,
      idCp: index + 1,
      nome: `Item ${index}`,
      quantidade: 1,
      unitario: 5,
      total: 5,
      complemento: null,
      grupoProduto: null,
      observacoes: [],
      complementos: [],
      adicionais: [],
      atendente: null,
      vendedor: null,
    })),
    raw: {},
  };
}

/**
 * Totals follow from the orders given: two default orders make 2 groups and 4 pending items.
 */
function result(orders: MonitorOrder[]): MonitorFetchResult {
  return {
    pending: orders,
    completed: [],
    totalGrupos: orders.length,
    totalItensPendentes: orders.reduce((sum, item) => sum + item.itens.length, 0),
    fetchedAt: new Date().toISOString(),
  };
}

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * `stored` is used by reference: `setConfig` writes into the caller's object, so a test can read
 * what was saved or open a second rig on it.
 */
function rig(stored: Record<string, string> = {}) {
  let answer: () => Promise<MonitorFetchResult> = () => Promise.resolve(result([]));
  const fetches: Pending<MonitorFetchResult>[] = [];
  let holdFetches = false;
  // Each completion waits here until the test settles it, so the optimistic state in between can
  // be checked.
  const completions: { order: MonitorOrder; pending: Pending<boolean> }[] = [];
  const config = {
    values: stored,
    getConfig: jest.fn(async (key: string) => stored[key] ?? null),
    setConfig: jest.fn(async (key: string, value: string) => {
      stored[key] = value;
      return true;
    }),
  };
  const products = {
    fetchProductionMonitorOrders: jest.fn(() => {
      if (!holdFetches) return answer();
      return new Promise<MonitorFetchResult>((resolve, reject) => fetches.push({ resolve, reject }));
    }),
    markProductionOrderCompleted: jest.fn(
      (completed: MonitorOrder) =>
        new Promise<boolean>((resolve, reject) =>
          completions.push({ order: completed, pending: { resolve, reject } }),
        ),
    ),
    getProductionMonitorTimeColorConfig: jest.fn(async () => []),
  };
  const sound = { play: jest.fn(async () => undefined) };
  const monitor = new MonitorController({ products, config, sound });
  return {
    monitor,
    products,
    sound,
    config,
    fetches,
    completions,
    answerWith(orders: MonitorOrder[]) {
      answer = () => Promise.resolve(result(orders));
    },
    failWith(error: unknown) {
      answer = () => Promise.reject(error);
    },
    // From here on fetches ignore the prepared answer and wait in `fetches` for the test to settle
    // them.
    hold() {
      holdFetches = true;
    },
  };
}

/**
 * Ten turns of the microtask queue let the controller's chained awaits finish without moving the
 * fake clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

async function tick(ms = POLL_INTERVAL_MS): Promise<void> {
  jest.advanceTimersByTime(ms);
  await settle();
}

describe('production monitor controller', () => {
  const alerts: [string, string | undefined][] = [];

  beforeEach(() => {
    // Fixes `Date` as well as the timers, so completion times and the initial filter day derive
    // from `START`.
    jest.useFakeTimers({ now: START });
    alerts.length = 0;
    setAlertPresenter((title, message) => alerts.push([title, message]));
  });

  afterEach(() => jest.useRealTimers());

  it('fetches on show, then every 4000 ms, and stops when hidden', async () => {
    const r = rig();
    r.monitor.show();
    await settle();
    expect(r.products.fetchProductionMonitorOrders).toHaveBeenCalledTimes(1);
    expect(r.monitor.getState()).toMatchObject({ loading: false, totalGrupos: 0 });
    await tick();
    await tick();
    // One fetch from `show` and one for each of the two ticks.
    expect(r.products.fetchProductionMonitorOrders).toHaveBeenCalledTimes(3);
    r.monitor.hide();
    await tick(POLL_INTERVAL_MS * 3);
    expect(r.products.fetchProductionMonitorOrders).toHaveBeenCalledTimes(3);
  });

  it('drops a tick that comes during a fetch, and an answer that comes after hiding', async () => {
    const r = rig();
    r.hold();
    r.monitor.show();
    // The first fetch is still unanswered, so the one this tick asks for returns early.
    await tick();
    expect(r.products.fetchProductionMonitorOrders).toHaveBeenCalledTimes(1);
    r.monitor.hide();
    // Resolved only after `hide` has changed the generation, so its order never reaches the state.
    r.fetches[0].resolve(result([order('late')]));
    await settle();
    expect(r.monitor.getState().pending).toEqual([]);
  });

  it('plays no sound on the first fetch, none for the same list, one with a shake for a new order', async () => {
    const r = rig();
    r.answerWith([order('a')]);
    r.monitor.show();
    await settle();
    // The first answer had no earlier list to be compared with, and this second one brings the
    // same key.
    await tick();
    expect(r.sound.play).not.toHaveBeenCalled();
    expect(r.monitor.getState().newOrdersSeq).toBe(0);
    r.answerWith([order('a'), order('b')]);
    // Only `grupo:b` is missing from the previous list; on the following tick both keys are known
    // and nothing sounds.
    await tick();
    expect(r.sound.play).toHaveBeenCalledTimes(1);
    expect(r.sound.play).toHaveBeenCalledWith('alert');
    expect(r.monitor.getState().newOrdersSeq).toBe(1);
    await tick();
    expect(r.sound.play).toHaveBeenCalledTimes(1);
  });

  it('keeps the cards and shows the reason when a fetch fails', async () => {
    const r = rig();
    r.answerWith([order('a')]);
    r.monitor.show();
    await settle();
    // The error carries two messages, and the server's has to win over "Network Error".
    r.failWith(
      Object.assign(new Error('Network Error'), { response: { data: { message: 'Servidor ocupado' } } }),
    );
    await tick();
    expect(r.monitor.getState()).toMatchObject({ errorText: 'Servidor ocupado' });
    expect(r.monitor.getState().pending.map((item) => item.key)).toEqual(['grupo:a']);
    r.answerWith([order('a')]);
    await tick();
    expect(r.monitor.getState().errorText).toBe('');
  });

  // The rows go down the order of preference: the text meant for people, the error's own message,
  // then the fallback when there is neither.
  it.each<[unknown, string]>([
    [Object.assign(new Error('x'), { userMessage: 'Sessão expirada' }), 'Sessão expirada'],
    [new Error('timeout of 10000ms exceeded'), 'timeout of 10000ms exceeded'],
    [{}, 'Não foi possível carregar os pedidos.'],
  ])('words a failed fetch: %p', async (error, text) => {
    const r = rig();
    r.failWith(error);
    r.monitor.show();
    await settle();
    expect(r.monitor.getState().errorText).toBe(text);
  });

  it('moves a completed order at once and keeps it out while the server still lists it', async () => {
    const r = rig();
    r.answerWith([order('a'), order('b')]);
    r.monitor.show();
    await settle();
    // Not awaited yet: the controller moves the order before its first await, so the next
    // assertions see the move while the server has not answered.
    const completion = r.monitor.completeOrder(r.monitor.getState().pending[1]);
    expect(r.monitor.getState().pending.map((item) => item.key)).toEqual(['grupo:a']);
    expect(r.monitor.getState().completed.map((item) => item.key)).toEqual(['grupo:b']);
    expect(r.monitor.getState().actionKey).toBe('grupo:b');
    r.completions[0].pending.resolve(true);
    await completion;
    // The totals were 2 groups and 4 items; the completed order takes off one group and its two
    // items.
    expect(r.monitor.getState()).toMatchObject({ actionKey: '', totalGrupos: 1, totalItensPendentes: 2 });
    // The mock still lists both orders, so `grupo:b` stays away only because its key was
    // remembered as completed.
    await tick();
    expect(r.monitor.getState().pending.map((item) => item.key)).toEqual(['grupo:a']);
  });

  it('puts a refused completion back first with its ticks, alerts, and shows it again after the refetch', async () => {
    const r = rig();
    r.answerWith([order('a'), order('b')]);
    // Has to precede `toggleItem`, which ignores ticks until the stored ones are loaded.
    await r.monitor.loadMarks();
    r.monitor.show();
    await settle();
    r.monitor.toggleItem('grupo:b', 'cp:1');
    const completion = r.monitor.completeOrder(r.monitor.getState().pending[1]);
    // A poll answering while the completion is under way neither shows the order nor drops its ticks.
    await tick();
    expect(r.monitor.getState().pending.map((item) => item.key)).toEqual(['grupo:a']);
    r.completions[0].pending.reject(new Error('Falha no servidor'));
    await completion;
    await settle();
    expect(alerts).toEqual([['Erro', 'Falha no servidor']]);
    expect(r.monitor.getState().completed).toEqual([]);
    // The undo put `grupo:b` first, but the refetch it started has already answered and restored
    // the server's order.
    expect(r.monitor.getState().pending.map((item) => item.key)).toEqual(['grupo:a', 'grupo:b']);
    await tick();
    expect(r.monitor.getState().pending.map((item) => item.key)).toEqual(['grupo:a', 'grupo:b']);
    expect(r.monitor.getState().checkedItemsByOrder).toEqual({ 'grupo:b': { 'cp:1': true } });
    // The order that came back is not a new order.
    expect(r.sound.play).not.toHaveBeenCalled();
    expect(r.monitor.getState().newOrdersSeq).toBe(0);
  });

  it('uses the fallback text for a refused completion without a message, and runs one completion at a time', async () => {
    const r = rig();
    r.answerWith([order('a'), order('b')]);
    r.monitor.show();
    await settle();
    const [a, b] = r.monitor.getState().pending;
    const first = r.monitor.completeOrder(a);
    // Returns at once because the first completion still holds `actionKey`; otherwise this await
    // would hang, as nothing settles it.
    await r.monitor.completeOrder(b);
    expect(r.products.markProductionOrderCompleted).toHaveBeenCalledTimes(1);
    r.completions[0].pending.reject({});
    await first;
    expect(alerts).toEqual([['Erro', 'Não foi possível marcar o pedido como concluído.']]);
  });

  it('stores ticks, keeps them across a reopening and prunes them against the next fetch only', async () => {
    // `cp:9` is an item the fetched order lacks and `grupo:gone` an order the fetch does not list,
    // so both kinds of stale tick are covered.
    const stored: Record<string, string> = {
      [CHECKED_ITEMS_KEY]: JSON.stringify({
        'grupo:a': { 'cp:1': true, 'cp:9': true },
        'grupo:gone': { 'cp:1': true },
      }),
    };
    const r = rig(stored);
    await r.monitor.loadMarks();
    // No fetch has answered yet, so the empty pending list must not cost any ticks.
    expect(r.monitor.getState().checkedItemsByOrder['grupo:gone']).toBeDefined();
    r.answerWith([order('a')]);
    r.monitor.show();
    await settle();
    expect(r.monitor.getState().checkedItemsByOrder).toEqual({ 'grupo:a': { 'cp:1': true } });
    // Adds `cp:2` and takes off the stored `cp:1`, leaving a single tick to be saved.
    r.monitor.toggleItem('grupo:a', 'cp:2');
    r.monitor.toggleItem('grupo:a', 'cp:1');
    await settle();
    expect(JSON.parse(stored[CHECKED_ITEMS_KEY])).toEqual({ 'grupo:a': { 'cp:2': true } });
    r.monitor.dispose();

    const reopened = rig(stored);
    await reopened.monitor.loadMarks();
    expect(reopened.monitor.getState().checkedItemsByOrder).toEqual({ 'grupo:a': { 'cp:2': true } });
    // An empty answer still counts as a fetch, so the remaining ticks go and the empty object is
    // stored.
    reopened.answerWith([]);
    reopened.monitor.show();
    await settle();
    expect(reopened.monitor.getState().checkedItemsByOrder).toEqual({});
    expect(JSON.parse(stored[CHECKED_ITEMS_KEY])).toEqual({});
  });

  // Broken JSON, a list and a plain text all give no ticks, yet `marksLoaded` turns true, without
  // which ticking would stay blocked.
  it.each([['not json'], ['[1,2]'], ['"x"']])('starts without ticks from the stored %p', async (text) => {
    const r = rig({ [CHECKED_ITEMS_KEY]: text });
    await r.monitor.loadMarks();
    expect(r.monitor.getState()).toMatchObject({ checkedItemsByOrder: {}, marksLoaded: true });
  });

  describe('completed tab', () => {
    // Completes the orders one after another, since the controller refuses a second while one is
    // under way. Numbers start at 100, so a count of 3 gives 100, 101 and 102.
    async function withCompleted(count: number) {
      const r = rig();
      const orders = Array.from({ length: count }, (_, index) => order(`o${index}`, String(100 + index)));
      r.answerWith(orders);
      r.monitor.show();
      await settle();
      for (const item of orders) {
        const completion = r.monitor.completeOrder(item);
        // `completeOrder` has already called the service by the time it returns its promise, so
        // the newest entry belongs to this order.
        r.completions[r.completions.length - 1].pending.resolve(true);
        await completion;
      }
      r.monitor.setTab('completed');
      return r;
    }

    it('keeps only digits in the number filter and counts what it finds', async () => {
      const r = await withCompleted(3);
      r.monitor.setNumberFilter('12a');
      expect(r.monitor.getState().numberFilter).toBe('12');
      expect(completedView(r.monitor.getState()).found).toBe(0);
      r.monitor.setNumberFilter('101');
      expect(completedView(r.monitor.getState()).found).toBe(1);
      // All of 100, 101 and 102 match "10", while "12" matched none of them.
      r.monitor.setNumberFilter('10');
      expect(completedView(r.monitor.getState()).found).toBe(3);
    });

    it('refuses 31/02/2024 and keeps the day before; 01/03/2024 filters on that day', async () => {
      const r = await withCompleted(2);
      const before = r.monitor.getState().filterDate;
      r.monitor.setDateText('');
      // Each digit is appended to the text as already masked, as in typing, so the mask also has
      // to accept its own slashes.
      for (const digit of '31022024') r.monitor.setDateText(r.monitor.getState().dateText + digit);
      expect(r.monitor.getState().dateText).toBe('31/02/2024');
      // The text shows the impossible date, but the filter stays on the last valid day.
      expect(r.monitor.getState().filterDate).toBe(before);
      r.monitor.setDateText('02032024');
      expect(completedView(r.monitor.getState()).found).toBe(0);
      r.monitor.setDateText('');
      // An empty text is no date either: the filter remains on 2 March, when nothing was
      // completed.
      expect(completedView(r.monitor.getState()).found).toBe(0);
      r.monitor.setDateText('01/03/2024');
      expect(r.monitor.getState().filterDate).toBe(new Date(2024, 2, 1).getTime());
      expect(completedView(r.monitor.getState()).found).toBe(2);
    });

    it('shows pages of 20 and goes back to the first page when a filter changes', async () => {
      const r = await withCompleted(45);
      expect(completedView(r.monitor.getState())).toMatchObject({ found: 45, remaining: 25 });
      // The latest completion stands first: 45 orders from 100 upwards end at 144.
      expect(completedView(r.monitor.getState()).shown[0].numero).toBe('144');
      r.monitor.loadMore();
      r.monitor.loadMore();
      // The second call reached page 3, which has room for 60, so this third one finds nothing
      // remaining and changes nothing.
      r.monitor.loadMore();
      expect(r.monitor.getState().completedPage).toBe(3);
      expect(completedView(r.monitor.getState()).remaining).toBe(0);
      r.monitor.setNumberFilter('1');
      expect(r.monitor.getState().completedPage).toBe(1);
    });
  });
});
