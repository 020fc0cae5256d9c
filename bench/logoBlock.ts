// Run by printer.bench.ts under `node --jitless`: rebuilds the logo cache from a 1000 × 300
// PNG a few times while a 1 ms timer watches the event loop, and prints the longest gaps.
import { encode as encodePng } from 'fast-png';

import { createServices } from '../src/app/createServices';
import { setDevLogSink } from '../src/lib/devLog';
import { createNodePorts } from '../src/platform/node';
import { uint8ToBase64 } from '../src/services/printer/base64';
import { longestEventLoopGap } from './measure';
import { HEIGHT, logoPixels, WIDTH } from './printer.bench';

const ROUNDS = 5;

async function main(): Promise<void> {
  setDevLogSink(() => undefined);
  const services = createServices(createNodePorts());
  const png = encodePng({ width: WIDTH, height: HEIGHT, data: logoPixels() });
  await services.settings.set('print_logo_base64', uint8ToBase64(png));
  const gaps: number[] = [];
  let bytes = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    gaps.push(
      await longestEventLoopGap(async () => {
        const result = await services.printer.rebuildLogoEscposCache(32);
        if (!result.ok) throw new Error('logo not built');
        bytes = result.bytes;
      }),
    );
  }
  await services.db.close();
  console.log(JSON.stringify({ gaps, bytes }));
}

void main();
