/*
 * Drives PrinterService over the node ports and inspects the HTML it hands to the print port. The
 * usual path is configure, which writes settings, then a print call, then a look at
 * ports.print.pages, where the port keeps what it was asked to print. Ports and services are
 * rebuilt before each test, so page index 0 is that test's first page and an injected print
 * failure stays local. Comanda tests go through comandaPage, which also checks the success result;
 * coupon tests build their own service to control the random number.
 */
import { createServices, type Services } from '../../app/createServices';
import { setDevLogSink } from '../../lib/devLog';
import { createNodePorts, type NodePorts } from '../../platform/node';
import type { SettingKey } from '../settings';
import { PrinterService } from '.';

// The service logs on its print paths, so an empty sink keeps those lines out of the test output.
beforeAll(() => setDevLogSink(() => undefined));

let ports: NodePorts;
let services: Services;

beforeEach(() => {
  ports = createNodePorts();
  services = createServices(ports);
});

// Closes the database that createServices opened for this test, so no handle outlives it.
afterEach(() => services.db.close());

/**
 * Writes one setting at a time and must be awaited before printing, because the service reads
 * settings while it builds the page. The cast switches off key checking, so a mistyped key
 * compiles.
 */
async function configure(settings: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(settings)) await services.settings.set(key as SettingKey, value);
}

/**
 * Months count from 0, so 2 is March and the page shows 07/03/2025 09:05.
 */
const createdAt = new Date(2025, 2, 7, 9, 5);
/**
 * Five names split unevenly into 3 and 2, and the fourth has 29 characters, which is over the 24
 * the page keeps.
 */
const FIVE = ['Coca-Cola', 'Guaraná', 'Água', 'Suco de uva integral da serra', 'Cerveja'];
/**
 * Settings are stored as strings, hence 'true' and a JSON list. No paper size is given, so tests
 * that need 80 mm add it themselves.
 */
const cardapioOn = {
  auto_atendimento_printer_tipo: 'BLUETOOTH',
  cardapio_imprimir_habilitado: 'true',
  cardapio_itens: JSON.stringify(FIVE),
};

/**
 * The request is spread after createdAt, so a test may override the date. Returns the latest page,
 * or an empty string when none was recorded, which makes a toContain check fail with a readable
 * message.
 */
async function comandaPage(request: Parameters<PrinterService['buildHtmlAndPrint']>[0]): Promise<string> {
  await expect(services.printer.buildHtmlAndPrint({ createdAt, ...request })).resolves.toEqual({
    ok: true,
    via: 'system_print',
  });
  return ports.print.pages.at(-1) ?? '';
}

/**
 * The lazy match ends at the nearest closing tag, which works because the page does not nest
 * tables or contain line breaks.
 */
const tables = (html: string) => [...html.matchAll(/<table>(.*?)<\/table>/g)].map((match) => match[1]);
/**
 * The class after "tr" accepts both a bare row and one with attributes, such as the bold header
 * row. A table without rows gives null from match, counted as 0.
 */
const rows = (table: string) => table.match(/<tr[ >]/g)?.length ?? 0;

describe('comanda page', () => {
  // Mixes number and string amounts: 1234.5 and '1234.5' must both come out as 1.234,50, and the
  // padded ' 55 ' must be trimmed.
  it('shows the weighed plate with its unit price and total, money in the Brazilian format', async () => {
    const html = await comandaPage({
      comandaNumero: ' 55 ',
      total: 1234.5,
      itens: [
        { nome: 'Self-service kg', qtde: 0.415, unitario: 69.9, total: 29.01, type: 'weight' },
        { nome: 'Bolo', qtde: 1, unitario: 1234.5, total: '1234.5' },
      ],
    });
    expect(html).toContain('COMANDA: 55</div>');
    expect(html).toContain('07/03/2025 09:05');
    expect(html).toContain('>0.415X SELF-SERVICE KG</td>');
    expect(html).toContain('R$ 69,90</td>');
    expect(html).toContain('R$ 29,01</td>');
    expect(html).toContain('>1X BOLO</td>');
    expect(html).toContain('R$ 1.234,50</td>');
    expect(html).toContain('VALOR TOTAL: R$ 1.234,50');
    expect(html).toContain('PELICORDE FOOD 2.2.26');
    expect(html).toContain('<div>.&nbsp;</div>');
  });

  // Below 1 the quantity gets three decimals even without the weight type. A unit item of 1.5 is
  // rounded to 2, and a missing quantity prints as 0.
  it.each([
    [{ nome: 'Pão', qtde: 0.5 }, '0.500X PÃO'],
    [{ nome: 'Refri', qtde: 1.5, type: 'unit' }, '2X REFRI'],
    [{ nome: 'Água', qtde: 3 }, '3X ÁGUA'],
    [{ nome: 'Nada' }, '0X NADA'],
  ])('writes the quantity of %j as %s', async (item, expected) => {
    expect(await comandaPage({ itens: [item], total: 0 })).toContain(`>${expected}</td>`);
  });

  // Names are put in upper case before escaping, so the entities themselves stay in lower case:
  // "<b>&" becomes "&lt;B&gt;&amp;". The comanda number keeps its case.
  it('prints every inserted text as text, never as markup', async () => {
    await configure({ ...cardapioOn, cardapio_itens: JSON.stringify(['<script>x</script>']) });
    const html = await comandaPage({
      comandaNumero: '<i>7</i>',
      itens: [{ nome: '<b>&', qtde: 1, unitario: 1, total: 1, observacoes: ['<u>'] }],
      total: 1,
    });
    expect(html).toContain('>1X &lt;B&gt;&amp;</td>');
    expect(html).toContain('COMANDA: &lt;i&gt;7&lt;/i&gt;');
    expect(html).toContain('&lt;SCRIPT&gt;X&lt;/SCRIPT&gt;');
    // Case is ignored because a name that slipped through unescaped would appear as an upper-case
    // tag.
    expect(html).not.toMatch(/<b>|<i>|<script>|<u>/i);
  });

  it.each([
    [42, 'wide', 'width:560px;font-size:14px', 'comanda{font-size:22px}'],
    [32, 'narrow', 'width:380px;font-size:13px', 'comanda{font-size:18px}'],
  ])('lays the page out for %d characters', async (width, bodyClass, body, comanda) => {
    const html = await comandaPage({ itens: [], total: 0, width });
    expect(html).toContain(`<body class="${bodyClass}">`);
    expect(html).toContain(body);
    expect(html).toContain(comanda);
  });

  it('takes the configured width when none is given', async () => {
    await configure({ auto_atendimento_printer_paper_mm: '80' });
    expect(await comandaPage({ itens: [], total: 0 })).toContain('<body class="wide">');
  });

  it('fills two cardapio tables on a wide page, three products on the left and two on the right', async () => {
    await configure(cardapioOn);
    const html = await comandaPage({ itens: [], total: 0, width: 42 });
    // The first table holds the item lines, so it is skipped to reach the two cardapio columns.
    const [, left, right] = tables(html);
    expect([rows(left), rows(right)]).toEqual([3, 2]);
    expect(left).toContain('>COCA-COLA</td>');
    // The name is cut after 24 characters, which leaves the space that follows "DA" at the end.
    expect(right).toContain('>SUCO DE UVA INTEGRAL DA </td>');
    expect(html).toContain('CARDAPIO / BEBIDAS');
  });

  it('keeps one cardapio table on a narrow page with 58 mm paper', async () => {
    await configure(cardapioOn);
    const html = await comandaPage({ itens: [], total: 0, width: 32 });
    // One row is the header of the empty item table; the other five are the products in a single
    // column.
    expect(tables(html).map(rows)).toEqual([1, 5]);
  });

  it('has no cardapio block when it is disabled', async () => {
    await configure({ ...cardapioOn, cardapio_imprimir_habilitado: 'false' });
    expect(await comandaPage({ itens: [], total: 0 })).not.toContain('CARDAPIO');
  });

  it('passes a print service failure on', async () => {
    ports.print.failWith = new Error('spooler indisponível');
    await expect(services.printer.buildHtmlAndPrint({ itens: [], total: 0 })).rejects.toThrow(
      'spooler indisponível',
    );
  });
});

describe('test page', () => {
  it('shows the configuration and the cardapio in two columns on 80 mm paper', async () => {
    await configure({ ...cardapioOn, auto_atendimento_printer_paper_mm: '80' });
    await services.printer.printTestHtml();
    const html = ports.print.pages[0];
    expect(html).toContain('<title>Teste Impressão</title>');
    expect(html).toContain('TESTE DE IMPRESSÃO');
    // This service runs on the real clock, so the test can check the shape of the date and not its
    // value.
    expect(html).toMatch(/\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d/);
    expect(html).toContain('CONFIGURAÇÃO DA IMPRESSORA');
    expect(html).toContain('>80mm · 42 colunas</span>');
    expect(html).toContain('>5 itens</span>');
    // The lookahead ties the end of a line to the next line or to the footer, which directly
    // follows the last line.
    const lines = [
      ...html.matchAll(/<div class="line">(.*?)<\/div><\/div>(?=<div class="line">|<div class="footer">)/g),
    ];
    expect(lines).toHaveLength(3);
    expect(lines[2][1]).toContain('>ÁGUA</span>');
    // Five products make three lines, so the last one has no right-hand partner: its name is blank
    // but the tick boxes remain.
    expect(lines[2][1]).toContain('<span class="name"></span><span class="ticks">[ ] [ ] [ ]</span>');
  });

  it('shows "Desativado" and no block when the cardapio is off', async () => {
    await services.printer.printTestHtml();
    const html = ports.print.pages[0];
    expect(html).toContain('>Desativado</span>');
    expect(html).toContain('>58mm · 32 colunas</span>');
    expect(html).not.toContain('CARDAPIO / BEBIDAS');
  });
});

describe('pick-up coupon', () => {
  // Shares the test's ports and settings but takes a chosen random source, so the printed number
  // can be predicted.
  const printerWith = (random: () => number) =>
    new PrinterService({ ports, settings: services.settings, api: services.api, random });

  it('shows weight, price, the extra item and the total with decimal points, and a three-digit number', async () => {
    // 0.0071 × 1000 is 7.1, floored to 7 and padded to 007. The total is 29.01 + 8.50 = 37.51.
    await printerWith(() => 0.0071).printCoupon(
      { weight: 0.415, price: 29.01 },
      { nome: 'Suco <m>', preco: 8.5 },
    );
    const html = ports.print.pages[0];
    expect(html).toContain('PESO (0.415kg)</span><span>R$ 29.01</span>');
    expect(html).toContain('<span>Suco &lt;m&gt;</span><span>R$ 8.50</span>');
    expect(html).toContain('TOTAL: R$ 37.51');
    expect(html).toContain('SENHA: 007<br>');
  });

  it('prints the sale alone without an extra item', async () => {
    // 0.9999 × 1000 is 999.9, floored to 999, the top of the range.
    await printerWith(() => 0.9999).printCoupon({ weight: 1, price: 10 });
    expect(ports.print.pages[0]).toContain('TOTAL: R$ 10.00');
    expect(ports.print.pages[0]).toContain('SENHA: 999');
  });

  it('passes a print service failure on', async () => {
    ports.print.failWith = new Error('sem impressora');
    await expect(printerWith(Math.random).printCoupon({ weight: 1, price: 1 })).rejects.toThrow(
      'sem impressora',
    );
  });
});
