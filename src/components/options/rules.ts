// What the options dialog offers for a product and what a confirmation turns into. Pure:
// the calling screen keeps the choices and builds its own cart line from the result.
import { compareCharCodes } from '../../lib/collation';
import { isRecord, pickField, readWholeNumber, scalarText } from '../../lib/fields';
import { parsePrice } from '../../lib/price';
import { buildLineExtra, lineExtraLabel, type LineExtra } from '../../services/products/payload';

/** The parts of a catalogue product the dialog reads; lists as the server sent them. */
export interface OptionsProduct {
  id: unknown;
  nome?: string | null;
  observacoes?: readonly unknown[] | null;
  adicionais?: readonly unknown[] | null;
  opcionais?: readonly unknown[] | null;
}

/** An add-on or optional item the dialog can offer. */
export interface OfferedExtra {
  /** The record's own id, as the text the dialog toggles by. */
  id: string;
  codigo_produto: string;
  id_produto_complemento: string;
  nome: string;
  preco: number;
}

/** What the customer chose while the dialog was open. */
export interface OptionsChoices {
  /** Chosen preset observations, in tap order. */
  observations: string[];
  customObservation: string;
  /** Chosen extras by their `id` text, in tap order. */
  complementIds: string[];
}

/** A confirmation turned into what a cart line carries. */
export interface OptionsResult {
  observacoes: string[];
  adicionais: LineExtra[];
}

export const EMPTY_CHOICES: OptionsChoices = { observations: [], customObservation: '', complementIds: [] };

const listOf = (value: readonly unknown[] | null | undefined): readonly unknown[] =>
  Array.isArray(value) ? value : [];

/** Records are stored as the server sent them: a field that is no text or number is no text. */
const textOf = (value: unknown): string => (scalarText(value) ?? '').trim();

/** The preset observations that get a chip: trimmed, blank ones dropped, each once. */
export function offeredObservations(product: OptionsProduct): string[] {
  const texts = listOf(product.observacoes)
    .map((text) => (typeof text === 'string' || typeof text === 'number' ? String(text).trim() : ''))
    .filter((text) => text !== '');
  return [...new Set(texts)];
}

/** The product id an extra is sent with: its product code when that is positive, else its own reference. */
export function extraProductId(
  extra: Pick<OfferedExtra, 'codigo_produto' | 'id_produto_complemento'>,
): number | null {
  const code = readWholeNumber(extra.codigo_produto);
  const id = code !== null && code > 0 ? code : readWholeNumber(extra.id_produto_complemento);
  return id !== null && id > 0 ? id : null;
}

function readExtra(record: unknown): OfferedExtra | null {
  if (!isRecord(record)) return null;
  const extra: OfferedExtra = {
    id: textOf(pickField(record, 'id', 'ID', 'id_produto_complemento', 'ID_PRODUTO_COMPLEMENTO')),
    codigo_produto: textOf(pickField(record, 'codigo_produto', 'CODIGO_PRODUTO')),
    id_produto_complemento: textOf(pickField(record, 'id_produto_complemento', 'ID_PRODUTO_COMPLEMENTO')),
    nome: textOf(pickField(record, 'nome', 'NOME', 'PRODUTO')),
    preco: parsePrice(pickField(record, 'preco', 'PRECO', 'valor', 'VALOR')),
  };
  // An extra the order could not name by a product id would be charged to no one: not offered.
  if (!extra.id || !extra.nome || extraProductId(extra) === null) return null;
  return extra;
}

/**
 * Add-ons first, then optional items. Records without an id, a name or a product id to send
 * are left out, and an id already offered is offered once (the dialog ticks by id).
 */
export function normalizeComplementList(product: OptionsProduct): OfferedExtra[] {
  const offered: OfferedExtra[] = [];
  const seen = new Set<string>();
  for (const record of [...listOf(product.adicionais), ...listOf(product.opcionais)]) {
    const extra = readExtra(record);
    if (!extra || seen.has(extra.id)) continue;
    seen.add(extra.id);
    offered.push(extra);
  }
  return offered;
}

/** Products with something to choose open the dialog; the others are added at once. */
export function hasComplements(product: OptionsProduct): boolean {
  return offeredObservations(product).length > 0 || normalizeComplementList(product).length > 0;
}

/** "{nome} - R$ {preco}" with a decimal comma when the extra costs something, else the name. */
export const extraLabel = (extra: OfferedExtra): string => lineExtraLabel(extra.nome, extra.preco);

/** A tap on a chip or a tick box: appended when absent, removed when present. */
export function toggleChoice(list: readonly string[], value: string): string[] {
  return list.includes(value) ? list.filter((entry) => entry !== value) : [...list, value];
}

/** Trimmed, blank ones dropped, order kept. */
export function normalizeObservations(texts: readonly unknown[]): string[] {
  return texts.map((text) => (typeof text === 'string' ? text.trim() : '')).filter((text) => text !== '');
}

/**
 * The confirmation: chosen observations in tap order with the free text last; chosen extras
 * in the offered order, each with the product id it is sent with.
 */
export function confirmOptions(product: OptionsProduct, choices: OptionsChoices): OptionsResult {
  const observacoes = normalizeObservations([...choices.observations, choices.customObservation]);
  const chosen = new Set(choices.complementIds);
  const adicionais = normalizeComplementList(product)
    .filter((extra) => chosen.has(extra.id))
    .map((extra) => buildLineExtra({ id: extraProductId(extra), nome: extra.nome, preco: extra.preco }))
    .filter((extra): extra is LineExtra => extra !== null);
  return { observacoes, adicionais };
}

const KEY_SEPARATOR = '::';
const LIST_SEPARATOR = '|';

/** A backslash before "\", ":" and "|", so a text holding a separator cannot pose as two. */
const escapeKeyPart = (text: string): string => text.replace(/[\\:|]/g, (mark) => `\\${mark}`);

function keyList(texts: readonly string[]): string {
  return texts
    .map((text) => text.trim())
    .filter((text) => text !== '')
    .sort(compareCharCodes)
    .map(escapeKeyPart)
    .join(LIST_SEPARATOR);
}

/** An extra as a cart key reads it: a line extra, or a record still carrying its code and id. */
export interface KeyExtra {
  id_produto_complemento?: unknown;
  codigo_produto?: unknown;
  id?: unknown;
}

/** An extra as the key names it: its product id, else its code, else its own id. */
function extraKeyText(extra: KeyExtra): string {
  for (const value of [extra.id_produto_complemento, extra.codigo_produto, extra.id]) {
    const text = textOf(value ?? undefined);
    if (text) return text;
  }
  return '';
}

/**
 * Which cart line an addition joins: "12::com limão|sem gelo::40|7" for product 12 with two
 * observations and extras 40 and 7, whatever order they were chosen in; "12::::" without options.
 */
export function buildCartKey(
  productId: unknown,
  observacoes: readonly string[],
  adicionais: readonly KeyExtra[],
): string {
  const id = readWholeNumber(productId);
  return [id === null ? '' : String(id), keyList(observacoes), keyList(adicionais.map(extraKeyText))].join(
    KEY_SEPARATOR,
  );
}
