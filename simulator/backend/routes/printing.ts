// The device's ticket logo: GET /api/dispositivos/imagem-impressao?format=base64.
// Tests and the console choose what it answers through store.extra.printLogo or
// POST /__control/print-logo.
import { encode as encodeJpeg } from 'jpeg-js';

import { rgbaToEscposRasterBytesDithered } from '../../../src/services/printer/raster';
import { demoLogoPngBase64 } from '../assets/demoLogo';
import { json, type Route } from '../http';
import type { SimStore } from '../store';

/**
 * The mode picks both the picture and the shape of the answer around it; "error" answers with a
 * message and no picture.
 */
export type PrintLogoMode = 'png' | 'jpeg' | 'escpos' | 'gif' | 'error';

/**
 * What the logo route answers until another choice is stored. A base64 given here replaces the
 * picture only: the field names and the media type still follow the mode.
 */
export interface PrintLogoChoice {
  mode: PrintLogoMode;
  /** Status of the "error" answer (404 when absent). */
  status?: number;
  /** Base64 to serve instead of the built-in picture of the mode. */
  base64?: string;
}

const DEFAULT_CHOICE: PrintLogoChoice = { mode: 'png' };

/**
 * Replaces the whole earlier choice, so a status or base64 set before does not carry over. The
 * copy keeps later changes to the caller's object out of the store.
 */
export function setPrintLogo(store: SimStore, choice: PrintLogoChoice): void {
  store.extra.printLogo = { ...choice };
}

/**
 * Falls back to the PNG answer while nothing with a mode has been stored.
 */
function currentChoice(store: SimStore): PrintLogoChoice {
  const stored = store.extra.printLogo as PrintLogoChoice | undefined;
  return stored?.mode ? stored : DEFAULT_CHOICE;
}

type Painter = (x: number, y: number) => [number, number, number, number];

/**
 * Builds an RGBA buffer row by row, four bytes a pixel. With a width of 480, pixel (2, 1) starts
 * at (480 + 2) × 4 = 1928.
 */
function paint(width: number, height: number, painter: Painter): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) data.set(painter(x, y), (y * width + x) * 4);
  }
  return data;
}

/** A plate with a grey rim and three "text" bars in falling shades, on a transparent ground. */
const plateLogo: Painter = (x, y) => {
  // The plate is a circle of radius 70 around (80, 80), and its outer 12 pixels are the rim.
  const distance = Math.hypot(x - 80, y - 80);
  if (distance <= 70 && distance >= 58) return [20, 20, 20, 255];
  if (distance < 58) return [150 + Math.round(distance), 150, 150, 255];
  // Each bar is 22 rows high and findIndex gives -1 between them. Row 85 falls in the bar starting
  // at 80, index 1, so its shade is 90.
  const bar = [40, 80, 120].findIndex((top) => y >= top && y < top + 22);
  if (x >= 170 && x < 460 && bar >= 0) {
    const shade = [0, 90, 170][bar];
    return [shade, shade, shade, 255];
  }
  return [0, 0, 0, 0];
};

/**
 * JPEG has no transparency, and the transparent pixels of plateLogo are black underneath, so they
 * are turned white before encoding.
 */
const withWhiteGround: Painter = (x, y) => {
  const [r, g, b, a] = plateLogo(x, y);
  return a === 0 ? [255, 255, 255, 255] : [r, g, b, 255];
};

/**
 * A checkerboard of cells 16 pixels wide and 8 high: (0, 0) is black, (16, 0) gives 1 and is
 * white, (16, 8) gives 2 and is black again.
 */
const stripes: Painter = (x, y) => (((x >> 4) + (y >> 3)) % 2 === 0 ? [0, 0, 0, 255] : [255, 255, 255, 255]);

const b64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

/**
 * Shared by all stores in the process, so a built-in picture is encoded once per mode.
 */
const built = new Map<PrintLogoMode, string>();

function builtInLogo(mode: PrintLogoMode): string {
  const cached = built.get(mode);
  if (cached) return cached;
  let base64 = '';
  if (mode === 'png') base64 = demoLogoPngBase64();
  if (mode === 'jpeg') {
    base64 = b64(encodeJpeg({ width: 480, height: 160, data: paint(480, 160, withWhiteGround) }, 90).data);
  }
  if (mode === 'escpos') base64 = b64(rgbaToEscposRasterBytesDithered(paint(384, 48, stripes), 384, 48));
  // A 1 × 1 GIF: stored by the station, never printed.
  if (mode === 'gif') base64 = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
  built.set(mode, base64);
  return base64;
}

/** Each mode answers in one of the shapes this server uses for the logo. */
function answer(choice: PrintLogoChoice) {
  const base64 = choice.base64 ?? builtInLogo(choice.mode);
  switch (choice.mode) {
    case 'png':
      return json(200, { base64, mimeType: 'image/png' });
    case 'jpeg':
      return json(200, { IMAGEM_BASE64: `data:image/jpeg;base64,${base64}`, TIPO: 'image/jpeg' });
    case 'escpos':
      return json(200, { data: { LOGO: base64 }, contentType: 'application/octet-stream' });
    case 'gif':
      return json(200, { result: { imagem: base64 }, mimetype: 'image/gif' });
    default:
      // Reached by the "error" mode, the one value without a case of its own.
      return json(choice.status ?? 404, { message: 'Logomarca de impressão não encontrada.' });
  }
}

export function printingRoutes(store: SimStore): Route[] {
  return [
    {
      method: 'GET',
      pattern: '/api/dispositivos/imagem-impressao',
      auth: 'optional',
      // The choice is read on each request, so a change shows in the next answer without a
      // restart.
      handler: () => answer(currentChoice(store)),
    },
    {
      method: 'POST',
      pattern: '/__control/print-logo',
      handler: (req) => {
        // A request without a body becomes an empty object and gets the 400 below instead of
        // throwing.
        const body = (req.body ?? {}) as Partial<PrintLogoChoice>;
        const modes: PrintLogoMode[] = ['png', 'jpeg', 'escpos', 'gif', 'error'];
        if (!body.mode || !modes.includes(body.mode)) {
          return json(400, { message: `mode deve ser um de: ${modes.join(', ')}` });
        }
        // A missing or non-numeric status turns into NaN and then undefined, which leaves the 404
        // default in force. A base64 in the body is not passed on.
        setPrintLogo(store, { mode: body.mode, status: Number(body.status) || undefined });
        return json(200, currentChoice(store));
      },
    },
  ];
}
