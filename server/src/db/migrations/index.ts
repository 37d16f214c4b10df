import type { Migration, MigrationProvider } from "kysely/migration";

import type { Engine } from "../schema.ts";

import { initial } from "./0001_initial.ts";
import { rewardTextKeys } from "./0002_reward_text_keys.ts";
import { phoneKeys } from "./0003_phone_keys.ts";
import { pendingReferrals } from "./0004_pending_referrals.ts";
import { betsByPlayerRound } from "./0005_bets_by_player_round.ts";
import { leases } from "./0006_leases.ts";
import { pushSubscriptions } from "./0009_push_subscriptions.ts";
import { playSafe } from "./0010_play_safe.ts";
import { operators } from "./0011_operators.ts";
import { exchangeDecisions } from "./0012_exchange_decisions.ts";
import { calendarAndResults } from "./0013_calendar_and_results.ts";
import { catalogueTexts } from "./0014_catalogue_texts.ts";
import { resultCorrections } from "./0015_result_corrections.ts";

/**
 * Append-only, in order: a released database is upgraded by running the entries it has not
 * seen. Never edit an entry that has shipped; add a new one. Entry n is the n-th of the
 * SQLite-only list that came before, so files made by it are picked up where they stood.
 */
export function migrations(engine: Engine): Record<string, Migration> {
  return {
    "0001_initial": initial(engine),
    "0002_reward_text_keys": rewardTextKeys,
    "0003_phone_keys": phoneKeys,
    "0004_pending_referrals": pendingReferrals,
    "0005_bets_by_player_round": betsByPlayerRound,
    "0006_leases": leases,
    "0009_push_subscriptions": pushSubscriptions,
    "0010_play_safe": playSafe(engine),
    "0011_operators": operators(engine),
    "0012_exchange_decisions": exchangeDecisions,
    "0013_calendar_and_results": calendarAndResults,
    "0014_catalogue_texts": catalogueTexts(engine),
    "0015_result_corrections": resultCorrections(engine),
  };
}

export function migrationProvider(engine: Engine): MigrationProvider {
  return { getMigrations: async () => migrations(engine) };
}
