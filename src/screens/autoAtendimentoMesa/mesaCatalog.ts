// What the table screen sells: the catalogue without the weight products' categories,
// grouped by category and searched by name or code.
import { sortPtBR } from '../../lib/collation';
import { readPositiveWholeNumber } from '../../lib/fields';
import { moneyPoint } from '../../lib/money';
import type { AutoAtendimentoProduct, CatalogProduct } from '../../services/products/catalog';

export const NO_CATEGORY = 'Outros';

export interface MesaCatalog {
  products: CatalogProduct[];
  categories: string[];
}

export const categoryOf = (product: Pick<CatalogProduct, 'categoria'>): string =>
  product.categoria?.trim() ? product.categoria : NO_CATEGORY;

const byName = (products: readonly CatalogProduct[]) => sortPtBR(products, (product) => product.nome ?? '');

/**
 * The products with an id and a price, leaving out every category a weight product belongs
 * to (a buffet's "Pratos" is sold on the scale, not at the table).
 */
export function buildMesaCatalog(
  catalogue: readonly CatalogProduct[],
  weightTable: readonly Pick<AutoAtendimentoProduct, 'id'>[],
): MesaCatalog {
  const weightIds = new Set(
    weightTable.map((entry) => readPositiveWholeNumber(entry.id)).filter((id): id is number => id !== null),
  );
  const priced = catalogue.filter(
    (product) => readPositiveWholeNumber(product.id) !== null && product.precovenda > 0,
  );
  const isWeight = (product: CatalogProduct) => weightIds.has(readPositiveWholeNumber(product.id) ?? 0);
  const excluded = new Set(priced.filter(isWeight).map(categoryOf));
  const products = byName(
    priced.filter((product) => !isWeight(product) && !excluded.has(categoryOf(product))),
  );
  const categories = sortPtBR([...new Set(products.map(categoryOf))], (name) => name);
  return { products, categories };
}

export function productsOfCategory(products: readonly CatalogProduct[], category: string): CatalogProduct[] {
  return byName(products.filter((product) => categoryOf(product) === category));
}

/** A code that is really there: none, "null" or blanks match nothing. */
function codeText(product: CatalogProduct): string {
  if (product.codigo === null || product.codigo === undefined) return '';
  return String(product.codigo).trim();
}

/** Every product whose name or code contains the search, in any category. */
export function searchProducts(products: readonly CatalogProduct[], search: string): CatalogProduct[] {
  const wanted = search.toLowerCase();
  return products.filter(
    (product) =>
      (product.nome ?? '').toLowerCase().includes(wanted) || codeText(product).toLowerCase().includes(wanted),
  );
}

/** "R$ 7.50": the product cards and the header total. */
export const cardMoney = (amount: number): string => `R$ ${moneyPoint(amount)}`;
