// The order body posted to "/api/comandas" and the station's own record of the order.

export const ORDER_ORIGINS = {
  weightOnly: 'home_weight_only_mode',
  weightOrder: 'home_weight_order',
  drinkSelection: 'drink_selection',
  mesa: 'auto_atendimento_mesa',
} as const;

export type OrderOrigin = (typeof ORDER_ORIGINS)[keyof typeof ORDER_ORIGINS];

export type OrderTipo = 'COMANDA' | 'MESA';

/** The weight station's usage mode: 1 draws a new number, 2 uses a number the customer gives. */
export type UsageMode = 1 | 2;

/** One chosen extra of a line. */
export interface LineExtra {
  id_produto_complemento: number;
  /** The extra's name, with " - R$ {price}" when it has a price. */
  observacao: string;
  valor: number;
}

export interface OrderLine {
  id_produto: number;
  /** Kilograms for a weighed line, a count for a unit line. */
  qtde: number;
  /** Drink selection only: shortest decimal text with a point. */
  unitario?: string;
  /** Drink selection only: shortest decimal text with a point. */
  total?: string;
  observacoes: string[];
  adicionais: LineExtra[];
}

export interface OrderPayload {
  id_vendedor: number;
  id_cliente: 1;
  tipo: OrderTipo;
  /** Ticket number for "COMANDA", table number for "MESA". */
  numero: number;
  produtos: OrderLine[];
}

/** The empty ticket the weight station may seed on the server; never queued. */
export interface SeedComandaPayload {
  id_vendedor: 1;
  id_cliente: 1;
  tipo: 'COMANDA';
  numero: number;
}

export type LineType = 'weight' | 'unit';

export interface MetadataLine {
  id: number;
  nome: string;
  qtde: number;
  unitario: number;
  total: number;
  observacoes: string[];
  adicionais: LineExtra[];
  /** Absent on table orders. */
  type?: LineType;
}

/** Whether the server prints the ticket; `porta` is the printer's name on the server. */
export interface RemotePrint {
  enabled: boolean;
  porta: string | null;
}

export interface OrderMetadata {
  tipo: OrderTipo;
  numero?: number;
  mesaNumero?: number;
  mode?: UsageMode;
  createdAt: string;
  total?: number;
  cartTotal?: number;
  itens: MetadataLine[];
  remotePrint?: RemotePrint;
  /** Added on delayed delivery. */
  syncedAt?: string;
  /** Added on delayed delivery. */
  remoteComandaId?: number | null;
}

/** What a screen hands to `submitComandaWithOfflineSupport`. */
export interface BuiltOrder {
  origin: OrderOrigin;
  payload: OrderPayload;
  metadata: OrderMetadata;
}
