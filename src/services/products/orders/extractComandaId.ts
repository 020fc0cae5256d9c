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

/** The server's id of a new order, wherever the answer puts it; null when it has none. */
export function extractComandaId(body: unknown): number | null {
  if (body === null || body === undefined) return null;
  return (
    firstId(body, BODY_ID_PATHS) ??
    firstId(firstRecord(body), RECORD_ID_PATHS) ??
    (isRecord(body) ? extractComandaId(body.data) : null)
  );
}
