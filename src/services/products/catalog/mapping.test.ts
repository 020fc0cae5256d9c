/*
 * Feeds generated server records to the mapping functions and checks that nothing throws and that
 * the mapped fields keep types that can be stored. One fixed example pins the fallback values for
 * a name and a price that arrive as objects.
 */
import * as fc from 'fast-check';

import { detailRecordOf, readProductLists, toCatalogCategory, toCatalogProduct } from './mapping';

/**
 * Converting any of the first three to text or a number throws a TypeError, because no usable
 * `toString` or `valueOf` returns a plain value. The nested array is the opposite trap: it
 * converts without complaint, to "1".
 */
const hostile = fc.constantFrom<unknown>({ toString: 0 }, { valueOf: 0, toString: 0 }, Object.create(null), [
  [1],
]);
const fieldValue = fc.oneof(fc.jsonValue({ maxDepth: 3 }), hostile);
/**
 * Keys are drawn from names the mapper reads, since random names would hardly ever reach it.
 * Several spellings of one field are listed so that a record can hold them side by side.
 */
const FIELDS = [
  'ID',
  'CODIGO',
  'Codigo',
  'PRODUTO',
  'CODGRUPO',
  'CATEGORIA',
  'PRECOVENDA',
  'precovenda',
  'PRECO',
  'valor',
  'UNIDADE',
  'Imagem',
  'IMAGEM',
  'STATUS',
  'observacoes',
  'OBSERVACOES',
  'opcionais',
  'adicionais',
];
const serverRecord = fc.dictionary(fc.constantFrom(...FIELDS), fieldValue);
/**
 * `typeof null` is 'object', so null needs its own test.
 */
const isScalar = (value: unknown) => value === null || ['string', 'number', 'boolean'].includes(typeof value);

describe('catalogue mapping of any server record', () => {
  it('never throws, and every field has its stored type', () => {
    fc.assert(
      fc.property(serverRecord, (record) => {
        const product = toCatalogProduct(record);
        expect(isScalar(product.id) && isScalar(product.codigo) && isScalar(product.status)).toBe(true);
        expect(typeof product.nome).toBe('string');
        expect(typeof product.categoria).toBe('string');
        // NaN and Infinity have the type number too, but JSON would turn them into null.
        expect(Number.isFinite(product.precovenda)).toBe(true);
        expect(product.observacoes.every((text) => typeof text === 'string')).toBe(true);
        expect(product.imagem === null || typeof product.imagem === 'string').toBe(true);
        // The list is stored as JSON text.
        expect(() => JSON.stringify(product)).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });

  it('reads a price that is an object as 0 and a name that is an object as empty', () => {
    const product = toCatalogProduct({ ID: 1, PRODUTO: { toString: 0 }, PRECOVENDA: { toString: 0 } });
    expect(product).toMatchObject({ id: 1, nome: '', precovenda: 0 });
  });

  it('detail answers and categories never throw', () => {
    fc.assert(
      fc.property(fieldValue, fc.dictionary(fc.string(), fieldValue), (body, record) => {
        // The answer is null when the body is no record, and then there are no lists to read.
        const detail = detailRecordOf(body);
        if (detail) readProductLists(detail);
        const category = toCatalogCategory(record);
        expect(isScalar(category.id) && isScalar(category.nome)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
