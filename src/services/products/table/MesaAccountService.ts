import { devLog } from '../../../lib/devLog';
import { AppError, answerErrorText } from '../../../lib/errors';
import { readPositiveWholeNumber } from '../../../lib/fields';
import { endpoints, type ApiClient } from '../../api';
import type { DatabaseService, PendingMesaSummary } from '../../database';
import { mesaIdInList, mesaIdInTableAnswer, readMesaTotalAnswer, type MesaTotalReading } from './answers';

export const MESA_TOTAL_TIMEOUT_MS = 5000;
export const MESA_LOOKUP_TIMEOUT_MS = 7000;
export const WAITER_CALL_TIMEOUT_MS = 7000;
export const WAITER_CALL_FAILED = 'Falha ao chamar';

const NO_READING: MesaTotalReading = { total: null, comandaId: null };

export interface MesaAccountDeps {
  api: Pick<ApiClient, 'get' | 'patch'>;
  db: Pick<DatabaseService, 'getPendingMesaSummary'>;
}

/**
 * What the server knows of a table's account: its running total, the id of its open comanda
 * and the waiter call on it; and what of the table still waits in the offline queue.
 */
export class MesaAccountService {
  constructor(private readonly deps: MesaAccountDeps) {}

  /** The total and the comanda id the server answers; both null on any failure. */
  async readMesaTotal(mesaNumero: unknown, timeout = MESA_TOTAL_TIMEOUT_MS): Promise<MesaTotalReading> {
    const numero = readPositiveWholeNumber(mesaNumero);
    if (numero === null) return NO_READING;
    try {
      const { data } = await this.deps.api.get(endpoints.comandas.total, {
        params: { tipo: 'mesa', numero },
        timeout,
      });
      return readMesaTotalAnswer(data);
    } catch (error) {
      devLog('[ProductService] total da mesa indisponível', numero, errorText(error));
      return NO_READING;
    }
  }

  async fetchMesaTotal(mesaNumero: unknown): Promise<number | null> {
    return (await this.readMesaTotal(mesaNumero)).total;
  }

  /** The server id of the table's open comanda, asked three ways in turn; null when none finds it. */
  async resolveMesaComandaId(mesaNumero: unknown): Promise<number | null> {
    const numero = readPositiveWholeNumber(mesaNumero);
    if (numero === null) return null;
    const lookups = [
      async () => (await this.readMesaTotal(numero, MESA_LOOKUP_TIMEOUT_MS)).comandaId,
      async () => mesaIdInTableAnswer(await this.listComandas({ tipo: 'MESA', numero }), numero),
      async () => mesaIdInList(await this.listComandas(), numero),
    ];
    for (const lookup of lookups) {
      const id = await lookup().catch((error: unknown) => {
        devLog('[ProductService] busca da comanda da mesa falhou', numero, errorText(error));
        return null;
      });
      if (id !== null) return id;
    }
    return null;
  }

  /** Orders of this table waiting in the offline queue; {0, 0} without a table number. */
  async getPendingMesaSummary(mesaNumero: unknown): Promise<PendingMesaSummary> {
    if (readPositiveWholeNumber(mesaNumero) === null) return { count: 0, total: 0 };
    const summary = await this.deps.db.getPendingMesaSummary(mesaNumero);
    return { count: Number(summary.count) || 0, total: Number(summary.total) || 0 };
  }

  /**
   * Turns the waiter call on the comanda on or off. A failure carries the server's `error`,
   * the failure's message, or "Falha ao chamar".
   */
  async setWaiterCall(comandaId: number, habilitado: boolean): Promise<void> {
    try {
      await this.deps.api.patch(
        endpoints.comandas.chamar(comandaId),
        { habilitado },
        { timeout: WAITER_CALL_TIMEOUT_MS },
      );
    } catch (error) {
      throw new AppError(answerErrorText(error, WAITER_CALL_FAILED), { cause: error });
    }
  }

  private async listComandas(params?: Record<string, unknown>): Promise<unknown> {
    const { data } = await this.deps.api.get(endpoints.comandas.root, {
      params,
      timeout: MESA_LOOKUP_TIMEOUT_MS,
    });
    return data;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
