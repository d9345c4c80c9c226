// Loaded into the offline worker: a tap on the daily reminder the worker showed opens the app.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(showApp());
});

/** Focuses a window of the app, or opens one at the app's start when none is open. */
async function showApp() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(self.registration.scope));
  if (open) return open.focus();
  return self.clients.openWindow(self.registration.scope);
}
