// The hosted push service's worker for browsers: shows a notification while no page of the game is open, and
// on a tap focuses an open page (telling it of the tap) or opens one with the message in its address.
self.addEventListener("push", (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const notification = payload.notification || {};
  const message = { messageId: payload.fcmMessageId || null, data: payload.data || {}, notification };
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((pages) => {
      // An open page shows its own toast.
      if (pages.some((page) => page.visibilityState === "visible")) return undefined;
      return self.registration.showNotification(notification.title || "Quiro", {
        body: notification.body || "",
        data: message,
        icon: "/assets-v2/images/logo.png",
      });
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const message = event.notification.data || {};
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((pages) => {
      const page = pages[0];
      if (page) {
        page.postMessage({ type: "push-opened", message });
        return page.focus();
      }
      return self.clients.openWindow(`/?push=${encodeURIComponent(JSON.stringify(message))}`);
    }),
  );
});
