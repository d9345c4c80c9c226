import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/** Whether the app may show notifications: allowed, refused, or not asked yet. */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt';

/** The permission as the system holds it now; a browser without notifications counts as refused. */
export async function notificationPermission(): Promise<NotificationPermissionState> {
  if (Capacitor.isNativePlatform()) {
    const { display } = await LocalNotifications.checkPermissions();
    if (display === 'granted' || display === 'denied') return display;
    return 'prompt';
  }
  if (!('Notification' in window)) return 'denied';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

/**
 * Calls `changed` whenever the permission may have changed: when the browser reports a change,
 * and when the app comes back to the front (the system settings are changed outside it).
 * Gives the function that stops watching.
 */
export function watchNotificationPermission(changed: () => void): () => void {
  const onVisible = () => {
    if (document.visibilityState === 'visible') changed();
  };
  document.addEventListener('visibilitychange', onVisible);
  let status: PermissionStatus | undefined;
  let stopped = false;
  if (!Capacitor.isNativePlatform() && navigator.permissions) {
    navigator.permissions.query({ name: 'notifications' }).then(
      (found) => {
        if (stopped) return;
        status = found;
        status.addEventListener('change', changed);
      },
      () => undefined,
    );
  }
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', onVisible);
    status?.removeEventListener('change', changed);
  };
}

/** Whether the permission is the site's, changed in the browser's site settings, not the system's. */
export const permissionIsTheSite = (): boolean => !Capacitor.isNativePlatform();

/** Whether a reminder shows only while the app is open: browsers keep no scheduled notifications. */
export const remindersNeedTheAppOpen = (): boolean => !Capacitor.isNativePlatform();
