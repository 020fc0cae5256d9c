// The production monitor's normal form of the server's pending order groups.

export type MonitorOrderTipo = 'COMANDA' | 'MESA';

export type MonitorExtraKind = 'complemento' | 'adicional';

export interface MonitorExtra {
  key: string;
  nome: string;
  observacao: string | null;
  valor: number;
}

export interface MonitorItem {
  key: string;
  idCp: number | null;
  nome: string;
  quantidade: number | null;
  unitario: number | null;
  total: number | null;
  complemento: string | null;
  grupoProduto: string | null;
  observacoes: string[];
  complementos: MonitorExtra[];
  adicionais: MonitorExtra[];
  atendente: string | null;
  vendedor: string | null;
}

export interface MonitorOrder {
  key: string;
  grupoId: string;
  id: number | null;
  tipo: MonitorOrderTipo;
  numero: string;
  nomeCliente: string | null;
  atendente: string | null;
  vendedor: string | null;
  createdAt: string | null;
  total: number | null;
  itens: MonitorItem[];
  /** The server's record, kept for the cancelled test. */
  raw: Record<string, unknown>;
}

export interface MonitorFetchResult {
  pending: MonitorOrder[];
  /** The server lists no completed orders; always empty. */
  completed: MonitorOrder[];
  totalGrupos: number;
  totalItensPendentes: number;
  fetchedAt: string;
}

export interface TimeColorRule {
  key: string;
  label: string;
  minMinutes: number;
  /** Null: no upper end. */
  maxMinutes: number | null;
  color: string;
}

export interface MonitorCategory {
  id: number | null;
  nome: string;
  normalizedName: string;
}
