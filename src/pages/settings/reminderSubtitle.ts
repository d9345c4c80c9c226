import { useEffect, useState } from 'react';
import type { Translate } from '../../i18n/translationKeys';
import {
  notificationPermission,
  watchNotificationPermission,
  type NotificationPermissionState,
} from '../../platform/notificationPermission';

/** The notification permission, kept up to date while the screen lives; undefined until read. */
export function useNotificationPermission(): NotificationPermissionState | undefined {
  const [permission, setPermission] = useState<NotificationPermissionState>();
  useEffect(() => {
    let live = true;
    const check = () =>
      void notificationPermission().then(
        (state) => live && setPermission(state),
        (error: unknown) =>
          console.warn('Reading the notification permission failed:', (error as Error).message),
      );
    check();
    const stop = watchNotificationPermission(check);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return permission;
}

/**
 * The reminder time row's subtitle: that notifications are blocked, when they are and the
 * reminder is on, and where to allow them (the browser's site settings, or the system's);
 * otherwise the time, and where reminders show only while the app is open, that.
 */
export function reminderSubtitle({
  blocked,
  blockedBySite,
  time,
  onlyWhileOpen,
  t,
}: {
  blocked: boolean;
  blockedBySite: boolean;
  time: string;
  onlyWhileOpen: boolean;
  t: Translate;
}): string {
  if (blocked) {
    return t(
      blockedBySite
        ? 'reminder_time_blocked_web'
        : 'Notifications are blocked for Kelvory in the system settings',
    );
  }
  return onlyWhileOpen ? `${time}\n${t('The reminder appears only while Kelvory is open')}` : time;
}
