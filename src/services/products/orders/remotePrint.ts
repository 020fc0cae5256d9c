import { devLog } from '../../../lib/devLog';
import { isRecord, pickField } from '../../../lib/fields';
import { endpoints, sanitizeForLog, type ApiClient } from '../../api';
import { bodyOf, messageOf, statusOf } from './failures';

/** The metadata's request for a server print: `remotePrint.enabled` and its trimmed `porta`. */
export function remotePrintRequest(metadata: unknown): { enabled: boolean; porta: string } {
  const remotePrint = isRecord(metadata) ? metadata.remotePrint : undefined;
  const porta = pickField(remotePrint, 'porta');
  return {
    enabled: isRecord(remotePrint) && remotePrint.enabled === true,
    porta: typeof porta === 'string' ? porta.trim() : '',
  };
}

export type RemotePrintOutcome = { ok: true } | { ok: false; failure: Record<string, unknown> };

/** Asks the server to print the order on its printer `porta`; the answer is not read. */
export async function requestRemotePrint(
  api: Pick<ApiClient, 'post'>,
  comandaId: number,
  porta: string,
  silentAuth: boolean,
): Promise<RemotePrintOutcome> {
  try {
    await api.post(
      endpoints.impressao.autoAtendimento(comandaId),
      { porta_impressora: porta },
      { silentAuth },
    );
    return { ok: true };
  } catch (error) {
    return {
      ok: false,
      // The body as the API client logs it: a server may nest it without end.
      failure: {
        message: messageOf(error),
        status: statusOf(error),
        response: sanitizeForLog(bodyOf(error)),
      },
    };
  }
}

/** A print request is an extra of a delivered order: its trouble must not undo the delivery. */
export async function printingNeverFails(print: () => Promise<void>): Promise<void> {
  try {
    await print();
  } catch (error) {
    devLog('[ProductService] falha na impressão remota', error);
  }
}
