// The table's cart: one line per product with the same observations and extras, each keeping
// the prices it was created with.
import { readWholeNumber } from '../../lib/fields';
import { moneyBrazilian } from '../../lib/money';
import type { LineExtra } from '../../services/products/payload';

export interface MesaCartLine {
  key: string;
  id: number;
  nome: string;
  qtde: number;
  /** Product price plus the extras, fixed when the line was created. */
  unitario: number;
  total: number;
  baseUnitario: number;
  adicionaisTotal: number;
  observacoes: string[];
  adicionais: LineExtra[];
}

export interface MesaUnit {
  key: string;
  id: unknown;
  nome: string;
  precovenda: number | null | undefined;
  observacoes: string[];
  adicionais: LineExtra[];
}

const sumOf = (values: readonly number[]): number => values.reduce((sum, value) => sum + value, 0);

/**
 * One more unit. A new line takes the product's price and the extras' of now; an existing
 * line keeps its own, so what it shows and what it totals never disagree.
 */
export function addUnit(cart: readonly MesaCartLine[], unit: MesaUnit): MesaCartLine[] {
  const id = readWholeNumber(unit.id);
  if (id === null) return [...cart];
  const existing = cart.find((line) => line.key === unit.key);
  if (existing) {
    return cart.map((line) =>
      line === existing ? { ...line, qtde: line.qtde + 1, total: (line.qtde + 1) * line.unitario } : line,
    );
  }
  const baseUnitario = Number.isFinite(unit.precovenda) ? Number(unit.precovenda) : 0;
  const adicionaisTotal = sumOf(unit.adicionais.map((extra) => extra.valor));
  const unitario = baseUnitario + adicionaisTotal;
  return [
    ...cart,
    {
      key: unit.key,
      id,
      nome: unit.nome,
      qtde: 1,
      unitario,
      total: unitario,
      baseUnitario,
      adicionaisTotal,
      observacoes: [...unit.observacoes],
      adicionais: [...unit.adicionais],
    },
  ];
}

/** − and + in the cart; a line at 0 leaves it. */
export function changeQuantity(cart: readonly MesaCartLine[], key: string, delta: 1 | -1): MesaCartLine[] {
  return cart.flatMap((line) => {
    if (line.key !== key) return [line];
    const qtde = line.qtde + delta;
    return qtde <= 0 ? [] : [{ ...line, qtde, total: qtde * line.unitario }];
  });
}

export function cartTotal(cart: readonly MesaCartLine[]): number {
  return sumOf(cart.map((line) => line.total));
}

export function itemCount(cart: readonly MesaCartLine[]): number {
  return sumOf(cart.map((line) => line.qtde));
}

export function quantityOf(cart: readonly MesaCartLine[], productId: unknown): number {
  const id = readWholeNumber(productId);
  return sumOf(cart.filter((line) => line.id === id).map((line) => line.qtde));
}

/** The unit price without extras, as the cart shows it. */
export function lineBasePrice(line: MesaCartLine): number {
  return Number.isFinite(line.baseUnitario) ? line.baseUnitario : line.unitario - line.adicionaisTotal;
}

/** "R$ 1.234,50": the cart's money. */
export const cartMoney = (amount: number): string => `R$ ${moneyBrazilian(amount)}`;
