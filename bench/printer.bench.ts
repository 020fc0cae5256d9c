// The ticket logo from a 1000 × 300 PNG against @point-of-sale/receipt-printer-encoder
// doing the same whole job (PNG decode, scale to 384 dots, Floyd–Steinberg, encode); a
// whole ticket against the same encoder building it; and the longest event-loop block of
// a logo cache rebuild in V8 without its JIT, a stand-in for the tablet's interpreter.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { decode as decodePng, encode as encodePng } from 'fast-png';

import {
  base64ToBinaryString,
  binaryStringToUint8Array,
  uint8ToBase64,
} from '../src/services/printer/base64';
import { buildEscposLogoFromImageBase64, fitToDots } from '../src/services/printer/raster';
import { buildCardapioReceiptBlock, buildReceiptText } from '../src/services/printer/receipt';
import { setDevLogSink } from '../src/lib/devLog';
import { alternate, expectEqual, figure } from './measure';

export const WIDTH = 1000;
export const HEIGHT = 300;

/** A logo-like picture: a dark ring, a grey gradient and bars, on a transparent ground. */
export function logoPixels(): Uint8Array {
  // A new Uint8Array is filled with zeros, so pixels that neither branch below writes keep alpha 0
  // and stay transparent.
  const data = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const o = (y * WIDTH + x) * 4;
      // Both shapes on the left are measured from the centre (150, 150). From 120 to 140 pixels
      // out, shade is fixed at 20. Nearer in, it follows x: at x = 150 it is Math.round(127.5) =
      // 128, which writes (128, 128, 127). Here x stays below 290, so the shade never passes 255.
      const distance = Math.hypot(x - 150, y - 150);
      if (distance < 140) {
        const shade = distance > 120 ? 20 : Math.round((x / 300) * 255);
        data.set([shade, shade, 255 - shade, 255], o);
      } else if (x > 320 && x < 980 && Math.floor(y / 40) % 2 === 1) {
        // Bars fill the odd 40-row bands, such as rows 40 to 79 and 120 to 159. Their grey runs
        // from 0 at the left end to 200 at the right, which gives the dithering a gradient to work
        // on.
        const shade = Math.round(((x - 320) / 660) * 200);
        data.set([shade, shade, shade, 255], o);
      }
    }
  }
  return data;
}

/**
 * The three totals add up to 50.01 (29.01 + 17 + 4), the figure that both tickets print as their
 * total. Change an item here and the fixed lines in encoderTicket and the total in benchTicket
 * must follow.
 */
const items = [
  { nome: 'Self-service kg', qtde: 0.415, unitario: 69.9, total: 29.01, type: 'weight' },
  {
    nome: 'Suco de laranja',
    qtde: 2,
    unitario: 8.5,
    total: 17,
    type: 'unit',
    observacoes: ['sem gelo'],
    adicionais: [{ observacao: 'Hortelã - R$ 1,50' }],
  },
  { nome: 'Água sem gás', qtde: 1, unitario: 4, total: 4, type: 'unit' },
];

/**
 * Builds the peer's ticket from lines that are already uppercased, stripped of accents and padded,
 * so its timing covers encoding but no text layout. The logo arrives as finished ESC/POS bytes and
 * passes through raw.
 */
function encoderTicket(logo: Uint8Array): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32 })
    .initialize()
    .align('center')
    .raw(logo)
    .line('-'.repeat(32))
    .line('COMPROVANTE NAO FISCAL')
    .line('-'.repeat(32))
    .bold(true)
    .size(2, 2)
    .line('COMANDA: 123')
    .size(1, 1)
    .bold(false)
    .barcode('123', 'code128', 96)
    .line('07/03/2025 09:05')
    .line('-'.repeat(32))
    .line('DESCRICAO           UNIT   TOTAL')
    .line('-'.repeat(32));
  // Each item row is spaced by hand to fill the 32 columns exactly, with the last price ending at
  // the right edge.
  encoder.line('0.415X SELF-SERVIC 69,90   29,01').line('2X SUCO DE LARANJA  8,50   17,00');
  encoder.line('* SEM GELO').line('+ HORTELA - R$ 1,50').line('1X AGUA SEM GAS     4,00    4,00');
  encoder.line('-'.repeat(32)).bold(true).line('VALOR TOTAL: R$ 50,01').bold(false).newline();
  encoder.align('left').line('-'.repeat(32)).bold(true).line('       CARDAPIO / BEBIDAS').bold(false);
  // Padding the name to 19 characters and adding 13 for the boxes gives 32 columns, so the boxes
  // line up whatever the name's length. COCA-COLA gets 10 leading spaces.
  for (const product of ['COCA-COLA', 'GUARANA', 'AGUA'])
    encoder.line(`${product.padStart(19)}  [ ] [ ] [ ]`);
  encoder.line('PELICORDE FOOD 2.2.26').line('AV. DAS PALMEIRAS, 1200 - CENTRO').line('. ').newline(2);
  return encoder.cut('full').encode();
}

/** Dots wide and rows high of the first GS v 0 image in an ESC/POS stream. */
export function rasterSize(bytes: Uint8Array): { width: number; height: number } | null {
  // The bound keeps all eight header bytes inside the array, so a command cut short at the end of
  // the stream is not read.
  for (let i = 0; i + 7 < bytes.length; i += 1) {
    if (bytes[i] === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30) {
      // The header stores width in bytes of 8 dots and height in rows, both with the low byte
      // first. Width bytes 48 and 0 give 48 * 8 = 384 dots.
      return { width: (bytes[i + 4] + bytes[i + 5] * 256) * 8, height: bytes[i + 6] + bytes[i + 7] * 256 };
    }
  }
  return null;
}

/** The peer's whole job: decode the PNG, scale it to 384 dots, dither and encode it. */
function encoderLogo(png: Uint8Array): Uint8Array {
  // Decoding happens in here rather than once beforehand because the other contender also starts
  // from the PNG on every run.
  const decoded = decodePng(png);
  const size = fitToDots(decoded.width, decoded.height, 384);
  const image = { width: decoded.width, height: decoded.height, data: decoded.data as Uint8Array };
  // Raster mode makes the encoder emit GS v 0, the command that rasterSize searches for.
  return new ReceiptPrinterEncoder({ language: 'esc-pos', imageMode: 'raster' })
    .image(image, size.width, size.height, 'floydsteinberg')
    .encode();
}

const LOGO_ROUNDS = 7;
const LOGOS_PER_ROUND = 10;
const TICKET_ROUNDS = 5;
const TICKETS_PER_ROUND = 500;

async function benchLogo(png: Uint8Array, pngBase64: string): Promise<string> {
  // Both runs overwrite these on every pass, so the checks after the timing see the last logo from
  // each side.
  let ours = '';
  let theirs: Uint8Array = new Uint8Array(0);
  const rounds = await alternate(
    LOGO_ROUNDS,
    {
      label: `logo from the PNG x ${LOGOS_PER_ROUND} (decode, scale, dither, encode)`,
      run: () => {
        for (let i = 0; i < LOGOS_PER_ROUND; i += 1) ours = buildEscposLogoFromImageBase64(pngBase64, 32);
      },
    },
    {
      label: `receipt-printer-encoder x ${LOGOS_PER_ROUND}, same PNG, decode included`,
      run: () => {
        for (let i = 0; i < LOGOS_PER_ROUND; i += 1) theirs = encoderLogo(png);
      },
    },
  );
  const ourSize = rasterSize(binaryStringToUint8Array(ours));
  const theirSize = rasterSize(theirs);
  console.log(
    `raster: ours ${JSON.stringify(ourSize)}, theirs ${JSON.stringify(theirSize)} (pads rows to 8)`,
  );
  expectEqual('raster width', ourSize?.width, theirSize?.width);
  // The peer's height is a multiple of 8 while ours may not be, so ours is rounded up to bands
  // first. For example, 115 rows against 120 compare as 15 and 15.
  expectEqual(
    'raster height in 8-row bands',
    Math.ceil((ourSize?.height ?? 0) / 8),
    (theirSize?.height ?? 0) / 8,
  );
  // The ratio is our time over the peer's, so smaller is better and 0.3 is the ceiling.
  figure('logo ÷ receipt-printer-encoder, 1000 × 300 PNG', rounds.ratios, { atMost: 0.3 });
  return ours;
}

async function benchTicket(logo: string): Promise<void> {
  // Our side receives the logo as Base64 and decodes it again inside the timed loop, as it would
  // from a cache. The peer gets the bytes ready to use.
  const cachedLogo = uint8ToBase64(binaryStringToUint8Array(logo));
  const logoBytes = binaryStringToUint8Array(logo);
  let ours = '';
  let theirs: Uint8Array = new Uint8Array(0);
  const rounds = await alternate(
    TICKET_ROUNDS,
    {
      label: `whole ticket x ${TICKETS_PER_ROUND} (cached logo, items, cardapio)`,
      run: () => {
        for (let i = 0; i < TICKETS_PER_ROUND; i += 1) {
          // The menu block is rebuilt for every ticket too, so its cost counts. Months start at 0
          // in Date, so 2 means March, matching the 07/03/2025 that encoderTicket prints.
          ours = buildReceiptText({
            comandaNumero: 123,
            createdAt: new Date(2025, 2, 7, 9, 5),
            itens: items,
            total: 50.01,
            logoBytes: base64ToBinaryString(cachedLogo),
            width: 32,
            cardapioBlock: buildCardapioReceiptBlock({
              itens: ['Coca-Cola', 'Guaraná', 'Água'],
              width: 32,
              paperMm: '58',
            }),
          });
        }
      },
    },
    {
      label: `receipt-printer-encoder same ticket x ${TICKETS_PER_ROUND} (logo as raw bytes)`,
      run: () => {
        for (let i = 0; i < TICKETS_PER_ROUND; i += 1) theirs = encoderTicket(logoBytes);
      },
    },
  );
  // Only the first raster image of each ticket is compared, which shows that both carry the logo.
  // The text is not compared.
  expectEqual('logo in both tickets', rasterSize(binaryStringToUint8Array(ours)), rasterSize(theirs));
  figure('weight-only ticket ÷ receipt-printer-encoder', rounds.ratios, { atMost: 0.1 });
}

/** The longest event-loop block of a logo cache rebuild, measured in a V8 without its JIT. */
function benchLogoBlock(): void {
  // This call blocks until the child exits and throws if it fails. A separate process is needed
  // because the JIT flag must apply to that run alone.
  const output = execFileSync(
    process.execPath,
    ['--jitless', '--import', 'tsx', path.join(__dirname, 'logoBlock.ts')],
    { cwd: path.join(__dirname, '..'), encoding: 'utf8' },
  );
  // Only the last line of the child's output is parsed, so anything it logs earlier does no harm.
  const { gaps, bytes } = JSON.parse(output.trim().split('\n').pop() ?? '{}') as {
    gaps: number[];
    bytes: number;
  };
  console.log(`cache rebuilt under --jitless: ${bytes} bytes each round`);
  figure('longest block, logo rebuild (--jitless)', gaps, { atMost: 50 }, { unit: ' ms', digits: 1 });
}

export async function run(): Promise<void> {
  // Development logging is silenced first, so that its output does not count in the timings.
  setDevLogSink(() => undefined);
  const png = encodePng({ width: WIDTH, height: HEIGHT, data: logoPixels() });
  // The same PNG goes to both sides, as bytes and as Base64. The logo returned here is the one the
  // ticket benchmark prints, so this step has to come first.
  const logo = await benchLogo(png, uint8ToBase64(png));
  await benchTicket(logo);
  benchLogoBlock();
}
