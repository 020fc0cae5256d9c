import { isRecord, pickField, pickText, readPositiveWholeNumber } from '../../../lib/fields';
import { parsePrice } from '../../../lib/price';
import { extractExistingImageKey, resolveImage, type StoredImage } from './images';
import type { CatalogCategory, CatalogComplement, CatalogProduct, ServerScalar } from './types';

const PRICE_FIELDS = ['PRECOVENDA', 'precovenda', 'PRECO', 'preco', 'valor', 'VALOR'] as const;

export interface ProductLists {
  observacoes: string[];
  opcionais: CatalogComplement[];
  adicionais: CatalogComplement[];
}

function scalar(value: unknown): ServerScalar {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return null;
}

function texts(list: unknown[]): string[] {
  return list
    .filter((item) => typeof item === 'string' || typeof item === 'number')
    .map((item) => String(item));
}

function complements(value: unknown): CatalogComplement[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The observations, optional items and add-ons of a product record or detail answer. */
export function readProductLists(source: Record<string, unknown>): ProductLists {
  const observacoes = Array.isArray(source.observacoes)
    ? source.observacoes
    : Array.isArray(source.OBSERVACOES)
      ? source.OBSERVACOES
      : [];
  return {
    observacoes: texts(observacoes),
    opcionais: complements(pickField(source, 'opcionais', 'OPCIONAIS')),
    adicionais: complements(pickField(source, 'adicionais', 'ADICIONAIS')),
  };
}

export function hasNoLists(product: ProductLists): boolean {
  return (
    product.observacoes.length === 0 && product.opcionais.length === 0 && product.adicionais.length === 0
  );
}

/** The product id as the key that links a download to the stored copy; null when not positive. */
export function productIdKey(id: unknown): number | null {
  return readPositiveWholeNumber(id);
}

/** The id of a product record, as a detail request names it; null when not positive. */
export function recordIdKey(record: Record<string, unknown>): number | null {
  return productIdKey(scalar(pickField(record, 'ID')));
}

/** `lists` when they were read from the record already. */
export function toCatalogProduct(
  record: Record<string, unknown>,
  previous?: StoredImage,
  lists: ProductLists = readProductLists(record),
): CatalogProduct {
  const image = resolveImage(record, previous);
  return {
    id: scalar(pickField(record, 'ID')),
    codigo: scalar(pickField(record, 'CODIGO', 'Codigo', 'ID')),
    nome: pickText(record, 'PRODUTO'),
    codGrupo: scalar(pickField(record, 'CODGRUPO')),
    categoria: pickText(record, 'CATEGORIA'),
    precovenda: parsePrice(pickField(record, ...PRICE_FIELDS)),
    unidade: scalar(pickField(record, 'UNIDADE')),
    imagem: image.imagem,
    imagemKey: image.imagemKey,
    status: scalar(pickField(record, 'STATUS')),
    ...lists,
  };
}

export function toCatalogCategory(record: unknown): CatalogCategory {
  return { id: scalar(pickField(record, 'id')), nome: scalar(pickField(record, 'nome')) };
}

/** The stored images by product id, each with a key (derived from the image when missing). */
export function indexStoredImages(stored: readonly CatalogProduct[]): Map<number, StoredImage> {
  const index = new Map<number, StoredImage>();
  for (const product of stored) {
    const id = isRecord(product) ? productIdKey(product.id) : null;
    if (id === null) continue;
    const imagem = typeof product.imagem === 'string' ? product.imagem : null;
    const imagemKey = product.imagemKey || extractExistingImageKey(imagem);
    index.set(id, { imagem, imagemKey });
  }
  return index;
}

/** The product object of a detail answer: the first wrapper that holds one, else the body. */
export function detailRecordOf(body: unknown): Record<string, unknown> | null {
  for (const wrapper of ['produto', 'Produto', 'PRODUTO']) {
    const value = pickField(body, wrapper);
    if (isRecord(value)) return value;
  }
  return isRecord(body) ? body : null;
}
