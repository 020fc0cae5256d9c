// Runs every benchmark in this folder (or the ones named on the command line) and
// prints each figure next to the baseline measured in the same run, then the table of figures.
import fs from 'node:fs';
import path from 'node:path';

import { printFigureTable } from './measure';

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const files = fs
    .readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => wanted.length === 0 || wanted.some((name) => file.includes(name)))
    .sort();
  for (const file of files) {
    console.log(`\n## ${file.replace('.bench.ts', '')}`);
    const module = (await import(path.join(__dirname, file))) as { run: () => Promise<void> };
    await module.run();
  }
  printFigureTable();
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
