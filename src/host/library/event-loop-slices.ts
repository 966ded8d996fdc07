/**
 * Long work on the host's one thread, run as steps (a generator that yields now and then):
 * either all at once, or in slices of a few milliseconds with the event loop let run between
 * them, so that a phone's request or the TV's bridge never waits behind a large library.
 */

/** Work of one slice before the event loop gets its turn. */
export const SLICE_MS = 4;

/** The work was given up (`stop` said so) before its end. */
export class StepsStopped extends Error {
  constructor() {
    super('stopped');
  }
}

/** Runs the steps to the end at once. */
export function runSteps<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Runs the steps in slices; before each slice after the first, `stop` may give the work up (StepsStopped). */
export async function runInSlices<T>(steps: Generator<void, T>, stop: () => boolean = () => false): Promise<T> {
  let sliceStart = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart < SLICE_MS) continue;
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (stop()) {
      steps.return(undefined as never);
      throw new StepsStopped();
    }
    sliceStart = performance.now();
  }
}
