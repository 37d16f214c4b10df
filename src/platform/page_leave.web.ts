// Per tab, and kept across a reload: what a reload in the middle of a run must find.
const RUN_MARK = "orvane.bet_run_under_way";

function tabStorage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    // Storage refused (privacy settings): the guard still asks before leaving.
    return null;
  }
}

function askFirst(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // Older browsers ask only when a return value is set.
  event.returnValue = "";
}

/**
 * While the returned release has not been called, a reload or a tab close asks first, and a
 * page left anyway leaves a mark for the next one (`takeCutShortRun`).
 */
let guards = 0;

export function guardPageLeave(): () => void {
  if (guards++ === 0) {
    window.addEventListener("beforeunload", askFirst);
    tabStorage()?.setItem(RUN_MARK, "1");
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--guards > 0) return;
    window.removeEventListener("beforeunload", askFirst);
    tabStorage()?.removeItem(RUN_MARK);
  };
}

/** Whether the last page of this tab was left during a guarded run; asks only once. */
export function takeCutShortRun(): boolean {
  const storage = tabStorage();
  if (storage?.getItem(RUN_MARK) == null) return false;
  storage.removeItem(RUN_MARK);
  return true;
}
