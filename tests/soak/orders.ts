// The soak's orders: the weight station's, the drink selection's and the table's, each with
// a key that finds it again in the server's store and in the station's queue.
import {
  buildDrinkSelectionOrder,
  buildMesaOrder,
  buildWeightOrder,
  type BuiltOrder,
} from '../../src/services/products/payload';

export type OrderKind = 'weight' | 'drink' | 'mesa';

export interface SoakOrder {
  k: number;
  kind: OrderKind;
}

/** What the worker writes once the station confirmed an order (or the customer gave up). */
export type LedgerEntry =
  | { event: 'begin'; k: number }
  | { event: 'created'; k: number; kind: OrderKind; queued: boolean }
  | { event: 'abandoned'; k: number; kind: OrderKind; message: string }
  /** A run began; the keys of the orders a killed run left "syncing". */
  | { event: 'start'; syncing: string[] };

const NUMBER_BASE = 100_000;
const TABLES = 9;
const TAG = /^pedido soak (\d+)$/;

export const KINDS: OrderKind[] = ['weight', 'drink', 'mesa'];

export function soakOrders(count: number): SoakOrder[] {
  return Array.from({ length: count }, (_, k) => ({ k, kind: KINDS[k % KINDS.length] }));
}

export function buildSoakOrder({ k, kind }: SoakOrder): BuiltOrder {
  const tag = `pedido soak ${k}`;
  switch (kind) {
    case 'weight':
      return buildWeightOrder({
        weightOnly: true,
        vendedorId: 1,
        productId: 45,
        productName: 'Self-service',
        weightKg: 0.3 + (k % 50) / 100,
        pricePerKg: 59.9,
        numero: NUMBER_BASE + k,
        mode: 1,
        printer: { tipo: 'BLUETOOTH', porta: '' },
      });
    case 'drink':
      return buildDrinkSelectionOrder({
        vendedorIds: [1],
        numero: NUMBER_BASE + k,
        mode: 1,
        lines: [
          { id: 12, nome: 'Suco', qtde: 2, unitario: 8.5, total: 17, observacoes: [tag], type: 'unit' },
        ],
        cartTotal: 17,
        printer: { tipo: 'BLUETOOTH', porta: '' },
      });
    case 'mesa':
      return buildMesaOrder({
        vendedorId: 1,
        mesaNumero: 1 + (k % TABLES),
        lines: [{ id: 31, nome: 'Cerveja', qtde: 1, unitario: 12, total: 12, observacoes: [tag] }],
        cartTotal: 12,
      });
  }
}

function tagOf(line: unknown): string | null {
  const observations = (line as { observacoes?: unknown } | undefined)?.observacoes;
  const match = Array.isArray(observations) ? TAG.exec(String(observations[0])) : null;
  return match ? match[1] : null;
}

/** The order's key in a posted or queued payload: the tag of a table order, else the ticket number. */
export function keyOf(payload: unknown): string | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const body = payload as { tipo?: unknown; numero?: unknown; produtos?: unknown };
  if (body.tipo === 'MESA') return tagOf(Array.isArray(body.produtos) ? body.produtos[0] : undefined);
  return typeof body.numero === 'number' ? String(body.numero - NUMBER_BASE) : null;
}

/** The orders a server comanda holds: a table's account gathers the lines of all its orders. */
export function keysOnServer(comanda: { TIPO: string; produtos: unknown[]; body: unknown }): string[] {
  if (comanda.TIPO !== 'MESA') return [keyOf(comanda.body)].filter((key): key is string => key !== null);
  return comanda.produtos.map(tagOf).filter((key): key is string => key !== null);
}
