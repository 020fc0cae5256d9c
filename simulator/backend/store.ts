// The demo store the simulator serves. Plain data: routes read and change it, tests
// reach into it to arrange a case.

export interface SimUser {
  id: number;
  nome: string;
  cargo: string;
  senha: string;
}

export interface SimDevice {
  ID: number;
  imei: string;
  nome: string;
  status: string;
}

export interface SimPermission {
  TELA: string;
  Permissao: string;
  usuario: number;
}

export interface SimToken {
  userId: number;
  expired: boolean;
}

export interface SimStore {
  users: SimUser[];
  devices: SimDevice[];
  permissions: SimPermission[];
  tokens: Map<string, SimToken>;
  /** Status a newly registered device gets ("INATIVO" unless a demo approves at once). */
  newDeviceStatus: string;
  /** Free-form collections later routes keep (orders, catalogue, ...). */
  extra: Record<string, unknown>;
}

export const DEMO_LOGIN = { id: 1, senha: '1234' } as const;

export function seedStore(): SimStore {
  return {
    users: [
      { id: DEMO_LOGIN.id, nome: 'Administrador', cargo: 'Gerente', senha: DEMO_LOGIN.senha },
      { id: 2, nome: 'Maria Souza', cargo: 'Caixa', senha: '2222' },
      { id: 3, nome: 'João Lima', cargo: 'Garçom', senha: '3333' },
    ],
    devices: [],
    // User 1 needs none (full settings); 2 may set the table number; 3 is refused.
    permissions: [
      { TELA: 'FOODCONFIGAUTOATENDIMENTO', Permissao: 'SIM', usuario: 2 },
      { TELA: 'FOODCONFIGAUTOATENDIMENTO', Permissao: 'NAO', usuario: 3 },
    ],
    tokens: new Map(),
    newDeviceStatus: 'INATIVO',
    extra: {},
  };
}
