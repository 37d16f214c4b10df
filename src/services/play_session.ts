/**
 * Whether the player is betting right now, app-wide: picking bets on the betting pages, or a
 * run placing them. A run is never interrupted by the reminder of time and points, which waits
 * for its end; nothing that reloads the app is offered while the player is betting at all.
 */
export class PlaySession {
  private static runs = 0;
  private static onBettingPages = false;
  private static readonly endedListeners = new Set<() => void>();
  private static readonly changeListeners = new Set<() => void>();

  /** A run of bets is being sent. */
  static get isPlacing(): boolean {
    return PlaySession.runs > 0;
  }

  /** Bets are being picked or placed. */
  static get isBetting(): boolean {
    return PlaySession.onBettingPages || PlaySession.isPlacing;
  }

  /** A run starts; the function it answers ends it (once). */
  static beginPlacing(): () => void {
    const wasBetting = PlaySession.isBetting;
    PlaySession.runs += 1;
    if (!wasBetting) PlaySession.changed();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      PlaySession.runs -= 1;
      if (PlaySession.runs > 0) return;
      for (const listener of [...PlaySession.endedListeners]) listener();
      if (!PlaySession.isBetting) PlaySession.changed();
    };
  }

  /** The navigation says whether a page where bets are picked or placed is open. */
  static setOnBettingPages(open: boolean): void {
    const wasBetting = PlaySession.isBetting;
    PlaySession.onBettingPages = open;
    if (PlaySession.isBetting !== wasBetting) PlaySession.changed();
  }

  /** Told when the last run ends. */
  static onPlacingEnded(listener: () => void): () => void {
    PlaySession.endedListeners.add(listener);
    return () => {
      PlaySession.endedListeners.delete(listener);
    };
  }

  /** Told when `isBetting` changes. */
  static onBettingChange(listener: () => void): () => void {
    PlaySession.changeListeners.add(listener);
    return () => {
      PlaySession.changeListeners.delete(listener);
    };
  }

  private static changed(): void {
    for (const listener of [...PlaySession.changeListeners]) listener();
  }
}
