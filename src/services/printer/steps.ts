// Long computations written as generators that `yield` at points where they may pause, and
// the two ways of running them: all at once, or in slices that hand the event loop back
// (so that a slow interpreter keeps the screen answering while a logo is rebuilt).
import { nextTurn } from '../../lib/eventLoop';

/** A computation giving T, pausable at each `yield`. */
export type Steps<T> = Generator<void, T, void>;

/** Longest run between two pauses. */
export const SLICE_MS = 8;

export function runAtOnce<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

const clock = (): number => globalThis.performance?.now() ?? Date.now();

/** Runs the steps, pausing whenever a slice has lasted `sliceMs`. */
export async function runInSlices<T>(steps: Steps<T>, sliceMs = SLICE_MS): Promise<T> {
  let sliceStart = clock();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (clock() - sliceStart >= sliceMs) {
      await nextTurn();
      sliceStart = clock();
    }
  }
}
