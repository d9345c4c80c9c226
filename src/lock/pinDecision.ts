import { lockoutMs, noFailures, waitLeftMs, type PinFailures } from './pinLockout';

/**
 * What an entry on the unlock screen does, and the failures after it: refused while a wait
 * runs ("wait"), unlocks with the right PIN, or counts as one more wrong PIN.
 */
export interface PinDecision {
  readonly kind: 'wait' | 'unlock' | 'wrong';
  readonly failures: PinFailures;
}

/** Decides an entered text against the PIN at `now`, given the failures counted so far. */
export function decidePinEntry(
  failures: PinFailures,
  entered: string,
  pin: string,
  now: number,
): PinDecision {
  const waitMs = waitLeftMs(failures, now);
  if (waitMs > 0) return { kind: 'wait', failures: { ...failures, waitMs, at: now } };
  if (entered === pin) return { kind: 'unlock', failures: noFailures(now) };
  const count = failures.count + 1;
  return { kind: 'wrong', failures: { count, waitMs: lockoutMs(count), at: now } };
}
