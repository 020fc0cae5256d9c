/*
 * Pins down the rules of the printed product list: what blocks a save, how the preview splits, how
 * stored text is read and which users may edit.
 */
import { cardapioSaveProblem, mayEditCardapio, parseCardapioList, previewColumns } from './cardapio';

const DUPLICATES = 'Existem produtos duplicados na lista do cardápio. Remova ou renomeie antes de salvar.';

describe('cardapio list', () => {
  // Duplicates are compared without regard to case. In the second row an edit is open at index 1,
  // but its text is blank, so it does not block the save.
  it.each([
    [['suco 300', 'SUCO 300'], null, '', DUPLICATES],
    [['SUCO 300', ' ', 'AGUA'], 1, '  ', null],
    [
      ['SUCO 300', 'AGUA'],
      1,
      'CAFE',
      'Existe um produto em edição. Salve ou cancele a edição antes de salvar as configurações.',
    ],
    [
      ['  '],
      null,
      '',
      'Quando "Imprimir Produtos abaixo do Valor Total" estiver ligado, adicione pelo menos um produto na lista.',
    ],
  ])('%p editing %p with %p: %p', (items, editingIndex, editText, problem) => {
    expect(cardapioSaveProblem({ items, editingIndex, editText })).toBe(problem);
  });

  it('previews five entries at 80 mm as three on the left and two on the right, and one column at 58 mm', () => {
    const items = ['A', 'B', 'C', 'D', 'E'];
    expect(previewColumns(items, '80')).toEqual([
      ['A', 'B', 'C'],
      ['D', 'E'],
    ]);
    expect(previewColumns(items, '58')).toEqual([items]);
  });

  // The number 3 is dropped, not turned into text, and valid JSON that is no array gives an empty
  // list.
  it.each([
    ['["SUCO", " AGUA ", "", 3]', ['SUCO', 'AGUA']],
    ['{"a":1}', []],
    ['não é JSON', []],
    [null, []],
  ])('reads the stored %p as %p', (text, list) => {
    expect(parseCardapioList(text)).toEqual(list);
  });

  // The first field present decides: with cargo "Caixa" the ADMIN role is not looked at. " gerente
  // de loja " passes because it contains GERENTE once in upper case.
  it.each([
    [{ id: 1, cargo: 'Caixa' }, true],
    [{ id: 4, cargo: ' gerente de loja ' }, true],
    [{ id: 4, perfil: 'Grupo1' }, true],
    [{ id: 4, cargo: 'Caixa', role: 'ADMIN' }, false],
    [{ id: 4, role: 'diretor' }, true],
    [null, false],
  ])('lets %p maintain the list: %p', (user, allowed) => {
    expect(mayEditCardapio(user)).toBe(allowed);
  });
});
