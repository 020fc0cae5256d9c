// The production monitor. Data: 300 open orders of 5 items normalised and filtered to the
// kitchen's groups, against JSON.parse of the same answer text in the same rounds. Screen:
// the monitor rendered with those 300 cards under jest-expo, against the same screen with an
// empty list, in alternating rounds inside one jest run (the renderer's own process).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { monitorFetchResultOf, type MonitorFetchResult } from '../src/services/products/monitor';
import { alternate, expectEqual, figure } from './measure';
import { GROUPS, KEPT_PER_GROUP, KITCHEN_GROUPS, pendingAnswerText } from './monitorAnswer';

const DATA_ROUNDS = 9;
/**
 * Both sides repeat their work this many times per timed run, so the ratio still compares one
 * answer with one answer.
 */
const ANSWERS_PER_ROUND = 20;

async function benchData(): Promise<void> {
  const text = pendingAnswerText();
  // Parsed once, outside the timing, so the subject pays only for normalising and filtering. Every
  // call gets this same object, so the comparison relies on monitorFetchResultOf leaving it
  // unchanged.
  const body: unknown = JSON.parse(text);
  let result: MonitorFetchResult | null = null;
  let parsed: unknown = null;
  const rounds = await alternate(
    DATA_ROUNDS,
    {
      label: `normalise and filter ${GROUPS} orders x ${ANSWERS_PER_ROUND}`,
      run: () => {
        for (let i = 0; i < ANSWERS_PER_ROUND; i += 1) {
          result = monitorFetchResultOf(body, KITCHEN_GROUPS, '2024-03-01T12:00:00.000Z');
        }
      },
      check: () => {
        const shown = result as MonitorFetchResult | null;
        // The filter drops items but no order: all 300 groups must remain, with 3 of their 5 items
        // each, 900 in total.
        expectEqual('orders shown', shown?.totalGrupos, GROUPS);
        expectEqual('items kept', shown?.totalItensPendentes, GROUPS * KEPT_PER_GROUP);
      },
    },
    {
      label: `JSON.parse of the answer (${(text.length / 1024).toFixed(0)} KiB) x ${ANSWERS_PER_ROUND}`,
      run: () => {
        // The last result is kept outside the loop so that the check can read it once the clock
        // has stopped.
        for (let i = 0; i < ANSWERS_PER_ROUND; i += 1) parsed = JSON.parse(text);
      },
      check: () =>
        expectEqual('groups parsed', (parsed as { data: { grupos: unknown[] } }).data.grupos.length, GROUPS),
    },
  );
  figure('monitor normalise+filter 300 orders / JSON.parse', rounds.ratios, { atMost: 3 });
}

interface RenderRounds {
  full: number[];
  empty: number[];
}

function benchRender(): void {
  // Jest runs in another process, so the times come back through a file in a fresh temp folder,
  // whose path travels in MONITOR_BENCH_OUT.
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'monitor-bench-')), 'render.json');
  // Throws when jest exits with a failure, so a screen that failed its assertions never yields a
  // figure.
  execFileSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '--config',
      path.join(__dirname, 'monitorRender', 'jest.config.js'),
      '--runInBand',
      '--silent',
    ],
    { cwd: path.join(__dirname, '..'), env: { ...process.env, MONITOR_BENCH_OUT: out }, stdio: 'inherit' },
  );
  const rounds = JSON.parse(fs.readFileSync(out, 'utf8')) as RenderRounds;
  // The ratios below pair the lists by index; with unequal lengths a full time could be divided by
  // undefined and give NaN.
  expectEqual('render rounds', rounds.full.length, rounds.empty.length);
  // Both times of a ratio come from the same round: 90 ms full and 30 ms empty give 3, within the
  // goal of 6.
  const ratios = rounds.full.map((ms, index) => ms / rounds.empty[index]);
  console.log(`render 300 cards: ${rounds.full.map((ms) => ms.toFixed(1)).join(', ')} ms`);
  console.log(`render empty list: ${rounds.empty.map((ms) => ms.toFixed(1)).join(', ')} ms`);
  figure('monitor render 300 cards / empty list', ratios, { atMost: 6 });
}

export async function run(): Promise<void> {
  await benchData();
  benchRender();
}
