/*
 * Checks the pt-BR reading order on mixed names: 'suco 2' precedes 'Suco 10' because 2 is below
 * 10, whatever the case.
 */
import { comparePtBR, sortPtBR } from './collation';

describe('pt-BR ordering', () => {
  it('ignores accents and case, and orders numbers by value', () => {
    const names = ['Suco 10', 'água', 'Cerveja', 'suco 2', 'Açaí', 'Bolo'];
    expect(sortPtBR(names, (name) => name)).toEqual(['Açaí', 'água', 'Bolo', 'Cerveja', 'suco 2', 'Suco 10']);
  });

  it('treats names that differ only by accent or case as equal', () => {
    expect(comparePtBR('Água', 'agua')).toBe(0);
  });
});
