/*
 * Checks how raw server records become the monitor's orders, from the single-value rules (type,
 * cancelled flag, group name) up through items and orders to the whole pending list. The functions
 * are called directly on literal records, with no mocks and no state carried between tests. Many
 * tables compare with toMatchObject, so a row states just the fields its case is about and leaves
 * the rest unchecked. Keys get the closest attention, because an order has to keep its identity
 * from one answer to the next.
 */
import {
  filterOrderByGroups,
  groupListOf,
  isProductionMonitorCancelled,
  normalizeMonitorItem,
  normalizeMonitorOrder,
  normalizeProductionMonitorGroupName,
  normalizeProductionMonitorType,
  pendingOrdersOf,
} from './normalize';
import type { MonitorItem, MonitorOrder } from './types';

/**
 * Narrows away the null that a non-object record gives, so a record rejected by surprise fails
 * here and not later on a property read. The position matters only for orders whose key falls back
 * to it, hence the default of 0.
 */
const order = (record: Record<string, unknown>, position = 0): MonitorOrder => {
  const normalized = normalizeMonitorOrder(record, position);
  if (!normalized) throw new Error('not an order');
  return normalized;
};

describe('monitor type rule', () => {
  // A number must equal 1 exactly, while text is trimmed and upper-cased and then matches on
  // containing MESA or being "1". So "Mesa 4" is a table, and "2" or a blank falls through to
  // COMANDA.
  it.each<[unknown, string]>([
    [1, 'MESA'],
    [2, 'COMANDA'],
    ['1', 'MESA'],
    [' 1 ', 'MESA'],
    ['Mesa 4', 'MESA'],
    ['mesa', 'MESA'],
    ['MESA', 'MESA'],
    ['', 'COMANDA'],
    ['  ', 'COMANDA'],
    [undefined, 'COMANDA'],
    [null, 'COMANDA'],
    ['BALCAO', 'COMANDA'],
    ['COMANDA', 'COMANDA'],
    ['2', 'COMANDA'],
  ])('%p is %s', (value, expected) => {
    expect(normalizeProductionMonitorType(value)).toBe(expected);
  });
});

describe('cancelled test', () => {
  // The group's own flag decides before the comanda's: "nao" on the group wins over "sim" on its
  // comanda. A null counts as absent, so the other spelling is still read, and a comanda that is
  // plain text has no flag to give.
  it.each<[Record<string, unknown>, boolean]>([
    [{ CANCELADO: 'sim' }, true],
    [{ CANCELADO: ' SIM ' }, true],
    [{ cancelado: 'Sim' }, true],
    [{ CANCELADO: '1' }, true],
    [{ CANCELADO: 1 }, true],
    [{ CANCELADO: true }, true],
    [{ cancelado: 'TRUE' }, true],
    [{ CANCELADO: false }, false],
    [{ CANCELADO: 'nao' }, false],
    [{ CANCELADO: 0 }, false],
    [{ CANCELADO: null, cancelado: 'sim' }, true],
    [{ CANCELADO: 'nao', comanda: { CANCELADO: 'sim' } }, false],
    [{ comanda: { CANCELADO: 'sim' } }, true],
    [{ comanda: { cancelado: true } }, true],
    [{ comanda: { cancelado: 'nao' } }, false],
    [{ comanda: 'sim' }, false],
    [{}, false],
  ])('%j → %p', (record, expected) => {
    expect(isProductionMonitorCancelled(record)).toBe(expected);
  });
});

describe('group names', () => {
  // Null and undefined become an empty name, which matches no named group in a filter.
  it.each<[unknown, string]>([
    [' bebidas ', 'BEBIDAS'],
    ['Pratos', 'PRATOS'],
    [null, ''],
    [undefined, ''],
    [12, '12'],
  ])('%p → %p', (value, expected) => {
    expect(normalizeProductionMonitorGroupName(value)).toBe(expected);
  });
});

describe('monitor item', () => {
  // The total multiplies the quantity as it was read, not the cleaned one: -2 at 5 gives -10
  // although quantidade is null. A missing unit price counts as 0 but an unreadable one stays
  // null. A total that is present but unreadable also stays null, and is not replaced by 2 × 1.
  it.each<[string, Record<string, unknown>, Partial<MonitorItem>]>([
    [
      'upper-case names',
      { ID_CP: '12', NOME_PRODUTO: ' Suco ', QTDE: '2', UNITARIO: '4.5' },
      { key: 'cp:12', idCp: 12, nome: 'Suco', quantidade: 2, unitario: 4.5, total: 9 },
    ],
    [
      'lower-case names',
      { id_cp: 7, nome_produto: 'Prato', qtde: 1, unitario: 10, total: 12 },
      { key: 'cp:7', nome: 'Prato', total: 12 },
    ],
    [
      'nome and id',
      { id: 3, nome: 'Pudim', qtd: 1 },
      { key: 'cp:3', idCp: 3, quantidade: 1, unitario: 0, total: 0 },
    ],
    ['NOME and ID', { ID: '4', NOME: 'Água', QTD: '3' }, { key: 'cp:4', quantidade: 3 }],
    ['descricao', { descricao: 'Farofa', quantidade: 2 }, { key: 'Farofa-2', idCp: null, quantidade: 2 }],
    ['DESCRICAO', { DESCRICAO: 'Arroz', QUANTIDADE: 1 }, { nome: 'Arroz' }],
    ['produto', { produto: 'Bife', valor_unitario: 5, qtde: 3 }, { nome: 'Bife', unitario: 5, total: 15 }],
    ['PRODUTO', { PRODUTO: 'Ovo', VALOR_UNITARIO: '2', QTDE: 2 }, { total: 4 }],
    ['valor_total', { nome: 'A', valor_total: '7.5' }, { total: 7.5 }],
    ['VALOR_TOTAL', { nome: 'A', VALOR_TOTAL: 8 }, { total: 8 }],
    ['an id_cp of 0', { id_cp: 0, nome: 'Suco' }, { key: 'Suco-2', idCp: null }],
    ['an id read from its leading digits', { id_cp: '15abc', nome: 'X' }, { idCp: 15 }],
    ['a quantity of 0 still multiplies', { nome: 'X', qtde: 0, unitario: 5 }, { quantidade: null, total: 0 }],
    ['a negative quantity', { nome: 'X', qtde: -2, unitario: 5 }, { quantidade: null, total: -10 }],
    ['an unreadable unit price', { nome: 'X', unitario: 'abc', qtde: 2 }, { unitario: null, total: 0 }],
    ['an unreadable total', { nome: 'X', total: 'abc', qtde: 2, unitario: 1 }, { total: null }],
    ['a null total counts as absent', { nome: 'X', total: null, TOTAL: 3 }, { total: 3 }],
    [
      'complemento and group',
      { nome: 'X', complemento: ' bem passado ', grupo_produto: 'Pratos' },
      { complemento: 'bem passado', grupoProduto: 'Pratos' },
    ],
    [
      'COMPLEMENTO blank',
      { nome: 'X', COMPLEMENTO: '  ', GRUPO: 'B' },
      { complemento: null, grupoProduto: 'B' },
    ],
    ['GRUPO_PRODUTO before grupo', { nome: 'X', GRUPO_PRODUTO: 'A', grupo: 'B' }, { grupoProduto: 'A' }],
    [
      'observations trimmed, blanks dropped',
      { nome: 'X', observacoes: [' Sem sal ', '', null, 'Pouco gelo'] },
      { observacoes: ['Sem sal', 'Pouco gelo'] },
    ],
    [
      'OBSERVACOES when observacoes is not a list',
      { nome: 'X', observacoes: 'x', OBSERVACOES: ['a'] },
      { observacoes: ['a'] },
    ],
    ['seller from nome_vendedor', { nome: 'X', nome_vendedor: 'Ana' }, { atendente: 'Ana', vendedor: 'Ana' }],
    ['seller from atendente', { nome: 'X', ATENDENTE: 'Rui' }, { atendente: 'Rui', vendedor: 'Rui' }],
    [
      'vendedor and atendente apart',
      { nome: 'X', VENDEDOR: 'Bia', atendente: 'Rui' },
      { atendente: 'Rui', vendedor: 'Bia' },
    ],
  ])('%s', (_case, element, expected) => {
    // Every row is normalised at position 2. The ending of "Farofa-2" is therefore the position,
    // not the quantity that happens to be 2 as well; it is used only when the item has no positive
    // id.
    expect(normalizeMonitorItem(element, 2)).toMatchObject(expected);
  });

  // Each row is an argument list, so the last one passes an array holding an item. An array is not
  // accepted as a record, even with a valid item inside.
  it.each<[unknown]>([[{ nome: '  ' }], [{ qtde: 1 }], ['Suco'], [null], [[{ nome: 'x' }]]])(
    'drops %j',
    (element) => {
      expect(normalizeMonitorItem(element, 0)).toBeNull();
    },
  );

  it('reads complements and add-ons with their positions, skipping nameless and non-object ones', () => {
    const item = normalizeMonitorItem(
      {
        nome: 'Prato',
        COMPLEMENTOS: [
          { NOME_COMPLEMENTO: 'Farofa', VALOR: '1.5', OBSERVACAO: 'pouca' },
          'x',
          { nome: ' ' },
          { nome_complemento: 'Arroz' },
        ],
        adicionais: [{ NOME: 'Ovo', valor: 'abc' }],
      },
      0,
    );
    // Positions count the raw list: "x" and the nameless entry use up 1 and 2, so Arroz is 3.
    // Numbering after the filtering would change its key to 1.
    expect(item?.complementos).toEqual([
      { key: 'complemento-0-Farofa', nome: 'Farofa', observacao: 'pouca', valor: 1.5 },
      { key: 'complemento-3-Arroz', nome: 'Arroz', observacao: null, valor: 0 },
    ]);
    // An unreadable add-on price becomes 0, unlike an unreadable item total, which stays null.
    expect(item?.adicionais).toEqual([{ key: 'adicional-0-Ovo', nome: 'Ovo', observacao: null, valor: 0 }]);
  });
});

describe('monitor order', () => {
  // An order's own grupo_id makes the key by itself. Without one, the key is built from type,
  // number and the best identity left, and "sem-numero" stands in for a missing number.
  it.each<[string, Record<string, unknown>, Partial<MonitorOrder>]>([
    [
      'grupo_id',
      { grupo_id: ' g1 ', id_comanda: '9', tipo: 'COMANDA', numero: 57 },
      { key: 'grupo:g1', grupoId: 'g1', id: 9, numero: '57' },
    ],
    [
      'GRUPO_ID and upper fields',
      { GRUPO_ID: 'G2', ID_COMANDA: 3, TIPO: 1, NUMERO: '4' },
      { key: 'grupo:G2', id: 3, tipo: 'MESA', numero: '4' },
    ],
    ['comanda_id', { grupo_id: 'x', comanda_id: '5' }, { id: 5 }],
    ['COMANDA_ID', { grupo_id: 'x', COMANDA_ID: 6 }, { id: 6 }],
    ['id', { grupo_id: 'x', id: 7 }, { id: 7 }],
    ['ID', { grupo_id: 'x', ID: '8' }, { id: 8 }],
    ['an id of 0', { grupo_id: 'x', id: 0 }, { id: null }],
    ['no grupo_id, no id: the position', { tipo: 'COMANDA', numero: 57 }, { key: 'grupo:COMANDA:57:3' }],
    ['no numero', { tipo: 'COMANDA' }, { key: 'grupo:COMANDA:sem-numero:3', numero: '' }],
    [
      'a blank grupo_id falls back',
      { grupo_id: '  ', GRUPO_ID: '', tipo: 'Mesa 2', numero: '2' },
      { key: 'grupo:MESA:2:3' },
    ],
    ['the client', { grupo_id: 'x', NOME_CLIENTE: ' Ana ' }, { nomeCliente: 'Ana' }],
    [
      'group time',
      { grupo_id: 'x', data_hora_grupo: '2024-03-01T12:00:00Z' },
      { createdAt: '2024-03-01T12:00:00Z' },
    ],
    [
      'formatted group time',
      { grupo_id: 'x', DATA_HORA_GRUPO_FORMATADA: '01/03 12:00' },
      { createdAt: '01/03 12:00' },
    ],
    [
      'seller names',
      { grupo_id: 'x', VENDEDOR: 'Bia', atendente: 'Rui' },
      { atendente: 'Rui', vendedor: 'Bia' },
    ],
    [
      'nome_vendedor for both',
      { grupo_id: 'x', NOME_VENDEDOR: 'Ana' },
      { atendente: 'Ana', vendedor: 'Ana' },
    ],
  ])('%s', (_case, record, expected) => {
    // Position 3 is the last part of the fallback keys, as in "grupo:COMANDA:57:3", reached when
    // neither a comanda id with a time nor an item id exists.
    expect(order(record, 3)).toMatchObject(expected);
  });

  it.each(['itens', 'ITENS', 'produtos', 'PRODUTOS', 'items', 'ITEMS', 'pedido', 'PEDIDO'])(
    'reads its items from %s',
    (field) => {
      expect(order({ grupo_id: 'x', [field]: [{ nome: 'Suco' }] }).itens.map((item) => item.nome)).toEqual([
        'Suco',
      ]);
    },
  );

  it('takes the first field that is a list and keeps positions of dropped items', () => {
    // Text under itens is passed over, so produtos is read. The nameless first entry is dropped,
    // yet B keeps its raw position 1 in the key.
    const normalized = order({ grupo_id: 'x', itens: 'no', produtos: [{ nome: '' }, { nome: 'B' }] });
    expect(normalized.itens.map((item) => item.key)).toEqual(['B-1']);
  });

  it('sums the item totals; none when not above 0', () => {
    // 5 × 3 + 2 = 17; the unreadable total of C is null and adds nothing.
    expect(
      order({
        grupo_id: 'x',
        itens: [
          { nome: 'A', unitario: 5, qtde: 3 },
          { nome: 'B', total: 2 },
          { nome: 'C', total: 'x' },
        ],
      }).total,
    ).toBe(17);
    // An item without price or quantity totals 0, and a sum of 0 is reported as null.
    expect(order({ grupo_id: 'x', itens: [{ nome: 'A' }] }).total).toBeNull();
    expect(order({ grupo_id: 'x' }).itens).toEqual([]);
  });

  it('takes the seller from the first item when the group has none', () => {
    const normalized = order({
      grupo_id: 'x',
      itens: [
        { nome: 'A', atendente: 'Rui' },
        { nome: 'B', vendedor: 'Bia' },
      ],
    });
    // Only the first item is asked. Its vendedor was already filled from its atendente, so Rui
    // serves for both and Bia is not considered.
    expect(normalized).toMatchObject({ atendente: 'Rui', vendedor: 'Rui' });
  });

  it('keeps the server record', () => {
    const record = { grupo_id: 'x', extra: 1 };
    // toBe checks for the same object: raw is the record itself, not a copy, so changing one
    // changes the other.
    expect(order(record).raw).toBe(record);
  });

  it.each([[null], ['grupo'], [[1, 2]], [5]])('is nothing for %j', (record) => {
    expect(normalizeMonitorOrder(record, 0)).toBeNull();
  });
});

describe('stable identity without grupo_id', () => {
  const first = {
    id_comanda: 10,
    tipo: 'COMANDA',
    numero: 5,
    data_hora_grupo: '2024-03-01T12:00:00Z',
    itens: [{ id_cp: 100, nome: 'A' }],
  };
  const second = {
    id_comanda: 11,
    tipo: 'COMANDA',
    numero: 6,
    data_hora_grupo: '2024-03-01T12:05:00Z',
    itens: [{ id_cp: 110, nome: 'B' }],
  };
  // No comanda id and no time, and the first item has no id either, so the key comes from the
  // second item: cp120.
  const byItem = { tipo: 'MESA', numero: 2, itens: [{ nome: 'X' }, { id_cp: 120, nome: 'C' }] };
  // Goes through the whole list step, so the handling of repeated keys is covered along with the
  // fallback.
  const keys = (groups: unknown[]) => pendingOrdersOf(groups, []).map((item) => item.key);

  it("keeps the later groups' keys when an earlier group goes away", () => {
    const before = keys([first, second, byItem]);
    const after = keys([second, byItem]);
    // Removing the first group moves the others from positions 1 and 2 to 0 and 1. Keys built on
    // positions would differ here.
    expect(after).toEqual(before.slice(1));
    expect(before).toEqual([
      'grupo:COMANDA:5:10@2024-03-01T12:00:00Z',
      'grupo:COMANDA:6:11@2024-03-01T12:05:00Z',
      'grupo:MESA:2:cp120',
    ]);
  });

  it('tells two groups of one comanda apart by their time', () => {
    // The changed item id plays no part in the key, since comanda id and time come first; the time
    // alone separates the two.
    const later = { ...first, data_hora_grupo: '2024-03-01T12:30:00Z', itens: [{ id_cp: 101, nome: 'A' }] };
    expect(new Set(keys([first, later])).size).toBe(2);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    [
      'the same comanda and time',
      first,
      { ...first, itens: [{ id_cp: 101, nome: 'A' }] },
      ['grupo:COMANDA:5:10@2024-03-01T12:00:00Z', 'grupo:COMANDA:5:10@2024-03-01T12:00:00Z:2'],
    ],
    [
      'a repeated grupo_id',
      { ...first, grupo_id: 'g1' },
      { ...second, grupo_id: 'g1' },
      ['grupo:g1', 'grupo:g1:2'],
    ],
  ])('keeps two orders apart that share %s', (_case, one, other, expected) => {
    // The unrelated order in the middle puts the repeat at position 2, hence the ":2" ending. The
    // first holder of a key keeps it unchanged.
    expect(keys([one, byItem, other])).toEqual([expected[0], 'grupo:MESA:2:cp120', expected[1]]);
  });
});

describe('pending orders', () => {
  it('reads grupos, else data.grupos, else nothing', () => {
    expect(groupListOf({ grupos: [1] })).toEqual([1]);
    expect(groupListOf({ data: { grupos: [2] } })).toEqual([2]);
    // A grupos that is not a list does not end the search; data.grupos is still tried. A bare
    // array as the body gives nothing.
    expect(groupListOf({ grupos: 'x', data: { grupos: [3] } })).toEqual([3]);
    expect(groupListOf([1])).toEqual([]);
    expect(groupListOf(null)).toEqual([]);
  });

  it('drops cancelled groups, non-objects and orders without items, in server order', () => {
    const groups = [
      { grupo_id: 'a', itens: [{ nome: 'A' }] },
      'x',
      { grupo_id: 'b', CANCELADO: 'sim', itens: [{ nome: 'B' }] },
      { grupo_id: 'c' },
      { grupo_id: 'd', itens: [{ nome: ' ' }] },
      { grupo_id: 'e', comanda: { cancelado: 'nao' }, produtos: [{ nome: 'E' }] },
    ];
    // Group c has no item list and d has only a nameless item, so both end up without items and go
    // the same way as the cancelled b.
    expect(pendingOrdersOf(groups, []).map((item) => item.grupoId)).toEqual(['a', 'e']);
  });

  it('reads fields that are objects as absent, so the other orders still show', () => {
    // Converting this object with String() throws, because its toString is not a function. One
    // such field would otherwise abort the whole list.
    const odd = { toString: 0 };
    const groups = [
      {
        grupo_id: odd,
        numero: odd,
        tipo: odd,
        CANCELADO: odd,
        itens: [{ nome: 'A', observacoes: [odd, 'x'] }],
      },
      {
        grupo_id: 'b',
        itens: [{ nome: odd }, { nome: 'B', grupo: odd, adicionais: [{ nome: 'Ovo', observacao: odd }] }],
      },
    ];
    const shown = pendingOrdersOf(groups, []);
    expect(shown.map((item) => [item.numero, item.tipo, item.itens.map((entry) => entry.nome)])).toEqual([
      ['', 'COMANDA', ['A']],
      ['', 'COMANDA', ['B']],
    ]);
    expect(shown[0].itens[0].observacoes).toEqual(['x']);
    expect(shown[1].itens[0].adicionais).toMatchObject([{ nome: 'Ovo', observacao: null }]);
    // An unreadable group name reads as none, so under a filter neither order keeps an item.
    expect(pendingOrdersOf(groups, ['BEBIDAS'])).toEqual([]);
  });

  it("keeps only the filter's groups and their total; an order left without items is dropped", () => {
    const groups = [
      {
        grupo_id: 'a',
        itens: [
          { nome: 'Suco', grupo_produto: 'bebidas ', total: 6 },
          { nome: 'Prato', grupo: 'PRATOS', total: 30 },
        ],
      },
      { grupo_id: 'b', itens: [{ nome: 'Prato', grupo: 'PRATOS', total: 30 }] },
      { grupo_id: 'c', itens: [{ nome: 'Sem grupo', total: 1 }] },
    ];
    // The filter entry is given already in upper case: only the item's name is normalised before
    // the comparison, so "bebidas " matches but a lower-case filter entry would not.
    const shown = pendingOrdersOf(groups, ['BEBIDAS']);
    expect(shown).toHaveLength(1);
    // The total is summed again after filtering: 6, not the full 36.
    expect(shown[0]).toMatchObject({ grupoId: 'a', total: 6 });
    expect(shown[0].itens.map((item) => item.nome)).toEqual(['Suco']);
  });

  it('leaves an order unchanged without a filter', () => {
    const normalized = order({ grupo_id: 'a', itens: [{ nome: 'A' }] });
    // An empty set means every group, and the same object comes back without a copy.
    expect(filterOrderByGroups(normalized, new Set())).toBe(normalized);
  });
});
