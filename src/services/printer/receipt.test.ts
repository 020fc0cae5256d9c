/*
 * Pins down the printed receipt as the exact string of text and ESC/POS commands sent for 58 mm
 * (32 characters) and 80 mm (42 characters) paper. Two complete tickets are compared byte for
 * byte, and shorter tests vary one input at a time: missing values, item columns, notes and paper
 * size. The product checklist is built first as its own block and then passed into the ticket as
 * finished text. Stored product entries are reduced to plain texts by a separate function, tested
 * at the end. A fixed local creation time keeps the full comparisons repeatable.
 */
import {
  buildCardapioReceiptBlock,
  buildReceiptText,
  normalizeCardapioItems,
  type PrintItem,
} from './receipt';

// 7 March 2025, 09:05 local time.
const createdAt = new Date(2025, 2, 7, 9, 5);
/**
 * A minimal GS v 0 image of one byte per row and two rows, 0xf0 and 0x0f. The ticket must carry it
 * through unchanged, zero bytes included.
 */
const LOGO = '\x1dv0\x00\x01\x00\x02\x00\xf0\x0f\n';
const dashes32 = `${'-'.repeat(32)}\n`;
const dashes42 = `${'-'.repeat(42)}\n`;
/**
 * The blank lines feed the paper before GS V 0 cuts it, so these bytes have to stay last on the
 * ticket.
 */
const FOOTER = 'PELICORDE FOOD 2.2.26\nAV. DAS PALMEIRAS, 1200 - CENTRO\n. \n\n\n\x1dV\x00';

/**
 * The weight type makes the quantity print with three decimals. The total is given, not left to
 * the ticket: 0.415 * 69.9 = 29.0085, rounded to 29.01.
 */
const weighed: PrintItem = {
  nome: 'Self-service kg',
  qtde: 0.415,
  unitario: 69.9,
  total: 29.01,
  type: 'weight',
};
/**
 * Untidy on purpose: the name has outer spaces, the unit price is a text, and one observation and
 * one addition are blank. The tickets below show them trimmed, formatted as 8,50 and left out.
 */
const juice: PrintItem = {
  nome: ' suco de laranja ',
  qtde: 2,
  unitario: '8.5',
  total: 17,
  type: 'unit',
  observacoes: ['sem gelo', '   '],
  adicionais: [
    { id_produto_complemento: 9, observacao: 'Hortelã - R$ 1,50', valor: 1.5 },
    { observacao: ' ' },
  ],
};

describe('buildReceiptText', () => {
  it('builds the whole 58 mm ticket byte for byte', () => {
    const block = buildCardapioReceiptBlock({ itens: ['Coca-Cola', 'Guaraná'], width: 32, paperMm: '58' });
    const ticket = buildReceiptText({
      comandaNumero: ' 123 ',
      createdAt,
      itens: [weighed, juice],
      total: 46.01,
      logoBytes: LOGO,
      width: 32,
      cardapioBlock: block,
    });
    expect(ticket).toBe(
      '\x1b@\x1b2\x1ba\x01' +
        LOGO +
        '\n' +
        dashes32 +
        'COMPROVANTE NAO FISCAL\n' +
        dashes32 +
        '\x1bE\x01\x1d!\x11COMANDA: 123\n\x1d!\x00\x1bE\x00' +
        '\x1ba\x01\x1dH\x00\x1dh\x60\x1dw\x02\x1dkI\x03123\n' +
        '07/03/2025 09:05\n' +
        dashes32 +
        '\x1ba\x01' +
        'DESCRICAO           UNIT   TOTAL\n' +
        dashes32 +
        '0.415X SELF-SERVIC 69,90   29,01\n' +
        '2X SUCO DE LARANJA  8,50   17,00\n' +
        '* SEM GELO                      \n' +
        '+ HORTELÃ - R$ 1,50             \n' +
        dashes32 +
        '\x1ba\x01\x1bE\x01\x1d!\x00VALOR TOTAL: R$ 46,01\n\x1d!\x00\x1bE\x00\n' +
        '\n' +
        dashes32 +
        '\x1ba\x00\x1bE\x01       CARDAPIO / BEBIDAS\n\x1bE\x00' +
        dashes32 +
        '\x1ba\x00' +
        '          COCA-COLA  [ ] [ ] [ ]\n' +
        '            GUARANÁ  [ ] [ ] [ ]\n' +
        '\n' +
        FOOTER,
    );
  });

  it('builds the whole 80 mm ticket byte for byte', () => {
    const products = ['Coca-Cola', 'Guaraná', 'Água', 'Suco', 'Cerveja'];
    const block = buildCardapioReceiptBlock({ itens: products, width: 42, paperMm: '80' });
    const ticket = buildReceiptText({
      comandaNumero: 77,
      createdAt,
      itens: [weighed, juice],
      total: 46.01,
      logoBytes: LOGO,
      width: 42,
      cardapioBlock: block,
    });
    // The wider paper gives the description 28 characters instead of 18 and prints item lines bold
    // and double height, with a reset before the notes. The checklist fills its left column first,
    // so five products split into three and two. Each half is 21 characters: a name cut to 8, two
    // spaces and the boxes. The last row is padded where the right half has no product.
    expect(ticket).toBe(
      '\x1b@\x1b2\x1ba\x01' +
        LOGO +
        '\n' +
        dashes42 +
        'COMPROVANTE NAO FISCAL\n' +
        dashes42 +
        '\x1bE\x01\x1d!\x11COMANDA: 77\n\x1d!\x00\x1bE\x00' +
        '\x1ba\x01\x1dH\x00\x1dh\x60\x1dw\x02\x1dkI\x0277\n' +
        '07/03/2025 09:05\n' +
        dashes42 +
        '\x1ba\x01' +
        'DESCRICAO                     UNIT   TOTAL\n' +
        dashes42 +
        '\x1bE\x01\x1d!\x01' +
        '0.415X SELF-SERVICE KG       69,90   29,01\n' +
        '\x1d!\x00\x1bE\x00' +
        '\x1bE\x01\x1d!\x01' +
        '2X SUCO DE LARANJA            8,50   17,00\n' +
        '\x1d!\x00\x1bE\x00' +
        '* SEM GELO                                \n' +
        '+ HORTELÃ - R$ 1,50                       \n' +
        dashes42 +
        '\x1ba\x01\x1bE\x01\x1d!\x11VALOR TOTAL: R$ 46,01\n\x1d!\x00\x1bE\x00\n' +
        '\n' +
        dashes42 +
        '\x1ba\x00\x1bE\x01            CARDAPIO / BEBIDAS\n\x1bE\x00' +
        dashes42 +
        '\x1ba\x00' +
        'COCA-COL  [ ] [ ] [ ]    SUCO  [ ] [ ] [ ]\n' +
        ' GUARANÁ  [ ] [ ] [ ] CERVEJA  [ ] [ ] [ ]\n' +
        '    ÁGUA  [ ] [ ] [ ]                     \n' +
        '\n' +
        FOOTER,
    );
  });

  it('prints an empty test ticket with the heading right above the total', () => {
    const ticket = buildReceiptText({ comandaNumero: 'TESTE', createdAt, itens: [], total: 0 });
    // The separator below the heading and the one above the total meet directly, with no blank
    // line for the missing items.
    expect(ticket).toContain(`DESCRICAO           UNIT   TOTAL\n${dashes32}${dashes32}\x1ba\x01\x1bE\x01`);
    expect(ticket).toContain('VALOR TOTAL: R$ 0,00\n');
    expect(ticket.startsWith('\x1b@\x1b2\x1ba\x01-')).toBe(true);
  });

  it('prints "COMANDA: " alone and a barcode of "0" for an empty number', () => {
    const ticket = buildReceiptText({ comandaNumero: '  ', createdAt, itens: [], total: 0 });
    expect(ticket).toContain('\x1d!\x11COMANDA: \n');
    // A \x escape takes exactly two hex digits, so this is the length byte 1 followed by the
    // character "0".
    expect(ticket).toContain('\x1dkI\x010\n');
  });

  it('treats a missing list, logo and block as empty and a bad date as now', () => {
    const ticket = buildReceiptText({
      itens: 'x',
      logoBytes: 42,
      cardapioBlock: ' \n ',
      createdAt: 'nunca',
      total: 'x',
    });
    expect(ticket).toContain('\x1ba\x01------');
    expect(ticket).toContain('VALOR TOTAL: R$ 0,00');
    // Only the shape of the date can be checked, because the current time replaces the unusable
    // one and differs on each run.
    expect(ticket).toMatch(/\d\d\/\d\d\/\d{4} \d\d:\d\d\n/);
    expect(ticket).not.toContain('CARDAPIO');
  });

  // Picks the item out of a finished ticket by its distance from the heading. It suits 32
  // characters, where the line is bare text; at 42 the style commands would be part of the result.
  const itemLine = (item: PrintItem, width = 32) => {
    const ticket = buildReceiptText({ createdAt, itens: [item], total: 0, width });
    const lines = ticket.split('\n');
    // heading, its closing separator, then the item
    return lines[lines.findIndex((l) => l.includes('DESCRICAO')) + 2];
  };

  // Without a type, a name containing "kg" counts as weighed; otherwise the quantity is rounded to
  // a whole number, 0.5 to 1 and 1.5 to 2, and a missing one prints as 0. Amounts too long for
  // their column keep their right end: 1234,56 becomes 234,56 in 6 characters and 123456,78
  // becomes 23456,78 in 8. The line thus stays at 32 characters.
  it.each([
    [{ nome: 'Refri', qtde: 1.5, unitario: 5, total: 7.5, type: 'unit' }, '2X REFRI            5,00    7,50'],
    [{ nome: 'Pão kg', qtde: 0.5, unitario: 20, total: 10 }, '0.500X PÃO KG      20,00   10,00'],
    [{ nome: 'Pão', qtde: 0.5, unitario: 20, total: 10 }, '1X PÃO             20,00   10,00'],
    [{ nome: 'Açaí', unitario: 1234.56, total: 123456.78 }, '0X AÇAÍ           234,5623456,78'],
    [
      { nome: 'Marmita grande com feijoada', qtde: 3, unitario: 1, total: 3 },
      '3X MARMITA GRANDE   1,00    3,00',
    ],
  ])('prints the item line of %j', (item, expected) => {
    expect(itemLine(item as PrintItem)).toBe(expected);
  });

  it('cuts observations and additions to the width and skips blank entries', () => {
    const ticket = buildReceiptText({
      createdAt,
      total: 0,
      itens: [
        {
          nome: 'x',
          qtde: 1,
          observacoes: ['a'.repeat(40), '', 5],
          adicionais: ['texto', { observacao: 'b'.repeat(40) }],
        },
      ],
    });
    // The two-character marker counts towards the width, leaving 30 for the text. A number is
    // accepted as an observation, whereas an addition that is a bare text instead of an object is
    // dropped.
    expect(ticket).toContain(`\n* ${'A'.repeat(30)}\n* 5${' '.repeat(29)}\n+ ${'B'.repeat(30)}\n`);
  });
});

describe('buildCardapioReceiptBlock', () => {
  it('is empty without products', () => {
    expect(buildCardapioReceiptBlock({ itens: ['  ', null] })).toBe('');
    expect(buildCardapioReceiptBlock({ itens: 'x' })).toBe('');
  });

  it('uses two columns when the paper is "80" even at 32 characters', () => {
    const block = buildCardapioReceiptBlock({ itens: ['A', 'B'], width: 32, paperMm: '80' });
    // The paper size outranks the width here: the row is 42 characters long, two halves of 21,
    // although 32 were passed.
    expect(block).toContain(`       A  [ ] [ ] [ ]       B  [ ] [ ] [ ]\n`);
  });

  it('counts a paper of "76" as 58 mm', () => {
    const block = buildCardapioReceiptBlock({ itens: ['A', 'B'], width: 32, paperMm: '76' });
    // A single column right-aligns the name in 19 characters, then come two spaces and 11 for the
    // boxes, 32 in total.
    expect(block).toContain(`${' '.repeat(18)}A  [ ] [ ] [ ]\n${' '.repeat(18)}B  [ ] [ ] [ ]\n`);
  });

  it('takes the paper from the width when none is given', () => {
    // An unusable width falls back to 32 characters and with it to the single column.
    const block = buildCardapioReceiptBlock({ itens: ['A'], width: 'x' });
    expect(block.startsWith(`\n${'-'.repeat(32)}\n`)).toBe(true);
    expect(block).toContain(`${' '.repeat(18)}A  [ ] [ ] [ ]\n`);
  });
});

describe('normalizeCardapioItems', () => {
  it('turns stored entries into product texts in order', () => {
    // An object is represented by its first usable field: a blank nome gives way to descricao,
    // then the id serves, and an object with none of these becomes its JSON text. Null and empty
    // texts vanish without leaving a gap.
    expect(
      normalizeCardapioItems([
        ' Coca ',
        12,
        null,
        { nome: '  ', descricao: 'Suco' },
        { id: 7 },
        { foo: 'bar' },
        true,
        '',
      ]),
    ).toEqual(['Coca', '12', 'Suco', '7', '{"foo":"bar"}', 'true']);
  });
});
