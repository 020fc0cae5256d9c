// Orders: creating a comanda or a table order, listing them and their numbers, and the
// server-side print of a ticket on one of the store's network printers.
import { json, type Route, type SimReply } from '../http';
import type { SimStore } from '../store';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPositiveWhole(value: unknown): boolean {
  const number = typeof value === 'string' && value.trim() ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number > 0;
}

export interface SimComanda {
  ID: number;
  NUMERO: number;
  TIPO: string;
  id_vendedor: number;
  id_cliente: number;
  produtos: unknown[];
  criadoEm: string;
  /** The body exactly as the station posted it. */
  body: unknown;
  /** A table's account once the cashier closed it; the next table order opens a new one. */
  fechada?: boolean;
  /** The waiter call of a table order. */
  chamando?: boolean;
}

/** Where the answer to POST "/api/comandas" puts the new id ("none": nowhere). */
export type ComandaAnswerShape = 'comanda' | 'recordset' | 'list' | 'id' | 'data' | 'none';

export interface SimRemotePrint {
  comandaId: number;
  porta: string;
}

export interface SimOrders {
  comandas: SimComanda[];
  remotePrints: SimRemotePrint[];
  answerShape: ComandaAnswerShape;
  /** Answers a posted order in place of the server (a test refusing one order of several). */
  interceptPost?: (body: unknown) => SimReply | undefined;
}

/** The store's orders, created on first use; tests change them in place to arrange a case. */
export function ordersOf(store: SimStore): SimOrders {
  const existing = store.extra.orders as SimOrders | undefined;
  if (existing) return existing;
  const created: SimOrders = { comandas: [], remotePrints: [], answerShape: 'comanda' };
  store.extra.orders = created;
  return created;
}

/** Puts an order on the server as if another station had made it. */
export function addComanda(store: SimStore, numero: number, tipo = 'COMANDA'): SimComanda {
  return createComanda(ordersOf(store), { id_vendedor: 1, id_cliente: 1, tipo, numero, produtos: [] });
}

function createComanda(orders: SimOrders, body: Record<string, unknown>): SimComanda {
  const comanda: SimComanda = {
    ID: orders.comandas.reduce((max, item) => Math.max(max, item.ID), 0) + 1,
    NUMERO: Number(body.numero),
    TIPO: String(body.tipo),
    id_vendedor: Number(body.id_vendedor ?? 0),
    id_cliente: Number(body.id_cliente ?? 1),
    produtos: Array.isArray(body.produtos) ? body.produtos : [],
    criadoEm: new Date().toISOString(),
    body,
  };
  orders.comandas.push(comanda);
  return comanda;
}

/** A table's orders grow its one open account instead of opening another. */
function addToOpenTable(orders: SimOrders, body: Record<string, unknown>): SimComanda | undefined {
  if (body.tipo !== 'MESA') return undefined;
  const open = orders.comandas.find(
    (comanda) => comanda.TIPO === 'MESA' && comanda.NUMERO === Number(body.numero) && !comanda.fechada,
  );
  if (open && Array.isArray(body.produtos)) open.produtos.push(...(body.produtos as unknown[]));
  return open;
}

function invalid(message: string): SimReply {
  return json(400, { code: 'VALIDATION_ERROR', error: message, message });
}

/** The server's checks on an order body; null when it is acceptable. */
function validationError(body: unknown): SimReply | null {
  if (!isRecord(body)) return invalid('Corpo da comanda inválido.');
  if (body.tipo !== 'COMANDA' && body.tipo !== 'MESA') return invalid('tipo deve ser COMANDA ou MESA.');
  if (!isPositiveWhole(body.numero)) return invalid('numero obrigatório.');
  if (body.produtos === undefined) return null;
  if (!Array.isArray(body.produtos)) return invalid('produtos deve ser uma lista.');
  for (const line of body.produtos) {
    if (!isRecord(line) || !isPositiveWhole(line.id_produto)) {
      return invalid('id_produto obrigatório em cada item.');
    }
    if (typeof line.qtde !== 'number' || !(line.qtde > 0)) return invalid('qtde deve ser maior que zero.');
    const refused = lineDetailError(line);
    if (refused) return refused;
  }
  return null;
}

const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;

/** Prices as decimal texts with a point, observations as texts, extras naming their product. */
function lineDetailError(line: Record<string, unknown>): SimReply | null {
  for (const field of ['unitario', 'total'] as const) {
    const value = line[field];
    if (value !== undefined && (typeof value !== 'string' || !DECIMAL_TEXT.test(value))) {
      return invalid(`${field} deve ser um número em texto.`);
    }
  }
  const { observacoes, adicionais } = line;
  if (observacoes !== undefined) {
    if (!Array.isArray(observacoes) || observacoes.some((text) => typeof text !== 'string')) {
      return invalid('observacoes deve ser uma lista de textos.');
    }
  }
  if (adicionais === undefined) return null;
  if (!Array.isArray(adicionais)) return invalid('adicionais deve ser uma lista.');
  for (const extra of adicionais) {
    if (!isRecord(extra) || !isPositiveWhole(extra.id_produto_complemento)) {
      return invalid('id_produto_complemento obrigatório em cada adicional.');
    }
    if (extra.observacao !== undefined && typeof extra.observacao !== 'string') {
      return invalid('observacao do adicional deve ser um texto.');
    }
    if (extra.valor !== undefined && (typeof extra.valor !== 'number' || !(extra.valor >= 0))) {
      return invalid('valor do adicional deve ser um número.');
    }
  }
  return null;
}

function createdAnswer(comanda: SimComanda, shape: ComandaAnswerShape): unknown {
  const summary = { ID: comanda.ID, NUMERO: comanda.NUMERO, TIPO: comanda.TIPO };
  switch (shape) {
    case 'comanda':
      return { message: 'Comanda criada com sucesso', comanda: summary };
    case 'recordset':
      return { recordset: [summary], rowsAffected: [1] };
    case 'list':
      return [summary];
    case 'id':
      return { id: String(comanda.ID) };
    case 'data':
      return { success: true, data: { comanda_id: ` ${comanda.ID} ` } };
    case 'none':
      return { message: 'Comanda criada com sucesso' };
  }
}

/** Mixed field styles on purpose, as the real server answers. */
function listed(comanda: SimComanda, index: number): Record<string, unknown> {
  return index % 2 === 0
    ? { ID: comanda.ID, NUMERO: comanda.NUMERO, TIPO: comanda.TIPO, id_vendedor: comanda.id_vendedor }
    : { id: String(comanda.ID), numero: String(comanda.NUMERO), tipo: comanda.TIPO };
}

export function orderRoutes(store: SimStore): Route[] {
  const orders = () => ordersOf(store);
  return [
    {
      method: 'POST',
      pattern: '/api/comandas',
      auth: 'required',
      handler: (req) => {
        const intercepted = orders().interceptPost?.(req.body);
        if (intercepted) return intercepted;
        const refused = validationError(req.body);
        if (refused) return refused;
        const body = req.body as Record<string, unknown>;
        const comanda = addToOpenTable(orders(), body) ?? createComanda(orders(), body);
        return json(201, createdAnswer(comanda, orders().answerShape));
      },
    },
    {
      method: 'GET',
      pattern: '/api/comandas',
      auth: 'required',
      handler: (req) => {
        const tipo = req.query.get('tipo')?.toUpperCase();
        const numero = req.query.get('numero');
        const all = orders().comandas.filter((comanda) => !comanda.fechada);
        if (!tipo && !numero) return json(200, all.map(listed));
        const matching = all.filter(
          (comanda) => (!tipo || comanda.TIPO === tipo) && (!numero || comanda.NUMERO === Number(numero)),
        );
        return json(200, { comandas: matching.map(listed) });
      },
    },
    {
      method: 'GET',
      pattern: '/api/comandas/numeros',
      auth: 'required',
      handler: () => {
        const numbers = orders()
          .comandas.filter((comanda) => comanda.TIPO === 'COMANDA')
          .map((comanda, index) => (index % 2 === 0 ? comanda.NUMERO : String(comanda.NUMERO)));
        return json(200, { numeros: numbers });
      },
    },
    {
      method: 'POST',
      pattern: '/api/impressao/autoatendimento/:id',
      auth: 'required',
      handler: (req) => {
        const comandaId = Number(req.params.id);
        if (!orders().comandas.some((comanda) => comanda.ID === comandaId)) {
          return json(404, { message: `Comanda ${req.params.id} não encontrada.` });
        }
        const porta = isRecord(req.body) ? String(req.body.porta_impressora ?? '').trim() : '';
        if (!porta) return invalid('porta_impressora obrigatória.');
        orders().remotePrints.push({ comandaId, porta });
        return json(200, { success: true, message: 'Impressão enviada.' });
      },
    },
  ];
}
