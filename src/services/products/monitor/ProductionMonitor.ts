// The server side of the kitchen's monitor: pending groups, completing one, and the
// categories the settings offer as product groups.
import { AppError } from '../../../lib/errors';
import { isRecord, pickField, readWholeNumber, scalarText } from '../../../lib/fields';
import { endpoints, type ApiClient, type ApiRequestOptions, type ApiResponse } from '../../api';
import type { DatabaseService } from '../../database';
import type { MonitorSettings } from './MonitorSettings';
import { groupListOf, normalizeProductionMonitorGroupName, pendingOrdersOf } from './normalize';
import { POLL_FAILURE_LOG_INTERVAL_MS, PollFailureLog } from './PollFailureLog';
import type { MonitorCategory, MonitorFetchResult, MonitorOrder } from './types';

export const MONITOR_REQUEST_TIMEOUT_MS = 10000;
export const NO_VALID_ITEMS_MESSAGE = 'Grupo sem itens válidos para concluir.';

const REQUEST_OPTIONS: ApiRequestOptions = { timeout: MONITOR_REQUEST_TIMEOUT_MS, silentAuth: true };

export interface ProductionMonitorDeps {
  api: Pick<ApiClient, 'get' | 'patch'>;
  db: Pick<DatabaseService, 'addLog'>;
  monitorSettings: MonitorSettings;
  /** Makes sure the client holds a token; its outcome does not stop the request. */
  ensureAuthenticated: (reason: string) => Promise<boolean>;
  now?: () => number;
}

/** The ids the server completes: the items' own ids, in item order. */
export function completableItemIds(order: Pick<MonitorOrder, 'itens'>): number[] {
  return order.itens
    .map((item) => item.idCp)
    .filter((id): id is number => typeof id === 'number' && Number.isInteger(id) && id > 0);
}

/** Builds the fetch result from a pending answer's body; pure, so it can be measured alone. */
export function monitorFetchResultOf(
  body: unknown,
  groupFilter: readonly string[],
  fetchedAt: string,
): MonitorFetchResult {
  const pending = pendingOrdersOf(groupListOf(body), groupFilter);
  return {
    pending,
    completed: [],
    totalGrupos: pending.length,
    totalItensPendentes: pending.reduce((sum, order) => sum + order.itens.length, 0),
    fetchedAt,
  };
}

function categoriesOf(body: unknown): MonitorCategory[] {
  const list = Array.isArray(body) ? body : isRecord(body) && Array.isArray(body.data) ? body.data : [];
  const categories: MonitorCategory[] = [];
  for (const record of list) {
    // A name or id that is not a text or a number (an object, a list) reads as none.
    const nome = (scalarText(pickField(record, 'nome', 'NOME')) ?? '').trim();
    if (!nome) continue;
    categories.push({
      id: readWholeNumber(pickField(record, 'id', 'ID')),
      nome,
      normalizedName: normalizeProductionMonitorGroupName(nome),
    });
  }
  return categories;
}

export class ProductionMonitor {
  private readonly now: () => number;
  private readonly pollFailures: PollFailureLog;
  /** Until when the poll skips the silent sign-in after one that failed. */
  private pollSignInPausedUntil = 0;

  constructor(private readonly deps: ProductionMonitorDeps) {
    this.now = deps.now ?? Date.now;
    this.pollFailures = new PollFailureLog({ db: deps.db, now: this.now });
  }

  async fetchOrders(): Promise<MonitorFetchResult> {
    await this.signInForPoll();
    const url = endpoints.comandas.monitorPendentes;
    const startedAt = this.now();
    let answer: ApiResponse;
    try {
      answer = await this.deps.api.get(url, { ...REQUEST_OPTIONS, quietFailure: true, quietSlow: true });
    } catch (error) {
      await this.pollFailures.record(error, url);
      throw error;
    }
    this.pollFailures.clear();
    await this.pollFailures.recordSlowAnswer(url, answer.status, this.now() - startedAt);
    const body = answer.data;
    const groupFilter = await this.deps.monitorSettings.getGroupConfig();
    return monitorFetchResultOf(body, groupFilter, new Date(this.now()).toISOString());
  }

  /**
   * Every failed silent sign-in writes to the event log; tried on each 4-second poll through
   * an outage without a token, they would push every other record out. While they fail, the
   * poll tries one a minute.
   */
  private async signInForPoll(): Promise<void> {
    if (this.now() < this.pollSignInPausedUntil) return;
    const signedIn = await this.deps.ensureAuthenticated('production_monitor');
    this.pollSignInPausedUntil = signedIn ? 0 : this.now() + POLL_FAILURE_LOG_INTERVAL_MS;
  }

  async markCompleted(order: MonitorOrder): Promise<true> {
    const ids = completableItemIds(order);
    if (ids.length === 0) throw new AppError(NO_VALID_ITEMS_MESSAGE);
    await this.deps.ensureAuthenticated('production_monitor_complete');
    await this.deps.api.patch(endpoints.comandas.monitorItens, { ids, status: 1 }, REQUEST_OPTIONS);
    await this.deps.db.addLog('info', 'production_monitor', 'Pedido marcado como concluído no monitor', {
      key: order.key ?? '',
      grupoId: order.grupoId ?? '',
      tipo: order.tipo ?? '',
      numero: order.numero ?? '',
      id: order.id ?? '',
      ids,
    });
    return true;
  }

  async fetchCategories(): Promise<MonitorCategory[]> {
    await this.deps.ensureAuthenticated('production_monitor_categories');
    const { data } = await this.deps.api.get(endpoints.categorias, REQUEST_OPTIONS);
    return categoriesOf(data);
  }
}
