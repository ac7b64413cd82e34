// Web push for the app's service worker (imported by the generated worker). A message shows as a
// notification only while no window of the app is visible: an open app gets it over its socket.

const TITLE = 'Zarvelo';
const ICON = '/assets/AppIcon/icon-192.png';

self.addEventListener('push', (event) => {
  let data = {};
  try {
    const body = event.data ? event.data.json() : null;
    if (body && typeof body.data === 'object' && body.data !== null) data = body.data;
  } catch {
    // not JSON: shown with the app's name only
  }
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.some((w) => w.visibilityState === 'visible')) return undefined;
      const title = typeof data.title === 'string' && data.title !== '' ? data.title : TITLE;
      const body = typeof data.body === 'string' ? data.body : '';
      return self.registration.showNotification(title, { body, icon: ICON, data });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      return open ? open.focus() : self.clients.openWindow('/');
    }),
  );
});
