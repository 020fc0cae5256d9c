/** Steps of 1 % keep a text from flickering between two sizes a pixel apart. */
const STEP = 0.01;

export interface FitMeasure {
  /** Width the text may take. */
  available: number;
  /** Width the text takes now, drawn at `current`. */
  needed: number;
  /** The scale the text is drawn at now (1 = its own size). */
  current: number;
  /** The smallest scale allowed. */
  minimum: number;
}

/**
 * The font scale that makes a one-line text fit its box: as large as fits, at most 1 and at
 * least `minimum`. Unchanged when the measure is unusable or the change is below one step.
 */
export function fitScale({ available, needed, current, minimum }: FitMeasure): number {
  if (!(available > 0) || !(needed > 0) || !(current > 0)) return current;
  const natural = needed / current;
  const wanted = Math.floor(available / natural / STEP) * STEP;
  const next = Math.min(1, Math.max(minimum, wanted));
  return Math.abs(next - current) < STEP / 2 ? current : next;
}
