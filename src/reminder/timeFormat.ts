import { intlLocale } from '../i18n/intlLocale';
import type { TimeOfDay } from './timeOfDay';

/**
 * Whether the device shows times in 24-hour form. Web content cannot read the phone's own
 * 24-hour switch, so this is the hour cycle of the device's locale as Intl reports it.
 */
export function deviceUses24HourTime(): boolean {
  const deviceLocale = typeof navigator === 'undefined' ? undefined : navigator.language;
  const { hourCycle } = new Intl.DateTimeFormat(intlLocale(deviceLocale), {
    hour: 'numeric',
  }).resolvedOptions();
  return hourCycle === 'h23' || hourCycle === 'h24';
}

/** The short time-of-day text of a language ("8:30 AM", "08:30"), forced to 24-hour form when asked. */
export function formatTimeOfDay(time: TimeOfDay, locale: string, use24Hour: boolean): string {
  const format = new Intl.DateTimeFormat(intlLocale(locale), {
    timeStyle: 'short',
    ...(use24Hour ? { hourCycle: 'h23' } : {}),
  });
  return format.format(new Date(2000, 0, 1, time.hour, time.minute));
}
