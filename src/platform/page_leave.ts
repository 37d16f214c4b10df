/**
 * Guarding a run of requests against the page going away. A phone app is not reloaded under
 * the player, so here there is nothing to guard: see `page_leave.web.ts`.
 */
export function guardPageLeave(): () => void {
  return () => {};
}

/** Whether the last page of this tab was left during a guarded run; asks only once. */
export function takeCutShortRun(): boolean {
  return false;
}
