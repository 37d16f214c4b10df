import { Workbox } from "workbox-window";

import { errorText, log } from "../utils/log";

/** Written by the web build beside the page; absent from the development server. */
const WORKER_URL = "/sw.js";

/**
 * The worker's first install downloads every file of the build. On a slow link that would hold
 * up the fonts and the live number of a first start, so a page no worker serves yet registers it
 * once the start is over and the other screens have come (after 10 s).
 */
const REGISTER_AFTER_MS = 15_000;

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
    const worker = new Workbox(WORKER_URL);
    workbox = worker;
    worker.addEventListener("waiting", announce);
    const firstStart = navigator.serviceWorker.controller === null;
    setTimeout(
      () => {
        worker.register().catch((error: unknown) => {
          log("Error registering the service worker: ", errorText(error));
        });
      },
      firstStart ? REGISTER_AFTER_MS : 0,
    );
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
