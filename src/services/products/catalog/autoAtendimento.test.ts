/*
 * Pins how a configured value is matched to a catalogue product, how the table is built from such
 * matches, and which stored texts count as a table set on the device. The functions are called
 * directly on products built in memory, so no store or server takes part.
 */
import { buildAutoAtendimentoTable, isTableSetByDevice, resolveConfiguredProduct } from './autoAtendimento';
import { catalogProduct } from '../../../../tests/support/catalogProduct';
import type { CatalogProduct } from './types';

/**
 * Only the id, code and name vary. The price comes from `catalogProduct`, and the table tests
 * below expect it to be 10.
 */
const product = (id: CatalogProduct['id'], codigo: CatalogProduct['codigo'], nome: string): CatalogProduct =>
  catalogProduct({ id, codigo, nome, codGrupo: 1, categoria: 'Pratos', unidade: 'KG' });

describe('resolveConfiguredProduct', () => {
  // This product and the next both carry the number 12, one as its id and the other as its code,
  // so the order of the search decides which is found.
  const byId = product(12, 500, 'id 12');
  const byCode = product(30, 12, 'code 12');
  const textCode = product(31, '12', 'text code 12');
  const textId = product('12', 501, 'text id 12');

  // In the first case `byCode` stands before `byId`, so a single pass that accepted either field
  // would return the wrong product. The search must go through all ids before it looks at codes.
  it.each<[string, unknown, CatalogProduct[], string | undefined]>([
    ['"12" finds id 12 before code 12', '12', [byCode, byId], 'id 12'],
    ['"12" falls back to numeric code 12', '12', [textId, textCode, byCode], 'code 12'],
    ['a text id or code does not match', '12', [textId, textCode], undefined],
    ['a number works as a text does', 12, [byId], 'id 12'],
    ['leading blanks and trailing text are ignored', '  12kg', [byId], 'id 12'],
    ['a value that is not a number finds nothing', 'doze', [byId], undefined],
    ['no value finds nothing', null, [byId], undefined],
  ])('%s', (_case, value, products, expected) => {
    expect(resolveConfiguredProduct(value, products)?.nome).toBe(expected);
  });
});

describe('buildAutoAtendimentoTable', () => {
  const products = [product(1, 100, 'Kg'), product(2, 200, 'Kg fim de semana')];

  it('lists the standard entry first, then the alternative', () => {
    // The keys are given in reverse order, and one value is a number while the other is text.
    // Neither may affect the order or the match.
    expect(buildAutoAtendimentoTable({ itemopcional1: 2, itempadrao: '1' }, products)).toEqual([
      { tipo: 'padrao', id: 1, codigo: 100, nome: 'Kg', precovenda: 10 },
      { tipo: 'opcional1', id: 2, codigo: 200, nome: 'Kg fim de semana', precovenda: 10 },
    ]);
  });

  it('leaves out what does not resolve', () => {
    // No id or code is 9, so that entry is dropped without a placeholder. '200' matches no id and
    // falls back to code 200, which belongs to id 2.
    expect(buildAutoAtendimentoTable({ itempadrao: 9, itemopcional1: '200' }, products)).toEqual([
      { tipo: 'opcional1', id: 2, codigo: 200, nome: 'Kg fim de semana', precovenda: 10 },
    ]);
  });
});

describe('isTableSetByDevice', () => {
  it.each<[string | null, boolean]>([
    [null, false],
    ['', false],
    ['  ', false],
    ['[]', false],
    [' [] ', false],
    ['[{"tipo":"padrao"}]', true],
  ])('%p gives %p', (text, expected) => {
    expect(isTableSetByDevice(text)).toBe(expected);
  });
});
