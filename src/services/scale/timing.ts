export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs `step` until it gives a value or `windowMs` have passed, pausing `pollMs` between tries. */
export async function pollWithin<T>(
  windowMs: number,
  pollMs: number,
  step: () => Promise<T | null>,
): Promise<T | null> {
  const start = Date.now();
  for (;;) {
    const value = await step();
    if (value !== null) return value;
    const remaining = windowMs - (Date.now() - start);
    if (remaining <= 0) return null;
    await wait(Math.min(pollMs, remaining));
  }
}

export async function ignoreFailure(work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch {
    // The caller goes on either way.
  }
}

export function roundKg(kg: number): number {
  // toPrecision first, so that 1.0005 (stored as 1.000499...) still rounds up.
  return Math.round(Number((kg * 1000).toPrecision(15))) / 1000;
}
