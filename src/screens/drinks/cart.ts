// The drink selection's cart: the weighed plate first, then one line per product and choice.
import { buildCartKey, normalizeObservations } from '../../components/options/rules';
import { readPositiveWholeNumber } from '../../lib/fields';
import { roundToCents } from '../../lib/money';
import type { CatalogProduct } from '../../services/products/catalog';
import type { LineExtra, LineType } from '../../services/products/payload';

export interface CartLine {
  /** Unit lines only: which additions join this line. */
  key?: string;
  id: number;
  nome: string;
  /** Kilograms for the weight line, a count for a unit line. */
  qtde: number;
  /** The product's price alone; extras are not added to it. */
  unitario: number;
  /** qtde × unitario, not rounded. */
  total: number;
  type: LineType;
  imagem: string | null;
  observacoes: string[];
  adicionais: LineExtra[];
}

export interface WeighedProduct {
  id: number;
  nome: string;
  precovenda: number;
  imagem: string | null;
}

export function weightLine(product: WeighedProduct, weight: number): CartLine {
  return {
    id: product.id,
    nome: product.nome,
    qtde: weight,
    unitario: product.precovenda,
    total: weight * product.precovenda,
    type: 'weight',
    imagem: product.imagem,
    observacoes: [],
    adicionais: [],
  };
}

/** The plate goes first; lines added while it was being looked up stay behind it. */
export function withWeightLine(cart: readonly CartLine[], line: CartLine): CartLine[] {
  return [line, ...cart.filter((entry) => entry.type !== 'weight')];
}

/** One more unit: joins the line with the same key, else a new line at the end. Unchanged for a bad id. */
export function addUnit(
  cart: readonly CartLine[],
  product: Pick<CatalogProduct, 'id' | 'nome' | 'precovenda' | 'imagem'>,
  observacoes: readonly unknown[] = [],
  adicionais: readonly LineExtra[] = [],
): CartLine[] {
  const id = readPositiveWholeNumber(product.id);
  if (id === null) return [...cart];
  const cleaned = normalizeObservations(observacoes);
  const key = buildCartKey(id, cleaned, adicionais);
  const at = cart.findIndex((line) => line.type === 'unit' && line.key === key);
  if (at !== -1) return changeQuantity(cart, key, 1);
  const unitario = Number(product.precovenda) || 0;
  return [
    ...cart,
    {
      key,
      id,
      nome: product.nome ?? '',
      qtde: 1,
      unitario,
      total: unitario,
      type: 'unit',
      imagem: product.imagem ?? null,
      observacoes: cleaned,
      adicionais: adicionais.map((extra) => ({ ...extra })),
    },
  ];
}

/** Plus or minus on a unit line; it never goes below 1, and the weight line has no key to change. */
export function changeQuantity(cart: readonly CartLine[], key: string, delta: number): CartLine[] {
  return cart.map((line) => {
    if (line.type !== 'unit' || line.key !== key) return line;
    const qtde = line.qtde + delta;
    if (qtde < 1) return line;
    return { ...line, qtde, total: qtde * line.unitario };
  });
}

/** The bin: unit lines only. */
export function removeLine(cart: readonly CartLine[], key: string): CartLine[] {
  return cart.filter((line) => line.type !== 'unit' || line.key !== key);
}

/**
 * The sum of the lines as they are shown and printed, each in cents: the total a customer reads
 * always adds up (0.301 kg × 45 shows 13,54, and 13,54 + 9,50 + 12,00 totals 35,04, not 35,05).
 */
export const cartTotal = (cart: readonly CartLine[]): number =>
  cart.reduce((cents, line) => cents + Math.round(roundToCents(line.total) * 100), 0) / 100;

export const weightTotal = (cart: readonly CartLine[]): number =>
  cart.find((line) => line.type === 'weight')?.total ?? 0;

/** The badge of a product card: the quantity of that product's first unit line. */
export function badgeQuantity(cart: readonly CartLine[], productId: unknown): number {
  const id = readPositiveWholeNumber(productId);
  return cart.find((line) => line.type === 'unit' && line.id === id)?.qtde ?? 0;
}
