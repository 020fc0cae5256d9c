// A catalogue product as the station stores it, for tests that need one without a sync.
import type { CatalogProduct } from '../../src/services/products/catalog';

/** A unit product of "Bebidas" at 10 reais, active, with no options, unless `fields` say otherwise. */
export function catalogProduct(
  fields: Partial<CatalogProduct> & Pick<CatalogProduct, 'id' | 'nome'>,
): CatalogProduct {
  return {
    codigo: null,
    codGrupo: null,
    categoria: 'Bebidas',
    precovenda: 10,
    unidade: 'UN',
    imagem: null,
    imagemKey: null,
    status: 'ATIVO',
    observacoes: [],
    opcionais: [],
    adicionais: [],
    ...fields,
  };
}
