// Parsed tickets as a page a person can read (HTML) and as plain text for assertions.
import { encode as encodePng } from 'fast-png';

import { code128Modules, encodeCode128, QUIET_ZONE_MODULES } from './code128';
import type { BarcodeBlock, Block, ImageBlock, TextLine, TextRun } from './escposParser';

export interface PaperGeometry {
  /** Dots in a printed line: 384 on 58 mm paper, 576 on 80 mm. */
  dots: number;
  /** Characters the station lays out in a line: 32 or 42. */
  columns: number;
}

export const PAPER_58: PaperGeometry = { dots: 384, columns: 32 };
export const PAPER_80: PaperGeometry = { dots: 576, columns: 42 };

/**
 * Names only systems whose data is length-prefixed; the parser's NUL-terminated ones, 0 to 6, fall
 * back to 'código n'.
 */
const BARCODE_NAMES: Record<number, string> = {
  65: 'UPC-A',
  66: 'UPC-E',
  67: 'EAN13',
  68: 'EAN8',
  69: 'CODE39',
  70: 'ITF',
  71: 'CODABAR',
  72: 'CODE93',
  73: 'CODE128',
};

/**
 * Quotes are escaped too because results go into attributes such as data-barcode. A single pass
 * keeps the & of a fresh entity from being escaped again, and the ! holds because the pattern
 * matches only keys of the map.
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );

const lineText = (line: TextLine): string =>
  line.runs
    .map((run) => run.text)
    .join('')
    .trimEnd();

export function barcodeName(system: number): string {
  return BARCODE_NAMES[system] ?? `código ${system}`;
}

/** One line per printed line; images, barcodes and cuts as bracketed notes. */
export function ticketToText(blocks: Block[]): string {
  return blocks
    .map((block) => {
      if (block.kind === 'text') return lineText(block);
      if (block.kind === 'image') return `[imagem ${block.width}x${block.height}]`;
      if (block.kind === 'barcode') return `[${barcodeName(block.system)} ${block.data}]`;
      return block.partial ? '--- corte parcial ---' : '--- corte ---';
    })
    .join('\n');
}

function runHtml(run: TextRun): string {
  const styles: string[] = [];
  if (run.bold) styles.push('font-weight:bold');
  if (run.fontB) styles.push('font-size:0.8em');
  if (run.width !== 1 || run.height !== 1) {
    // Font size scales both directions by the height, so scaleX corrects only the width. A
    // transform leaves the layout box alone, so the width is set as well: 4 characters at width 2,
    // height 1 get stretch 2, 8ch and scaleX(2).
    const stretch = run.width / run.height;
    styles.push(`font-size:${run.height}em`, 'display:inline-block', 'transform-origin:0 0');
    if (stretch !== 1) styles.push(`width:${run.text.length * stretch}ch`, `transform:scaleX(${stretch})`);
  }
  const style = styles.length > 0 ? ` style="${styles.join(';')}"` : '';
  return `<span${style}>${escapeHtml(run.text)}</span>`;
}

function textLineHtml(line: TextLine): string {
  const content = line.runs.map(runHtml).join('');
  // An empty div would collapse; the space keeps a blank line at full height.
  return `<div class="line ${line.align}">${content || '&nbsp;'}</div>`;
}

export function imageToPngDataUrl(image: ImageBlock): string {
  // Must match the row padding of the parser: a width of 10 dots takes 2 bytes a row, of which the
  // loop reads only the first 10 bits.
  const rowBytes = Math.ceil(image.width / 8);
  const grey = new Uint8Array(image.width * image.height).fill(255);
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      if (image.bits[y * rowBytes + (x >> 3)] & (0x80 >> (x & 7))) grey[y * image.width + x] = 0;
    }
  }
  const png = encodePng({ width: image.width, height: image.height, data: grey, channels: 1, depth: 8 });
  return `data:image/png;base64,${Buffer.from(png).toString('base64')}`;
}

/**
 * Width relative to the printed line, capped at the full line: 384 dots give 66.67% on 80 mm paper
 * and 100.00% on 58 mm.
 */
const share = (dots: number, paper: PaperGeometry): string =>
  `${Math.min(100, (dots / paper.dots) * 100).toFixed(2)}%`;

function imageHtml(image: ImageBlock, paper: PaperGeometry): string {
  return (
    `<div class="line ${image.align}"><img class="raster" alt="imagem ${image.width}x${image.height}" ` +
    `width="${image.width}" height="${image.height}" style="width:${share(image.width, paper)};height:auto" ` +
    `src="${imageToPngDataUrl(image)}"></div>`
  );
}

function barcodeSvg(block: BarcodeBlock, paper: PaperGeometry): string {
  const { values } = encodeCode128(block.data);
  const modules = code128Modules(values);
  // GS w 0 would otherwise give a drawing of zero width.
  const module = Math.max(1, block.moduleWidth);
  // Both quiet zones count towards the width. Data 'A' takes 11 + 11 + 11 + 13 = 46 modules for
  // start, character, check and stop; with 20 quiet ones at module width 3 the total is 198 dots.
  const total = (modules.reduce((sum, n) => sum + n, 0) + 2 * QUIET_ZONE_MODULES) * module;
  let x = QUIET_ZONE_MODULES * module;
  const bars: string[] = [];
  modules.forEach((width, index) => {
    // Even positions are bars. This holds across symbols because each one before the stop has six
    // widths, an even number; spaces only advance x.
    if (index % 2 === 0)
      bars.push(`<rect x="${x}" y="0" width="${width * module}" height="${block.heightDots}"/>`);
    x += width * module;
  });
  return (
    `<svg class="barcode" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${total} ${block.heightDots}" ` +
    `style="width:${share(total, paper)}" preserveAspectRatio="none" shape-rendering="crispEdges">` +
    `<title>${escapeHtml(`CODE128 ${block.data}`)}</title>${bars.join('')}</svg>`
  );
}

function barcodeHtml(block: BarcodeBlock, paper: PaperGeometry): string {
  // Only system 73 is drawn as bars, since encodeCode128 knows no other symbology; the rest show
  // name and data as text.
  const drawing =
    block.system === 73
      ? barcodeSvg(block, paper)
      : `<div class="unsupported">${escapeHtml(`${barcodeName(block.system)} ${block.data}`)}</div>`;
  const caption = block.humanReadable > 0 ? `<div class="hri">${escapeHtml(block.data)}</div>` : '';
  return `<div class="line ${block.align}" data-barcode="${escapeHtml(block.data)}">${drawing}${caption}</div>`;
}

export function blocksToHtml(blocks: Block[], paper: PaperGeometry): string {
  return blocks
    .map((block) => {
      if (block.kind === 'text') return textLineHtml(block);
      if (block.kind === 'image') return imageHtml(block, paper);
      if (block.kind === 'barcode') return barcodeHtml(block, paper);
      // Only a cut is left here by type narrowing, so a new Block kind needs its own branch above.
      return `<div class="cut">✂ ${block.partial ? 'corte parcial' : 'corte'}</div>`;
    })
    .join('\n');
}

/**
 * ticketsToPage sets --cols on each paper strip; with a monospaced font, 1ch per column makes the
 * strip as wide as the printed line. white-space: pre keeps the runs of spaces that align columns.
 */
const PAGE_STYLE = `
body { background: #d9d9d9; font-family: sans-serif; margin: 24px; }
.ticket { margin: 0 auto 32px; width: max-content; }
.ticket h2 { font-size: 13px; color: #555; font-weight: normal; }
.paper { background: #fff; padding: 16px 12px; width: calc(var(--cols) * 1ch);
  font-family: "DejaVu Sans Mono", "Courier New", monospace; font-size: 15px; line-height: 1.25;
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3); }
.line { white-space: pre; overflow: visible; }
.left { text-align: left; } .center { text-align: center; } .right { text-align: right; }
.raster { image-rendering: pixelated; display: inline-block; }
.barcode { height: 48px; display: inline-block; }
.hri, .unsupported { font-size: 0.8em; }
.cut { border-top: 2px dashed #999; color: #999; margin: 12px -12px 0; padding-top: 2px; font-size: 12px; }
.warnings { color: #a00; font-size: 12px; white-space: normal; }
`;

export interface RenderedTicket {
  blocks: Block[];
  text: string;
  html: string;
}

/** A whole page: one paper strip per ticket. */
export function ticketsToPage(
  tickets: Block[][],
  paper: PaperGeometry,
  warnings: string[] = [],
  title = 'Tickets',
): string {
  const sections = tickets.map(
    (blocks, index) =>
      `<section class="ticket"><h2>Ticket ${index + 1}</h2>` +
      `<div class="paper" style="--cols:${paper.columns}">\n${blocksToHtml(blocks, paper)}\n</div></section>`,
  );
  // Warnings concern the whole stream, so they come once, after the last ticket, and not at all
  // when there are none.
  const notes =
    warnings.length > 0
      ? `<ul class="warnings">${warnings.map((w) => `<li>${escapeHtml(w)}</li>`).join('')}</ul>`
      : '';
  return (
    `<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
    `<style>${PAGE_STYLE}</style></head><body>\n${sections.join('\n')}\n${notes}</body></html>`
  );
}
