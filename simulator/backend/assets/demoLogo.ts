// The demo store's logo, drawn by scripts/generate-demo-logo.ts.
import fs from 'node:fs';
import path from 'node:path';

let cached: string | undefined;

/** The logo as base64 PNG text: 480 × 160 on a transparent ground. */
export function demoLogoPngBase64(): string {
  cached ??= fs.readFileSync(path.join(__dirname, 'demo-logo.png')).toString('base64');
  return cached;
}
