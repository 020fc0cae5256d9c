export interface Measurement {
  label: string;
  ms: number;
  ops: number;
}

export async function measure(
  label: string,
  ops: number,
  work: () => Promise<void> | void,
): Promise<Measurement> {
  const start = process.hrtime.bigint();
  await work();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  return { label, ms, ops };
}

/** Prints a subject and its baseline, with the subject/baseline time ratio. */
export function report(subject: Measurement, baseline: Measurement): void {
  const rate = (m: Measurement) => ((m.ops * 1000) / m.ms).toFixed(1);
  console.log(`${subject.label}: ${subject.ms.toFixed(1)} ms, ${rate(subject)} ops/s`);
  console.log(`${baseline.label} (baseline): ${baseline.ms.toFixed(1)} ms, ${rate(baseline)} ops/s`);
  console.log(`ratio ${subject.label} / ${baseline.label}: ${(subject.ms / baseline.ms).toFixed(2)}x time`);
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spreadOf(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no values measured');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

export function formatSpread(spread: Spread, digits = 2, unit = ''): string {
  const f = (value: number) => value.toFixed(digits);
  return `${f(spread.median)}${unit} [${f(spread.min)}–${f(spread.max)}]`;
}

export interface Goal {
  /** The figure must stay at or below this value... */
  atMost?: number;
  /** ...or at or above this one. */
  atLeast?: number;
}

export interface Figure {
  name: string;
  spread: Spread;
  unit: string;
  digits: number;
  goal: Goal;
  met: boolean;
}

const figures: Figure[] = [];

function goalText(goal: Goal, unit: string, digits: number): string {
  if (goal.atMost !== undefined) return `≤ ${goal.atMost.toFixed(digits)}${unit}`;
  if (goal.atLeast !== undefined) return `≥ ${goal.atLeast.toFixed(digits)}${unit}`;
  return 'none';
}

/** Prints one figure of the run as median [min–max] beside its goal and keeps it for the summary. */
export function figure(
  name: string,
  values: readonly number[],
  goal: Goal,
  { unit = '×', digits = 2 }: { unit?: string; digits?: number } = {},
): Figure {
  const spread = spreadOf(values);
  const met =
    (goal.atMost === undefined || spread.median <= goal.atMost) &&
    (goal.atLeast === undefined || spread.median >= goal.atLeast);
  const entry = { name, spread, unit, digits, goal, met };
  figures.push(entry);
  console.log(
    `FIGURE ${name}: ${formatSpread(spread, digits, unit)} goal ${goalText(goal, unit, digits)} ${met ? 'met' : 'MISSED'}`,
  );
  return entry;
}

/** Every figure printed so far in this process. */
export function recordedFigures(): Figure[] {
  return [...figures];
}

/** The figures as a table. */
export function printFigureTable(entries: readonly Figure[]): void {
  if (entries.length === 0) return;
  console.log('\n## figures (median [min–max])');
  for (const entry of entries) {
    const value = formatSpread(entry.spread, entry.digits, entry.unit);
    const goal = goalText(entry.goal, entry.unit, entry.digits);
    console.log(`| ${entry.name} | ${value} | ${goal} | ${entry.met ? 'met' : 'MISSED'} |`);
  }
}

export interface Side {
  label: string;
  /** Runs once before each timed run of this side (fresh data), untimed. */
  prepare?: () => Promise<void> | void;
  /** The timed work; a number it gives is taken as its time instead (a time measured elsewhere). */
  run: () => Promise<void | number> | void | number;
  /** Checks the side's output after each timed run; throws when it is wrong. */
  check?: () => Promise<void> | void;
}

export interface Rounds {
  subject: number[];
  baseline: number[];
  /** subject time ÷ baseline time, per round. */
  ratios: number[];
}

async function timedRun(side: Side): Promise<number> {
  await side.prepare?.();
  const start = process.hrtime.bigint();
  const given = await side.run();
  const ms = typeof given === 'number' ? given : Number(process.hrtime.bigint() - start) / 1e6;
  await side.check?.();
  return ms;
}

/**
 * Runs both sides in alternating order (subject first in even rounds, baseline first in odd
 * ones), so that warm-up, caches and machine load fall on both alike.
 */
export async function alternate(rounds: number, subject: Side, baseline: Side): Promise<Rounds> {
  const result: Rounds = { subject: [], baseline: [], ratios: [] };
  for (let round = 0; round < rounds; round += 1) {
    let subjectMs: number;
    let baselineMs: number;
    if (round % 2 === 0) {
      subjectMs = await timedRun(subject);
      baselineMs = await timedRun(baseline);
    } else {
      baselineMs = await timedRun(baseline);
      subjectMs = await timedRun(subject);
    }
    result.subject.push(subjectMs);
    result.baseline.push(baselineMs);
    result.ratios.push(subjectMs / baselineMs);
  }
  console.log(`${subject.label}: ${formatSpread(spreadOf(result.subject), 1, ' ms')}`);
  console.log(`${baseline.label}: ${formatSpread(spreadOf(result.baseline), 1, ' ms')}`);
  return result;
}

/** Runs work while a 1 ms timer watches the event loop; gives the longest gap seen. */
export async function longestEventLoopGap(work: () => Promise<void>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const probe = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  try {
    await work();
  } finally {
    clearInterval(probe);
    longest = Math.max(longest, performance.now() - last);
  }
  return longest;
}

export function expectEqual(what: string, actual: unknown, expected: unknown): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: got ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
  }
}
