/**
 * A new version of the app waiting to take over. A phone app is updated by its store, so here
 * nothing waits: see `app_update.web.ts`.
 */
export const appUpdate = {
  /** Starts the offline shell; on phones there is none. */
  start(): void {},
  /** Calls `listener` once a new version waits; returns the unsubscribe. */
  onReady(_listener: () => void): () => void {
    return () => {};
  },
  /** Hands over to the waiting version and reloads the page. */
  apply(): void {},
};
