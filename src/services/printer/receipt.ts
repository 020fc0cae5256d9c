// The non-fiscal comanda ticket as one ESC/POS byte string, and the CARDAPIO / BEBIDAS
// block of products with tick boxes that may follow the total.
import { formatDateBR, formatHourMinute, formatHourMinuteSecond } from '../../lib/dateTime';
import { devLog } from '../../lib/devLog';
import { isRecord, scalarText } from '../../lib/fields';
import {
  amountOf,
  escposAlign,
  escposBarcodeCode128,
  escposBold,
  escposCut,
  escposFontSize,
  escposInit,
  escposLineSpacingDefault,
  formatMoneyBRL,
  LF,
  line,
  padLeft,
  padRight,
  printableText,
} from './escpos';

/**
 * The footer constants go through printableText each time a ticket is built, so they stay plain
 * text here.
 */
export const FOOTER_VERSION_LINE = 'PELICORDE FOOD 2.2.26';
export const FOOTER_ADDRESS_LINE = 'AV. DAS PALMEIRAS, 1200 - CENTRO';
/**
 * Characters per line. 32 is the fallback for an absent or unusable width and also the limit above
 * which a ticket gets enlarged rows and the two-column product block.
 */
export const NARROW_WIDTH = 32;
export const WIDE_WIDTH = 42;

/**
 * Every field is unknown because the callers' data is checked only while printing. Of these fields
 * the ticket prints observacao alone, through additionTexts.
 */
export interface PrintItemAddition {
  id_produto_complemento?: unknown;
  observacao?: unknown;
  valor?: unknown;
}

/** One ticket line as every screen passes it. */
export interface PrintItem {
  nome?: unknown;
  qtde?: unknown;
  unitario?: unknown;
  total?: unknown;
  observacoes?: unknown;
  adicionais?: unknown;
  type?: 'weight' | 'unit' | string;
}

/**
 * logoBytes and cardapioBlock must already be printer-ready strings, since buildReceiptText
 * inserts them without conversion. A value of another type is left out and the rest still prints.
 */
export interface ReceiptRequest {
  comandaNumero?: unknown;
  createdAt?: unknown;
  itens?: unknown;
  total?: unknown;
  logoBytes?: unknown;
  width?: unknown;
  cardapioBlock?: unknown;
}

/** A Date, or a text or number that reads as one; anything else gives the current time. */
export function toDateOrNow(value: unknown, now: () => Date = () => new Date()): Date {
  // A Date object can hold an invalid time, so it is tested as well, not just parsed text.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? now() : value;
  if (typeof value === 'string' || typeof value === 'number') {
    const parsed = new Date(value);
    // Blank text gives the current time, whatever the date parser makes of it.
    if (!Number.isNaN(parsed.getTime()) && String(value).trim() !== '') return parsed;
  }
  return now();
}

/** "dd/mm/yyyy HH:MM" in local time (seconds too when asked). */
export function formatDateTime(date: Date, withSeconds = false): string {
  const time = withSeconds ? formatHourMinuteSecond(date) : formatHourMinute(date);
  return `${formatDateBR(date)} ${time}`;
}

/**
 * Null and undefined count as 0, and so does a result that is not finite, so formatQuantity never
 * prints NaN or Infinity.
 */
export function toQuantity(value: unknown): number {
  const n = amountOf(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Kilograms with three decimals ("0.415X"), or a rounded count ("2X"). */
export function formatQuantity(quantity: number, threeDecimals: boolean): string {
  return threeDecimals ? `${quantity.toFixed(3)}X` : `${Math.round(quantity)}X`;
}

function ticketQuantityText(item: PrintItem): string {
  const quantity = toQuantity(item.qtde);
  // Strictly between 0 and 1: without type 'weight', 0.415 of a product whose name contains "kg"
  // prints as "0.415X", while 2 of it prints as "2X".
  const fraction = quantity > 0 && quantity < 1;
  const namedByKilo = textOf(item.nome).toLowerCase().includes('kg');
  return formatQuantity(quantity, item.type === 'weight' || (fraction && namedByKilo));
}

/** A text or number as text; anything else prints as nothing. */
function textOf(value: unknown): string {
  return scalarText(value) ?? '';
}

export function itemName(item: PrintItem): string {
  return textOf(item.nome).trim().toUpperCase();
}

/**
 * Turns a missing or malformed list into an empty one, so the callers can map over it without
 * checks.
 */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function observationTexts(item: PrintItem): string[] {
  return asList(item.observacoes)
    .map((entry) => textOf(entry).trim())
    .filter(Boolean);
}

/**
 * Entries that are not records, or whose observacao is blank, drop out here and so leave no empty
 * "+" line on the ticket.
 */
export function additionTexts(item: PrintItem): string[] {
  return asList(item.adicionais)
    .map((entry) => textOf(isRecord(entry) ? entry.observacao : undefined).trim())
    .filter(Boolean);
}

export function readWidth(value: unknown, fallback = NARROW_WIDTH): number {
  // Text such as "largo" gives NaN, and null gives 0, so both take the fallback; 42.9 becomes 42.
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** One text of the ticket, upper-cased as printed and made safe for the printer. */
function ticketText(text: string): string {
  return printableText(text.toUpperCase());
}

/**
 * The columns are description, 6 for the unit price and 8 for the total. At width 32 the
 * description gets 18, so "0.415X SELF-SERVICE KG" is cut to "0.415X SELF-SERVIC" and the prices
 * stay aligned.
 */
function itemLines(item: PrintItem, width: number, description: number, wide: boolean): string {
  const left = printableText(`${ticketQuantityText(item)} ${itemName(item)}`.trim());
  const row =
    padRight(left, description) +
    padLeft(formatMoneyBRL(item.unitario), 6) +
    padLeft(formatMoneyBRL(item.total), 8) +
    LF;
  // Double height leaves the character width alone, so the row still fits its columns. Size and
  // bold are reset at once because printer modes persist and would carry over to the observations
  // below.
  const main = wide
    ? escposBold(true) + escposFontSize('double_height') + row + escposFontSize('normal') + escposBold(false)
    : row;
  const observations = observationTexts(item).map((text) => padRight(ticketText(`* ${text}`), width) + LF);
  const additions = additionTexts(item).map((text) => padRight(ticketText(`+ ${text}`), width) + LF);
  return main + observations.join('') + additions.join('');
}

/** The whole ticket, logo to paper cut, as one byte string. */
export function buildReceiptText(request: ReceiptRequest): string {
  const width = readWidth(request.width);
  // 14 is the two price columns together, 6 + 8. The floor of 10 keeps a readable name on very
  // small widths, where the row then becomes longer than the width.
  const description = Math.max(10, width - 14);
  const wide = width > NARROW_WIDTH;
  // Cleaned once and used for both the heading and the barcode, so the two carry the same number.
  const numero = printableText(textOf(request.comandaNumero).trim());
  const logo = typeof request.logoBytes === 'string' ? request.logoBytes : '';
  const block = typeof request.cardapioBlock === 'string' ? request.cardapioBlock : '';
  // An entry that is not a record becomes an empty item and keeps its row instead of breaking the
  // ticket.
  const items = asList(request.itens).map((entry) => (isRecord(entry) ? entry : {}) as PrintItem);

  // The reset has to come first, because it clears modes left over from an earlier job and would
  // also undo settings sent before it.
  let out = escposInit() + escposLineSpacingDefault() + escposAlign('center');
  if (logo) out += logo + LF;
  out += line('-', width) + 'COMPROVANTE NAO FISCAL' + LF + line('-', width);
  out += escposBold(true) + escposFontSize('double') + `COMANDA: ${numero}` + LF;
  out += escposFontSize('normal') + escposBold(false);
  out += escposAlign('center') + escposBarcodeCode128(numero);
  out += formatDateTime(toDateOrNow(request.createdAt)) + LF;
  out += line('-', width) + escposAlign('center');
  out += padRight('DESCRICAO', description) + padLeft('UNIT', 6) + padLeft('TOTAL', 8) + LF;
  out += line('-', width);
  for (const item of items) out += itemLines(item, width, description, wide);
  out += line('-', width) + escposAlign('center') + escposBold(true);
  // The total is printed as passed in; it is not summed from the items.
  out += escposFontSize(wide ? 'double' : 'normal') + `VALOR TOTAL: R$ ${formatMoneyBRL(request.total)}` + LF;
  out += escposFontSize('normal') + escposBold(false) + LF;
  // The block sets left alignment and does not restore the centre, so the footer follows that
  // alignment when a block is present and is centred otherwise.
  if (block.trim()) out += block;
  out +=
    printableText(FOOTER_VERSION_LINE) + LF + printableText(FOOTER_ADDRESS_LINE) + LF + '. ' + LF + LF + LF;
  return out + escposCut();
}

/**
 * The order is the priority: the first field with non-blank text names the product, so { id: 7,
 * nome: 'Suco' } prints as "Suco".
 */
const CARDAPIO_TEXT_FIELDS = [
  'descricao',
  'desc',
  'text',
  'nome',
  'name',
  'titulo',
  'title',
  'valor',
  'value',
  'label',
  'id',
  'codigo',
  'produto',
];

function cardapioEntryText(entry: unknown): string {
  if (entry === null || entry === undefined) return '';
  if (typeof entry === 'string') return entry.trim();
  if (typeof entry === 'number') return String(entry);
  if (isRecord(entry)) {
    for (const field of CARDAPIO_TEXT_FIELDS) {
      const value = entry[field];
      const text = (typeof value === 'boolean' ? String(value) : textOf(value)).trim();
      if (text) return text;
    }
    // A record with none of the known fields is kept as its JSON text, so it still takes a line in
    // the block.
    return JSON.stringify(entry) ?? '';
  }
  return typeof entry === 'boolean' ? String(entry) : '';
}

/** The stored cardapio list as non-empty product texts, in the stored order. */
export function normalizeCardapioItems(list: unknown): string[] {
  return asList(list).map(cardapioEntryText).filter(Boolean);
}

export const TICK_BOXES = '[ ] [ ] [ ]';
const CARDAPIO_TITLE = 'CARDAPIO / BEBIDAS';
const TWO_COLUMN_ROW = WIDE_WIDTH;

function cardapioCell(product: string, width: number): string {
  // 13 is the 11 characters of the tick boxes plus two spaces. Width 32 leaves 19 for the name and
  // width 21 leaves 8, which is also the minimum.
  const field = Math.max(8, width - 13);
  // The name is cut before padLeft aligns it to the right, which keeps the boxes in the same
  // column on every row.
  const name = ticketText(product.trim()).slice(0, field);
  return padRight(`${padLeft(name, field)}  ${TICK_BOXES}`, width);
}

/** Rows of k = ceil(n / 2): the first half runs down the left column, the rest down the right. */
export function splitInTwoColumns<T>(items: T[]): { left: T[]; right: T[] } {
  // Rounding up means the left column is never the shorter one, and twoColumnRows relies on this
  // when it walks the left column only. Five items give k = 3, so three on the left and two on the
  // right.
  const k = Math.ceil(items.length / 2);
  return { left: items.slice(0, k), right: items.slice(k) };
}

function twoColumnRows(products: string[]): string[] {
  const cellWidth = Math.floor(TWO_COLUMN_ROW / 2);
  const { left, right } = splitInTwoColumns(products);
  return left.map((product, i) => {
    // With an odd count the last row has no right product, and blanks keep it at full length.
    const rightCell = i < right.length ? cardapioCell(right[i], cellWidth) : ' '.repeat(cellWidth);
    return padRight(cardapioCell(product, cellWidth) + rightCell, TWO_COLUMN_ROW) + LF;
  });
}

export interface CardapioBlockRequest {
  itens?: unknown;
  width?: unknown;
  paperMm?: unknown;
}

export function buildCardapioReceiptBlock({
  itens,
  width = NARROW_WIDTH,
  paperMm,
}: CardapioBlockRequest): string {
  const products = normalizeCardapioItems(itens);
  // An empty text makes buildReceiptText leave out the whole block, title included.
  if (products.length === 0) return '';
  const columns = Number(width) || NARROW_WIDTH;
  const givenPaper = paperMm === null || paperMm === undefined ? '' : String(paperMm).trim();
  const paper = givenPaper || (columns > NARROW_WIDTH ? '80' : '58');
  // Either condition is enough: a width of 42 gives two columns even when the paper is given as
  // 58.
  const twoColumns = paper === '80' || columns > NARROW_WIDTH;
  // The title is centred with spaces because the block is left-aligned: (32 - 18) / 2 gives 7, and
  // a width of 42 gives 12.
  const indent = ' '.repeat(Math.max(0, Math.floor((columns - CARDAPIO_TITLE.length) / 2)));

  const rows = twoColumns
    ? twoColumnRows(products)
    : products.map((product) => cardapioCell(product, NARROW_WIDTH) + LF);
  const block =
    LF +
    line('-', columns) +
    escposAlign('left') +
    escposBold(true) +
    indent +
    CARDAPIO_TITLE +
    LF +
    escposBold(false) +
    line('-', columns) +
    escposAlign('left') +
    rows.join('') +
    LF;
  devLog('[PrinterService] bloco cardapio', {
    produtos: products.length,
    linhas: rows.length,
    tamanho: block.length,
    layout: twoColumns ? '2 colunas' : '1 coluna',
    primeiros: products.slice(0, 3).map((product) => product.slice(0, 24)),
  });
  return block;
}
