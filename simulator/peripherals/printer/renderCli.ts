// npm run ticket -- file.bin [out.html] [--80]
// Renders a captured ESC/POS byte file as the page a person reads.
import fs from 'node:fs';
import path from 'node:path';

import { parseEscpos, splitTickets } from './escposParser';
import { PAPER_58, PAPER_80, ticketsToPage } from './render';

export interface RenderFileResult {
  output: string;
  tickets: number;
  warnings: string[];
}

/** Writes the page next to the input (same name, .html) unless an output is given. */
export function renderTicketFile(input: string, output?: string, wide = false): RenderFileResult {
  const target =
    output ?? path.join(path.dirname(input), `${path.basename(input, path.extname(input))}.html`);
  const parsed = parseEscpos(new Uint8Array(fs.readFileSync(input)));
  const tickets = splitTickets(parsed.blocks);
  fs.writeFileSync(
    target,
    ticketsToPage(tickets, wide ? PAPER_80 : PAPER_58, parsed.warnings, path.basename(input)),
  );
  return { output: target, tickets: tickets.length, warnings: parsed.warnings };
}

function main(argv: string[]): number {
  const wide = argv.includes('--80');
  const [input, output] = argv.filter((arg) => arg !== '--80');
  if (!input) {
    console.error('uso: npm run ticket -- arquivo.bin [saida.html] [--80]');
    return 2;
  }
  const result = renderTicketFile(input, output, wide);
  console.log(`${result.tickets} ticket(s) → ${result.output}`);
  for (const warning of result.warnings) console.warn(`aviso: ${warning}`);
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
