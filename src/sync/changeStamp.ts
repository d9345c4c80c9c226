/**
 * Change stamps of a hybrid logical clock: the device clock's milliseconds, a counter for stamps
 * within one millisecond or behind a stamp already seen, and the device id as tie-break. Written
 * as fixed-width text, so stamps compare as texts, the same on every device.
 */

/** A change stamp: `<ms, 9 base-36 digits>.<counter, 4 base-36 digits>.<device id>`. */
export type Stamp = string & { readonly _stamp: never };

const msDigits = 9;
const counterDigits = 4;
const stampPattern = /^[0-9a-z]{9}\.[0-9a-z]{4}\.[0-9a-z]{1,32}$/;
/** The device ids this app makes: lower-case letters and digits. */
export const deviceIdPattern = /^[0-9a-z]{1,32}$/;

/** The stamp's text checked; undefined for a text that is none. */
export function asStamp(text: unknown): Stamp | undefined {
  return typeof text === 'string' && stampPattern.test(text) ? (text as Stamp) : undefined;
}

/** The device that made the stamp. */
export function stampDevice(stamp: Stamp): string {
  return stamp.slice(msDigits + counterDigits + 2);
}

/** The device clock's milliseconds since 1970 UTC the stamp was made at (or after). */
export function stampMs(stamp: Stamp): number {
  return parseInt(stamp.slice(0, msDigits), 36);
}

function makeStamp(ms: number, counter: number, device: string): Stamp {
  return `${ms.toString(36).padStart(msDigits, '0')}.${counter
    .toString(36)
    .padStart(counterDigits, '0')}.${device}` as Stamp;
}

/**
 * The next stamp of `device`: after every stamp it has seen (`latest`, the highest), and at the
 * device clock's time when that is later, so a device whose clock is behind still stamps after
 * what it merged.
 */
export function nextStamp(device: string, nowMs: number, latest: Stamp | undefined): Stamp {
  const ms = Math.max(0, Math.floor(nowMs));
  if (latest === undefined || ms > stampMs(latest)) return makeStamp(ms, 0, device);
  const counter = parseInt(latest.slice(msDigits + 1, msDigits + 1 + counterDigits), 36) + 1;
  // A counter full within one millisecond moves on to the next one.
  if (counter >= 36 ** counterDigits) return makeStamp(stampMs(latest) + 1, 0, device);
  return makeStamp(stampMs(latest), counter, device);
}

/** A new device id: 16 random lower-case letters and digits. */
export function newDeviceId(random: (bytes: Uint8Array) => Uint8Array): string {
  const bytes = random(new Uint8Array(16));
  return Array.from(bytes, (byte) => (byte % 36).toString(36)).join('');
}
