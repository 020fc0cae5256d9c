import { AppError } from '../../../lib/errors';
import { isRecord, pickField } from '../../../lib/fields';
import { endpoints, sanitizeForLog, type ApiClient } from '../../api';
import type { DatabaseService } from '../../database';
import { extractComandaId } from './extractComandaId';
import {
  isAuthRequiredError,
  isExpiredSessionError,
  isOfflineError,
  isRetryableServerFailure,
} from './failures';
import { printingNeverFails, remotePrintRequest, requestRemotePrint } from './remotePrint';

export const SUBMIT_TIMEOUT_MS = 10000;
export const QUEUE_FAILED = 'Não foi possível salvar a comanda localmente.';

export interface SubmissionOptions {
  /**
   * The customer already holds the printed ticket: a failure worth trying again (5xx, 408,
   * 429, no connection) queues the order as an offline one is, instead of dropping it.
   */
  ticketPrinted?: boolean;
}

export type SubmissionResult =
  { queued: false; response: unknown; comandaId: number | null } | { queued: true; pendingId: number };

export interface OrderSubmissionDeps {
  api: Pick<ApiClient, 'post'>;
  db: Pick<DatabaseService, 'addPendingComanda' | 'addLog'>;
  ensureAuthenticated: (reason: string) => Promise<boolean>;
}

/** What the queue copies out of an order for its own queries. */
function queueColumns(payload: unknown, metadata: unknown) {
  const tipo = pickField(payload, 'tipo');
  const isMesa = typeof tipo === 'string' && tipo.trim().toUpperCase() === 'MESA';
  return {
    orderType: tipo ?? pickField(metadata, 'tipo'),
    orderNumber: pickField(payload, 'numero') ?? pickField(metadata, 'numero'),
    mesaNumero: isMesa ? pickField(payload, 'numero') : pickField(metadata, 'mesaNumero', 'mesa_numero'),
  };
}

/**
 * Delivers an order to the server, or keeps it in the local queue when the server cannot be
 * reached or wants a session; anything else the server says reaches the screen.
 */
export class OrderSubmission {
  constructor(private readonly deps: OrderSubmissionDeps) {}

  async queueComandaForSync(origin: string, payload: unknown, metadata?: unknown): Promise<number> {
    const columns = queueColumns(payload, metadata);
    const orderType = columns.orderType === undefined ? null : String(columns.orderType);
    const pendingId = await this.deps.db.addPendingComanda({
      origin,
      payload,
      metadata,
      ...columns,
      orderType,
    });
    if (!pendingId) throw new AppError(QUEUE_FAILED);
    await this.deps.db.addLog('warn', 'offline_order', 'Comanda salva localmente para sincronização', {
      pendingId,
      origin,
      orderType,
      orderNumber: columns.orderNumber,
      mesaNumero: columns.mesaNumero,
    });
    return pendingId;
  }

  async submitComandaWithOfflineSupport(
    origin: string,
    payload: unknown,
    metadata?: unknown,
    timeout = SUBMIT_TIMEOUT_MS,
    options: SubmissionOptions = {},
  ): Promise<SubmissionResult> {
    // Without a session the request below is refused and the order queued, so only wait.
    await this.deps.ensureAuthenticated(origin || 'submit');
    let response: unknown;
    try {
      response = (await this.deps.api.post(endpoints.comandas.root, payload, { timeout })).data;
    } catch (error) {
      if (!this.waitsInQueue(error, options)) throw error;
      return { queued: true, pendingId: await this.queueComandaForSync(origin, payload, metadata) };
    }
    // Accepted: whatever the body holds, the screen must not offer to send it again.
    const comandaId = extractComandaId(response);
    await printingNeverFails(() => this.printRemotely(origin, metadata, comandaId, response));
    return { queued: false, response, comandaId };
  }

  /**
   * A ticket may already be printed: an order refused for its session or not delivered for
   * want of a connection waits in the queue, and so does one a busy server could not take
   * once the customer holds its ticket.
   */
  private waitsInQueue(error: unknown, options: SubmissionOptions): boolean {
    if (isAuthRequiredError(error) || isExpiredSessionError(error) || isOfflineError(error)) return true;
    return options.ticketPrinted === true && isRetryableServerFailure(error);
  }

  private async printRemotely(
    origin: string,
    metadata: unknown,
    comandaId: number | null,
    response: unknown,
  ): Promise<void> {
    const { enabled, porta } = remotePrintRequest(isRecord(metadata) ? metadata : undefined);
    if (!enabled || !porta) return;
    if (comandaId === null) {
      await this.deps.db.addLog(
        'error',
        'remote_print',
        'Comanda salva sem id válido para impressão remota',
        {
          origin,
          porta_impressora: porta,
          response: sanitizeForLog(response),
        },
      );
      return;
    }
    const outcome = await requestRemotePrint(this.deps.api, comandaId, porta, false);
    const details = { origin, comandaId, porta_impressora: porta };
    if (outcome.ok) {
      await this.deps.db.addLog('info', 'remote_print', 'Impressão remota solicitada com sucesso', details);
    } else {
      await this.deps.db.addLog('error', 'remote_print', 'Falha ao solicitar impressão remota', {
        ...details,
        ...outcome.failure,
      });
    }
  }
}
