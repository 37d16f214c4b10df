/**
 * Whether bets are being placed right now, app-wide: the reminder of time and points never
 * interrupts a run, and waits for its end.
 */
export class PlaySession {
  private static runs = 0;
  private static readonly listeners = new Set<() => void>();

  static get isPlacing(): boolean {
    return PlaySession.runs > 0;
  }

  /** A run starts; the function it answers ends it (once). */
  static beginPlacing(): () => void {
    PlaySession.runs += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      PlaySession.runs -= 1;
      if (PlaySession.runs === 0) for (const listener of [...PlaySession.listeners]) listener();
    };
  }

  /** Told when the last run ends. */
  static onPlacingEnded(listener: () => void): () => void {
    PlaySession.listeners.add(listener);
    return () => {
      PlaySession.listeners.delete(listener);
    };
  }
}
