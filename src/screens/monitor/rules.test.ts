/*
 * Exercises the pure rules behind a monitor card, with no rendering involved: waiting time and its
 * colour, the card's texts, and the ticked-item marks. The waiting-time cases chain the functions
 * as a card needs them, feeding the minutes computed from a timestamp to both the formatter and
 * the colour lookup. Readable timestamps are built backwards from one fixed instant that is also
 * passed in as the current time, so the machine's clock plays no part.
 */
import { DEFAULT_TIME_COLOR_RULES, type MonitorOrder } from '../../services/products/monitor';
import {
  foundSummary,
  formatPendingDuration,
  getPendingDurationMinutes,
  getPendingTimeAppearance,
  itemExtrasLine,
  itemNotesLine,
  itemTitle,
  orderLabel,
  pruneCheckedItems,
  shownCustomerName,
  toggleCheckedItem,
} from './rules';

const NOW = Date.parse('2024-03-01T12:00:00Z');
/**
 * Fractions and negatives work too: 0.5 gives a time 30 seconds before NOW, and -5 one five
 * minutes after it.
 */
const createdMinutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();
const extra = (nome: string) => ({ key: nome, nome, observacao: null, valor: 0 });

describe('waiting time', () => {
  // The rows sit on the edges: 0.5 floors to 0 and is raised to 1, 15 and 30 are the first minutes
  // of their colours, and 60 is where hours begin, without a "0min" part. For 75, 75 / 60 floors
  // to 1 hour and leaves 15 minutes.
  it.each<[number, string, string]>([
    [0.5, '1 min', '#16a34a'],
    [14, '14 min', '#16a34a'],
    [15, '15 min', '#f59e0b'],
    [30, '30 min', '#dc2626'],
    [60, '1h', '#dc2626'],
    [75, '1h 15min', '#dc2626'],
    [135, '2h 15min', '#dc2626'],
  ])('%p minutes show %p in %s', (minutes, text, color) => {
    const waited = getPendingDurationMinutes({ createdAt: createdMinutesAgo(minutes) }, 'pending', NOW);
    expect(formatPendingDuration(waited)).toBe(text);
    expect(getPendingTimeAppearance(waited, DEFAULT_TIME_COLOR_RULES)).toEqual({
      backgroundColor: color,
      borderColor: color,
      color: '#ffffff',
    });
  });

  it('shows "--" in the neutral colour when the time does not read', () => {
    // Text that cannot be read as a date yields null, not 0, which keeps an unknown time apart
    // from a fresh order.
    const waited = getPendingDurationMinutes({ createdAt: 'ontem' }, 'pending', NOW);
    expect(formatPendingDuration(waited)).toBe('--');
    expect(getPendingTimeAppearance(waited, DEFAULT_TIME_COLOR_RULES).backgroundColor).toBe('#4b5563');
  });

  it('measures a completed order up to its completion, and a future start as 1 min', () => {
    // Created 50 minutes ago and completed 10 minutes ago gives 40; on the completed tab NOW does
    // not enter the sum.
    const order = { createdAt: createdMinutesAgo(50), completedAt: createdMinutesAgo(10) };
    expect(getPendingDurationMinutes(order, 'completed', NOW)).toBe(40);
    // A start after NOW gives a negative difference, which is clamped to 0 and then raised to the
    // minimum of 1.
    expect(getPendingDurationMinutes({ createdAt: createdMinutesAgo(-5) }, 'pending', NOW)).toBe(1);
  });

  it('takes the neutral colour when no rule holds the minutes', () => {
    const rules = [{ key: 'a', label: 'A', minMinutes: 5, maxMinutes: 9, color: '#000000' }];
    expect(getPendingTimeAppearance(2, rules).backgroundColor).toBe('#4b5563');
    expect(getPendingTimeAppearance(7, rules).backgroundColor).toBe('#000000');
  });
});

describe('card texts', () => {
  // The id of 9 shows up only where numero is empty, since it is just the fallback.
  it.each<[Pick<MonitorOrder, 'tipo' | 'numero' | 'id'>, string]>([
    [{ tipo: 'MESA', numero: '4', id: 9 }, 'Mesa 4'],
    [{ tipo: 'COMANDA', numero: '57', id: 9 }, 'Comanda 57'],
    [{ tipo: 'COMANDA', numero: '', id: 9 }, 'Comanda 9'],
    [{ tipo: 'MESA', numero: '', id: null }, 'Mesa Sem número'],
  ])('labels %j as %p', (order, label) => {
    expect(orderLabel(order)).toBe(label);
  });

  // The walk-in test looks for the word anywhere in the name in either case, and the seller
  // comparison ignores case. The attendant counts as the seller only when vendedor is blank.
  it.each<[string | null, string | null, string | null, string]>([
    ['Ana Paula', 'João', null, 'Ana Paula'],
    ['Consumidor Final', null, null, ''],
    ['consumidor', null, null, ''],
    ['maria souza', 'Maria Souza', null, ''],
    ['Maria Souza', null, 'MARIA SOUZA', ''],
    ['  ', null, null, ''],
    [null, 'João', null, ''],
  ])('shows the customer %p beside seller %p / %p as %p', (nomeCliente, vendedor, atendente, shown) => {
    expect(shownCustomerName({ nomeCliente, vendedor, atendente })).toBe(shown);
  });

  it('writes the item lines', () => {
    const item = {
      quantidade: 2,
      nome: 'Prato',
      complemento: 'bem passado',
      observacoes: ['Sem sal', 'Sem cebola'],
      complementos: [extra('Farofa'), extra('Arroz')],
      adicionais: [extra('Ovo')],
    };
    expect(itemTitle(item)).toBe('2x Prato');
    expect(itemTitle({ quantidade: null, nome: '' })).toBe('Item sem nome');
    expect(itemNotesLine(item)).toBe('* Complemento: bem passado, Sem sal, Sem cebola');
    expect(itemNotesLine({ complemento: null, observacoes: ['Gelo'] })).toBe('* Gelo');
    expect(itemNotesLine({ complemento: null, observacoes: [] })).toBe('');
    // Ovo is left out because add-ons are listed only when there are no complements.
    expect(itemExtrasLine(item)).toBe('+ Farofa, Arroz');
    expect(itemExtrasLine({ complementos: [], adicionais: [extra('Ovo')] })).toBe('+ Ovo');
    expect(itemExtrasLine({ complementos: [], adicionais: [] })).toBe('');
  });

  it.each<[number, string]>([
    [0, '0 encontrados'],
    [1, '1 encontrado'],
    [2, '2 encontrados'],
  ])('summarises %p', (count, text) => {
    expect(foundSummary(count)).toBe(text);
  });
});

describe('ticked items', () => {
  it('adds and removes marks, dropping an order left without any', () => {
    const one = toggleCheckedItem({}, 'grupo:a', 'cp:1');
    expect(one).toEqual({ 'grupo:a': { 'cp:1': true } });
    expect(toggleCheckedItem(one, 'grupo:a', 'cp:1')).toEqual({});
  });

  it('prunes orders gone and items gone, and gives the same object when nothing goes', () => {
    // The cast is enough because pruning reads nothing but the order keys and their item keys.
    const orders = [{ key: 'grupo:a', itens: [{ key: 'cp:1' }] }] as unknown as MonitorOrder[];
    const marks = { 'grupo:a': { 'cp:1': true as const } };
    // Checks identity, not equality: with nothing to drop, the argument itself comes back.
    expect(pruneCheckedItems(marks, orders)).toBe(marks);
    // Here cp:2 goes because its item is gone and grupo:b because its order is gone, which leaves
    // exactly the marks above.
    expect(
      pruneCheckedItems({ 'grupo:a': { 'cp:1': true, 'cp:2': true }, 'grupo:b': { 'cp:1': true } }, orders),
    ).toEqual(marks);
  });
});
