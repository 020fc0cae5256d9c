import { isRecord, pickField, readWholeNumber } from '../../../lib/fields';
import type { AutoAtendimentoProduct, AutoAtendimentoTipo, CatalogProduct } from './types';

/** The server's first `AutoProduto` entry, or null when the configuration has none. */
export function firstAutoProduto(autoAtendimento: unknown): Record<string, unknown> | null {
  const list = pickField(autoAtendimento, 'AutoProduto');
  if (!Array.isArray(list) || list.length === 0) return null;
  return isRecord(list[0]) ? list[0] : {};
}

/**
 * The product an `itempadrao`/`itemopcional1` value names: by id first, then by code.
 * Only numeric ids and codes match; one held as text ("12") is not the number 12.
 */
export function resolveConfiguredProduct(
  value: unknown,
  products: readonly CatalogProduct[],
): CatalogProduct | undefined {
  if (value === null || value === undefined) return undefined;
  const wanted = readWholeNumber(value);
  if (wanted === null) return undefined;
  return (
    products.find((product) => product.id === wanted) ?? products.find((product) => product.codigo === wanted)
  );
}

function entry(tipo: AutoAtendimentoTipo, product: CatalogProduct): AutoAtendimentoProduct {
  return { tipo, id: product.id, codigo: product.codigo, nome: product.nome, precovenda: product.precovenda };
}

/** The weight station's product table from the server's choice: "padrao" first, then "opcional1". */
export function buildAutoAtendimentoTable(
  autoProduto: Record<string, unknown>,
  products: readonly CatalogProduct[],
): AutoAtendimentoProduct[] {
  const table: AutoAtendimentoProduct[] = [];
  const padrao = resolveConfiguredProduct(autoProduto.itempadrao, products);
  if (padrao) table.push(entry('padrao', padrao));
  const opcional = resolveConfiguredProduct(autoProduto.itemopcional1, products);
  if (opcional) table.push(entry('opcional1', opcional));
  return table;
}

/** A table the settings screen saved on this device wins over the server's choice. */
export function isTableSetByDevice(storedText: string | null): boolean {
  const text = (storedText ?? '').trim();
  return text !== '' && text !== '[]';
}
