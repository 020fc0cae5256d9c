import { isRecord, readPositiveWholeNumber } from '../../../lib/fields';

const BODY_ID_PATHS = [
  ['comanda', 'id'],
  ['comanda', 'ID'],
  ['id'],
  ['ID'],
  ['idComanda'],
  ['id_comanda'],
  ['comandaId'],
  ['comanda_id'],
  ['remoteComandaId'],
];
const RECORD_ID_PATHS = BODY_ID_PATHS.slice(0, -1);

function valueAt(source: unknown, path: readonly string[]): unknown {
  let value = source;
  for (const name of path) {
    if (!isRecord(value)) return undefined;
    value = value[name];
  }
  return value;
}

function firstRecord(body: unknown): unknown {
  if (isRecord(body) && Array.isArray(body.recordset) && body.recordset.length > 0) return body.recordset[0];
  if (Array.isArray(body) && body.length > 0) return body[0];
  return undefined;
}

function firstId(source: unknown, paths: readonly (readonly string[])[]): number | null {
  for (const path of paths) {
    const id = readPositiveWholeNumber(valueAt(source, path));
    if (id !== null) return id;
  }
  return null;
}

/**
 * The server's id of a new order, wherever the answer puts it; null when it has none.
 * The `data` members are followed one level at a time, so an answer nested without end
 * (or holding itself) costs no stack.
 */
export function extractComandaId(body: unknown): number | null {
  const visited = new Set<unknown>();
  let level = body;
  while (level !== null && level !== undefined && !visited.has(level)) {
    visited.add(level);
    const id = firstId(level, BODY_ID_PATHS) ?? firstId(firstRecord(level), RECORD_ID_PATHS);
    if (id !== null) return id;
    if (!isRecord(level)) return null;
    level = level.data;
  }
  return null;
}
