// The server's pending groups come with upper- or lower-case fields and several names for
// the same value; these turn one record into the monitor's normal form.
import {
  isRecord,
  pickField,
  readDecimal,
  readPositiveWholeNumber,
  scalarText,
  type AnyRecord,
} from '../../../lib/fields';
import type { MonitorExtra, MonitorExtraKind, MonitorItem, MonitorOrder, MonitorOrderTipo } from './types';

/** A field as text; an object or a list has none, so one odd record cannot stop the whole list. */
function textOf(value: unknown): string {
  if (typeof value === 'boolean') return String(value);
  return scalarText(value) ?? '';
}

const ITEM_LIST_FIELDS = ['itens', 'ITENS', 'produtos', 'PRODUTOS', 'items', 'ITEMS', 'pedido', 'PEDIDO'];

/** The trimmed text of the first present field; null when absent or blank. */
function optionalText(record: unknown, ...names: string[]): string | null {
  const value = pickField(record, ...names);
  if (value === undefined) return null;
  const text = textOf(value).trim();
  return text ? text : null;
}

function requiredText(record: unknown, ...names: string[]): string {
  return optionalText(record, ...names) ?? '';
}

function firstList(record: AnyRecord, names: readonly string[]): unknown[] | null {
  for (const name of names) {
    const value = record[name];
    if (Array.isArray(value)) return value;
  }
  return null;
}

function numberOf(record: unknown, ...names: string[]): number | null {
  const value = pickField(record, ...names);
  return value === undefined ? null : readDecimal(value);
}

function isPresent(record: unknown, ...names: string[]): boolean {
  return pickField(record, ...names) !== undefined;
}

/** Group names compare trimmed and in upper case. */
export function normalizeProductionMonitorGroupName(value: unknown): string {
  return textOf(value).trim().toUpperCase();
}

/** 1 (number or text) or any text holding "MESA" is a table order; everything else a comanda. */
export function normalizeProductionMonitorType(value: unknown): MonitorOrderTipo {
  if (typeof value === 'number') return value === 1 ? 'MESA' : 'COMANDA';
  const text = textOf(value).trim().toUpperCase();
  if (!text) return 'COMANDA';
  return text.includes('MESA') || text === '1' ? 'MESA' : 'COMANDA';
}

function cancelledFlag(record: unknown): unknown {
  const own = pickField(record, 'CANCELADO', 'cancelado');
  if (own !== undefined || !isRecord(record)) return own;
  return pickField(record.comanda, 'CANCELADO', 'cancelado');
}

/** Cancelled on the group itself or on its comanda: true, or the text "true", "1" or "sim". */
export function isProductionMonitorCancelled(record: unknown): boolean {
  const flag = cancelledFlag(record);
  if (flag === undefined) return false;
  if (typeof flag === 'boolean') return flag;
  return ['true', '1', 'sim'].includes(textOf(flag).trim().toLowerCase());
}

function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => textOf(entry).trim()).filter(Boolean);
}

function extrasOf(list: unknown[] | null, kind: MonitorExtraKind): MonitorExtra[] {
  const extras: MonitorExtra[] = [];
  (list ?? []).forEach((element, position) => {
    if (!isRecord(element)) return;
    const nome = requiredText(element, 'NOME_COMPLEMENTO', 'nome_complemento', 'nome', 'NOME');
    if (!nome) return;
    extras.push({
      key: `${kind}-${position}-${nome}`,
      nome,
      observacao: optionalText(element, 'OBSERVACAO', 'observacao'),
      valor: numberOf(element, 'VALOR', 'valor') ?? 0,
    });
  });
  return extras;
}

function itemTotal(
  element: AnyRecord,
  unitario: number | null,
  quantityAsRead: number | null,
): number | null {
  if (isPresent(element, 'total', 'TOTAL', 'valor_total', 'VALOR_TOTAL')) {
    return numberOf(element, 'total', 'TOTAL', 'valor_total', 'VALOR_TOTAL');
  }
  return unitario !== null && quantityAsRead !== null ? unitario * quantityAsRead : 0;
}

function unitPriceOf(element: AnyRecord): number | null {
  if (!isPresent(element, 'unitario', 'UNITARIO', 'valor_unitario', 'VALOR_UNITARIO')) return 0;
  return numberOf(element, 'unitario', 'UNITARIO', 'valor_unitario', 'VALOR_UNITARIO');
}

/** One item at position `position` of the server's list; null when it has no name. */
export function normalizeMonitorItem(element: unknown, position: number): MonitorItem | null {
  if (!isRecord(element)) return null;
  const nome = requiredText(
    element,
    'NOME_PRODUTO',
    'nome_produto',
    'nome',
    'NOME',
    'descricao',
    'DESCRICAO',
    'produto',
    'PRODUTO',
  );
  if (!nome) return null;
  const idCp = readPositiveWholeNumber(pickField(element, 'id_cp', 'ID_CP', 'id', 'ID'));
  const quantityAsRead = numberOf(element, 'qtde', 'QTDE', 'qtd', 'QTD', 'quantidade', 'QUANTIDADE');
  const unitario = unitPriceOf(element);
  const atendente = optionalText(element, 'atendente', 'ATENDENTE', 'nome_vendedor', 'NOME_VENDEDOR');
  return {
    key: idCp !== null ? `cp:${idCp}` : `${nome}-${position}`,
    idCp,
    nome,
    quantidade: quantityAsRead !== null && quantityAsRead > 0 ? quantityAsRead : null,
    unitario,
    total: itemTotal(element, unitario, quantityAsRead),
    complemento: optionalText(element, 'complemento', 'COMPLEMENTO'),
    grupoProduto: optionalText(element, 'grupo_produto', 'GRUPO_PRODUTO', 'grupo', 'GRUPO'),
    observacoes: textList(firstList(element, ['observacoes', 'OBSERVACOES'])),
    complementos: extrasOf(firstList(element, ['complementos', 'COMPLEMENTOS']), 'complemento'),
    adicionais: extrasOf(firstList(element, ['adicionais', 'ADICIONAIS']), 'adicional'),
    atendente,
    vendedor: optionalText(element, 'vendedor', 'VENDEDOR', 'nome_vendedor', 'NOME_VENDEDOR') ?? atendente,
  };
}

/** The sum of the item totals; null when it is not above 0. */
export function ordersTotal(itens: readonly MonitorItem[]): number | null {
  const sum = itens.reduce((total, item) => total + (item.total ?? 0), 0);
  return sum > 0 ? sum : null;
}

/**
 * The group's identity without a `grupo_id` of its own. The comanda's id with the group's
 * time, else its first item id, comes before the list position: a position shifts when an
 * earlier group goes away, and a shifted key would sound a false alarm and lose the ticks.
 */
function fallbackGroupId(
  tipo: MonitorOrderTipo,
  numero: string,
  id: number | null,
  createdAt: string | null,
  itens: readonly MonitorItem[],
  position: number,
): string {
  const prefix = `${tipo}:${numero || 'sem-numero'}`;
  if (id !== null && createdAt) return `${prefix}:${id}@${createdAt}`;
  const firstItemId = itens.find((item) => item.idCp !== null)?.idCp;
  if (firstItemId !== undefined) return `${prefix}:cp${firstItemId}`;
  return `${prefix}:${position}`;
}

function itemsOf(record: AnyRecord): MonitorItem[] {
  const itens: MonitorItem[] = [];
  (firstList(record, ITEM_LIST_FIELDS) ?? []).forEach((element, position) => {
    const item = normalizeMonitorItem(element, position);
    if (item) itens.push(item);
  });
  return itens;
}

/** One group at position `position` of the server's list; null when it is not an object. */
export function normalizeMonitorOrder(record: unknown, position: number): MonitorOrder | null {
  if (!isRecord(record)) return null;
  const itens = itemsOf(record);
  const tipo = normalizeProductionMonitorType(pickField(record, 'tipo', 'TIPO'));
  const numero = requiredText(record, 'numero', 'NUMERO');
  const id = readPositiveWholeNumber(
    pickField(record, 'id_comanda', 'ID_COMANDA', 'comanda_id', 'COMANDA_ID', 'id', 'ID'),
  );
  const createdAt = optionalText(
    record,
    'data_hora_grupo',
    'DATA_HORA_GRUPO',
    'data_hora_grupo_formatada',
    'DATA_HORA_GRUPO_FORMATADA',
  );
  const grupoId =
    optionalText(record, 'grupo_id', 'GRUPO_ID') ??
    fallbackGroupId(tipo, numero, id, createdAt, itens, position);
  const first = itens[0];
  return {
    key: `grupo:${grupoId}`,
    grupoId,
    id,
    tipo,
    numero,
    nomeCliente: optionalText(record, 'nome_cliente', 'NOME_CLIENTE'),
    atendente:
      optionalText(
        record,
        'atendente',
        'ATENDENTE',
        'nome_vendedor',
        'NOME_VENDEDOR',
        'vendedor',
        'VENDEDOR',
      ) ??
      first?.atendente ??
      null,
    vendedor:
      optionalText(
        record,
        'vendedor',
        'VENDEDOR',
        'nome_vendedor',
        'NOME_VENDEDOR',
        'atendente',
        'ATENDENTE',
      ) ??
      first?.vendedor ??
      first?.atendente ??
      null,
    createdAt,
    total: ordersTotal(itens),
    itens,
    raw: record,
  };
}

/** Only the items of the station's groups; every group when the filter is empty. */
export function filterOrderByGroups(order: MonitorOrder, groups: ReadonlySet<string>): MonitorOrder {
  if (groups.size === 0) return order;
  const itens = order.itens.filter((item) =>
    groups.has(normalizeProductionMonitorGroupName(item.grupoProduto)),
  );
  return { ...order, itens, total: ordersTotal(itens) };
}

/** The group list of a pending answer: `grupos`, else `data.grupos`. */
export function groupListOf(body: unknown): unknown[] {
  const own = pickField(body, 'grupos');
  if (Array.isArray(own)) return own;
  const nested = isRecord(body) ? pickField(body.data, 'grupos') : undefined;
  return Array.isArray(nested) ? nested : [];
}

/** Normalised open orders in the server's order: cancelled ones, and those left without items, dropped. */
export function pendingOrdersOf(groups: readonly unknown[], groupFilter: readonly string[]): MonitorOrder[] {
  const filter = new Set(groupFilter);
  const orders: MonitorOrder[] = [];
  const keys = new Set<string>();
  groups.forEach((record, position) => {
    if (isProductionMonitorCancelled(record)) return;
    const order = normalizeMonitorOrder(record, position);
    if (!order) return;
    const shown = filterOrderByGroups(order, filter);
    if (shown.itens.length === 0) return;
    const unique = keys.has(shown.key) ? withPosition(shown, position) : shown;
    keys.add(unique.key);
    orders.push(unique);
  });
  return orders;
}

/**
 * A key the answer already gave another order (the same comanda and time, or a repeated
 * `grupo_id`) takes the list position too: two cards sharing one key would share their ticks,
 * and completing one would hide the other.
 */
function withPosition(order: MonitorOrder, position: number): MonitorOrder {
  const grupoId = `${order.grupoId}:${position}`;
  return { ...order, grupoId, key: `grupo:${grupoId}` };
}
