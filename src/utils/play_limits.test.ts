/*
 * Runs `fitToPlayLimits` over a table of stakes and remaining allowances, comparing how many
 * leading lines fit and which limit stopped the next.
 */
import { fitToPlayLimits } from "./play_limits";

describe("fitToPlayLimits", () => {
  // With 250 left, 100 fits and leaves 150, so 200 stops the run; the 100 behind it is not tried.
  it.each([
    ["no limits", [100, 200], null, 2, null],
    ["no limit set", [100, 200], { stake: null, bets: null }, 2, null],
    ["all within the stake left", [100, 200], { stake: 300, bets: null }, 2, null],
    [
      "stops at the line over the stake left",
      [100, 200, 100],
      { stake: 250, bets: null },
      1,
      "stake",
    ],
    ["nothing left", [100], { stake: 0, bets: null }, 0, "stake"],
    ["stops at the bets left", [100, 100, 100], { stake: null, bets: 2 }, 2, "bets"],
    ["the first limit met stops it", [100, 100, 100], { stake: 200, bets: 2 }, 2, "bets"],
    ["stake before bets when both run out", [300], { stake: 200, bets: 5 }, 0, "stake"],
  ] as const)("%s", (_name, amounts, left, fits, stoppedBy) => {
    expect(fitToPlayLimits(amounts, left)).toEqual({ fits, stoppedBy });
  });
});
