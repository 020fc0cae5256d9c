// The ticket logo from a 1000 × 300 PNG (decode, scale, dither, encode) against
// @point-of-sale/receipt-printer-encoder dithering the same, already decoded 384-dot
// image with Floyd–Steinberg; and a whole ticket against the same encoder building it.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { decode as decodePng, encode as encodePng } from 'fast-png';

import {
  base64ToBinaryString,
  binaryStringToUint8Array,
  uint8ToBase64,
} from '../src/services/printer/base64';
import {
  buildEscposLogoFromImageBase64,
  fitToDots,
  rgbaToEscposRasterBytesDithered,
  scaleRgbaNearest,
} from '../src/services/printer/raster';
import { buildCardapioReceiptBlock, buildReceiptText } from '../src/services/printer/receipt';
import { setDevLogSink } from '../src/lib/devLog';
import { measure, report } from './measure';

const WIDTH = 1000;
const HEIGHT = 300;

/** A logo-like picture: a dark ring, a grey gradient and bars, on a transparent ground. */
function logoPixels(): Uint8Array {
  const data = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const o = (y * WIDTH + x) * 4;
      const distance = Math.hypot(x - 150, y - 150);
      if (distance < 140) {
        const shade = distance > 120 ? 20 : Math.round((x / 300) * 255);
        data.set([shade, shade, 255 - shade, 255], o);
      } else if (x > 320 && x < 980 && Math.floor(y / 40) % 2 === 1) {
        const shade = Math.round(((x - 320) / 660) * 200);
        data.set([shade, shade, shade, 255], o);
      }
    }
  }
  return data;
}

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
  encoder.line('0.415X SELF-SERVIC 69,90   29,01').line('2X SUCO DE LARANJA  8,50   17,00');
  encoder.line('* SEM GELO').line('+ HORTELA - R$ 1,50').line('1X AGUA SEM GAS     4,00    4,00');
  encoder.line('-'.repeat(32)).bold(true).line('VALOR TOTAL: R$ 50,01').bold(false).newline();
  encoder.align('left').line('-'.repeat(32)).bold(true).line('       CARDAPIO / BEBIDAS').bold(false);
  for (const product of ['COCA-COLA', 'GUARANA', 'AGUA'])
    encoder.line(`${product.padStart(19)}  [ ] [ ] [ ]`);
  encoder.line('PELICORDE FOOD 2.2.26').line('AV. DAS PALMEIRAS, 1200 - CENTRO').line('. ').newline(2);
  return encoder.cut('full').encode();
}

export async function run(): Promise<void> {
  setDevLogSink(() => undefined);
  const pixels = logoPixels();
  const png = encodePng({ width: WIDTH, height: HEIGHT, data: pixels });
  const pngBase64 = uint8ToBase64(png);

  const decoded = decodePng(png);
  const size = fitToDots(decoded.width, decoded.height, 384);
  const scaled = scaleRgbaNearest(
    decoded.data as Uint8Array,
    decoded.width,
    decoded.height,
    size.width,
    size.height,
  );
  const image = { width: size.width, height: size.height, data: scaled };

  const logoRounds = 30;
  // Warm both sides up so that the figures compare compiled code.
  for (let i = 0; i < 5; i += 1) {
    buildEscposLogoFromImageBase64(pngBase64, 32);
    rgbaToEscposRasterBytesDithered(scaled, size.width, size.height, 200, 384, 0);
    new ReceiptPrinterEncoder({ language: 'esc-pos', imageMode: 'raster' })
      .image(image, size.width, size.height, 'floydsteinberg')
      .encode();
  }
  const ours = await measure('logo from PNG (decode+scale+dither+encode)', logoRounds, () => {
    for (let i = 0; i < logoRounds; i += 1) buildEscposLogoFromImageBase64(pngBase64, 32);
  });
  const theirs = await measure(
    'receipt-printer-encoder image, floydsteinberg, decoded 384 dots',
    logoRounds,
    () => {
      for (let i = 0; i < logoRounds; i += 1) {
        new ReceiptPrinterEncoder({ language: 'esc-pos', imageMode: 'raster' })
          .image(image, size.width, size.height, 'floydsteinberg')
          .encode();
      }
    },
  );
  console.log(`logo: ${size.width} x ${size.height} dots`);
  report(ours, theirs);
  const rasterOnly = await measure('dither+encode only, same decoded 384 dots', logoRounds, () => {
    for (let i = 0; i < logoRounds; i += 1) {
      rgbaToEscposRasterBytesDithered(scaled, size.width, size.height, 200, 384, 0);
    }
  });
  report(rasterOnly, theirs);

  const logo = buildEscposLogoFromImageBase64(pngBase64, 32);
  const cachedLogo = uint8ToBase64(binaryStringToUint8Array(logo));
  const ticketRounds = 2000;
  const ticket = await measure('whole ticket (cached logo, items, cardapio)', ticketRounds, () => {
    for (let i = 0; i < ticketRounds; i += 1) {
      buildReceiptText({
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
  });
  const logoBytes = binaryStringToUint8Array(logo);
  const encoderWhole = await measure(
    'receipt-printer-encoder same ticket (logo as raw bytes)',
    ticketRounds,
    () => {
      for (let i = 0; i < ticketRounds; i += 1) encoderTicket(logoBytes);
    },
  );
  report(ticket, encoderWhole);
}
