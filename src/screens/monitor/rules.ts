// What a monitor card shows, as pure rules: label, waiting time and its colour, names,
// item lines, the ticked items and the completed tab's filter.
import { isSameLocalDay, readDateTime } from '../../lib/dateTime';
import { isRecord } from '../../lib/fields';
import {
  NEUTRAL_TIME_COLOR,
  timeColorOf,
  timeColorRuleFor,
  type MonitorItem,
  type MonitorOrder,
  type TimeColorRule,
} from '../../services/products/monitor';

export type MonitorTab = 'pending' | 'completed';

export interface CompletedOrder extends MonitorOrder {
  completedAt: string;
}

/** Order key → item key → true. */
export type CheckedItems = Record<string, Record<string, true>>;

export function orderLabel(order: Pick<MonitorOrder, 'tipo' | 'numero' | 'id'>): string {
  const prefix = order.tipo === 'MESA' ? 'Mesa ' : 'Comanda ';
  if (order.numero) return prefix + order.numero;
  if (order.id !== null && order.id !== undefined) return prefix + String(order.id);
  return prefix + 'Sem número';
}

/** Whole minutes waited, at least 1; null when the order's time does not read. */
export function getPendingDurationMinutes(
  order: Pick<MonitorOrder, 'createdAt'> & { completedAt?: string },
  tab: MonitorTab,
  now: number,
): number | null {
  const start = readDateTime(order.createdAt);
  if (!start) return null;
  const end = tab === 'pending' ? now : (readDateTime(order.completedAt)?.getTime() ?? start.getTime());
  const minutes = Math.floor(Math.max(0, end - start.getTime()) / 60_000);
  return Math.max(1, minutes);
}

export function formatPendingDuration(minutes: number | null): string {
  if (minutes === null) return '--';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}min`;
}

export interface TimeAppearance {
  backgroundColor: string;
  borderColor: string;
  color: string;
}

export function getPendingTimeAppearance(
  minutes: number | null,
  rules: readonly TimeColorRule[],
): TimeAppearance {
  const background = minutes === null ? NEUTRAL_TIME_COLOR : timeColorOf(timeColorRuleFor(rules, minutes));
  return { backgroundColor: background, borderColor: background, color: '#ffffff' };
}

export function sellerName(order: Pick<MonitorOrder, 'vendedor' | 'atendente'>): string {
  return (order.vendedor ?? '').trim() || (order.atendente ?? '').trim();
}

/** The customer's name unless it is the walk-in customer or the seller again. */
export function shownCustomerName(
  order: Pick<MonitorOrder, 'nomeCliente' | 'vendedor' | 'atendente'>,
): string {
  const name = (order.nomeCliente ?? '').trim();
  if (!name || name.toUpperCase().includes('CONSUMIDOR')) return '';
  const seller = sellerName(order);
  return seller && seller.toLowerCase() === name.toLowerCase() ? '' : name;
}

export function itemTitle(item: Pick<MonitorItem, 'quantidade' | 'nome'>): string {
  const quantity = item.quantidade !== null && item.quantidade !== undefined ? `${item.quantidade}x ` : '';
  return quantity + (item.nome || 'Item sem nome');
}

/** "* Complemento: …, observations"; empty when the item has neither. */
export function itemNotesLine(item: Pick<MonitorItem, 'complemento' | 'observacoes'>): string {
  const parts = [...(item.complemento ? [`Complemento: ${item.complemento}`] : []), ...item.observacoes];
  return parts.length > 0 ? `* ${parts.join(', ')}` : '';
}

/** "+ " and the complements' names, else the add-ons'; empty without extras. */
export function itemExtrasLine(item: Pick<MonitorItem, 'complementos' | 'adicionais'>): string {
  const extras = item.complementos.length > 0 ? item.complementos : item.adicionais;
  return extras.length > 0 ? `+ ${extras.map((extra) => extra.nome).join(', ')}` : '';
}

/** The stored marks; anything but an object of objects gives none. */
export function parseCheckedItems(text: string | null): CheckedItems {
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(value)) return {};
  const marks: CheckedItems = {};
  for (const [orderKey, items] of Object.entries(value)) {
    if (!isRecord(items)) continue;
    const kept = Object.fromEntries(Object.entries(items).filter(([, mark]) => mark === true));
    marks[orderKey] = kept as Record<string, true>;
  }
  return marks;
}

export function toggleCheckedItem(marks: CheckedItems, orderKey: string, itemKey: string): CheckedItems {
  const items = marks[orderKey] ?? {};
  if (!items[itemKey]) return { ...marks, [orderKey]: { ...items, [itemKey]: true } };
  const nextItems = { ...items };
  delete nextItems[itemKey];
  const next = { ...marks, [orderKey]: nextItems };
  if (Object.keys(nextItems).length === 0) delete next[orderKey];
  return next;
}

/** Only marks of orders still listed and of items they still have; the same object when nothing goes. */
export function pruneCheckedItems(marks: CheckedItems, orders: readonly MonitorOrder[]): CheckedItems {
  const itemsByOrder = new Map(
    orders.map((order) => [order.key, new Set(order.itens.map((item) => item.key))]),
  );
  const pruned: CheckedItems = {};
  let changed = false;
  for (const [orderKey, items] of Object.entries(marks)) {
    const present = itemsByOrder.get(orderKey);
    const kept = present
      ? Object.fromEntries(
          Object.entries(items).filter(([itemKey, mark]) => mark === true && present.has(itemKey)),
        )
      : {};
    if (Object.keys(kept).length !== Object.keys(items).length) changed = true;
    if (Object.keys(kept).length > 0) pruned[orderKey] = kept as Record<string, true>;
    else changed = true;
  }
  return changed ? pruned : marks;
}

/** Whether a completed order matches the number typed and falls on the filter day. */
export function matchesCompletedFilter(order: CompletedOrder, digits: string, day: Date): boolean {
  if (digits && !order.numero.includes(digits)) return false;
  const at = readDateTime(order.completedAt) ?? readDateTime(order.createdAt);
  return at !== null && isSameLocalDay(at, day);
}

export function foundSummary(count: number): string {
  return `${count} encontrado${count === 1 ? '' : 's'}`;
}
