/* global self */
// Taps on the app's notifications, loaded into the generated service worker (importScripts).
// A notification of a push message carries { zavroPush: message, url: start URL with the message };
// a local (foreground) notification carries its payload text and only brings the app to the front.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const done = openFromNotification(event.notification.data);
  try {
    event.waitUntil(done);
  } catch {
    // An event dispatched by script (not by the browser) cannot be extended; the work still runs.
  }
});

async function openFromNotification(data) {
  const message = data && typeof data === 'object' ? data.zavroPush : undefined;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows.find((c) => c.focused) || windows.find((c) => c.visibilityState === 'visible') || windows[0];
  if (client) {
    try {
      await client.focus();
    } catch {
      // Focus needs a real tap; the message is still handed over.
    }
    if (message) client.postMessage({ type: 'zavro-push-opened', message });
    return;
  }
  // No window left: start the app, with the message for a launch.
  const url = message && typeof data.url === 'string' && new URL(data.url).origin === self.location.origin ? data.url : self.registration.scope;
  await self.clients.openWindow(url);
}
