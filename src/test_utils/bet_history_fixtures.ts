import type { JsonObject } from "../models/json";

import type { CannedReply } from "./http_test_server";

/** A settled, lost bet as the service sends it; `overrides` replace its keys. */
export function betJson(id: number, overrides: JsonObject = {}): JsonObject {
  return {
    id,
    user_id: 7,
    bet_number: String(id % 100).padStart(2, "0"),
    bet_amount: 500,
    round: "first",
    bet_date: "2024-03-05",
    status: "lost",
    winning_number: "42",
    payout_multiplier: 85,
    created_at: "2024-03-05T03:07:00Z",
    updated_at: "2024-03-05T05:00:00Z",
    ...overrides,
  };
}

export const pagination = (current: number, hasMore: boolean): JsonObject => ({
  current_page: current,
  last_page: hasMore ? current + 1 : current,
  has_more: hasMore,
});

/** A history answer with `count` bets numbered from `first`; `undefined` leaves out "pagination". */
export const historyPage = (
  first: number,
  count: number,
  paging: JsonObject | null | undefined,
): CannedReply => ({
  json: {
    success: true,
    bets: Array.from({ length: count }, (_v, i) => betJson(first + i)),
    ...(paging === undefined ? {} : { pagination: paging }),
  },
});
