// What the settings screen asks of the server: the store's network printers (in each
// answer shape this server uses) and the audit record of a changed table number.
import { json, type Route } from '../http';
import type { SimStore } from '../store';

export type PrinterListShape = 'list' | 'impressoras' | 'recordset';

export interface SimSettings {
  printerListShape: PrinterListShape;
  /** The entries as the server keeps them: mixed field names, a repeated path, one without any. */
  networkPrinters: Record<string, unknown>[];
  /** Bodies of POST /api/usuarios/log, oldest first. */
  userLogs: unknown[];
}

function seedSettings(): SimSettings {
  return {
    printerListShape: 'impressoras',
    networkPrinters: [
      { id: 1, porta_impressora: '\\\\SERVIDOR\\COZINHA', descricao: 'Cozinha' },
      { ID: 2, CAMINHO: '\\\\SERVIDOR\\BAR' },
      { id: 3, nome: '\\\\SERVIDOR\\COZINHA' },
      { id: 4, ativo: true },
      { id: 5, PORTA: 'USB001' },
    ],
    userLogs: [],
  };
}

export function settingsOf(store: SimStore): SimSettings {
  const existing = store.extra.settings as SimSettings | undefined;
  if (existing) return existing;
  const seeded = seedSettings();
  store.extra.settings = seeded;
  return seeded;
}

function printerAnswer({ printerListShape, networkPrinters }: SimSettings): unknown {
  if (printerListShape === 'list') return networkPrinters;
  if (printerListShape === 'recordset')
    return { recordset: networkPrinters, rowsAffected: [networkPrinters.length] };
  return { impressoras: networkPrinters };
}

export function settingsRoutes(store: SimStore): Route[] {
  return [
    {
      method: 'GET',
      pattern: '/api/parametros/print-auto-atendimento',
      auth: 'required',
      handler: () => json(200, printerAnswer(settingsOf(store))),
    },
    {
      method: 'POST',
      pattern: '/api/usuarios/log',
      auth: 'required',
      handler: (req) => {
        settingsOf(store).userLogs.push(req.body);
        return json(201, { success: true });
      },
    },
  ];
}
