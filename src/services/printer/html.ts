// HTML pages for the system print service: the comanda (fallback of the Bluetooth
// ticket), a test page and a pick-up coupon. Every inserted text is escaped.
import type { CardapioPrintConfig } from './config';
import {
  asList,
  FOOTER_ADDRESS_LINE,
  FOOTER_VERSION_LINE,
  formatDateTime,
  formatQuantity,
  itemName,
  NARROW_WIDTH,
  type PrintItem,
  splitInTwoColumns,
  TICK_BOXES,
  toQuantity,
} from './receipt';
import { isRecord } from '../../lib/fields';
import { moneyBrazilian, moneyPoint } from '../../lib/money';

/**
 * The keys must cover the characters in the pattern of escapeHtml; a character matched there
 * without an entry here would print as "undefined".
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Null and undefined become an empty string, while 0 and false keep their text. All five
 * characters are replaced in one pass, so the "&" of a new entity is not escaped again. Call it
 * once per value: a second call would turn "&lt;" into "&amp;lt;".
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

/** Brazilian format with thousands: 1234.5 → "1.234,50"; absent or invalid counts as 0. */
export function formatMoneyPage(value: unknown): string {
  // Undefined needs this check because Number(undefined) is NaN, not 0. Text that is not a number
  // still goes on as NaN, and moneyBrazilian decides how it prints.
  const amount = value === null || value === undefined || value === '' ? 0 : Number(value);
  return moneyBrazilian(amount);
}

/** On the page any quantity below 1 shows three decimals, whatever the name. */
export function pageQuantityText(item: PrintItem): string {
  // A weighed item asks for decimals at any size, other items just between 0 and 1: 0.5 gives
  // "0.500X" and 3 gives "3X". Zero is left out of that range, so a missing quantity prints "0X".
  const quantity = toQuantity(item.qtde);
  return formatQuantity(quantity, item.type === 'weight' || (quantity > 0 && quantity < 1));
}

/**
 * Counted in characters of the plain name. Both cardapio layouts cut before escaping, so an entity
 * such as "&amp;" cannot be split.
 */
const CARDAPIO_NAME_LIMIT = 24;

/**
 * An empty result means "print no block" to the callers, whether the cardapio is off, has no list
 * or holds nothing but blank names. Null entries turn into empty strings and are filtered out with
 * the blanks, so counts taken from this list match what is printed.
 */
function cardapioProducts(config: CardapioPrintConfig | null | undefined): string[] {
  if (!config?.habilitado) return [];
  return asList(config.itens)
    .map((product) =>
      String(product ?? '')
        .trim()
        .toUpperCase(),
    )
    .filter(Boolean);
}

function footerHtml(): string {
  return (
    `<div class="footer">` +
    `<div>${escapeHtml(FOOTER_VERSION_LINE)}</div>` +
    `<div>${escapeHtml(FOOTER_ADDRESS_LINE)}</div>` +
    `<div>.&nbsp;</div>` +
    `</div>`
  );
}

/**
 * Escapes the title but inserts style, body and bodyClass as they are. Callers must escape any
 * text they place in the body, and must pass the title raw or it would be escaped twice.
 */
function page(title: string, style: string, body: string, bodyClass: string): string {
  return (
    `<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${style}</style></head>` +
    `<body class="${bodyClass}">${body}</body></html>`
  );
}

/**
 * Fields typed unknown are accepted in whatever form the caller has and are brought into shape by
 * buildComandaHtml. The date is not converted there, so it has to be a real Date.
 */
export interface ComandaPageRequest {
  comandaNumero?: unknown;
  itens?: unknown;
  total?: unknown;
  createdAt: Date;
  width?: number;
  cardapio?: CardapioPrintConfig | null;
}

/**
 * There are two fixed layouts, 560 px wide or 380 px, rather than one scaled by the character
 * count. The class names must stay in step with the markup in the comanda builders below.
 */
function comandaStyle(wide: boolean): string {
  return (
    `body{font-family:"Courier New",monospace;color:#000;margin:0 auto;text-align:left;` +
    `width:${wide ? 560 : 380}px;font-size:${wide ? 14 : 13}px}` +
    `table{width:100%;border-collapse:collapse}` +
    `.sep{border-top:1px dashed #000;margin:8px 0}` +
    `.center{text-align:center}.right{text-align:right}.bold{font-weight:800}` +
    `.comanda{font-size:${wide ? 22 : 18}px}.total{font-size:${wide ? 20 : 17}px}` +
    `.cardapio{margin-top:14px}.cardapio table{font-size:13px}.cardapio-cols{display:flex;gap:14px}` +
    `.cardapio-cols table{flex:1}.cardapio-name{width:70%;text-align:right;font-weight:600}` +
    `.ticks{width:30%;text-align:right;font-weight:bold;white-space:nowrap;letter-spacing:1px}` +
    `.footer{text-align:center;margin-top:14px}`
  );
}

/**
 * An item takes two table rows: the name across all three columns, then unit price, an empty
 * middle cell and the total. The colspan of 3 matches the three header cells. The total is printed
 * as supplied, not recalculated: 0.415 × 69.90 is 29.0085, while the sale carries 29.01.
 */
function comandaItemRows(item: PrintItem): string {
  return (
    `<tr><td colspan="3" class="bold">${escapeHtml(`${pageQuantityText(item)} ${itemName(item)}`)}</td></tr>` +
    `<tr><td style="width:33%;text-align:right;padding-left:12px">R$ ${formatMoneyPage(item.unitario)}</td>` +
    `<td style="width:34%"></td>` +
    `<td style="width:33%;text-align:right;font-weight:800">R$ ${formatMoneyPage(item.total)}</td></tr>`
  );
}

function comandaCardapioTable(products: string[]): string {
  const rows = products.map(
    (product) =>
      `<tr><td class="cardapio-name">${escapeHtml(product.slice(0, CARDAPIO_NAME_LIMIT))}</td>` +
      `<td class="ticks">${TICK_BOXES}</td></tr>`,
  );
  return `<table>${rows.join('')}</table>`;
}

function comandaCardapioBlock(config: CardapioPrintConfig | null | undefined, wide: boolean): string {
  const products = cardapioProducts(config);
  if (products.length === 0) return '';
  // Either 80 mm paper or a wide page is enough for two columns. A missing paper size counts as
  // 58, so the page width decides in that case.
  const twoColumns = (config?.paperMm || '58') === '80' || wide;
  const { left, right } = splitInTwoColumns(products);
  const tables = twoColumns
    ? `<div class="cardapio-cols">${comandaCardapioTable(left)}${comandaCardapioTable(right)}</div>`
    : comandaCardapioTable(products);
  return (
    `<div class="cardapio"><div class="sep"></div>` +
    `<div class="center bold">CARDAPIO / BEBIDAS</div><div class="sep"></div>${tables}</div>`
  );
}

/**
 * Prints the total it is given and does not add up the items, so the caller is responsible for the
 * two agreeing. Without a width the page is narrow.
 */
export function buildComandaHtml(request: ComandaPageRequest): string {
  const width = request.width ?? NARROW_WIDTH;
  const wide = width > NARROW_WIDTH;
  // The trimmed number goes escaped into the body but raw into the title, because page escapes
  // titles itself.
  const numero = String(request.comandaNumero ?? '').trim();
  // An entry that is not an object becomes an empty item and still prints a line with quantity 0
  // and zero amounts, so one bad entry does not stop the page.
  const items = asList(request.itens).map((entry) => (isRecord(entry) ? entry : {}) as PrintItem);
  const body =
    `<div class="sep"></div><div class="center bold">COMPROVANTE NAO FISCAL</div><div class="sep"></div>` +
    `<div class="center bold comanda">COMANDA: ${escapeHtml(numero)}</div>` +
    `<div class="center">${formatDateTime(request.createdAt)}</div><div class="sep"></div>` +
    `<table><tr class="bold"><td style="width:60%;text-align:left">DESCRICAO</td>` +
    `<td style="width:20%;text-align:right">UNIT</td><td style="width:20%;text-align:right">TOTAL</td></tr>` +
    items.map(comandaItemRows).join('') +
    `</table><div class="sep"></div>` +
    `<div class="center bold total">VALOR TOTAL: R$ ${formatMoneyPage(request.total)}</div>` +
    comandaCardapioBlock(request.cardapio, wide) +
    footerHtml();
  return page(`Comanda ${numero}`, comandaStyle(wide), body, wide ? 'wide' : 'narrow');
}

/**
 * Unlike the comanda request, nothing here is optional: PrinterService reads width and cardapio
 * from the settings first.
 */
export interface TestPageRequest {
  width: number;
  now: Date;
  cardapio: CardapioPrintConfig;
}

function testStyle(wide: boolean): string {
  return (
    `body{font-family:"Courier New",Courier,monospace;color:#000;margin:0 auto;` +
    `max-width:${wide ? 540 : 380}px;padding:${wide ? 16 : 10}px;font-size:${wide ? 14 : 13}px}` +
    `.sep{border-top:1px dashed #999;margin:8px 0}.center{text-align:center}.bold{font-weight:bold}` +
    `.title{font-size:${wide ? 20 : 17}px}.subtitle{font-size:${wide ? 18 : 15}px}` +
    `.cardapio-title{font-size:${wide ? 17 : 15}px}` +
    `.row{display:flex;justify-content:space-between}` +
    `.line{display:flex;gap:12px}.cell{flex:1;display:flex;justify-content:flex-end;gap:10px}` +
    `.ticks{font-weight:bold;white-space:nowrap;letter-spacing:1px}` +
    `.footer{text-align:center;margin-top:14px}`
  );
}

/**
 * An empty product is allowed and gives a blank name with tick boxes, which keeps the right column
 * aligned on the last line of an odd list.
 */
function testCardapioCell(product: string): string {
  return (
    `<div class="cell"><span class="name">${escapeHtml(product.slice(0, CARDAPIO_NAME_LIMIT))}</span>` +
    `<span class="ticks">${TICK_BOXES}</span></div>`
  );
}

function testCardapioBlock(config: CardapioPrintConfig, wide: boolean): string {
  const products = cardapioProducts(config);
  if (products.length === 0) return '';
  const twoColumns = config.paperMm === '80' || wide;
  const { left, right } = splitInTwoColumns(products);
  // Lines are driven by the left column, so it must be at least as long as the right one or
  // products would be lost. Five products split 3 and 2 give three lines, the third with an empty
  // right cell.
  const lines = twoColumns
    ? left.map(
        (product, i) =>
          `<div class="line">${testCardapioCell(product)}${testCardapioCell(right[i] ?? '')}</div>`,
      )
    : products.map((product) => `<div class="line">${testCardapioCell(product)}</div>`);
  return (
    `<div class="sep"></div><div class="center bold cardapio-title">CARDAPIO / BEBIDAS</div>` +
    `<div class="sep"></div>${lines.join('')}`
  );
}

export function buildTestHtml({ width, now, cardapio }: TestPageRequest): string {
  const wide = width > NARROW_WIDTH;
  // The configured paper size comes first; without one it is inferred from the width, so 42
  // columns shows 80mm and 32 shows 58mm.
  const paper = cardapio.paperMm || (wide ? '80' : '58');
  const products = cardapioProducts(cardapio);
  // Counts the cleaned list, so a cardapio that is enabled but has no usable names also shows
  // "Desativado", in line with the block being left out.
  const cardapioText = products.length > 0 ? `${products.length} itens` : 'Desativado';
  const body =
    `<div class="center bold title">TESTE DE IMPRESSÃO</div>` +
    `<div class="center">${formatDateTime(now, true)}</div><div class="sep"></div>` +
    `<div class="center">${escapeHtml(FOOTER_VERSION_LINE)}</div>` +
    `<div class="center">${escapeHtml(FOOTER_ADDRESS_LINE)}</div><div class="sep"></div>` +
    `<div class="center bold subtitle">CONFIGURAÇÃO DA IMPRESSORA</div>` +
    `<div class="row"><span>TIPO:</span><span class="bold">${escapeHtml(paper)}mm · ${width} colunas</span></div>` +
    `<div class="row"><span>CARDÁPIO:</span><span class="bold">${cardapioText}</span></div>` +
    `<div class="sep"></div><div class="center bold title">VALOR TOTAL: R$ 0,00</div>` +
    testCardapioBlock(cardapio, wide) +
    footerHtml();
  return page('Teste Impressão', testStyle(wide), body, wide ? 'wide' : 'narrow');
}

export interface CouponSale {
  weight?: unknown;
  price?: unknown;
}

export interface CouponExtraItem {
  nome?: unknown;
  preco?: unknown;
}

/**
 * Turns null, undefined, text that is not a number and infinite values into 0, so one bad field
 * cannot make the coupon's total NaN.
 */
const amount = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/**
 * senha is padded to three digits but not shortened, so the caller keeps it between 0 and 999.
 */
export interface CouponPageRequest {
  sale: CouponSale;
  extra?: CouponExtraItem | null;
  senha: number;
  now: Date;
}

/**
 * The weight is shown for information and takes no part in the sum. Amounts here use a decimal
 * point, "29.01", unlike the comma format of the comanda page.
 */
export function buildCouponHtml({ sale, extra, senha, now }: CouponPageRequest): string {
  const style =
    `body{font-family:"Courier New",monospace;width:300px;margin:0 auto;color:#000}` +
    `h1{text-align:center;font-weight:bold;font-size:20px;margin:0 0 10px}` +
    `.dash{border-top:1px dashed #000;margin:10px 0}` +
    `.row{display:flex;justify-content:space-between;font-size:16px}` +
    `.total{font-weight:bold;font-size:18px;text-align:right;margin-top:10px}` +
    `.footer{text-align:center;font-size:12px;margin-top:20px}`;
  // Without an extra item the row is left out altogether, instead of showing a zero amount.
  const extraRow = extra
    ? `<div class="row"><span>${escapeHtml(extra.nome)}</span><span>R$ ${moneyPoint(amount(extra.preco))}</span></div>`
    : '';
  // Adds the same cleaned amounts that the rows print: 29.01 + 8.5 gives 37.51, and a missing
  // price counts as 0.
  const total = amount(sale.price) + (extra ? amount(extra.preco) : 0);
  const body =
    `<h1>PELICORDE FOOD</h1><h1>CUPOM DE RETIRADA</h1><div class="dash"></div>` +
    `<div class="row"><span>PESO (${amount(sale.weight).toFixed(3)}kg)</span>` +
    `<span>R$ ${moneyPoint(amount(sale.price))}</span></div>` +
    extraRow +
    `<div class="dash"></div><div class="total">TOTAL: R$ ${moneyPoint(total)}</div>` +
    `<div class="footer">SENHA: ${String(senha).padStart(3, '0')}<br>${escapeHtml(now.toLocaleString('pt-BR'))}</div>`;
  return page('Cupom de retirada', style, body, 'coupon');
}
