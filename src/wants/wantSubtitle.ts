import type { DayFormatter } from './dayFormatter';
import type { Want } from './want';

/** What a row's subtitle shows: the dates the settings ask for, in the device's day texts. */
export interface SubtitleLook {
  /** Whether rows of open wants show their creation day. */
  readonly datesOnOpenWants: boolean;
  /** Whether rows of completed wants show both days and the days taken. */
  readonly datesOnCompletedWants: boolean;
  /** The translated word after the days taken, in the form that number of days takes. */
  readonly daysText: (days: number) => string;
  readonly days: DayFormatter;
}

/**
 * The subtitle under a want's title: an open want's creation day; a completed want's creation
 * and completion days and the whole days it took ("2026 03 05 - 2026 03 07 (2 days)"); "" when
 * the settings show none.
 */
export function wantSubtitle(want: Want, look: SubtitleLook): string {
  const { days } = look;
  if (!want.completed) return look.datesOnOpenWants ? days.format(want.createdAt) : '';
  if (!look.datesOnCompletedWants) return '';
  const completion = want.completedAt;
  const completionDay = completion === undefined ? '' : days.format(completion);
  const taken = want.daysToComplete;
  return `${days.format(want.createdAt)} - ${completionDay} (${taken} ${look.daysText(taken)})`;
}
