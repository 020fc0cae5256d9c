import { isRecord, pickText } from '../../lib/fields';
import { endpoints } from '../../services/api';

const LIST_MEMBERS = ['permissoes', 'recordset', 'data', 'rows', 'result', 'resultset'] as const;
const CONFIG_SCREEN_PREFIX = 'foodconfig';
const GRANTED = 'SIM';

/** The permission records of an answer: a list body, or the list an object body wraps. */
export function extractPermissionRecords(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (!isRecord(body)) return [];
  for (const member of LIST_MEMBERS) {
    if (Array.isArray(body[member])) return body[member];
  }
  return Object.values(body).find((value): value is unknown[] => Array.isArray(value)) ?? [];
}

/** Whether any record grants a settings screen ("foodconfig…") to the user. */
export function grantsConfiguration(records: readonly unknown[]): boolean {
  return records.some(
    (record) =>
      pickText(record, 'TELA', 'Tela', 'tela').trim().toLowerCase().startsWith(CONFIG_SCREEN_PREFIX) &&
      pickText(record, 'Permissao', 'permissao').trim().toUpperCase() === GRANTED,
  );
}

/** The user the server would ask about; user 1 (the station's administrator) never needs to. */
const ADMIN_USER_ID = 1;
export const PERMISSION_TIMEOUT_MS = 2500;

export interface PermissionApi {
  get(url: string, options?: { timeout?: number }): Promise<{ data: unknown }>;
}

/** Whether the signed-in user may open the settings; any failure means no. */
export async function checkConfigurePermission(
  api: PermissionApi,
  userId: number | null | undefined,
): Promise<boolean> {
  if (userId === null || userId === undefined) return false;
  if (userId === ADMIN_USER_ID) return true;
  try {
    const { data } = await api.get(endpoints.permissoes, { timeout: PERMISSION_TIMEOUT_MS });
    return grantsConfiguration(extractPermissionRecords(data));
  } catch {
    return false;
  }
}
