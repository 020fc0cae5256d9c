// Texts from the catalogue and the customer reach the ticket as text only: never as a
// printer command, never as a byte the encoder would turn into one.
import * as fc from 'fast-check';

import { parseEscpos } from '../../../tests/support/simulator';
import { binaryStringToUint8Array } from './base64';
import { printableText } from './escpos';
import { buildCardapioReceiptBlock, buildReceiptText, type PrintItem } from './receipt';

/**
 * The month index counts from 0, so this is 7 March 2025, 09:05 local time; a fixed date keeps the
 * printed tickets independent of the clock.
 */
const createdAt = new Date(2025, 2, 7, 9, 5);

/** The ticket as the printer reads it: its text lines, cuts and barcodes. */
function printed(ticket: string) {
  // Each character of the ticket string stands for one byte, so it is converted to bytes before
  // the simulator splits it into blocks.
  const { blocks, warnings } = parseEscpos(binaryStringToUint8Array(ticket));
  // A text block may hold several runs; joining them lets a test compare the text without caring
  // where a run ends.
  const lines = blocks.flatMap((block) =>
    block.kind === 'text' ? [block.runs.map((run) => run.text).join('')] : [],
  );
  const count = (kind: string) => blocks.filter((block) => block.kind === kind).length;
  return { lines, cuts: count('cut'), barcodes: count('barcode'), warnings };
}

/**
 * `extra` is spread last, so a test can replace the comanda number 7 or the width 32 while the
 * rest stays fixed.
 */
function ticketWith(item: PrintItem, extra: { comandaNumero?: unknown; width?: number } = {}): string {
  return buildReceiptText({ comandaNumero: 7, createdAt, itens: [item], total: 10, width: 32, ...extra });
}

describe('texts on the ticket', () => {
  // GS V NUL is the ESC/POS cut, so its two control characters must come out as spaces. The
  // Cyrillic Н is U+041D: cut down to its low byte it would be 0x1D, which is GS, hence the
  // expected `?`. The emoji takes two UTF-16 units but gives a single `?`.
  it.each<[string, PrintItem, string]>([
    ['a name holding a cut command', { nome: 'Prato\x1dV\x00Brinde', qtde: 1 }, '1X PRATO V BRINDE'],
    ['a name whose Cyrillic letters would be GS V A', { nome: 'НVA', qtde: 1 }, '1X ?VA'],
    [
      'an observation with ESC @ and a line break',
      { nome: 'Suco', observacoes: ['sem\x1b@gelo\nok'] },
      '* SEM @GELO OK',
    ],
    [
      'an add-on with DEL and an emoji',
      { nome: 'Suco', adicionais: [{ observacao: 'Limão\x7f🍋' }] },
      '+ LIMÃO ?',
    ],
  ])('%s prints as text, and the paper is cut once', (_name, item, expected) => {
    const result = printed(ticketWith(item));
    // The prefix is compared because more may follow on the same line; a text split at its control
    // character would match no line.
    expect(result.lines.filter((text) => text.startsWith(expected))).toHaveLength(1);
    expect(result.cuts).toBe(1);
    expect(result.warnings).toEqual([]);
  });

  it('keeps accented Latin-1 letters and the column widths', () => {
    expect(printableText('Açaí ñ ÿ')).toBe('Açaí ñ ÿ');
    // Ÿ (U+0178) and € (U+20AC) lie above 0xFF and become `?`, while the tab becomes a space:
    // three characters in, three out, so columns stay aligned.
    expect(printableText('Ÿ€\t')).toBe('?? ');
  });

  it('a comanda number with control characters prints and encodes as text', () => {
    const result = printed(ticketWith({ nome: 'Prato', qtde: 1 }, { comandaNumero: 'MESA\x1dV\x005' }));
    expect(result.lines).toContain('COMANDA: MESA V 5');
    expect(result.cuts).toBe(1);
    // A comanda number that is not numeric must still give its barcode.
    expect(result.barcodes).toBe(1);
  });

  it('a cardapio product with a cut command stays one cell of text', () => {
    // With `itens` empty below, this block is the ticket's one source of product text, so a second
    // cut could come only from the name in it.
    const block = buildCardapioReceiptBlock({ itens: ['Coca\x1dV\x00'], width: 32, paperMm: '58' });
    const ticket = buildReceiptText({
      comandaNumero: 1,
      createdAt,
      itens: [],
      total: 0,
      cardapioBlock: block,
    });
    expect(printed(ticket).cuts).toBe(1);
  });
});

/**
 * The `binary` unit draws from all code points except lone surrogates; the second arm keeps plain
 * printable ASCII frequent.
 */
const anyText = fc.oneof(fc.string({ unit: 'binary', maxLength: 40 }), fc.string({ maxLength: 40 }));
/**
 * `String({ toString: 0 })` throws a TypeError, so one unguarded conversion in the ticket code is
 * enough to fail the property.
 */
const hostile = fc.constantFrom<unknown>({ toString: 0 }, [1, 2], null, Number.NaN, -1e300);
const textish = fc.oneof(anyText, fc.double(), hostile);
/**
 * Empty `requiredKeys` lets any key be missing, down to an item that is `{}`.
 */
const item = fc.record(
  {
    nome: textish,
    qtde: textish,
    unitario: textish,
    total: textish,
    observacoes: fc.oneof(fc.array(textish, { maxLength: 3 }), hostile),
    adicionais: fc.oneof(fc.array(fc.record({ observacao: textish }), { maxLength: 3 }), hostile),
    type: fc.constantFrom('weight', 'unit', undefined),
  },
  { requiredKeys: [] },
);

describe('ticket layout over any input', () => {
  it('never throws, sends one byte per character and cuts the paper exactly once', () => {
    fc.assert(
      fc.property(
        fc.array(item, { maxLength: 4 }),
        fc.oneof(fc.string({ unit: 'binary', maxLength: 12 }), fc.integer(), hostile),
        fc.constantFrom(32, 42),
        fc.array(anyText, { maxLength: 3 }),
        (itens, comandaNumero, width, cardapio) => {
          const cardapioBlock = buildCardapioReceiptBlock({ itens: cardapio, width });
          const ticket = buildReceiptText({
            comandaNumero,
            createdAt,
            itens,
            total: 1,
            width,
            cardapioBlock,
          });
          // Spreading goes by code point, and a character beyond U+FFFF shows its high surrogate
          // here, which is far above 0xFF and fails.
          expect([...ticket].every((char) => char.charCodeAt(0) <= 0xff)).toBe(true);
          const result = printed(ticket);
          expect(result.cuts).toBe(1);
          expect(result.barcodes).toBe(1);
          expect(result.warnings).toEqual([]);
          // Text wider than the paper would wrap on a real printer, so the limit is checked for
          // both widths, 32 and 42.
          expect(result.lines.every((text) => [...text].length <= width)).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('printableText keeps the length in characters and leaves nothing below 0x20 or above 0xFF', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const safe = printableText(text);
        // Length is compared with code points, not UTF-16 units: an emoji has `length` 2 but must
        // fill one column.
        expect(safe.length).toBe([...text].length);
        // The gap between the two ranges is 0x7F, so DEL is refused as well.
        expect(/^[\u0020-\u007e\u0080-\u00ff]*$/.test(safe)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
