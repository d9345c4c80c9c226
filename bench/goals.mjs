// Every goal the bench judges its figures by, in one table. Sizes are not here: they are judged
// by the budgets in sizeBudget.mjs, the one place of every size budget.

/** The goals, each with the text printed beside the figures it judges. */
export const goals = {
  /** A touch's input to next paint (Event Timing, the largest duration of its events). */
  touch: { ms: 100, text: 'painted within 100 ms' },
  /** A key stroke in the list's search: its input to the paint that shows its result. */
  searchKey: { ms: 50, text: 'result painted within 50 ms' },
  /** The longest task in the window after a touch. */
  longTaskAfterTouch: { ms: 100, windowMs: 1500, text: 'no task over 100 ms in the 1.5 s after' },
  /** Own rows, first input and interactive, as a multiple of the static page's. */
  start: { ratio: 5, text: 'within 5x the static page' },
  /** The first screen painted, by the painted copy or by the app itself. */
  firstPaint: { ratio: 2, text: 'within 2x the static page' },
  /** Each step of a backup's export and import of 10,000 wants. */
  backup: { ms: 1000, text: 'under 1000 ms' },
  /** A sync of 10,000 wants on two devices, and the longest task during it. */
  sync: { ms: 500, taskMs: 50, text: 'under 500 ms, no task over 50 ms' },
  /** Reading and writing the stored list, against the platform's JSON doing the same. */
  codec: { ratio: 1.3, text: 'within 1.3x' },
  /** Lighthouse's mobile Performance score, by the wants stored. */
  lighthouse: { 0: 100, 1000: 98 },
};

/** The word printed after a figure and its goal. */
export const verdict = (met) => (met ? 'met' : 'not met');
