/** What a player's own limits leave for today; null where none applies. */
export interface PlayLeft {
  readonly stake: number | null;
  readonly bets: number | null;
}

/** The player's own rules as the service last told them. */
export interface PlayRules {
  readonly left: PlayLeft | null;
  /** the break or self-exclusion that lasts, with its end (an ISO instant) */
  readonly onBreak: { readonly kind: "break" | "exclusion"; readonly endsAt: string } | null;
}

export type PlayLimitHit = "stake" | "bets";

/**
 * How many of the lines, taken in order, fit what the limits leave, and which limit stops the
 * first one that does not. A run places the fitting lines and no more.
 */
export function fitToPlayLimits(
  amounts: readonly number[],
  left: PlayLeft | null,
): { fits: number; stoppedBy: PlayLimitHit | null } {
  if (left === null) return { fits: amounts.length, stoppedBy: null };
  let stake = left.stake;
  let bets = left.bets;
  for (const [i, amount] of amounts.entries()) {
    if (bets !== null && bets < 1) return { fits: i, stoppedBy: "bets" };
    if (stake !== null && amount > stake) return { fits: i, stoppedBy: "stake" };
    if (bets !== null) bets -= 1;
    if (stake !== null) stake -= amount;
  }
  return { fits: amounts.length, stoppedBy: null };
}
