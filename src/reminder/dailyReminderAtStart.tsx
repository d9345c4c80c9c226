import { useEffect } from 'react';
import { useTranslation } from '../i18n/translationContext';
import { describeError } from '../lib/describeError';

/** Arms a stored daily reminder again once the app has started; it shows nothing. */
export function DailyReminderAtStart() {
  const { t } = useTranslation();
  const title = t('Kelvory daily notification');
  const body = t('Time to go through your list!');
  useEffect(() => {
    // Loaded apart, so the scheduler's code does not slow the first screen.
    import('./notificationsHandler')
      .then(({ rearmStoredDailyNotification }) => rearmStoredDailyNotification(title, body))
      .catch((error: unknown) => {
        console.error('Restoring the daily reminder failed:', describeError(error));
      });
  }, [title, body]);
  return null;
}
