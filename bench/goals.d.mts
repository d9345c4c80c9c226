/**
 * Types the goals table for TypeScript callers: limits in milliseconds or as ratios, and
 * Lighthouse scores keyed by the number of stored wants.
 */
export const goals: {
  touch: { ms: number; text: string };
  searchKey: { ms: number; text: string };
  longTaskAfterTouch: { ms: number; windowMs: number; text: string };
  start: { ratio: number; text: string };
  firstPaint: { ratio: number; text: string };
  backup: { ms: number; text: string };
  codec: { ratio: number; text: string };
  lighthouse: Record<number, number>;
};
export function verdict(met: boolean): 'met' | 'not met';
