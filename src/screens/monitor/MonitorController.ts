/*
 * Keeps the production monitor's state and rules apart from the view. `show` starts a new
 * generation, fetches at once and sets the poll timer; a fetched list goes from `fetchOrders` to
 * `receive`, which leaves out orders completed here, compares the rest with the previous list for
 * the alarm and prunes ticks. `completeOrder` moves an order first and asks the server afterwards,
 * undoing the move on a failure. Completed orders are held in memory only, and `completedView`
 * derives the visible part from the state.
 */
import { showAlert } from '../../lib/alert';
import { formatDateBR, maskDateBR, parseDateBR } from '../../lib/dateTime';
import { devLog } from '../../lib/devLog';
import { pickField } from '../../lib/fields';
import { StateStore } from '../../lib/stateStore';
import type { SoundPlayer } from '../../platform/ports';
import type { MonitorFetchResult, MonitorOrder, TimeColorRule } from '../../services/products/monitor';
import {
  matchesCompletedFilter,
  parseCheckedItems,
  pruneCheckedItems,
  toggleCheckedItem,
  type CheckedItems,
  type CompletedOrder,
  type MonitorTab,
} from './rules';

export const POLL_INTERVAL_MS = 4000;
export const COMPLETED_PAGE_SIZE = 20;
export const CHECKED_ITEMS_KEY = 'production_monitor_checked_items';
const FETCH_FALLBACK = 'Não foi possível carregar os pedidos.';
const COMPLETE_FALLBACK = 'Não foi possível marcar o pedido como concluído.';

export interface MonitorProducts {
  fetchProductionMonitorOrders(): Promise<MonitorFetchResult>;
  markProductionOrderCompleted(order: MonitorOrder): Promise<unknown>;
  getProductionMonitorTimeColorConfig(): Promise<TimeColorRule[]>;
}

export interface MonitorConfigStore {
  getConfig(key: string): Promise<string | null>;
  setConfig(key: string, value: string): Promise<boolean>;
}

export interface MonitorControllerDeps {
  products: MonitorProducts;
  config: MonitorConfigStore;
  sound: Pick<SoundPlayer, 'play'>;
  /**
   * Clock in milliseconds; `Date.now` when left out.
   */
  now?: () => number;
}

export interface MonitorState {
  tab: MonitorTab;
  loading: boolean;
  refreshing: boolean;
  errorText: string;
  pending: MonitorOrder[];
  completed: CompletedOrder[];
  checkedItemsByOrder: CheckedItems;
  /**
   * False until the stored ticks have been read. Until then ticks are neither toggled nor pruned,
   * so a write cannot replace stored ticks that were not read yet.
   */
  marksLoaded: boolean;
  timeRules: TimeColorRule[];
  /** Key of the order whose completion is under way; empty when none is. */
  actionKey: string;
  fetchedAt: string;
  totalGrupos: number;
  totalItensPendentes: number;
  numberFilter: string;
  /** Local midnight of the completed tab's day. */
  filterDate: number;
  dateText: string;
  /**
   * Counts from 1, and pages add up: page 3 shows up to 60 orders.
   */
  completedPage: number;
  /** Grows each time new orders arrive; the view shakes the pending counter on a change. */
  newOrdersSeq: number;
  /** The moment waiting times are measured to; moves with every poll. */
  now: number;
}

/**
 * With 45 matches on page 1, `shown` holds 20 orders, `found` is 45 and `remaining` 25.
 */
export interface CompletedView {
  shown: CompletedOrder[];
  found: number;
  remaining: number;
}

/**
 * `silent`, used by the polls, leaves the loading flag alone; `pull` raises `refreshing` in place
 * of `loading`.
 */
export interface FetchOptions {
  silent?: boolean;
  pull?: boolean;
}

function startOfDay(at: number): number {
  const day = new Date(at);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * Empty means no usable text, blanks included, so callers can chain alternatives with `||`.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' && value.trim() ? value : '';
}

/** The failure's text for people, else the server's message, else its own. */
export function failureText(error: unknown, fallback: string): string {
  const data = pickField(pickField(error, 'response'), 'data');
  return (
    textOf(pickField(error, 'userMessage')) ||
    textOf(pickField(data, 'message')) ||
    (error instanceof Error ? textOf(error.message) : textOf(pickField(error, 'message'))) ||
    fallback
  );
}

/** The completed orders the filter lets through, and the page of them shown. */
export function completedView(state: MonitorState): CompletedView {
  const day = new Date(state.filterDate);
  const filtered = state.completed.filter((order) => matchesCompletedFilter(order, state.numberFilter, day));
  const shown = filtered.slice(0, state.completedPage * COMPLETED_PAGE_SIZE);
  return { shown, found: filtered.length, remaining: filtered.length - shown.length };
}

/**
 * The production monitor's logic: polling while shown, the new-order alarm, ticked items
 * kept in the database, optimistic completion with undo, and the completed tab's filter.
 */
export class MonitorController extends StateStore<MonitorState> {
  private readonly now: () => number;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Changes whenever the screen is hidden: answers of an earlier showing are dropped. */
  private generation = 0;
  /**
   * The generation whose fetch is under way, null when there is none. A fetch left over from an
   * earlier showing has another number, so it does not block the first fetch of a new one.
   */
  private fetchingGeneration: number | null = null;
  /**
   * Keys of the last received list; null before the first answer, which therefore raises no alarm.
   * It survives hiding, so an order that came in meanwhile is announced by the first fetch after
   * the return.
   */
  private previousKeys: Set<string> | null = null;
  /**
   * Keeps completed orders out of received lists while the server still returns them; only a
   * refused completion takes a key out again.
   */
  private readonly completedKeys = new Set<string>();
  /**
   * Tells a fetched empty list from the initial one; pruning against the initial one would wipe
   * the stored ticks.
   */
  private hasFetched = false;
  private disposed = false;

  constructor(private readonly deps: MonitorControllerDeps) {
    // Read from `deps`, since `this` cannot be used before `super`; one reading gives both the
    // filter day and the starting `now`.
    const now = (deps.now ?? Date.now)();
    super({
      tab: 'pending',
      loading: true,
      refreshing: false,
      errorText: '',
      pending: [],
      completed: [],
      checkedItemsByOrder: {},
      marksLoaded: false,
      timeRules: [],
      actionKey: '',
      fetchedAt: '',
      totalGrupos: 0,
      totalItensPendentes: 0,
      numberFilter: '',
      filterDate: startOfDay(now),
      dateText: formatDateBR(new Date(now)),
      completedPage: 1,
      newOrdersSeq: 0,
      now,
    });
    this.now = deps.now ?? Date.now;
  }

  /** Reads the stored ticks once, when the screen opens. */
  async loadMarks(): Promise<void> {
    let marks: CheckedItems = {};
    try {
      marks = parseCheckedItems(await this.deps.config.getConfig(CHECKED_ITEMS_KEY));
    } catch (error) {
      devLog('[monitor] marcas ilegíveis', error);
    }
    if (this.disposed) return;
    this.setState({ checkedItemsByOrder: marks, marksLoaded: true });
    // The first fetch may have answered before the ticks were read, and its own prune then did
    // nothing; this call makes up for it.
    this.prune();
  }

  show(): void {
    if (this.disposed) return;
    // A second `show` without a `hide` replaces the timer instead of leaving two running.
    this.stopTimer();
    this.generation += 1;
    const generation = this.generation;
    // A failed read gives an empty rule list, and rules arriving after a hide or a new showing are
    // ignored.
    void this.deps.products
      .getProductionMonitorTimeColorConfig()
      .catch(() => [])
      .then((rules) => {
        if (generation === this.generation) this.setState({ timeRules: rules });
      });
    void this.fetchOrders();
    this.timer = setInterval(() => {
      // Moved before the fetch and apart from its outcome, so waiting times go on counting when a
      // fetch fails or is skipped.
      this.setState({ now: this.now() });
      void this.fetchOrders({ silent: true });
    }, POLL_INTERVAL_MS);
  }

  hide(): void {
    this.stopTimer();
    this.generation += 1;
    // A fetch still running now belongs to an old generation and will not lower these flags
    // itself.
    if (this.getState().refreshing || this.getState().loading)
      this.setState({ refreshing: false, loading: false });
  }

  /**
   * Final, unlike `hide`: later calls to `show` and `fetchOrders` do nothing, and the outcome of a
   * running completion no longer touches the state.
   */
  dispose(): void {
    this.hide();
    this.disposed = true;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Allows one fetch per generation; a call during it returns at once and is not queued. If the
   * fetch made on showing takes 9000 ms, the polls at 4000 and 8000 ms are dropped and the one at
   * 12000 ms fetches.
   */
  async fetchOrders(options: FetchOptions = {}): Promise<void> {
    const generation = this.generation;
    if (this.disposed || this.fetchingGeneration === generation) return;
    this.fetchingGeneration = generation;
    const bothEmpty = this.getState().pending.length === 0 && this.getState().completed.length === 0;
    if (options.pull) this.setState({ refreshing: true });
    else if (!options.silent && bothEmpty) this.setState({ loading: true });
    try {
      const result = await this.deps.products.fetchProductionMonitorOrders();
      if (generation === this.generation) this.receive(result);
    } catch (error) {
      if (generation === this.generation) this.setState({ errorText: failureText(error, FETCH_FALLBACK) });
    } finally {
      // A newer showing may have its own fetch under way by now, and its mark must stay.
      if (this.fetchingGeneration === generation) this.fetchingGeneration = null;
      if (generation === this.generation) {
        if (options.pull) this.setState({ refreshing: false });
        if (!options.silent) this.setState({ loading: false });
      }
    }
  }

  refresh(): Promise<void> {
    return this.fetchOrders({ pull: true });
  }

  private receive(result: MonitorFetchResult): void {
    const received = Array.isArray(result.pending) ? result.pending : [];
    const remaining = received.filter((order) => !this.completedKeys.has(order.key));
    const previous = this.previousKeys;
    // One unknown key is enough, and several new orders in one answer still raise a single alarm.
    const arrived = previous !== null && remaining.some((order) => !previous.has(order.key));
    this.previousKeys = new Set(remaining.map((order) => order.key));
    this.hasFetched = true;
    this.setState({
      pending: remaining,
      fetchedAt: result.fetchedAt || new Date(this.now()).toISOString(),
      totalGrupos: typeof result.totalGrupos === 'number' ? result.totalGrupos : received.length,
      totalItensPendentes: typeof result.totalItensPendentes === 'number' ? result.totalItensPendentes : 0,
      errorText: '',
      now: this.now(),
    });
    // Comes after the state update because `prune` reads the pending list from the state.
    this.prune();
    if (arrived) this.announceNewOrders();
  }

  private announceNewOrders(): void {
    this.setState({ newOrdersSeq: this.getState().newOrdersSeq + 1 });
    this.deps.sound.play('alert').catch((error: unknown) => devLog('[monitor] som de alerta', error));
  }

  /**
   * Ticks are pruned against what a fetch delivered, never after the optimistic removal of
   * a completion, so an order that comes back keeps them. The order being completed is spared.
   */
  private prune(): void {
    const { marksLoaded, checkedItemsByOrder, pending, actionKey } = this.getState();
    if (!marksLoaded || !this.hasFetched) return;
    const inFlight = this.getState().completed.find((order) => order.key === actionKey);
    const kept = pruneCheckedItems(checkedItemsByOrder, inFlight ? [...pending, inFlight] : pending);
    // Getting the same object back means nothing was pruned, which spares a database write on each
    // poll.
    if (kept !== checkedItemsByOrder) this.changeMarks(kept);
  }

  toggleItem(orderKey: string, itemKey: string): void {
    if (!this.getState().marksLoaded) return;
    this.changeMarks(toggleCheckedItem(this.getState().checkedItemsByOrder, orderKey, itemKey));
  }

  /**
   * The state changes first and the write is not awaited; if it fails, the ticks stay in the state
   * and the error is only logged.
   */
  private changeMarks(marks: CheckedItems): void {
    this.setState({ checkedItemsByOrder: marks });
    this.deps.config
      .setConfig(CHECKED_ITEMS_KEY, JSON.stringify(marks))
      .catch((error: unknown) => devLog('[monitor] marcas não gravadas', error));
  }

  /**
   * Ignores an order without a key and any call while another completion is under way. `actionKey`
   * is set before the first await, so two quick presses cannot both get through.
   */
  async completeOrder(order: MonitorOrder): Promise<void> {
    if (!order.key || this.getState().actionKey) return;
    const copy: CompletedOrder = { ...order, completedAt: new Date(this.now()).toISOString() };
    this.completedKeys.add(order.key);
    this.setState({
      actionKey: order.key,
      pending: this.getState().pending.filter((item) => item.key !== order.key),
      completed: [copy, ...this.getState().completed],
    });
    try {
      await this.deps.products.markProductionOrderCompleted(order);
      if (this.disposed) return;
      // The totals drop only after the server has accepted: 2 groups and 4 items become 1 and 2
      // for an order of two items, and neither goes below zero.
      const { totalGrupos, totalItensPendentes } = this.getState();
      this.setState({
        totalGrupos: Math.max(0, totalGrupos - 1),
        totalItensPendentes: Math.max(0, totalItensPendentes - order.itens.length),
      });
    } catch (error) {
      if (this.disposed) return;
      this.undoCompletion(order, copy);
      // The restored order stands at the head only until a fetch answers with the server's own
      // sequence.
      void this.fetchOrders({ silent: true });
      showAlert('Erro', failureText(error, COMPLETE_FALLBACK));
    } finally {
      // Cleared after success and failure alike, or no further order could be completed.
      if (!this.disposed) this.setState({ actionKey: '' });
    }
  }

  /**
   * Back at the head of the pending tab, and out of the completed keys so polls show it again.
   * A poll during the completion left it out of the previous list; it is put back there, or
   * the next fetch would sound the new-order alarm for it.
   */
  private undoCompletion(order: MonitorOrder, copy: CompletedOrder): void {
    this.completedKeys.delete(order.key);
    this.previousKeys?.add(order.key);
    this.setState({
      completed: this.getState().completed.filter((item) => item !== copy),
      pending: [order, ...this.getState().pending.filter((item) => item.key !== order.key)],
    });
  }

  /**
   * Choosing the current tab again keeps the pages already opened.
   */
  setTab(tab: MonitorTab): void {
    if (tab !== this.getState().tab) this.setState({ tab, completedPage: 1 });
  }

  /**
   * Only a change of digits goes back to page 1: a letter typed after "12" leaves both the filter
   * and the page as they were.
   */
  setNumberFilter(text: string): void {
    const digits = text.replace(/\D/g, '');
    if (digits !== this.getState().numberFilter) this.setState({ numberFilter: digits, completedPage: 1 });
    else this.setState({ numberFilter: digits });
  }

  /**
   * The masked text is stored in any case, the day only if it parses: "31/02/2024" appears in the
   * field while the list stays on the last valid day.
   */
  setDateText(text: string): void {
    const dateText = maskDateBR(text);
    const day = parseDateBR(dateText);
    const filterDate = day ? day.getTime() : this.getState().filterDate;
    if (filterDate !== this.getState().filterDate) this.setState({ dateText, filterDate, completedPage: 1 });
    else this.setState({ dateText });
  }

  /**
   * Stops once everything is shown, so the page number does not run past the matches.
   */
  loadMore(): void {
    if (completedView(this.getState()).remaining > 0)
      this.setState({ completedPage: this.getState().completedPage + 1 });
  }
}
