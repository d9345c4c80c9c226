/*
 * Runs single entries through the decision with fixed times, covering each of its three outcomes
 * and the failures that come with them.
 */
import { describe, expect, it } from 'vitest';
import { decidePinEntry } from './pinDecision';

describe('decidePinEntry', () => {
  const at = 1000;
  // After the name come the count and wait before the entry, the time passed since, the entry,
  // then the outcome with its count and wait.
  it.each([
    ['the right PIN, no failures', 0, 0, 0, '1234', 'unlock', 0, 0],
    ['the right PIN after four wrong ones', 4, 0, 0, '1234', 'unlock', 0, 0],
    ['the right PIN once a wait is over', 5, 30_000, 30_000, '1234', 'unlock', 0, 0],
    ['a wrong PIN, free', 0, 0, 0, '1111', 'wrong', 1, 0],
    ['the fifth wrong PIN starts the first wait', 4, 0, 0, '1111', 'wrong', 5, 30_000],
    ['a wrong PIN once a wait is over doubles it', 5, 30_000, 30_000, '1111', 'wrong', 6, 60_000],
    ['the right PIN during a wait', 5, 30_000, 10_000, '1234', 'wait', 5, 20_000],
    ['a wrong PIN during a wait', 6, 60_000, 59_999, '1111', 'wait', 6, 1],
  ])('%s', (_case, count, waitMs, later, entered, kind, countAfter, waitAfter) => {
    const now = at + later;
    // The failures are stamped with the entry's own time, so a 30,000 ms wait tried 10,000 ms
    // later becomes 20,000 ms from then.
    expect(decidePinEntry({ count, waitMs, at }, entered, '1234', now)).toEqual({
      kind,
      failures: { count: countAfter, waitMs: waitAfter, at: now },
    });
  });
});
