// Calendar arithmetic and the device's zone offsets. Date's own conversions cost a time-zone
// lookup on every call; lists of thousands of wants need them cheaper, so offsets are looked up
// once per day and reused where they cannot change.

export const msPerDay = 86_400_000;

/** Days from 1970-01-01 to a proleptic Gregorian date; month 1 to 12. */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** Calendar and clock fields; month 1 to 12. */
export interface CivilFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** The fields of a date in the device's time zone. */
export function localFields(d: Date): CivilFields {
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
  };
}

/** The fields of milliseconds counted on a clock without zone, as Date.UTC counts them. */
export function civilFromMs(ms: number): CivilFields {
  const days = Math.floor(ms / msPerDay);
  let time = ms - days * msPerDay;
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const month = mp < 10 ? mp + 3 : mp - 9;
  const hour = Math.floor(time / 3_600_000);
  time -= hour * 3_600_000;
  const minute = Math.floor(time / 60_000);
  time -= minute * 60_000;
  const second = Math.floor(time / 1000);
  return {
    year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0),
    month,
    day: dayOfYear - Math.floor((153 * mp + 2) / 5) + 1,
    hour,
    minute,
    second,
    millisecond: time - second * 1000,
  };
}

/** Milliseconds on a clock without zone, as Date.UTC counts them, of fields that may exceed their range. */
export function msFromCivil(f: CivilFields): number {
  const carry = Math.floor((f.month - 1) / 12);
  const days = daysFromCivil(f.year + carry, f.month - carry * 12, 1) + f.day - 1;
  return days * msPerDay + f.hour * 3_600_000 + f.minute * 60_000 + f.second * 1000 + f.millisecond;
}

let zone: string | undefined;
let zoneCheckedAt = Number.NEGATIVE_INFINITY;
const offsetAtDay = new Map<number, number>();
const steadyOffsetOfDay = new Map<number, number>();

/** Local minus UTC at an instant, to the millisecond (offsets of old dates have seconds). */
function offsetAt(epochMs: number): number {
  const d = new Date(epochMs);
  const wall = msFromCivil(localFields(d));
  return wall - epochMs;
}

// Instants whose offsets tell the zones apart: winter and summer of several decades, and the weeks
// in which the northern and southern rules of daylight saving differ.
const probeInstants = [
  '1950-07-01',
  '1975-01-15',
  '1975-07-15',
  '1990-01-15',
  '1990-07-15',
  '2005-01-15',
  '2005-07-15',
  '2024-01-15',
  '2024-03-20',
  '2024-04-03',
  '2024-07-15',
  '2024-09-10',
  '2024-10-03',
  '2024-10-30',
  '2024-11-05',
].map((day) => Date.parse(`${day}T12:00:00Z`));

/**
 * The zone told by its offsets at the probe instants: building Intl's formatter to ask for its
 * name costs tens of milliseconds at start, reading offsets costs next to nothing.
 */
function zoneSignature(): string {
  let signature = '';
  for (const instant of probeInstants) signature += new Date(instant).getTimezoneOffset() + ',';
  return signature;
}

/**
 * Forgets the offsets when the device's time zone has changed, looking at most once a second (and
 * again at once when the clock has been set back).
 */
function checkZone(): void {
  const now = Date.now();
  if (now - zoneCheckedAt > 1000 || now < zoneCheckedAt) {
    zoneCheckedAt = now;
    const current = zoneSignature();
    if (current !== zone || steadyOffsetOfDay.size > 100_000) {
      zone = current;
      offsetAtDay.clear();
      steadyOffsetOfDay.clear();
    }
  }
}

let zoneHeld = 0;

/**
 * Runs `convert` with the zone looked at once up front instead of at every conversion: the zone
 * cannot change within one synchronous run, and reading the clock each time costs as much as a
 * conversion.
 */
export function inOneZone<T>(convert: () => T): T {
  checkZone();
  zoneHeld++;
  try {
    return convert();
  } finally {
    zoneHeld--;
  }
}

/**
 * The zone offset around a day, when it is the same from the day before to the day after next;
 * NaN when the offset changes there (or Date cannot tell) and Date must convert on its own.
 */
function steadyOffset(day: number): number {
  if (zoneHeld === 0) checkZone();
  let offset = steadyOffsetOfDay.get(day);
  if (offset === undefined) {
    offset = dayOffset(day - 1);
    for (let d = day; d <= day + 2; d++) if (dayOffset(d) !== offset) offset = Number.NaN;
    steadyOffsetOfDay.set(day, offset);
  }
  return offset;
}

function dayOffset(day: number): number {
  let offset = offsetAtDay.get(day);
  if (offset === undefined) {
    offset = offsetAt(day * msPerDay);
    offsetAtDay.set(day, offset);
  }
  return offset;
}

/** The instant of a local wall-clock time, or NaN where a zone change is near. */
export function wallToEpochMsNoChange(wallMs: number): number {
  return wallMs - steadyOffset(Math.floor(wallMs / msPerDay));
}

/** The local wall-clock time of an instant, or NaN where a zone change is near. */
export function epochToWallMsNoChange(epochMs: number): number {
  return epochMs + steadyOffset(Math.floor(epochMs / msPerDay));
}
