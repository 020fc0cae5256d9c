/*
 * Feeds hand-written bodies to the readers and compares the plain values they return, so no server
 * or database takes part. The cases go from the total answer, through single list entries and the
 * lookup in a list or a table query, to the answer of an order. Rows with 0, a text or a missing
 * field pin down when a reader moves on to another place and when it gives null.
 */
import {
  isMesaEntry,
  mesaIdInList,
  mesaIdInTableAnswer,
  mesaOrderComandaId,
  readMesaTotalAnswer,
} from './answers';

describe('table total answers', () => {
  it.each<[string, unknown, number | null, number | null]>([
    ['an object', { id: 3, total: 12.5 }, 12.5, 3],
    ['upper-case fields with a Brazilian text', { ID: '4', TOTAL: '1.234,50' }, 1234.5, 4],
    ['a "Total" text with a point', { comanda_id: 9, Total: '87.30' }, 87.3, 9],
    ['a list', [{ ID: 5, total: 7 }], 7, 5],
    ['a data wrapper', { success: true, data: [{ id: '6', total: '9,9' }] }, 9.9, 6],
    ['an id_comanda and no total', { id_comanda: 11 }, null, 11],
    ['a total that is no number', { id: 2, total: 'abc' }, null, 2],
    ['an id of 0', { id: 0, total: 0 }, 0, null],
    ['an empty list', [], null, null],
    ['no answer', undefined, null, null],
  ])('reads %s', (_case, answer, total, comandaId) => {
    // "1.234,50" holds a comma, so its point is dropped and it reads 1234.5; "87.30" has none, so
    // its point stays decimal and it reads 87.3.
    expect(readMesaTotalAnswer(answer)).toEqual({ total, comandaId });
  });

  it('takes the first present id field even when a later one would read better', () => {
    expect(readMesaTotalAnswer({ id: 'x', ID: 7 }).comandaId).toBeNull();
  });
});

describe('table comanda entries', () => {
  it.each<[unknown, boolean]>([
    [{ NUMERO: 8, TIPO: 'COMANDA', ID: 1 }, false],
    [{ mesa: 8, ID: 2 }, true],
    [{ numero: '8', tipo: ' mesa ', id: '3' }, true],
    [{ numero_mesa: 8, TIPO: '' }, true],
    [{ NUMERO: 9, TIPO: 'MESA' }, false],
    ['8', false],
  ])('%j matches table 8: %s', (entry, matches) => {
    expect(isMesaEntry(entry, 8)).toBe(matches);
  });

  it('finds the first entry of the table in a list, skipping entries of other types', () => {
    const list = [
      { NUMERO: 8, TIPO: 'COMANDA', ID: 1 },
      { mesa: 8, Id: 0 },
      { mesa: 8, Id: 14 },
    ];
    // Entry 1 has the wrong type and the id 0 of entry 2 is not above 0, so the search goes on to
    // 14.
    expect(mesaIdInList(list, 8)).toBe(14);
    expect(mesaIdInList({ comandas: list }, 8)).toBeNull();
  });

  it.each<[unknown, number | null]>([
    [{ comanda: { ID: 21 } }, 21],
    [{ COMANDA: { id: '22' } }, 22],
    [{ comanda: { ID: 0 }, comandas: [{ NUMERO: 8, TIPO: 'MESA', ID: 23 }] }, 23],
    [[{ numero: 8, tipo: 'MESA', id: 24 }], 24],
    [{ comandas: [] }, null],
  ])('reads the table query answer %j', (answer, id) => {
    expect(mesaIdInTableAnswer(answer, 8)).toBe(id);
  });
});

describe('the comanda of a table order answer', () => {
  it.each<[unknown, number | null]>([
    [{ message: 'ok', comanda: { ID: 12, NUMERO: 8 } }, 12],
    [{ comanda: { id: '13' }, id: 99 }, 13],
    [{ success: true, comanda_id: 14 }, 14],
    [{ id_comanda: '15' }, 15],
    [{ ID: 16 }, 16],
    [{ id: 'abc' }, null],
    [{ comanda: { ID: 0 }, id: 17 }, null],
    [{ message: 'Comanda criada com sucesso' }, null],
  ])('reads %j', (answer, id) => {
    // A `comanda.ID` of 0 is present, so it ends the search and gives null although the body has
    // id 17. The table query reader differs: there an id of 0 falls through to the list.
    expect(mesaOrderComandaId(answer)).toBe(id);
  });
});
