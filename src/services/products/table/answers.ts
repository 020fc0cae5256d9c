// Reading the server's answers about a table's account: its total, in the several shapes the
// server sends it, and the id of the table's open comanda.
import {
  isRecord,
  pickField,
  readDecimal,
  readPositiveWholeNumber,
  readWholeNumber,
} from '../../../lib/fields';

export interface MesaTotalReading {
  /** The account total in reais; null when the answer has no finite total. */
  total: number | null;
  /** The server id of the table's comanda; null when the answer has none above 0. */
  comandaId: number | null;
}

function firstOf(list: unknown): unknown {
  return Array.isArray(list) && list.length > 0 ? list[0] : undefined;
}

/** The first element of the answer when it is a list, else of its `data` list. */
function firstListEntry(answer: unknown): unknown {
  return Array.isArray(answer) ? firstOf(answer) : firstOf(pickField(answer, 'data'));
}

function totalIdOf(answer: unknown): number | null {
  const direct = pickField(answer, 'id', 'ID', 'comanda_id', 'id_comanda');
  const value = direct !== undefined ? direct : pickField(firstListEntry(answer), 'id', 'ID');
  return readPositiveWholeNumber(value);
}

/** "1.234,50" → 1234.5: with a comma the points group thousands and the first comma is decimal. */
function readTotalValue(value: unknown): number | null {
  if (typeof value === 'string' && value.includes(',')) {
    return readDecimal(value.replace(/\./g, '').replace(',', '.'));
  }
  if (typeof value === 'number' || typeof value === 'string') return readDecimal(value);
  return null;
}

function totalOf(answer: unknown): number | null {
  const direct = pickField(answer, 'total', 'Total', 'TOTAL');
  const value = direct !== undefined ? direct : pickField(firstListEntry(answer), 'total');
  return readTotalValue(value);
}

/** The total and comanda id of an answer of "/api/comandas/total". */
export function readMesaTotalAnswer(answer: unknown): MesaTotalReading {
  return { total: totalOf(answer), comandaId: totalIdOf(answer) };
}

/** An entry's id: `ID`, `id` or `Id` as a whole number above 0. */
export function comandaEntryId(entry: unknown): number | null {
  return readPositiveWholeNumber(pickField(entry, 'ID', 'id', 'Id'));
}

const ENTRY_NUMBER_FIELDS = ['NUMERO', 'numero', 'Mesa', 'MESA', 'mesa', 'numero_mesa', 'NUMERO_MESA'];

/** Whether a listed comanda is this table's: same number, and no type or the type "MESA". */
export function isMesaEntry(entry: unknown, mesaNumero: number): boolean {
  if (!isRecord(entry)) return false;
  if (readWholeNumber(pickField(entry, ...ENTRY_NUMBER_FIELDS)) !== mesaNumero) return false;
  const tipo = pickField(entry, 'TIPO', 'tipo');
  const type = tipo === undefined ? '' : String(tipo).trim().toUpperCase();
  return type === '' || type === 'MESA';
}

/** The id of the first entry of a list that is this table's. */
export function mesaIdInList(list: unknown, mesaNumero: number): number | null {
  if (!Array.isArray(list)) return null;
  for (const entry of list) {
    if (!isMesaEntry(entry, mesaNumero)) continue;
    const id = comandaEntryId(entry);
    if (id !== null) return id;
  }
  return null;
}

/** The answer of "/api/comandas" asked for one table: its `comanda` object, else its list. */
export function mesaIdInTableAnswer(answer: unknown, mesaNumero: number): number | null {
  const comanda = pickField(answer, 'comanda', 'Comanda', 'COMANDA');
  const fromObject = isRecord(comanda) ? comandaEntryId(comanda) : null;
  if (fromObject !== null) return fromObject;
  const list = Array.isArray(answer) ? answer : pickField(answer, 'comandas');
  return mesaIdInList(list, mesaNumero);
}

/** The comanda a table order joined, from the order's answer: `comanda.ID`, `comanda.id`, then the body's fields. */
export function mesaOrderComandaId(answer: unknown): number | null {
  const comanda = pickField(answer, 'comanda');
  const fromComanda = pickField(comanda, 'ID', 'id');
  const value =
    fromComanda !== undefined ? fromComanda : pickField(answer, 'comanda_id', 'id_comanda', 'ID', 'id');
  return readPositiveWholeNumber(value);
}
