/*
 * Runs the clock on stub functions in place of the device's clocks, so that the expected
 * milliseconds and microseconds are exact. One case also runs 1,000 calls on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { createSystemClock } from './clock';

describe('the system clock', () => {
  it('takes the milliseconds from the wall clock and the microseconds from the precise one', () => {
    expect(
      createSystemClock(
        () => 1000,
        () => 1000.123456,
      ).now(),
    ).toMatchObject({
      epochMs: 1000,
      microsecond: 123,
    });
    // A monotonic clock that stood still while the phone slept.
    const drifted = createSystemClock(
      () => 5_000_000,
      () => 1000.4567,
    ).now();
    expect(drifted).toMatchObject({ epochMs: 5_000_000, microsecond: 456 });
  });

  it('never gives the same instant twice in a row', () => {
    const clock = createSystemClock(
      () => 1000,
      () => 1000.5,
    );
    const a = clock.now();
    const b = clock.now();
    const c = clock.now();
    // The stubs stand still at 1,000,500 microseconds, so the second and third calls each take the
    // previous instant plus one.
    expect([a.microsecond, b.microsecond, c.microsecond]).toEqual([500, 501, 502]);
    const real = createSystemClock();
    const instants = Array.from({ length: 1000 }, () => real.now());
    instants.slice(1).forEach((t, i) => expect(t.isSameInstant(instants[i]!)).toBe(false));
  });

  it('follows the clock when the user sets it back', () => {
    let wall = 10_000_000;
    const clock = createSystemClock(
      () => wall,
      () => wall + 0.25,
    );
    clock.now();
    // An hour back exceeds the one second within which the clock only moves forward, so the new
    // wall time is taken as it is.
    wall -= 3_600_000;
    expect(clock.now().epochMs).toBe(wall);
  });
});
