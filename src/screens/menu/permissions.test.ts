import { extractPermissionRecords, grantsConfiguration } from './permissions';

describe('extractPermissionRecords', () => {
  const a = { TELA: 'A' };
  it.each<[string, unknown, unknown[]]>([
    ['a list body', [a], [a]],
    ['recordset', { recordset: [a] }, [a]],
    ['the first listed member that is a list', { data: 'x', rows: [a], permissoes: null }, [a]],
    ['permissoes before recordset', { recordset: [], permissoes: [a] }, [a]],
    ['any other member holding a list', { total: 1, itens: [a] }, [a]],
    ['an object without lists', { recordset: 'x' }, []],
    ['a text body', 'SIM', []],
    ['no body', undefined, []],
  ])('reads %s', (_case, body, expected) => {
    expect(extractPermissionRecords(body)).toEqual(expected);
  });
});

describe('grantsConfiguration', () => {
  it.each<[string, unknown[], boolean]>([
    ['"SIM" for a foodconfig screen', [{ TELA: 'FOODCONFIGAUTOATENDIMENTO', Permissao: 'SIM' }], true],
    ['any letter case and blanks', [{ Tela: '  FoodConfig ', permissao: ' sim ' }], true],
    ['lower-case names', [{ tela: 'foodconfigx', permissao: 'Sim' }], true],
    ['"NAO"', [{ TELA: 'FOODCONFIG', Permissao: 'NAO' }], false],
    ['another screen', [{ TELA: 'VENDAS', Permissao: 'SIM' }], false],
    ['"foodconfig" not at the start', [{ TELA: 'XFOODCONFIG', Permissao: 'SIM' }], false],
    [
      'one record among others',
      [
        { TELA: 'VENDAS', Permissao: 'SIM' },
        { TELA: 'FOODCONFIG1', Permissao: 'SIM' },
      ],
      true,
    ],
    ['records that are not objects', [null, 'FOODCONFIG'], false],
    ['no records', [], false],
  ])('%s', (_case, records, expected) => {
    expect(grantsConfiguration(records)).toBe(expected);
  });
});
