// The weight station's orders: the ticket number, the local ticket, the submission with its
// offline queue for both layouts, the start-sequence seed and the queue's status line.
import { showAlert } from '../../lib/alert';
import { devLog } from '../../lib/devLog';
import { playQuietly } from '../../lib/sound';
import { AppError, errorMessage } from '../../lib/errors';
import { readPositiveWholeNumber, readWholeNumber } from '../../lib/fields';
import type { SoundPlayer } from '../../platform/ports';
import { endpoints } from '../../services/api/endpoints';
import { buildSeedComandaPayload, buildWeightOrder } from '../../services/products/payload';
import type { OrderMetadata, OrderOrigin, OrderPayload } from '../../services/products/payload';
import { classicFailureText, weightOnlyFailureText } from './orderErrors';
import { orderProductId, type SelfServiceEntry } from './productModel';
import type { UsageMode } from './stationConfig';
import type { StationState, StationStore } from './StationStore';
import { TEXTS } from './stationTexts';
import { readConnectionState } from './connectionState';

export const SEED_TIMEOUT_MS = 8000;

export interface SubmissionResult {
  /**
   * True when the order went to the device's queue: the classic layout then shows the offline
   * alert, and the weight-only layout takes the order as confirmed even without a ticket.
   */
  queued: boolean;
}

export interface StationProducts {
  getAutoAtendimentoProducts(): Promise<readonly SelfServiceEntry[]>;
  getProducts(): Promise<readonly unknown[]>;
  getAutoAtendimentoConfig(): Promise<Record<string, unknown> | null>;
  getDeviceLogoBase64(): Promise<string | null>;
  getDeviceLogoMimeType(): Promise<string | null>;
  refreshDeviceLogoBase64(): Promise<string | null>;
  /**
   * Typed as unknown because the answer is checked in `nextComandaNumber` before it is used.
   */
  getNextComandaNumberDeviceRange(): Promise<unknown>;
  getExistingComandaNumbersSet(): Promise<ReadonlySet<number>>;
  submitComandaWithOfflineSupport(
    origin: OrderOrigin,
    payload: OrderPayload,
    metadata?: OrderMetadata,
    timeout?: number,
    options?: { ticketPrinted?: boolean },
  ): Promise<SubmissionResult>;
  getNetworkStatus(): Promise<{ isConnected: boolean | null; isInternetReachable: boolean | null }>;
}

export interface StationPrinter {
  printComandaLocalDispositivo(request: {
    comandaNumero: number;
    itens: unknown[];
    total: number;
    createdAt: string;
  }): Promise<unknown>;
}

export interface StationUser {
  id: number;
}

export interface StationOrdersDeps {
  products: StationProducts;
  printer: StationPrinter;
  db: { getPendingComandasCount(): Promise<number> };
  api: { post(url: string, data?: unknown, options?: { timeout?: number }): Promise<unknown> };
  sound: SoundPlayer;
  /** The signed-in seller the orders are made for. */
  user(): StationUser | null;
  /** The weight-only cycle the order moves along. */
  cycle: { moveTo(next: StationState): void; run(): void };
  /** A classic order went and its success window is shown. */
  classicOrderPlaced(mode: UsageMode): void;
}

export class StationOrders {
  private seedRunning = false;
  /**
   * Set only after a seed succeeded or the number was found to exist, so a failed attempt can be
   * repeated by a later call.
   */
  private lastSeeded: number | null = null;

  constructor(
    private readonly store: StationStore,
    private readonly deps: StationOrdersDeps,
  ) {}

  /** The product an order sells: the current one, else the configured default. */
  orderProductId(): number {
    const { product, config } = this.store.state;
    return orderProductId(product, config.autoConfig);
  }

  /** The weight-only layout's order for a confirmed weight: number, local ticket, submission. */
  async finishWeightOnlyOrder(weight: number): Promise<void> {
    const { store } = this;
    const { cycle } = this.deps;
    // The flag is tested and set with no await in between, so a second call during a running order
    // returns here.
    if (store.state.finishing) return;
    store.update({ finishing: true, errorText: '' });
    cycle.moveTo('PRINTING');
    let printError: string | null = null;
    try {
      const productId = this.orderProductId();
      const numero = await this.nextComandaNumber();
      const { price, name } = store.state.product;
      // Not rounded here: 0.3 kg at 40 gives 12, and other weights may carry more decimals into
      // the ticket.
      const total = weight * price;
      // Written before printing and sending, so the number is already on screen while those slower
      // steps run.
      store.update({ capturedWeight: weight, capturedTotal: total, comandaShown: String(numero) });
      const createdAt = new Date().toISOString();
      const order = this.weightOrder({ weightOnly: true, productId, numero, weight, mode: 1, createdAt });
      let printed = false;
      // With the 'REDE' type no local ticket is attempted, and `printed` stays false without a
      // print error.
      if (store.state.config.printerType !== 'REDE') {
        try {
          await this.printTicket(numero, name, weight, price, total, createdAt);
          printed = true;
        } catch (error) {
          // Kept and not rethrown: the order is still submitted, and the text is shown only if
          // nothing else confirms the order or the submission fails too.
          printError = `Impressão: ${errorMessage(error, 'falha')}`;
          devLog('[WeightOnly] impressao local dispositivo fail:', error);
        }
      }
      // A customer holding a printed ticket must not lose the order to a busy server.
      const result = await this.deps.products.submitComandaWithOfflineSupport(
        order.origin,
        order.payload,
        order.metadata,
        undefined,
        { ticketPrinted: printed },
      );
      void this.playSuccessSound();
      // Decides whether a print failure is mentioned. Printing failed but order queued: no
      // message. Printing failed and order sent directly: message. Type 'REDE' sent directly:
      // unconfirmed, but without a print error there is no message either.
      const confirmed = result.queued || printed;
      // Resets the stability count and its reference, so the next plate is not measured against
      // this one.
      store.update({ finishing: false, stableCount: 0, referenceWeight: 0 });
      if (!confirmed && printError) store.update({ errorText: `${TEXTS.printNotConfirmed}${printError}` });
      cycle.moveTo('WAITING_REMOVE_PLATE');
      // Handles its own errors, so a failed status query cannot turn a placed order into an error
      // text.
      await this.refreshStatus();
    } catch (error) {
      const text = weightOnlyFailureText(error, TEXTS.weightOnlyFallback);
      store.update({
        finishing: false,
        stableCount: 0,
        referenceWeight: 0,
        errorText: printError ? `${text} (${printError})` : text,
      });
      devLog('[WeightOnly] finishOrder fatal error:', error);
      cycle.moveTo('WAITING_REMOVE_PLATE');
    }
    cycle.run();
  }

  /** The classic layout's order ("Finalizar Agora") for the live weight. */
  async finishOrder(productId: number, mode: UsageMode): Promise<void> {
    const { store } = this;
    if (store.state.classicOrderRunning) return;
    store.update({ classicOrderRunning: true });
    try {
      // A live weight that is not finite is sold as 0, which keeps NaN out of the total and the
      // payload.
      const weight = Number.isFinite(store.state.liveWeight) ? store.state.liveWeight : 0;
      // Mode 2 uses the number the customer typed; the other mode draws the device's next one.
      // Either call throws when it has no usable number, before anything is printed.
      const numero = mode === 2 ? this.typedComandaNumber() : await this.nextComandaNumber();
      const { price, name } = store.state.product;
      const total = weight * price;
      const createdAt = new Date().toISOString();
      const order = this.weightOrder({ weightOnly: false, productId, numero, weight, mode, createdAt });
      const { printerType, printerPort } = store.state.config;
      let printed = false;
      if (printerType !== 'REDE') {
        try {
          await this.printTicket(numero, name, weight, price, total, createdAt);
          printed = true;
        } catch (error) {
          devLog('[HomeScreen] impressao local dispositivo finishOrder fail:', error);
          showAlert('Impressão', `Não foi possível imprimir: ${errorMessage(error, 'Falha desconhecida')}`);
        }
      }
      // Mode 1 needs some way to give the customer a ticket. With nothing printed, no Bluetooth
      // printer and an empty port, the order stops here, before it is submitted.
      if (mode === 1 && !printed && printerType !== 'BLUETOOTH' && printerPort === '') {
        throw new AppError(TEXTS.printerMissing);
      }
      devLog('Enviando pedido:', order.payload);
      const result = await this.deps.products.submitComandaWithOfflineSupport(
        order.origin,
        order.payload,
        order.metadata,
        undefined,
        { ticketPrinted: printed },
      );
      // Refreshed before the alerts, so the count on screen already takes in an order that was
      // just queued.
      await this.refreshStatus();
      if (result.queued) showAlert(TEXTS.offlineTitle, TEXTS.offlineMessage);
      void this.playSuccessSound();
      store.update({ successVisible: true });
      this.deps.classicOrderPlaced(mode);
    } catch (error) {
      await this.refreshStatus();
      devLog('Erro ao finalizar:', error);
      showAlert('Erro', classicFailureText(error, TEXTS.sendFallback));
    } finally {
      // Runs on each way out, including the missing-printer error; otherwise the guard at the top
      // would block later orders.
      store.update({ classicOrderRunning: false });
    }
  }

  /** Makes the start number exist on the server, once per screen, so the numbering continues after it. */
  async seedStartSequence(startSequence: number | null): Promise<void> {
    // The negated comparison also turns away NaN, which `startSequence <= 0` would let through.
    if (startSequence === null || !(startSequence > 0)) return;
    if (startSequence === this.lastSeeded || this.seedRunning) return;
    this.seedRunning = true;
    try {
      const known = await this.deps.products.getExistingComandaNumbersSet();
      // A number that exists already needs no post, but is still remembered below, so the set is
      // not fetched again for it.
      if (!known.has(startSequence)) {
        await this.deps.api.post(endpoints.comandas.root, buildSeedComandaPayload(startSequence), {
          timeout: SEED_TIMEOUT_MS,
        });
      }
      this.lastSeeded = startSequence;
    } catch (error) {
      devLog('Auto Atendimento 4.2 seed comanda:', seedFailureText(error));
    } finally {
      this.seedRunning = false;
    }
  }

  /** The connection and the count of orders waiting on the device. */
  async refreshStatus(): Promise<void> {
    try {
      this.store.update(await readConnectionState(this.deps));
    } catch (error) {
      // On failure the store keeps the last known connection and count.
      devLog('[HomeScreen] estado da rede', error);
    }
  }

  playSuccessSound(): Promise<void> {
    return playQuietly(this.deps.sound, 'success');
  }

  private typedComandaNumber(): number {
    const numero = readWholeNumber(this.store.state.typedComanda);
    // Thrown as an `AppError` and caught in `finishOrder`, which turns it into an alert.
    if (numero === null) throw new AppError(TEXTS.missingComanda);
    return numero;
  }

  private async nextComandaNumber(): Promise<number> {
    const numero = readPositiveWholeNumber(await this.deps.products.getNextComandaNumberDeviceRange());
    if (numero === null) throw new AppError(TEXTS.noNextNumber);
    return numero;
  }

  /**
   * Takes name, price and printer from the store at the moment of the call, so a caller should
   * read the price for its total in the same synchronous stretch. Without a signed-in user
   * `vendedorId` is undefined.
   */
  private weightOrder(input: {
    weightOnly: boolean;
    productId: number;
    numero: number;
    weight: number;
    mode: UsageMode;
    createdAt: string;
  }) {
    const { config, product } = this.store.state;
    return buildWeightOrder({
      weightOnly: input.weightOnly,
      vendedorId: this.deps.user()?.id,
      productId: input.productId,
      productName: product.name,
      weightKg: input.weight,
      pricePerKg: product.price,
      numero: input.numero,
      mode: input.mode,
      printer: { tipo: config.printerType, porta: config.printerPort },
      createdAt: input.createdAt,
    });
  }

  private printTicket(
    numero: number,
    nome: string,
    weight: number,
    price: number,
    total: number,
    createdAt: string,
  ): Promise<unknown> {
    // The ticket has a single line, sold by weight: the quantity is in kilograms, the unit price
    // is per kilogram, and the line's total is also the ticket's.
    const item = {
      nome,
      qtde: weight,
      unitario: price,
      total,
      observacoes: [],
      adicionais: [],
      type: 'weight',
    };
    return this.deps.printer.printComandaLocalDispositivo({
      comandaNumero: numero,
      itens: [item],
      total,
      createdAt,
    });
  }
}

function seedFailureText(error: unknown): string {
  const body = (error as { response?: { data?: unknown } } | null)?.response?.data;
  const fromBody = body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
  // The server's own words come first, `message` before `error`; blank or non-text values are
  // skipped, and the general error text is the last resort.
  for (const value of [fromBody?.message, fromBody?.error]) {
    if (typeof value === 'string' && value.trim()) return value;
  }
  return errorMessage(error, 'Falha ao criar comanda seed');
}
