import { errorMessage } from '../../../lib/errors';
import { readPositiveWholeNumber } from '../../../lib/fields';
import type { PendingMesaSummary } from '../../database';
import type { NetworkStatus } from '../orders';
import { WAITER_CALL_FAILED, type MesaAccountService } from './MesaAccountService';

export const MESA_NOT_CONFIGURED = {
  title: 'Mesa não configurada',
  message: 'Configure o número da mesa em Configurações > Auto Atendimento.',
} as const;

export const COMANDA_NOT_FOUND = {
  title: 'Comanda não encontrada',
  message: 'Não foi possível localizar a comanda (ID) desta mesa.',
} as const;

export interface MesaAccountState {
  mesaNumero: number | null;
  /** The account total read from the server; null until one is known. */
  total: number | null;
  comandaId: number | null;
  pending: PendingMesaSummary;
  network: Pick<NetworkStatus, 'isConnected' | 'isInternetReachable'>;
  waiterCall: boolean;
  callRunning: boolean;
}

export interface MesaAlert {
  title: string;
  message: string;
}

/** "ignored" while a call request runs; an alert when the call could not be made. */
export type WaiterCallOutcome = { kind: 'done' } | { kind: 'ignored' } | { kind: 'alert'; alert: MesaAlert };

export interface MesaAccountDeps {
  service: Pick<
    MesaAccountService,
    'readMesaTotal' | 'resolveMesaComandaId' | 'getPendingMesaSummary' | 'setWaiterCall'
  >;
  getNetworkStatus: () => Promise<NetworkStatus>;
}

/** A table's account before anything was read: no total, nothing queued, online. */
export function unreadMesaAccount(mesaNumero: number | null): MesaAccountState {
  return {
    mesaNumero,
    total: null,
    comandaId: null,
    pending: { count: 0, total: 0 },
    network: { isConnected: true, isInternetReachable: true },
    waiterCall: false,
    callRunning: false,
  };
}

/** Red when the device is offline or this table has orders waiting in the offline queue. */
export function isMesaOffline(state: MesaAccountState): boolean {
  return !state.network.isConnected || !state.network.isInternetReachable || state.pending.count > 0;
}

/**
 * One table's account as its screen shows it: the total, the comanda id, the queued orders,
 * the network and the waiter call. After `dispose` late answers change nothing.
 */
export class MesaAccount {
  private state: MesaAccountState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly deps: MesaAccountDeps,
    mesaNumero: unknown,
  ) {
    this.state = unreadMesaAccount(readPositiveWholeNumber(mesaNumero));
  }

  getState = (): MesaAccountState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** The table's total; a finite answer replaces the shown total, any other keeps it. */
  async fetchMesaTotal(mesaNumero: unknown = this.state.mesaNumero): Promise<number | null> {
    const reading = await this.deps.service.readMesaTotal(mesaNumero);
    if (reading.comandaId !== null) this.update({ comandaId: reading.comandaId });
    if (reading.total !== null) this.update({ total: reading.total });
    return reading.total;
  }

  async resolveMesaComandaId(mesaNumero: unknown = this.state.mesaNumero): Promise<number | null> {
    const id = await this.deps.service.resolveMesaComandaId(mesaNumero);
    if (id !== null) this.update({ comandaId: id });
    return id;
  }

  async refreshPendingSummary(): Promise<PendingMesaSummary> {
    const pending = await this.deps.service.getPendingMesaSummary(this.state.mesaNumero);
    this.update({ pending });
    return pending;
  }

  async refreshNetwork(): Promise<MesaAccountState['network']> {
    const status = await this.deps.getNetworkStatus();
    const network = { isConnected: status.isConnected, isInternetReachable: status.isInternetReachable };
    this.update({ network });
    return network;
  }

  /** Everything the header shows, asked once the table number is known. */
  async refreshAccount(): Promise<void> {
    if (this.state.mesaNumero === null) return;
    await Promise.all([
      this.fetchMesaTotal(),
      this.resolveMesaComandaId(),
      this.refreshPendingSummary(),
      this.refreshNetwork(),
    ]);
  }

  /**
   * The network and the queue read again while the screen is shown. Fewer queued orders than
   * before means the background delivery took some to the server, so the total is read again.
   */
  async refreshStatus(): Promise<void> {
    const queuedBefore = this.state.pending.count;
    const [pending] = await Promise.all([this.refreshPendingSummary(), this.refreshNetwork()]);
    if (this.state.mesaNumero !== null && pending.count < queuedBefore) await this.fetchMesaTotal();
  }

  /** An order's answer named the table's comanda. */
  adoptComandaId(id: number): void {
    this.update({ comandaId: id });
  }

  /** Calls the waiter, or withdraws the call; the new state shows at once and reverts on failure. */
  async toggleWaiterCall(): Promise<WaiterCallOutcome> {
    if (this.state.mesaNumero === null) return { kind: 'alert', alert: MESA_NOT_CONFIGURED };
    if (this.state.callRunning) return { kind: 'ignored' };
    const previous = this.state.waiterCall;
    const wanted = !previous;
    this.update({ waiterCall: wanted, callRunning: true });
    try {
      const comandaId = this.state.comandaId ?? (await this.resolveMesaComandaId());
      if (comandaId === null) {
        this.update({ waiterCall: previous });
        return { kind: 'alert', alert: COMANDA_NOT_FOUND };
      }
      await this.deps.service.setWaiterCall(comandaId, wanted);
      return { kind: 'done' };
    } catch (error) {
      this.update({ waiterCall: previous });
      return { kind: 'alert', alert: { title: 'Erro', message: errorMessage(error, WAITER_CALL_FAILED) } };
    } finally {
      this.update({ callRunning: false });
    }
  }

  private update(change: Partial<MesaAccountState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
