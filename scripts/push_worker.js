// Loaded by the service worker: shows a pushed result and opens the app where it points.
self.addEventListener("push", (event) => {
  let message = {};
  // A payload that is not JSON makes json() throw; its raw text then becomes the body, under the
  // default title.
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = { body: event.data ? event.data.text() : "" };
  }
  const title = typeof message.title === "string" ? message.title : "Orvane 2D";
  // Only a string starting with a slash is kept: "/results" stays, "results" becomes "/home".
  const url =
    typeof message.url === "string" && message.url.startsWith("/") ? message.url : "/home";
  // The browser may stop the worker once the handler returns, so waitUntil holds it until the
  // notification is shown.
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof message.body === "string" ? message.body : "",
      tag: typeof message.tag === "string" ? message.tag : undefined,
      lang: typeof message.lang === "string" ? message.lang : undefined,
      icon: "/icons/icon-192.png",
      badge: "/icons/icon-192.png",
      data: { url },
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const url = (event.notification.data && event.notification.data.url) || "/home";
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      for (const client of windows) {
        // The first window that can take focus is reused. navigate may resolve to null, in which
        // case the client found earlier is focused.
        if ("focus" in client) return client.navigate(url).then((c) => (c || client).focus());
      }
      return self.clients.openWindow(url);
    }),
  );
});
