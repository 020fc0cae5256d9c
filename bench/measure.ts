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
