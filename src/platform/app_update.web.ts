import { Workbox } from "workbox-window";

import { errorText, log } from "../utils/log";

/** Written by the web build beside the page; absent from the development server. */
const WORKER_URL = "/sw.js";

let workbox: Workbox | null = null;
let ready = false;
const listeners = new Set<() => void>();

function announce(): void {
  ready = true;
  for (const listener of listeners) listener();
}

/**
 * The service worker that keeps the app's files for offline starts. A new build's worker
 * waits: the page offers the reload, and reloads only when the player asks.
 */
export const appUpdate = {
  start(): void {
    if (workbox !== null || __DEV__ || !("serviceWorker" in navigator)) return;
    workbox = new Workbox(WORKER_URL);
    workbox.addEventListener("waiting", announce);
    workbox.register().catch((error: unknown) => {
      log("Error registering the service worker: ", errorText(error));
    });
  },

  onReady(listener: () => void): () => void {
    listeners.add(listener);
    if (ready) listener();
    return () => {
      listeners.delete(listener);
    };
  },

  apply(): void {
    const current = workbox;
    if (current === null) return;
    // The page reloads once the new worker controls it, so it starts on the new files.
    current.addEventListener("controlling", () => window.location.reload());
    current.messageSkipWaiting();
  },
};
