// Every path of the backend server the station calls, in one place. Services pass these
// to the shared client instead of writing paths of their own.

type Id = string | number;

function segment(id: Id): string {
  return encodeURIComponent(String(id));
}

export const endpoints = {
  auth: {
    /** POST: sign-in with `codigo` and `senha`; answers the session token. */
    login: '/api/auth/login',
    /** GET: the users a station may sign in offline with. */
    usuarios: '/api/auth/usuarios',
  },
  /** GET: the signed-in user's permissions. */
  permissoes: '/api/permissoes',
  dispositivos: {
    /** GET: the registered devices; POST: register this device. */
    root: '/api/dispositivos',
    /** GET: the device's screen logo (204 when there is none). */
    imagem: '/api/dispositivos/imagem?format=base64',
    /** GET: the device's ticket logo. */
    imagemImpressao: '/api/dispositivos/imagem-impressao?format=base64',
  },
  comandas: {
    /** POST: create an order; GET: list orders. */
    root: '/api/comandas',
    numeros: '/api/comandas/numeros',
    total: '/api/comandas/total',
    /** PATCH: call the waiter to a table order. */
    chamar: (id: Id) => `/api/comandas/chamar/${segment(id)}`,
    monitorPendentes: '/api/comandas/monitor/pendentes',
    monitorItens: '/api/comandas/monitor/itens',
  },
  impressao: {
    /** POST: ask the server to print an order on one of its printers. */
    autoAtendimento: (id: Id) => `/api/impressao/autoatendimento/${segment(id)}`,
  },
  produtos: {
    root: '/api/produtos',
    /** GET: the public product list (no sign-in needed). */
    publicos: '/produtos',
    byId: (id: Id) => `/api/produtos/${segment(id)}`,
  },
  categorias: '/api/categorias',
  parametros: {
    root: '/api/parametros',
    printAutoAtendimento: '/api/parametros/print-auto-atendimento',
  },
  usuarios: {
    /** POST: an audit record of a user action. */
    log: '/api/usuarios/log',
  },
} as const;
