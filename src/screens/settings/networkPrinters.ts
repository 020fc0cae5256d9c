// The server's network printers as the printer dialog lists them.
import { isRecord, pickField } from '../../lib/fields';

export interface NetworkPrinter {
  key: string;
  /** The path the server prints through; "" when the entry has none. */
  path: string;
}

const LIST_FIELDS = ['impressoras', 'printers', 'recordset', 'data', 'rows', 'result', 'resultset'];
const PATH_FIELDS = [
  'porta_impressora',
  'PORTA_IMPRESSORA',
  'porta',
  'PORTA',
  'path',
  'PATH',
  'caminho',
  'CAMINHO',
  'nome',
  'NOME',
  'name',
  'NAME',
  'descricao',
  'DESCRICAO',
  'impressora',
  'IMPRESSORA',
];

function listOf(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (!isRecord(body)) return [];
  for (const field of LIST_FIELDS) {
    if (Array.isArray(body[field])) return body[field];
  }
  return Object.values(body).find((value): value is unknown[] => Array.isArray(value)) ?? [];
}

function pathOf(entry: unknown): string {
  if (!isRecord(entry)) return '';
  for (const field of PATH_FIELDS) {
    const value = entry[field];
    if (value === null || value === undefined || typeof value === 'object') continue;
    const text = String(value).trim();
    if (text) return text;
  }
  return '';
}

/** Entries with a path, each path once (the first entry keeps it). */
export function extractNetworkPrinters(body: unknown): NetworkPrinter[] {
  const seen = new Set<string>();
  const printers: NetworkPrinter[] = [];
  listOf(body).forEach((entry, index) => {
    const path = pathOf(entry);
    if (!path || seen.has(path)) return;
    seen.add(path);
    const id = pickField(entry, 'id', 'ID');
    const key = id === undefined || typeof id === 'object' ? path : String(id);
    printers.push({ key: key || `printer_${index + 1}`, path });
  });
  return printers;
}
