// Runs every benchmark in this folder (or the ones named on the command line), each in a
// process of its own, so that no figure pays for the heap or the machine state an earlier
// benchmark left behind; then prints the table of figures.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { type Figure, printFigureTable, recordedFigures } from './measure';

const CHILD_FLAG = '--one';

interface ChildReport {
  figures: Figure[];
}

function benchFiles(wanted: readonly string[]): string[] {
  return fs
    .readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => wanted.length === 0 || wanted.some((name) => file.includes(name)))
    .sort();
}

/** Runs one benchmark file in a child process; gives the figures it printed. */
function runInChild(file: string): Promise<Figure[]> {
  return new Promise((resolve, reject) => {
    const child = fork(__filename, [CHILD_FLAG, file], { execArgv: ['--import', 'tsx'] });
    let figures: Figure[] = [];
    child.on('message', (report: ChildReport) => {
      figures = report.figures;
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(figures);
      else reject(new Error(`${file} ended with code ${String(code)}`));
    });
  });
}

async function runOne(file: string): Promise<void> {
  const module = (await import(path.join(__dirname, file))) as { run: () => Promise<void> };
  await module.run();
  const { send } = process;
  // Started by hand with the flag, there is no parent to report to: the figures are printed.
  if (!send) return;
  await new Promise<void>((resolve) => send.call(process, { figures: recordedFigures() }, () => resolve()));
}

async function main(): Promise<void> {
  const [flag, file] = process.argv.slice(2);
  if (flag === CHILD_FLAG) return runOne(file);
  const figures: Figure[] = [];
  for (const bench of benchFiles(process.argv.slice(2))) {
    console.log(`\n## ${bench.replace('.bench.ts', '')}`);
    figures.push(...(await runInChild(bench)));
  }
  printFigureTable(figures);
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
