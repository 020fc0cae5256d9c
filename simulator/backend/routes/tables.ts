// Table accounts: the running total of a table's open comanda and the waiter call on it.
import { json, type Route, type SimReply } from '../http';
import type { SimStore } from '../store';
import { catalogOf } from './catalog';
import { ordersOf, type SimComanda } from './orders';

/**
 * How "/api/comandas/total" answers, as the server does in its several versions: "object"
 * `{ id, total }`, "upper" `{ ID, TOTAL: "1.234,50" }`, "list" `[{ id, total }]`, "data"
 * `{ data: [{ ID, total }] }`.
 */
export type MesaTotalShape = 'object' | 'upper' | 'list' | 'data';

/**
 * Holds just the answer shape; the accounts themselves are comandas kept with the store's orders.
 */
export interface SimTables {
  totalShape: MesaTotalShape;
}

/**
 * Created on first use and then handed out as the same object, so a shape set by a test is the one
 * the route reads.
 */
export function tablesOf(store: SimStore): SimTables {
  const existing = store.extra.tables as SimTables | undefined;
  if (existing) return existing;
  const created: SimTables = { totalShape: 'object' };
  store.extra.tables = created;
  return created;
}

/**
 * Arrays are ruled out explicitly because typeof reports them as objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The table's open account: its one "MESA" comanda not yet closed. */
export function openMesaComanda(store: SimStore, numero: number): SimComanda | undefined {
  // Closed accounts stay in the list, so without the fechada test an older account of the same
  // table would be found first.
  return ordersOf(store).comandas.find(
    (comanda) => comanda.TIPO === 'MESA' && comanda.NUMERO === numero && !comanda.fechada,
  );
}

/** Closes the table's account, as the cashier does when the guests pay. */
export function closeMesa(store: SimStore, numero: number): void {
  const open = openMesaComanda(store, numero);
  // Does nothing when the table has no open account. The comanda is only marked, not removed, so
  // its ID still counts when the next one is chosen.
  if (open) open.fechada = true;
}

/**
 * Reads a price given as a number or as text, with or without "R$". Missing or unreadable values
 * count as 0, so one bad price cannot turn a whole total into NaN.
 */
function priceText(value: unknown): number {
  if (typeof value === 'number') return value;
  let text = String(value ?? '')
    .replace(/R\$/g, '')
    .trim();
  // A comma marks the Brazilian form, where points group thousands. The points must go before the
  // comma becomes one: "1.234,50" turns into "1234,50" and then "1234.50". Without a comma the
  // point stays decimal, so "12.50" is 12.5.
  if (text.includes(',')) text = text.replace(/\./g, '').replace(',', '.');
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * A product that is not in the catalogue is priced at 0. Its ID is converted first, so one kept as
 * text matches as well.
 */
function productPrice(store: SimStore, id: number): number {
  const product = catalogOf(store).products.find((item) => Number(item.record.ID) === id);
  if (!product) return 0;
  const record = product.record;
  // The first name that holds a value wins. A price of 0 is such a value and stops the search,
  // while null and undefined let it go on.
  const field = ['PRECOVENDA', 'precovenda', 'PRECO', 'preco', 'VALOR', 'valor'].find(
    (name) => record[name] !== undefined && record[name] !== null,
  );
  return field ? priceText(record[field]) : 0;
}

/** Every line at the product's price plus its extras, times its quantity. */
export function mesaTotal(store: SimStore, comanda: SimComanda): number {
  let total = 0;
  for (const line of comanda.produtos) {
    if (!isRecord(line)) continue;
    const extras = Array.isArray(line.adicionais) ? line.adicionais : [];
    const extrasTotal = extras.reduce<number>(
      (sum, extra) => sum + (isRecord(extra) ? priceText(extra.valor) : 0),
      0,
    );
    // The extras lie inside the multiplication: two of an 8.00 product with a 1.50 extra cost 2 ×
    // 9.5 = 19. Any unitario or total sent with the line is ignored.
    total += Number(line.qtde) * (productPrice(store, Number(line.id_produto)) + extrasTotal);
  }
  // Rounds to cents once, at the end, to drop binary fractions: 3 × 1.1 gives 3.3000000000000003
  // and comes out as 3.3.
  return Math.round(total * 100) / 100;
}

/** "1.234,50": the upper-case answer's text form. */
function brazilianText(amount: number): string {
  const [whole, cents] = amount.toFixed(2).split('.');
  // Puts a point before each group of three digits counted from the right, and \B keeps one from
  // landing at the front. 1234.5 becomes "1.234,50", while 123 stays "123,00".
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${cents}`;
}

/**
 * The total is a number in "object" and "list" but text in the other two, with a decimal comma in
 * "upper" and a decimal point in "data".
 */
function totalAnswer(comanda: SimComanda, total: number, shape: MesaTotalShape): unknown {
  switch (shape) {
    case 'object':
      return { id: comanda.ID, numero: comanda.NUMERO, tipo: 'mesa', total };
    case 'upper':
      return { ID: String(comanda.ID), NUMERO: comanda.NUMERO, TOTAL: brazilianText(total) };
    case 'list':
      return [{ id: comanda.ID, total }];
    case 'data':
      return { success: true, data: [{ ID: comanda.ID, total: total.toFixed(2) }] };
  }
}

export function tableRoutes(store: SimStore): Route[] {
  return [
    {
      method: 'GET',
      pattern: '/api/comandas/total',
      auth: 'required',
      handler: (req): SimReply => {
        const numero = Number(req.query.get('numero'));
        // A missing numero becomes 0 and a non-numeric one NaN. The negated comparison refuses
        // both, whereas numero <= 0 would let NaN through.
        if ((req.query.get('tipo') ?? '').toLowerCase() !== 'mesa' || !(numero > 0)) {
          return json(400, { error: 'Informe tipo=mesa e numero.' });
        }
        const comanda = openMesaComanda(store, numero);
        if (!comanda) return json(404, { error: `Nenhuma conta aberta para a mesa ${numero}.` });
        // The total is worked out from the lines on each request, so it follows every order added
        // since.
        return json(200, totalAnswer(comanda, mesaTotal(store, comanda), tablesOf(store).totalShape));
      },
    },
    {
      method: 'PATCH',
      pattern: '/api/comandas/chamar/:id',
      auth: 'required',
      handler: (req): SimReply => {
        const id = Number(req.params.id);
        // Looks at all comandas by ID, whatever their TIPO and whether or not they are closed. An
        // id that is not a number becomes NaN, matches none and ends in the 404.
        const comanda = ordersOf(store).comandas.find((item) => item.ID === id);
        if (!comanda) return json(404, { error: `Comanda ${req.params.id} não encontrada.` });
        const habilitado = isRecord(req.body) ? req.body.habilitado : undefined;
        // Only a real boolean passes; the text "true" or a body that is not an object gets the
        // 400, and the call stays as it was.
        if (typeof habilitado !== 'boolean')
          return json(400, { error: 'habilitado deve ser true ou false.' });
        comanda.chamando = habilitado;
        return json(200, { success: true, id: comanda.ID, habilitado });
      },
    },
  ];
}
