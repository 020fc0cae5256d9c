// Which products the drink selection offers and under which category tabs.
import { comparePtBR } from '../../lib/collation';
import { readPositiveWholeNumber } from '../../lib/fields';
import type {
  AutoAtendimentoProduct,
  CatalogCategory,
  CatalogProduct,
} from '../../services/products/catalog';

export const OTHER_CATEGORY = 'Outros';

/** Offered when neither the local catalogue nor the server has any product. */
export const DEMO_PRODUCTS: readonly CatalogProduct[] = [
  demoProduct(101, 'Coca-Cola Lata', 6, 'Refrigerantes'),
  demoProduct(102, 'Guaraná Lata', 6, 'Refrigerantes'),
  demoProduct(103, 'Água s/ Gás', 4, 'Águas'),
  demoProduct(104, 'Suco Laranja', 8, 'Sucos'),
];

function demoProduct(id: number, nome: string, precovenda: number, categoria: string): CatalogProduct {
  return {
    id,
    codigo: id,
    nome,
    codGrupo: null,
    categoria,
    precovenda,
    unidade: null,
    imagem: null,
    imagemKey: null,
    status: null,
    observacoes: [],
    opcionais: [],
    adicionais: [],
  };
}

/** The per-kilogram products of the weight station, which are never sold here by the unit. */
export function excludedIds(table: readonly AutoAtendimentoProduct[]): Set<number> {
  const ids = new Set<number>();
  for (const entry of table) {
    if (entry?.tipo !== 'padrao' && entry?.tipo !== 'opcional1') continue;
    const id = readPositiveWholeNumber(entry.id);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/** By trimmed name in pt-BR order, then by id; an id that does not read leaves the pair equal. */
export function compareProductsByName(a: CatalogProduct, b: CatalogProduct): number {
  const byName = comparePtBR((a.nome ?? '').trim(), (b.nome ?? '').trim());
  if (byName !== 0) return byName;
  const idA = readPositiveWholeNumber(a.id);
  const idB = readPositiveWholeNumber(b.id);
  return idA === null || idB === null ? 0 : idA - idB;
}

export const categoryOf = (product: CatalogProduct): string => {
  const name = typeof product.categoria === 'string' ? product.categoria.trim() : '';
  return name || OTHER_CATEGORY;
};

/** Positive id, not a per-kilogram product, a price above 0; sorted by name. */
export function buildOffer(
  products: readonly CatalogProduct[],
  excluded: ReadonlySet<number>,
): CatalogProduct[] {
  return products
    .filter((product) => {
      const id = readPositiveWholeNumber(product?.id);
      return id !== null && !excluded.has(id) && Number(product.precovenda) > 0;
    })
    .sort(compareProductsByName);
}

/**
 * The tabs, each once in pt-BR order ("Águas" before "Sucos"): the stored categories that hold at
 * least one offered product, or without stored categories those of the offered products.
 */
export function buildCategoryTabs(
  offer: readonly CatalogProduct[],
  stored: readonly CatalogCategory[],
): string[] {
  const used = new Set(offer.map(categoryOf));
  const storedNames = stored
    .map((category) =>
      category?.nome === null || category?.nome === undefined ? '' : String(category.nome).trim(),
    )
    .filter((name) => name !== '');
  if (storedNames.length === 0) return [...used].sort(comparePtBR);
  return [...new Set(storedNames.filter((name) => used.has(name)))].sort(comparePtBR);
}

export function productsOfCategory(offer: readonly CatalogProduct[], tab: string): CatalogProduct[] {
  return offer.filter((product) => categoryOf(product) === tab).sort(compareProductsByName);
}
