import { readPositiveWholeNumber, readWholeNumber } from '../../../lib/fields';
import { AppError } from '../../../lib/errors';
import { shortestDecimalText } from './decimalText';
import { isNetworkPrinterMissing, remotePrintChoice, type PrinterTarget } from './remotePrint';
import {
  ORDER_ORIGINS,
  type BuiltOrder,
  type LineExtra,
  type LineType,
  type MetadataLine,
  type OrderLine,
  type SeedComandaPayload,
  type UsageMode,
} from './types';

export const NETWORK_PRINTER_MISSING = 'Impressora de rede não configurada.';

/** A cart line as the drink selection and the table screen keep it. */
export interface CartLineInput {
  id: unknown;
  nome: string;
  qtde: number;
  unitario: number;
  total: number;
  observacoes?: readonly string[];
  adicionais?: readonly LineExtra[];
  /** Drink selection: "weight" for the line carried over from the scale, else "unit". */
  type?: LineType;
}

export interface WeightOrderInput {
  /** Weight-only layout, or the classic layout finishing a weighing. */
  weightOnly: boolean;
  /** The signed-in user. */
  vendedorId: unknown;
  productId: unknown;
  productName: string;
  weightKg: number;
  pricePerKg: number;
  numero: number;
  /** Ignored in the weight-only layout, which always works as mode 1. */
  mode: UsageMode;
  printer: PrinterTarget;
  createdAt?: string;
}

export interface DrinkSelectionOrderInput {
  /** Seller handed over by the weight station, then the signed-in user; 0 when neither. */
  vendedorIds: readonly unknown[];
  numero: number;
  mode: UsageMode;
  /** Cart order, the weighed line first when one was carried over. */
  lines: readonly CartLineInput[];
  cartTotal: number;
  printer: PrinterTarget;
  createdAt?: string;
}

export interface MesaOrderInput {
  /** The signed-in user; 0 when none. */
  vendedorId: unknown;
  mesaNumero: number;
  lines: readonly CartLineInput[];
  cartTotal: number;
  createdAt?: string;
}

/** The first candidate that reads as a whole number, else 0. */
export function resolveSellerId(...candidates: readonly unknown[]): number {
  for (const candidate of candidates) {
    const id = readWholeNumber(candidate);
    if (id !== null) return id;
  }
  return 0;
}

export function cleanObservacoes(observacoes: readonly unknown[] | undefined): string[] {
  return (observacoes ?? [])
    .map((text) => (typeof text === 'string' ? text.trim() : ''))
    .filter((text) => text !== '');
}

function copyExtras(extras: readonly LineExtra[] | undefined): LineExtra[] {
  return (extras ?? []).map(({ id_produto_complemento, observacao, valor }) => ({
    id_produto_complemento,
    observacao,
    valor,
  }));
}

function orderNumber(value: number, what: string): number {
  const numero = readPositiveWholeNumber(value);
  if (numero === null) throw new AppError(`Número ${what} inválido.`);
  return numero;
}

/** The product id of a line; an order never leaves with a line the server cannot identify. */
function productIdOf(line: { id: unknown; nome: string }): number {
  const id = readWholeNumber(line.id);
  if (id === null) throw new AppError(`Produto inválido no pedido: ${line.nome}.`);
  return id;
}

function finiteOrFail(value: number, nome: string): number {
  if (!Number.isFinite(value)) throw new AppError(`Valor inválido no pedido: ${nome}.`);
  return value;
}

function metadataLine(line: CartLineInput, withType: boolean): MetadataLine {
  const entry: MetadataLine = {
    id: productIdOf(line),
    nome: line.nome,
    qtde: line.qtde,
    unitario: line.unitario,
    total: line.total,
    observacoes: cleanObservacoes(line.observacoes),
    adicionais: copyExtras(line.adicionais),
  };
  if (withType) entry.type = line.type ?? 'unit';
  return entry;
}

const now = () => new Date().toISOString();

/** A plate sold by the kilogram: one weighed line, priced weight × price per kg. */
export function buildWeightOrder(input: WeightOrderInput): BuiltOrder {
  const numero = orderNumber(input.numero, 'da comanda');
  const productId = productIdOf({ id: input.productId, nome: input.productName });
  const weight = finiteOrFail(input.weightKg, input.productName);
  const unitario = finiteOrFail(input.pricePerKg, input.productName);
  const total = weight * unitario;
  return {
    origin: input.weightOnly ? ORDER_ORIGINS.weightOnly : ORDER_ORIGINS.weightOrder,
    payload: {
      id_vendedor: resolveSellerId(input.vendedorId),
      id_cliente: 1,
      tipo: 'COMANDA',
      numero,
      produtos: [{ id_produto: productId, qtde: weight, observacoes: [], adicionais: [] }],
    },
    metadata: {
      tipo: 'COMANDA',
      numero,
      mode: input.weightOnly ? 1 : input.mode,
      createdAt: input.createdAt ?? now(),
      total,
      itens: [
        {
          id: productId,
          nome: input.productName,
          qtde: weight,
          unitario,
          total,
          observacoes: [],
          adicionais: [],
          type: 'weight',
        },
      ],
      remotePrint: remotePrintChoice(input.printer),
    },
  };
}

function drinkLine(line: CartLineInput): OrderLine {
  return {
    id_produto: productIdOf(line),
    qtde: finiteOrFail(line.qtde, line.nome),
    unitario: shortestDecimalText(finiteOrFail(line.unitario, line.nome)),
    total: shortestDecimalText(finiteOrFail(line.total, line.nome)),
    observacoes: cleanObservacoes(line.observacoes),
    adicionais: copyExtras(line.adicionais),
  };
}

/**
 * The drink selection's order. With the printer type "REDE" and no port it fails with
 * "Impressora de rede não configurada." and nothing is sent.
 */
export function buildDrinkSelectionOrder(input: DrinkSelectionOrderInput): BuiltOrder {
  if (isNetworkPrinterMissing(input.printer)) throw new AppError(NETWORK_PRINTER_MISSING);
  const numero = orderNumber(input.numero, 'da comanda');
  const choice = remotePrintChoice(input.printer);
  return {
    origin: ORDER_ORIGINS.drinkSelection,
    payload: {
      id_vendedor: resolveSellerId(...input.vendedorIds),
      id_cliente: 1,
      tipo: 'COMANDA',
      numero,
      produtos: input.lines.map(drinkLine),
    },
    metadata: {
      tipo: 'COMANDA',
      numero,
      mode: input.mode,
      cartTotal: input.cartTotal,
      createdAt: input.createdAt ?? now(),
      itens: input.lines.map((line) => metadataLine(line, true)),
      remotePrint: choice.enabled ? choice : { enabled: false, porta: null },
    },
  };
}

/** A table order: no unit prices in the body, no server print. */
export function buildMesaOrder(input: MesaOrderInput): BuiltOrder {
  const mesaNumero = orderNumber(input.mesaNumero, 'da mesa');
  return {
    origin: ORDER_ORIGINS.mesa,
    payload: {
      id_vendedor: resolveSellerId(input.vendedorId),
      id_cliente: 1,
      tipo: 'MESA',
      numero: mesaNumero,
      produtos: input.lines.map((line) => ({
        id_produto: productIdOf(line),
        qtde: finiteOrFail(line.qtde, line.nome),
        observacoes: cleanObservacoes(line.observacoes),
        adicionais: copyExtras(line.adicionais),
      })),
    },
    metadata: {
      tipo: 'MESA',
      mesaNumero,
      cartTotal: input.cartTotal,
      createdAt: input.createdAt ?? now(),
      itens: input.lines.map((line) => metadataLine(line, false)),
    },
  };
}

/** The empty ticket that makes the start number exist on the server. */
export function buildSeedComandaPayload(numero: number): SeedComandaPayload {
  return { id_vendedor: 1, id_cliente: 1, tipo: 'COMANDA', numero: orderNumber(numero, 'da comanda') };
}
