/*
 * Feeds ESC/POS bytes to the parser, the CODE128 encoder, the virtual printer and the file
 * renderer, and checks what each makes of them. The main input is a ticket from the station's own
 * receipt builder, so a change there can fail tests here. Shorter byte sequences written by hand
 * cover commands and edge cases. Printer data travels as strings holding one byte per character.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { encode as encodePng } from 'fast-png';

import { VirtualBluetoothBus } from '../../../src/platform/node/bluetooth';
import type { BluetoothConnectOptions } from '../../../src/platform/ports';
import { binaryStringToUint8Array } from '../../../src/services/printer/base64';
import { buildEscposLogoFromImageBase64 } from '../../../src/services/printer/raster';
import { buildCardapioReceiptBlock, buildReceiptText } from '../../../src/services/printer/receipt';
import { encodeCode128 } from './code128';
import type { BarcodeBlock, ImageBlock, TextLine } from './escposParser';
import { createVirtualPrinter, parseEscpos, WRITE_FAILED } from '.';
import { renderTicketFile } from './renderCli';

const options = (secure: boolean): BluetoothConnectOptions => ({
  connectorType: 'rfcomm',
  connectionType: 'delimited',
  delimiter: '',
  charset: 'ISO-8859-1',
  readSize: 4096,
  secure,
});

function logoBytes(): string {
  const data = new Uint8Array(1000 * 300 * 4).fill(0);
  // Four bytes make one RGBA pixel, so `i` moves by 4. As 4 and 7 share no factor, `i % 7 === 0`
  // holds for every seventh pixel, which becomes fully transparent; the others are opaque dark
  // grey.
  for (let i = 0; i < data.length; i += 4) data.set([30, 30, 30, i % 7 === 0 ? 0 : 255], i);
  return buildEscposLogoFromImageBase64(
    Buffer.from(encodePng({ width: 1000, height: 300, data })).toString('base64'),
  );
}

/**
 * Months count from 0 in `Date`, so month 2 is March and the ticket shows 07/03/2025. The fixed
 * input gives the same bytes on every call, which lets tests build it again to compare lengths.
 */
const ticket = () =>
  buildReceiptText({
    comandaNumero: 123,
    createdAt: new Date(2025, 2, 7, 9, 5),
    itens: [{ nome: 'Self-service <b>&', qtde: 0.415, unitario: 69.9, total: 29.01, type: 'weight' }],
    total: 29.01,
    logoBytes: logoBytes(),
    cardapioBlock: buildCardapioReceiptBlock({ itens: ['Coca'], width: 32 }),
  });

describe('ESC/POS reading', () => {
  it('reads a station ticket into text lines, the logo, the barcode and the cut', () => {
    const { blocks, warnings } = parseEscpos(binaryStringToUint8Array(ticket()));
    expect(warnings).toEqual([]);

    const image = blocks.find((block): block is ImageBlock => block.kind === 'image');
    // The 1000x300 logo is scaled to 384 dots wide, and its height follows: 300 * 384 / 1000 =
    // 115.2, so 115.
    expect(image).toMatchObject({ width: 384, height: 115, align: 'center', command: 'GS v 0' });

    const comanda = blocks.find(
      (block): block is TextLine =>
        block.kind === 'text' && block.runs.some((run) => run.text.startsWith('COMANDA')),
    );
    expect(comanda?.runs).toEqual([{ text: 'COMANDA: 123', bold: true, width: 2, height: 2, fontB: false }]);

    const barcode = blocks.find((block): block is BarcodeBlock => block.kind === 'barcode');
    expect(barcode).toMatchObject({
      system: 73,
      data: '123',
      heightDots: 96,
      moduleWidth: 2,
      humanReadable: 0,
    });

    expect(blocks.at(-1)).toEqual({ kind: 'cut', partial: false });
  });

  it('reads ESC * column images, ESC ! modes and skips what it does not print', () => {
    // Each row holds one or more commands. In the second, 0x38 is 0x08 + 0x10 + 0x20: bold, double
    // height and double width. In the third, the GS ( k command announces 3 bytes, which must be
    // skipped with it or they would be read as text.
    const bytes = Uint8Array.from([
      ...[0x1b, 0x2a, 0x00, 0x02, 0x00, 0x80, 0x01], // two columns of 8 dots
      ...[0x1b, 0x21, 0x38, 0x41, 0x0a], // bold, double height and width
      ...[0x1b, 0x74, 0x10, 0x1c, 0x2e, 0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x03],
      ...[0x1b, 0x07, 0x1d, 0x56, 0x42, 0x03],
    ]);
    const { blocks, warnings } = parseEscpos(bytes);
    const image = blocks[0] as ImageBlock;
    expect(image).toMatchObject({ width: 2, height: 8, command: 'ESC *' });
    // ESC * sends columns with the top dot in the highest bit, while `bits` holds rows. Column one
    // is 0x80, its top dot, so row 0 starts with 0x80. Column two is 0x01, its bottom dot, so row
    // 7 has the second pixel set: 0x40.
    expect(image.bits[0]).toBe(0x80);
    expect(image.bits[7]).toBe(0x40);
    expect(blocks[1]).toMatchObject({ runs: [{ text: 'A', bold: true, width: 2, height: 2 }] });
    expect(blocks.at(-1)).toEqual({ kind: 'cut', partial: true });
    expect(warnings).toEqual(['GS ( k ignorado', 'ESC 0x7 desconhecido']);
  });

  it('notes a command cut short at the end of the stream', () => {
    // The header announces 0x30 = 48 bytes per row and 0x10 = 16 rows, so 768 data bytes, but only
    // one follows. Byte 8, counted from 0, is where that data begins.
    expect(
      parseEscpos(Uint8Array.from([0x1d, 0x76, 0x30, 0x00, 0x30, 0x00, 0x10, 0x00, 0xff])).warnings,
    ).toEqual(['comando incompleto no byte 8']);
  });
});

describe('CODE128', () => {
  // The values are start code, data, check value and stop code 106. The check value adds the start
  // code and each value times its position, modulo 103: for "12" that is (104 + 17 * 1 + 18 * 2) %
  // 103 = 54. After `{C` digits are taken in pairs, so "1234" becomes 12 and 34, and 99 switches
  // to that set midway.
  it.each([
    ['12', [104, 17, 18, 54, 106]],
    ['{C1234', [105, 12, 34, 82, 106]],
    ['{BA{C12', [104, 33, 99, 12, (104 + 33 + 99 * 2 + 12 * 3) % 103, 106]],
  ])('encodes %j', (data, values) => {
    expect(encodeCode128(data)).toEqual({ values, rejected: [] });
  });

  // Such characters are reported in `rejected` and do not make the encoder throw.
  it('leaves out characters code set B cannot carry', () => {
    expect(encodeCode128('AÇ').rejected).toEqual(['Ç']);
  });
});

describe('VirtualPrinter', () => {
  const address = '66:22:01:B0:5E:11';

  it('renders the last ticket as readable text and as HTML with the logo, the barcode and the cut', async () => {
    const printer = createVirtualPrinter({ address });
    const bus = new VirtualBluetoothBus([printer]);
    await bus.connect(address, options(false));
    await bus.write(address, ticket(), 'latin1');

    const last = printer.lastTicket();
    // Checks that these lines are present, not their order or what stands between them.
    expect(last?.text.split('\n')).toEqual(
      expect.arrayContaining([
        '[imagem 384x115]',
        'COMPROVANTE NAO FISCAL',
        'COMANDA: 123',
        '[CODE128 123]',
        '07/03/2025 09:05',
        '0.415X SELF-SERVIC 69,90   29,01',
        'VALOR TOTAL: R$ 29,01',
        '--- corte ---',
      ]),
    );
    expect(last?.html).toMatch(/<img class="raster"[^>]+src="data:image\/png;base64,iVBORw0KGgo/);
    expect(last?.html).toContain('<svg class="barcode"');
    expect(last?.html).toContain('SELF-SERVIC');
    expect(printer.renderPage()).toContain('Ticket 1');
    // One bus write reaches the printer as one record. Latin1 turns each character into one byte,
    // so the string length is the byte count.
    expect(printer.writes).toEqual([{ bytes: ticket().length, encoding: 'latin1' }]);
  });

  it('escapes printed text in its page', async () => {
    const printer = createVirtualPrinter({ address });
    printer.powered = true;
    await printer.open(options(false));
    // The text ends with GS V 0, a full cut. The markup characters must come out as entities, or
    // the browser would read printed text as tags.
    await printer.receive('<b>&\n\x1dV\x00', 'latin1');
    expect(printer.lastTicket()?.html).toContain('&lt;b&gt;&amp;');
  });

  it('sends a character outside ISO-8859-1 as "?"', async () => {
    const printer = createVirtualPrinter({ address });
    await printer.open(options(true));
    await printer.receive('Ç€', 'latin1');
    // "Ç" is code 0xc7 and fits in one byte. "€" is 0x20ac, above 0xff, so 0x3f takes its place
    // and the length stays the same.
    expect([...printer.received]).toEqual([0xc7, 0x3f]);
  });

  it('refuses links while switched off and drops an open one', async () => {
    const printer = createVirtualPrinter({ address });
    await printer.open(options(false));
    printer.switchOff();
    expect(printer.isOpen()).toBe(false);
    await expect(printer.open(options(true))).rejects.toThrow();
    // Switching on restores power only. The earlier link stays closed until the station opens a
    // new one.
    printer.switchOn();
    await expect(printer.open(options(true))).resolves.toBeUndefined();
    // Attempts are logged before a refusal is thrown, so the failed one in the middle is kept.
    expect(printer.connectAttempts.map((attempt) => attempt.accepted)).toEqual([true, false, true]);
  });

  it('can refuse insecure links only', async () => {
    const printer = createVirtualPrinter({ address });
    printer.refuse = 'insecure';
    await expect(printer.open(options(false))).rejects.toThrow();
    await expect(printer.open(options(true))).resolves.toBeUndefined();
  });

  it('fails the next writes when asked and keeps nothing of them', async () => {
    const printer = createVirtualPrinter({ address });
    await printer.open(options(false));
    printer.failWrites(1);
    // The failure is thrown before the bytes are stored, so "x" leaves no trace, and it uses up
    // the single failure asked for.
    await expect(printer.receive('x', 'latin1')).rejects.toThrow(WRITE_FAILED);
    await printer.receive('y', 'latin1');
    // Text that no cut has followed yet already counts as the last ticket.
    expect(printer.lastTicketText()).toBe('y');
  });

  it('renders a byte file from the command line helper', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ticket-'));
    const input = path.join(folder, 'comanda.bin');
    // Writing as latin1 keeps one byte per character. UTF-8 would turn every byte from 0x80 up
    // into two and spoil the commands and the logo.
    fs.writeFileSync(input, Buffer.from(ticket(), 'latin1'));
    const result = renderTicketFile(input);
    expect(result).toEqual({ output: path.join(folder, 'comanda.html'), tickets: 1, warnings: [] });
    expect(fs.readFileSync(result.output, 'utf8')).toContain('COMANDA: 123');
    fs.rmSync(folder, { recursive: true });
  });
});
