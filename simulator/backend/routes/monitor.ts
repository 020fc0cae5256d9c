// The kitchen monitor's side of the server: the open order groups built from the orders the
// simulator holds (weight station, drinks, tables) plus a few seeded ones, answered in the
// server's varied shapes, and the call that completes items.
import { json, type Route } from '../http';
import type { SimStore } from '../store';
import { catalogOf } from './catalog';
import { ordersOf, type SimComanda } from './orders';

/**
 * A record whose field names and value types vary, so values are checked or converted before use.
 */
type Fields = Record<string, unknown>;

/**
 * Monitor state of one store. The listing reads all of it and also writes `answers` and `rounds`;
 * the completing route only adds to `completedItems`. Groups and orders themselves aren't changed
 * when items are completed: finished items are filtered out at each listing.
 */
export interface SimMonitor {
  /** Groups answered as they stand (besides those built from orders); seeded for the demo. */
  groups: Fields[];
  /** Item ids the kitchen has completed. */
  completedItems: Set<number>;
  /** Orders (by ID) the server lists as cancelled. */
  cancelledComandas: Set<number>;
  /** How many pending answers were given; the wrapper alternates with it. */
  answers: number;
  /**
   * The rounds of each order (by ID): where each starts in its line list and when it was
   * first listed. A table's later order grows its open account; the kitchen sees it as a
   * group of its own.
   */
  rounds: Map<number, Round[]>;
}

interface Round {
  /** Its lines: from, up to but not including to. */
  from: number;
  to: number;
  at: string;
}

/**
 * Arrays are excluded because typeof calls them "object" as well.
 */
function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Worked out once, when the groups are seeded, so the seeded groups grow older while the simulator
 * runs.
 */
function minutesAgo(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString();
}

/**
 * The four groups differ on purpose in field names, in numbers against texts, in the name of the
 * item list and in how cancellation is told ('nao', a nested false, a nested 'SIM', or no field at
 * all). Item ids are distinct across the groups, because completion is recorded by item id alone.
 */
function seedGroups(): Fields[] {
  return [
    {
      GRUPO_ID: 'demo-1',
      ID_COMANDA: 901,
      TIPO: 'COMANDA',
      NUMERO: '1201',
      NOME_CLIENTE: 'Consumidor Final',
      NOME_VENDEDOR: 'Maria Souza',
      DATA_HORA_GRUPO: minutesAgo(4),
      ITENS: [
        {
          ID_CP: 90101,
          NOME_PRODUTO: 'Prato Feito Executivo',
          QTDE: 1,
          UNITARIO: 34.9,
          GRUPO_PRODUTO: 'Pratos',
          OBSERVACOES: ['Sem cebola'],
          ADICIONAIS: [{ NOME_COMPLEMENTO: 'Ovo frito', VALOR: 2.5 }],
        },
        {
          ID_CP: 90102,
          NOME_PRODUTO: 'Suco de Laranja 500ml',
          QTDE: 2,
          UNITARIO: 9.5,
          GRUPO_PRODUTO: 'Bebidas',
          OBSERVACOES: ['Pouco gelo'],
        },
      ],
    },
    {
      grupo_id: 'demo-2',
      id_comanda: '902',
      tipo: 1,
      numero: 7,
      nome_cliente: 'Ana Paula',
      atendente: 'João Lima',
      data_hora_grupo: minutesAgo(19),
      produtos: [
        {
          id_cp: '90201',
          descricao: 'Comida por Kg',
          qtd: '1',
          valor_total: '28.75',
          grupo: 'PRATOS',
          complemento: 'Ponto da carne: mal passado',
        },
        {
          id_cp: '90202',
          nome: 'Pudim de Leite',
          quantidade: 1,
          valor_unitario: 8,
          grupo: 'sobremesas',
          complementos: [{ nome: 'Calda extra', valor: '1.5' }],
        },
        { id_cp: '90203', nome: 'Cerveja Long Neck', quantidade: 3, valor_unitario: '12', grupo: 'Bebidas' },
      ],
      cancelado: 'nao',
    },
    {
      GRUPO_ID: 'demo-3',
      COMANDA_ID: 903,
      TIPO: 'Mesa 4',
      NUMERO: 4,
      VENDEDOR: 'Administrador',
      DATA_HORA_GRUPO_FORMATADA: minutesAgo(47),
      items: [
        {
          ID: 90301,
          PRODUTO: 'Prato Feito Executivo',
          QUANTIDADE: 2,
          TOTAL: 69.8,
          GRUPO: 'Pratos',
          OBSERVACOES: ['Bem passado', 'Sem sal'],
        },
        { ID: 90302, PRODUTO: 'Refrigerante Lata 350ml', QUANTIDADE: 2, TOTAL: '12.00', GRUPO: 'Bebidas' },
      ],
      comanda: { CANCELADO: false },
    },
    {
      grupo_id: 'demo-cancelado',
      id: 904,
      tipo: 'COMANDA',
      numero: 1202,
      data_hora_grupo: minutesAgo(9),
      itens: [{ id_cp: 90401, nome_produto: 'Comida por Kg', qtde: 0.5, grupo_produto: 'Pratos' }],
      comanda: { cancelado: 'SIM' },
    },
  ];
}

/** The store's monitor state, seeded on first use; tests change it in place to arrange a case. */
export function monitorOf(store: SimStore): SimMonitor {
  // Kept on the store, so every caller with the same store shares one object and sees changes made
  // in place.
  const existing = store.extra.monitor as SimMonitor | undefined;
  if (existing) return existing;
  const created: SimMonitor = {
    groups: seedGroups(),
    completedItems: new Set(),
    cancelledComandas: new Set(),
    answers: 0,
    rounds: new Map(),
  };
  store.extra.monitor = created;
  return created;
}

/** The server's id of an order's line: stable for as long as the order exists. */
export function monitorItemId(comanda: Pick<SimComanda, 'ID'>, lineIndex: number): number {
  // Order 7 gives 7001 for its first line and 7003 for its third. Ids of different orders stay
  // apart as long as an order has at most 1000 lines. The id depends on the line's position, so
  // removing or reordering lines would move completed marks onto other lines.
  return comanda.ID * 1000 + lineIndex + 1;
}

/**
 * Tried in this order; the first name that holds an array is taken as the group's item list.
 */
const ITEM_LIST_NAMES = ['ITENS', 'itens', 'produtos', 'PRODUTOS', 'items', 'ITEMS', 'pedido', 'PEDIDO'];
const ITEM_ID_NAMES = ['ID_CP', 'id_cp', 'ID', 'id'];

/**
 * Converts texts as well, so '90201' matches the completed number 90201. An item without an id
 * gives NaN, which the completing route never stores, so such an item stays open.
 */
function itemIdOf(item: Fields): number {
  for (const name of ITEM_ID_NAMES) if (item[name] !== undefined) return Number(item[name]);
  return Number.NaN;
}

/** A seeded group without the items completed since; null when none is left. */
function openPart(group: Fields, completed: ReadonlySet<number>): Fields | null {
  // A group without any item list is dropped from the answer, like one whose items are all done.
  const listName = ITEM_LIST_NAMES.find((name) => Array.isArray(group[name]));
  if (!listName) return null;
  const open = (group[listName] as unknown[]).filter(
    (item) => !isRecord(item) || !completed.has(itemIdOf(item)),
  );
  // A copy with the shorter list; the stored group keeps all its items, so clearing
  // `completedItems` would bring them back.
  return open.length > 0 ? { ...group, [listName]: open } : null;
}

/**
 * An order line in one neutral form, with numbers as numbers; `itemRecord` then dresses it in one
 * of the three styles.
 */
interface LineFacts {
  id: number;
  nome: string;
  grupo: string;
  qtde: number;
  unitario: number;
  total: number;
  observacoes: string[];
  extras: { nome: string; valor: number }[];
}

/**
 * Takes the first price field that can be read as a number, or 0 when there is none.
 */
function priceOf(record: Fields): number {
  for (const name of ['PRECOVENDA', 'precovenda', 'PRECO', 'preco', 'valor', 'VALOR']) {
    const value = record[name];
    if (value === undefined) continue;
    const text = String(value).replace(/R\$\s*/, '');
    // With a comma present, dots count as thousands separators: 'R$ 1.234,50' becomes 1234.5.
    // Without one, the dot is the decimal point, so '4.50' stays 4.5.
    const number = Number(text.includes(',') ? text.replace(/\./g, '').replace(',', '.') : text);
    if (Number.isFinite(number)) return number;
  }
  return 0;
}

/**
 * Joins an order line with its catalogue product. Values on the line win over the catalogue, which
 * supplies the name, the group and a missing unit price.
 */
function lineFacts(store: SimStore, comanda: SimComanda, line: unknown, index: number): LineFacts | null {
  if (!isRecord(line)) return null;
  const product = catalogOf(store).products.find(
    (item) => Number(item.record.ID) === Number(line.id_produto),
  );
  // An unknown product still gives a line: named 'Produto 99' for id 99, with no group, and priced
  // 0 unless the line has its own price.
  const record = product?.record ?? {};
  const qtde = Number(line.qtde) || 0;
  const unitario = line.unitario !== undefined ? Number(line.unitario) : priceOf(record);
  const extras = Array.isArray(line.adicionais)
    ? line.adicionais.filter(isRecord).map((extra) => ({
        nome: String(extra.observacao ?? '').split(' - R$')[0],
        valor: Number(extra.valor) || 0,
      }))
    : [];
  return {
    id: monitorItemId(comanda, index),
    nome: String(record.PRODUTO ?? `Produto ${String(line.id_produto)}`),
    grupo: String(record.CATEGORIA ?? ''),
    qtde,
    unitario,
    total: line.total !== undefined ? Number(line.total) : Math.round(unitario * qtde * 100) / 100,
    observacoes: Array.isArray(line.observacoes) ? line.observacoes.map(String) : [],
    extras,
  };
}

/** One line in one of the server's styles. */
function itemRecord(facts: LineFacts, style: number): Fields {
  const extras = facts.extras;
  // Style 0 is upper case with numbers, style 1 lower case with numbers as texts and a padded
  // group name, and the last uses other field names and gives only the line total, without a unit
  // price.
  switch (style % 3) {
    case 0:
      return {
        ID_CP: facts.id,
        NOME_PRODUTO: facts.nome,
        QTDE: facts.qtde,
        UNITARIO: facts.unitario,
        TOTAL: facts.total,
        GRUPO_PRODUTO: facts.grupo.toUpperCase(),
        OBSERVACOES: facts.observacoes,
        ADICIONAIS: extras.map((extra) => ({ NOME_COMPLEMENTO: extra.nome, VALOR: extra.valor })),
      };
    case 1:
      return {
        id_cp: String(facts.id),
        nome_produto: facts.nome,
        qtde: String(facts.qtde),
        valor_unitario: String(facts.unitario),
        grupo_produto: ` ${facts.grupo.toLowerCase()} `,
        observacoes: facts.observacoes,
        complementos: extras.map((extra) => ({ nome: extra.nome, valor: String(extra.valor) })),
      };
    default:
      return {
        id: facts.id,
        descricao: facts.nome,
        quantidade: facts.qtde,
        valor_total: facts.total,
        grupo: facts.grupo,
        OBSERVACOES: facts.observacoes,
        adicionais: extras.map((extra) => ({ nome: extra.nome, valor: extra.valor })),
      };
  }
}

/**
 * An order whose seller isn't among the users gets an empty name.
 */
function sellerOf(store: SimStore, comanda: SimComanda): string {
  return store.users.find((user) => user.id === comanda.id_vendedor)?.nome ?? '';
}

/**
 * What is still open of one round, ready to become a group.
 */
interface OrderRound {
  grupoId: string;
  createdAt: string;
  lines: LineFacts[];
}

/** The order's rounds, a new one opened for lines added since the last answer. */
function roundsOf(monitor: SimMonitor, comanda: SimComanda): Round[] {
  // Only growth is noticed. An order first listed with 2 lines has the round 0 to 2; once it has
  // 5, a second round from 2 to 5 is added. An unchanged or shorter list adds nothing.
  const count = comanda.produtos.length;
  const rounds = monitor.rounds.get(comanda.ID);
  if (!rounds) {
    // The first round carries the order's creation time; later ones carry the time of the listing
    // that found the new lines.
    const first = [{ from: 0, to: count, at: comanda.criadoEm }];
    monitor.rounds.set(comanda.ID, first);
    return first;
  }
  const last = rounds[rounds.length - 1];
  if (count > last.to) rounds.push({ from: last.to, to: count, at: new Date().toISOString() });
  return rounds;
}

function openRounds(store: SimStore, comanda: SimComanda, monitor: SimMonitor): OrderRound[] {
  // Unreadable lines stay here as null until after the slice; dropping them earlier would shift
  // the positions that the rounds and item ids rely on.
  const facts = comanda.produtos.map((line, index) => lineFacts(store, comanda, line, index));
  const rounds = roundsOf(monitor, comanda);
  // Numbered before the finished rounds are filtered out, so ids hold: when round one of order 5
  // is done, round two is still 'c5-2' and does not become 'c5'.
  return rounds
    .map((round, index) => ({
      grupoId: index === 0 ? `c${comanda.ID}` : `c${comanda.ID}-${index + 1}`,
      createdAt: round.at,
      lines: facts
        .slice(round.from, round.to)
        .filter((line): line is LineFacts => line !== null && !monitor.completedItems.has(line.id)),
    }))
    .filter((round) => round.lines.length > 0);
}

/** An order's round as one group, in a style chosen by the order's id so every style is met. */
function groupOf(store: SimStore, comanda: SimComanda, round: OrderRound, monitor: SimMonitor): Fields {
  const mesa = comanda.TIPO === 'MESA';
  const cancelled = monitor.cancelledComandas.has(comanda.ID);
  const style = comanda.ID % 3;
  // Adding the ID again pairs group and item styles differently: order 1 has group style 1 and
  // item style 2, order 2 has 2 and 1, order 3 has 0 and 0.
  const itens = round.lines.map((facts) => itemRecord(facts, style + comanda.ID));
  const seller = sellerOf(store, comanda);
  switch (style) {
    case 0:
      return {
        GRUPO_ID: round.grupoId,
        ID_COMANDA: comanda.ID,
        TIPO: comanda.TIPO,
        NUMERO: String(comanda.NUMERO),
        NOME_VENDEDOR: seller,
        DATA_HORA_GRUPO: round.createdAt,
        CANCELADO: cancelled ? 'SIM' : 'NAO',
        ITENS: itens,
      };
    case 1:
      return {
        grupo_id: round.grupoId,
        id_comanda: String(comanda.ID),
        tipo: mesa ? 1 : 2,
        numero: comanda.NUMERO,
        atendente: seller,
        data_hora_grupo: round.createdAt,
        cancelado: cancelled ? 1 : 0,
        produtos: itens,
      };
    default:
      return {
        grupo_id: round.grupoId,
        id: comanda.ID,
        TIPO: mesa ? `Mesa ${comanda.NUMERO}` : 'BALCAO',
        numero: String(comanda.NUMERO),
        vendedor: seller,
        data_hora_grupo: round.createdAt,
        comanda: { cancelado: cancelled },
        itens,
      };
  }
}

/**
 * Builds the list afresh on each call: seeded groups first, then the orders in their stored
 * sequence, each with its rounds from oldest to newest. Listing also records new rounds, so it
 * isn't a pure read.
 */
function pendingGroups(store: SimStore): Fields[] {
  const monitor = monitorOf(store);
  const seeded = monitor.groups
    .map((group) => openPart(group, monitor.completedItems))
    .filter((group): group is Fields => group !== null);
  const fromOrders = ordersOf(store).comandas.flatMap((comanda) =>
    openRounds(store, comanda, monitor).map((round) => groupOf(store, comanda, round, monitor)),
  );
  return [...seeded, ...fromOrders];
}

/**
 * Numbers only: the text '1001' is refused, not converted, because `completedItems` is searched by
 * number.
 */
function isPositiveWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

export function monitorRoutes(store: SimStore): Route[] {
  return [
    {
      method: 'GET',
      pattern: '/api/comandas/monitor/pendentes',
      auth: 'required',
      handler: () => {
        const monitor = monitorOf(store);
        const grupos = pendingGroups(store);
        // Counted before the wrapper is chosen, so the first answer is number 1 and has `grupos`
        // at the top; the second puts it under `data`.
        monitor.answers += 1;
        return json(
          200,
          monitor.answers % 2 === 1 ? { grupos, total: grupos.length } : { success: true, data: { grupos } },
        );
      },
    },
    {
      method: 'PATCH',
      pattern: '/api/comandas/monitor/itens',
      auth: 'required',
      handler: (req) => {
        const body = isRecord(req.body) ? req.body : {};
        const ids = body.ids;
        // The whole list is checked before anything is stored, so one bad id refuses the call
        // without completing the others.
        if (!Array.isArray(ids) || ids.length === 0 || !ids.every(isPositiveWhole)) {
          return json(400, { code: 'VALIDATION_ERROR', message: 'ids deve ser uma lista de itens.' });
        }
        if (body.status !== 1) return json(400, { code: 'VALIDATION_ERROR', message: 'status inválido.' });
        const completed = monitorOf(store).completedItems;
        // Ids aren't looked up among the orders, and repeating one changes nothing in the set.
        // `atualizados` is the number of ids sent.
        for (const id of ids) completed.add(id);
        return json(200, { success: true, atualizados: ids.length });
      },
    },
  ];
}
