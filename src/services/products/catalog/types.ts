/** A field value kept as the server sent it. */
export type ServerScalar = string | number | boolean | null;

/** An optional item or add-on record, kept exactly as the server sent it. */
export type CatalogComplement = Record<string, unknown>;

/** One product of the stored catalogue, fields in their stored order. */
export interface CatalogProduct {
  id: ServerScalar;
  codigo: ServerScalar;
  nome: string;
  codGrupo: ServerScalar;
  categoria: string;
  precovenda: number;
  unidade: ServerScalar;
  /** A data URL, or a stored image text of another form; null without image. */
  imagem: string | null;
  /** Identifies the image content across downloads ("b64:…" or "uri:…"). */
  imagemKey: string | null;
  status: ServerScalar;
  observacoes: string[];
  opcionais: CatalogComplement[];
  adicionais: CatalogComplement[];
}

export interface CatalogCategory {
  id: ServerScalar;
  nome: ServerScalar;
}

export type AutoAtendimentoTipo = 'padrao' | 'opcional1';

/** An entry of the weight station's product table: its standard product and the alternative. */
export interface AutoAtendimentoProduct {
  tipo: AutoAtendimentoTipo;
  id: ServerScalar;
  codigo: ServerScalar;
  nome: string;
  precovenda: number;
}

export interface SyncProductsResult {
  success: true;
  count: number;
}

/** How far the download of product details has come: `done` of `total` products asked. */
export interface SyncProgress {
  done: number;
  total: number;
}

export type SyncProgressListener = (progress: SyncProgress) => void;
