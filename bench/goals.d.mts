/**
 * Types the goals table and its judge for TypeScript callers: limits are grouped by what is
 * measured, and `lighthouse` maps a stored want count to a score, so 1000 gives 98.
 */
export const goals: {
  touch: { ms: number; text: string };
  searchKey: { ms: number; text: string };
  longTaskAfterTouch: { ms: number; windowMs: number; text: string };
  start: { ratio: number; text: string };
  firstPaint: { ratio: number; text: string };
  unlock: { ratio: number; text: string };
  heap: { mb: number; count: number; text: string };
  firstScreen: { kb: number; text: string };
  backup: { ms: number; text: string };
  sync: { ms: number; taskMs: number; touchMs: number; text: string };
  codec: { ratio: number; text: string };
  lighthouse: Record<number, number>;
  lcp: { ratio: number; text: string };
};
/**
 * Without `judged` the verdict is only returned, not written down.
 */
export function verdict(met: boolean, judged?: { goal: string; what: string }): 'met' | 'not met';
