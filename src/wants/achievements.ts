import type { Timestamp } from './timestamp';
import type { Want } from './want';

/** Wants achieved in one local calendar month; `month` runs 1 to 12. */
export interface MonthCount {
  year: number;
  month: number;
  count: number;
}

/** An open want and the whole days it has waited so far. */
export interface WaitingWant {
  want: Want;
  days: number;
}

/** What the list has become: the figures of the achievements screen. */
export interface Achievements {
  achieved: number;
  open: number;
  /** Median of the whole days achieved wants took; undefined when no achieved want has usable dates. */
  medianDays: number | undefined;
  /** One entry per month, oldest first, the month of `now` last. */
  perMonth: MonthCount[];
  /** The open wants waiting longest, longest first. */
  waitingLongest: WaitingWant[];
}

/** How many months the chart covers, and how many waiting wants are shown. */
export const chartMonths = 12;
export const waitingShown = 3;

/**
 * The achievements of a list at the instant `now`. Months are the device's local months, also for
 * timestamps written with a zone. An achieved want without a completion timestamp, or completed
 * before it was created, counts as achieved but stays out of the median and the chart: its dates
 * say nothing true about how long it took or when.
 */
export function achievementsOf(wants: readonly Want[], now: Timestamp): Achievements {
  const nowDate = new Date(now.epochMs);
  // Local midnights starting each charted month, and the one after the last: the chart's buckets.
  const monthStarts = Array.from(
    { length: chartMonths + 1 },
    (_, i) => new Date(nowDate.getFullYear(), nowDate.getMonth() - chartMonths + 1 + i, 1),
  );
  const bounds = monthStarts.map((date) => date.getTime());
  const counts = new Array<number>(chartMonths).fill(0);
  const durations: number[] = [];
  const waiting: Want[] = [];
  let achieved = 0;
  let open = 0;

  for (const want of wants) {
    if (!want.completed) {
      open++;
      keepOldest(waiting, want);
      continue;
    }
    achieved++;
    const completedAt = want.completedAt;
    if (completedAt === undefined || completedAt.epochMs < want.createdAt.epochMs) continue;
    durations.push(completedAt.wholeDaysSince(want.createdAt));
    const bucket = bucketOf(bounds, completedAt.epochMs);
    if (bucket >= 0) counts[bucket] = (counts[bucket] ?? 0) + 1;
  }

  const perMonth = counts.map((count, i) => {
    const start = monthStarts[i] as Date;
    return { year: start.getFullYear(), month: start.getMonth() + 1, count };
  });
  const waitingLongest = waiting.map((want) => ({
    want,
    days: Math.max(0, now.wholeDaysSince(want.createdAt)),
  }));
  return { achieved, open, medianDays: median(durations), perMonth, waitingLongest };
}

/**
 * Keeps `oldest` as the open wants created first, at most `waitingShown`, oldest first; of two
 * written at the same instant the one higher in the list stays first. One pass, no sort: lists
 * have thousands of open wants.
 */
function keepOldest(oldest: Want[], want: Want): void {
  const created = want.createdAt.epochMs;
  let at = oldest.length;
  while (at > 0 && (oldest[at - 1] as Want).createdAt.epochMs > created) at--;
  if (at >= waitingShown) return;
  oldest.splice(at, 0, want);
  if (oldest.length > waitingShown) oldest.pop();
}

/** The bucket whose [start, next start) holds the instant, or -1 outside the chart. */
function bucketOf(bounds: readonly number[], epochMs: number): number {
  if (epochMs < (bounds[0] as number) || epochMs >= (bounds[chartMonths] as number)) return -1;
  let bucket = 0;
  while (epochMs >= (bounds[bucket + 1] as number)) bucket++;
  return bucket;
}

function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = Float64Array.from(values).sort();
  const middle = sorted.length >> 1;
  const upper = sorted[middle] ?? 0;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? 0) + upper) / 2;
}
