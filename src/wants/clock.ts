import { Timestamp } from './timestamp';

/** Where the current instant comes from. */
export interface Clock {
  now(): Timestamp;
}

/**
 * The device clock with microseconds. Date.now() gives the wall-clock milliseconds, so a monotonic
 * clock that drifted (or stood still while the phone slept) cannot move the time; the
 * high-resolution clock adds the microseconds. Two calls in a row never give the same instant.
 */
export function createSystemClock(
  wallMs: () => number = Date.now,
  preciseMs: () => number = () => performance.timeOrigin + performance.now(),
): Clock {
  let last = Number.NEGATIVE_INFINITY;
  return {
    now() {
      const ms = wallMs();
      const precise = preciseMs();
      let micros =
        Math.floor(precise) === ms
          ? Math.floor(precise * 1000)
          : ms * 1000 + (Math.floor(precise * 1000) % 1000);
      // Within a second of the previous instant the clock only moves forward; a larger step back
      // is the user setting the clock and is followed.
      if (micros <= last && micros > last - 1_000_000) micros = last + 1;
      last = micros;
      return Timestamp.fromEpochMicroseconds(micros);
    },
  };
}
