// The push handlers of the application's service worker (sw.js, made at build time, imports
// this file). Firebase Cloud Messaging delivers its messages here as Web Push messages (JSON with
// `notification`, `data` and `fcmOptions`). While a page of the application is visible, the
// message's data goes to it untapped; otherwise the notification is shown in the system's tray,
// and a tap hands its data to a page of the application: the open one, or a new one, which asks
// for it once it has started.

const NOTIFICATION = 'nibbla-push-notification';
const LAUNCH = 'nibbla-push-launch';
const SUBSCRIPTION_CHANGE = 'nibbla-push-subscription-change';
// How long a tap waits for the page it opened to ask for it.
const LAUNCH_KEPT_MS = 60000;

let launchData = null;
let releaseLaunch = null;

function windowClients() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readMessage(event) {
  if (!event.data) return null;
  try {
    const message = event.data.json();
    return isRecord(message) ? message : null;
  } catch {
    return null;
  }
}

self.addEventListener('push', (event) => {
  const message = readMessage(event);
  if (!message) return;
  const data = isRecord(message.data) ? message.data : {};
  event.waitUntil(
    (async () => {
      const visible = (await windowClients()).filter((client) => client.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const client of visible) client.postMessage({ type: NOTIFICATION, data, openedFromTray: false });
        return;
      }
      const shown = isRecord(message.notification) ? message.notification : {};
      await self.registration.showNotification(typeof shown.title === 'string' ? shown.title : 'Nibbla', {
        body: typeof shown.body === 'string' ? shown.body : '',
        icon: typeof shown.icon === 'string' ? shown.icon : undefined,
        image: typeof shown.image === 'string' ? shown.image : undefined,
        data: { nibbla: data },
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  const data = isRecord(event.notification.data) ? event.notification.data.nibbla : null;
  if (!isRecord(data)) return;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const [open] = await windowClients();
      if (open) {
        await open.focus().catch(() => {});
        open.postMessage({ type: NOTIFICATION, data, openedFromTray: true });
        return;
      }
      launchData = data;
      await self.clients.openWindow(self.registration.scope);
      // Keep the worker, and the tap, alive until the new page asks for it.
      await new Promise((resolve) => {
        releaseLaunch = resolve;
        setTimeout(resolve, LAUNCH_KEPT_MS);
      });
      launchData = null;
      releaseLaunch = null;
    })(),
  );
});

self.addEventListener('message', (event) => {
  const port = event.ports && event.ports[0];
  if (!isRecord(event.data) || event.data.type !== LAUNCH || !port) return;
  port.postMessage({ data: launchData });
  launchData = null;
  if (releaseLaunch) releaseLaunch();
});

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    windowClients().then((clients) => {
      for (const client of clients) client.postMessage({ type: SUBSCRIPTION_CHANGE });
    }),
  );
});
