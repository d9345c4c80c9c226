/** A time of day: hour 0 to 23, minute 0 to 59. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

const decimal = /^\d+$/;

/**
 * The time of a stored "hour:minute" text ("21:30", "8:05", "08:5"); undefined for an absent
 * text, or one whose pieces are not decimal numbers or whose hour or minute is out of range.
 */
export function parseTimeOfDay(text: string | undefined): TimeOfDay | undefined {
  if (text === undefined) return undefined;
  const pieces = text.split(':');
  if (pieces.length < 2 || !pieces.every((piece) => decimal.test(piece))) return undefined;
  const [hour, minute] = pieces.map(Number) as [number, number];
  return hour <= 23 && minute <= 59 ? { hour, minute } : undefined;
}

/** The stored text of a time: the hour, ":", the minute, both in decimal ("21:30", "8:5"). */
export function timeOfDayText(time: TimeOfDay): string {
  return `${time.hour}:${time.minute}`;
}
