/**
 * Long work written once, run whole or cut into slices: a generator that yields where the page
 * may take its turn. Tests run it whole; the app runs it with a pause that lets touches and
 * frames through between slices.
 */
export type Sliced<T> = Generator<void, T, void>;

/** Gives the page its turn between two slices of work; resolves when the work may go on. */
export type Pause = () => Promise<void>;

/** How many items a loop handles between two points where it may be cut. */
export const sliceItems = 256;

/** Runs the work in one go. */
export function whole<T>(work: Sliced<T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

/** Runs the work, pausing at each point it may be cut. */
export async function inSlices<T>(work: Sliced<T>, pause: Pause): Promise<T> {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    await pause();
  }
}

/** A pause that does not pause: the work runs on at once (tests, and work with no page). */
export const noPause: Pause = () => Promise.resolve();

/**
 * A pause that gives the page its turn (the next task, where input and frames come first) only
 * once `budgetMs` of work have run since the last turn: a slice is long enough to get on, short
 * enough that a touch meanwhile is painted soon.
 */
export function pageTurns(budgetMs = 8): Pause {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < budgetMs) return;
    await nextTask();
    since = performance.now();
  };
}

function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
