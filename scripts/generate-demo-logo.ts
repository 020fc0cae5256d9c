// Draws the demo store's logo, "Sabor da Casa", and writes it as
// simulator/backend/assets/demo-logo.png (480 × 160, transparent ground): the simulator
// serves it as the station's screen logo and as its ticket logo. Its shaded emblem and
// gradient text make the ticket's dithering visible. Chromium renders the drawing, so the
// letters are real type, each line fitted to its width whatever font the machine has.
// Run: npx tsx scripts/generate-demo-logo.ts
import fs from 'node:fs';
import path from 'node:path';

import { launchChromium } from '../tests/browser/support/chromium';

const WIDTH = 480;
const HEIGHT = 160;
const OUTPUT = path.join(__dirname, '..', 'simulator', 'backend', 'assets', 'demo-logo.png');

const LOGO_SVG = `
<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <radialGradient id="plate" cx="45%" cy="40%" r="60%">
      <stop offset="0%" stop-color="#ffffff"/>
      <stop offset="70%" stop-color="#d1d5db"/>
      <stop offset="100%" stop-color="#6b7280"/>
    </radialGradient>
    <linearGradient id="rim" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0%" stop-color="#22c55e"/>
      <stop offset="100%" stop-color="#14532d"/>
    </linearGradient>
    <linearGradient id="name" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0%" stop-color="#166534"/>
      <stop offset="100%" stop-color="#052e16"/>
    </linearGradient>
    <linearGradient id="rule" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0%" stop-color="#d97706"/>
      <stop offset="100%" stop-color="#fde68a" stop-opacity="0.2"/>
    </linearGradient>
  </defs>
  <circle cx="80" cy="80" r="70" fill="url(#rim)"/>
  <circle cx="80" cy="80" r="56" fill="url(#plate)"/>
  <circle cx="80" cy="80" r="36" fill="none" stroke="#9ca3af" stroke-width="2"/>
  <g fill="#1f2937">
    <rect x="60" y="44" width="4" height="26" rx="2"/>
    <rect x="67" y="44" width="4" height="26" rx="2"/>
    <rect x="74" y="44" width="4" height="26" rx="2"/>
    <path d="M60 68 h18 v6 a9 9 0 0 1 -18 0 z"/>
    <rect x="66" y="76" width="6" height="42" rx="3"/>
    <path d="M96 44 c10 6 12 24 4 34 v40 a3 3 0 0 1 -6 0 v-74 z"/>
  </g>
  <text x="168" y="78" font-family="Georgia, 'DejaVu Serif', serif" font-size="48" font-weight="700"
        textLength="292" lengthAdjust="spacingAndGlyphs" fill="url(#name)">Sabor da Casa</text>
  <rect x="170" y="92" width="290" height="5" rx="2.5" fill="url(#rule)"/>
  <text x="171" y="124" font-family="'DejaVu Sans', Arial, sans-serif" font-size="15" font-weight="700"
        textLength="290" lengthAdjust="spacingAndGlyphs" fill="#4b5563">RESTAURANTE · POR QUILO</text>
</svg>`;

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
    await page.setContent(`<html><body style="margin:0;background:transparent">${LOGO_SVG}</body></html>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    fs.mkdirSync(path.dirname(OUTPUT), { recursive: true });
    fs.writeFileSync(OUTPUT, png);
    console.log(`${path.relative(process.cwd(), OUTPUT)}: ${png.length} bytes`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
