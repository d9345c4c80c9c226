// Every goal the bench judges its figures by, in one table. The size budgets that `npm test`
// holds the build to are sizeBudget.mjs's: they follow the size reached, down towards the goal.
import { appendFileSync } from 'node:fs';

/** The goals, each with the text printed beside the figures it judges. */
export const goals = {
  /** A touch's input to next paint (Event Timing, the largest duration of its events). */
  touch: { ms: 50, text: 'painted within 50 ms' },
  /** A key stroke in the list's search: its input to the paint that shows its result. */
  searchKey: { ms: 50, text: 'result painted within 50 ms' },
  /** The longest task in the window after a touch. */
  longTaskAfterTouch: { ms: 50, windowMs: 1500, text: 'no task over 50 ms in the 1.5 s after' },
  /** Own rows, first input and interactive, as a multiple of the static page's. */
  start: { ratio: 3, text: 'within 3x the static page' },
  /** The first screen painted, by the painted copy or by the app itself. */
  firstPaint: { ratio: 1.3, text: 'within 1.3x the static page' },
  /** With a PIN set: the unlock screen taking keys, against the static page's interactive. */
  unlock: { ratio: 3, text: "within 3x the static page's interactive" },
  /** The JS heap after a forced garbage collection, once a start is answered. */
  heap: { mb: 6, count: 10_000, text: 'at most 6 MB at 10,000 wants' },
  /** Everything the first screen fetches before it is interactive, gzip. */
  firstScreen: { kb: 120, text: 'at most 120 KB gzip' },
  /** Each step of a backup's export and import of 10,000 wants. */
  backup: { ms: 1000, text: 'under 1000 ms' },
  /** A sync of 10,000 wants on two devices, the longest task and the slowest touch during it. */
  sync: {
    ms: 500,
    taskMs: 50,
    touchMs: 100,
    text: 'at most 500 ms, no task over 50 ms, every touch during it painted within 100 ms',
  },
  /** Reading and writing the stored list, against the platform's JSON doing the same. */
  codec: { ratio: 1.3, text: 'within 1.3x' },
  /** Lighthouse's mobile Performance score (median of its runs), by the wants stored. */
  lighthouse: { 0: 100, 1000: 98 },
  /** Lighthouse's Largest Contentful Paint on a first visit, against the static page's. */
  lcp: { ratio: 1.5, text: "LCP within 1.5x the static page's" },
};

/**
 * The word printed after a figure and its goal. Given the goal's text and what was judged, it is
 * also written down for the closing table of `npm run bench` (the file BENCH_VERDICTS names).
 */
export function verdict(met, judged) {
  const file = process.env.BENCH_VERDICTS;
  if (file && judged) appendFileSync(file, `${JSON.stringify({ ...judged, met })}\n`);
  return met ? 'met' : 'not met';
}
