import type { Generated, Kysely } from "kysely";

export type Engine = "sqlite" | "postgres";

/** Rows as both engines hand them back (integers as numbers, instants as ISO texts). */
export interface Schema {
  meta: { key: string; value: string };
  /** who runs a task for every process, until when (the database's clock, ms since 1970) */
  leases: { name: string; holder: string; expires_ms: number };
  rounds: { code: string; position: number; time_of_day: string };
  /** a device told each round's result: a browser's push endpoint, or a phone's push token */
  push_subscriptions: {
    endpoint: string;
    kind: "web" | "expo";
    /** the browser's keys for the message's encryption; null for a phone's token */
    p256dh: string | null;
    auth: string | null;
    language: "my" | "en";
    /** the player signed in on the device, told their own outcomes; null otherwise */
    user_id: number | null;
    created_at: string;
    updated_at: string;
  };
  users: {
    id: Generated<number>;
    name: string;
    phone_number: string;
    /** the number's one spelling; null only for the few accounts that shared one before */
    phone_key: string | null;
    password_hash: string;
    referral_code: string;
    referred_by: number | null;
    won_points: Generated<number>;
    earned_points: Generated<number>;
    /** set while an operator has locked the account: no sign-in */
    locked_at: Generated<string | null>;
    lock_reason: Generated<string | null>;
    /** what a corrected result took back beyond the player's balances; paid by later credits */
    owed_points: Generated<number>;
    created_at: string;
    updated_at: string;
  };
  sessions: {
    id: Generated<number>;
    user_id: number;
    token_hash: string;
    created_at: string;
    last_used_at: string;
    expires_at: string;
    idle_expires_at: string | null;
    revoked_at: string | null;
  };
  ledger: {
    id: Generated<number>;
    user_id: number;
    bucket: "won" | "earned";
    delta: number;
    reason: string;
    ref_id: number | null;
    balance_after: number;
    created_at: string;
  };
  draws: {
    id: Generated<number>;
    draw_date: string;
    round_code: string;
    round_time: string;
    twod: string;
    set_text: string;
    value_text: string;
    is_system: Generated<number>;
    /** "simulation", "feed" or "manual" */
    source: Generated<string>;
    /** null while provisional: shown to players, its bets not settled yet */
    confirmed_at: string | null;
    entered_by: number | null;
    confirmed_by: number | null;
    announced_at: string;
    created_at: string;
    updated_at: string;
  };
  bets: {
    id: Generated<number>;
    user_id: number;
    bet_number: string;
    bet_amount: number;
    round_code: string;
    bet_date: string;
    status: string;
    winning_number: string | null;
    payout_amount: number | null;
    payout_multiplier: number;
    round_time: string;
    result_time: string | null;
    /** the winning number the bet was settled with before its round's result was corrected */
    corrected_from: Generated<string | null>;
    created_at: string;
    updated_at: string;
  };
  idempotency_keys: {
    user_id: number;
    key: string;
    request_hash: string;
    status_code: number;
    body: string;
    created_at: string;
  };
  daily_claims: {
    id: Generated<number>;
    user_id: number;
    reward_date: string;
    consecutive_day: number;
    points_awarded: number;
    claimed_at: string;
  };
  rewards: {
    id: Generated<number>;
    name: string;
    description: string | null;
    photo_file: string | null;
    /** names the entry's texts in the message tables; null for an entry with English only */
    text_key: string | null;
    /** the Myanmar texts of an entry made or edited in the console */
    name_my: string | null;
    description_my: string | null;
    points_required: number;
    stock_quantity: number | null;
    exchange_limit_per_user: number | null;
    is_active: Generated<number>;
    sort_order: Generated<number>;
    created_at: string;
  };
  reward_exchanges: {
    id: Generated<number>;
    user_id: number;
    reward_id: number;
    points_spent: number;
    user_description: string | null;
    status: "pending" | "delivered" | "refunded";
    created_at: string;
    decided_at: string | null;
    /** the operator who delivered or refunded it */
    decided_by: number | null;
    /** what the player sees of a delivery: a code, a tracking number, a note */
    delivery_note: string | null;
    refund_reason: string | null;
    refund_note: string | null;
  };
  /** a player's own limits, reminder and break; a raised limit waits in *_next until *_next_from */
  play_settings: {
    user_id: number;
    daily_stake_limit: number | null;
    daily_stake_next: number | null;
    daily_stake_next_from: string | null;
    weekly_stake_limit: number | null;
    weekly_stake_next: number | null;
    weekly_stake_next_from: string | null;
    daily_bets_limit: number | null;
    daily_bets_next: number | null;
    daily_bets_next_from: string | null;
    reality_check_minutes: Generated<number>;
    /** "break" or "exclusion"; null with no break */
    break_kind: string | null;
    break_ends_at: string | null;
    updated_at: string;
  };
  /** seconds in the app per player and Myanmar day */
  play_time: { user_id: number; play_date: string; seconds: Generated<number> };
  /** every change to play_settings, with its time */
  play_log: {
    id: Generated<number>;
    user_id: number;
    change: string;
    detail: string;
    created_at: string;
  };
  referrals: {
    id: Generated<number>;
    referrer_id: number;
    referred_id: number;
    bonus_points: number;
    status: Generated<"pending" | "credited">;
    credited_at: string | null;
    created_at: string;
  };
  reward_pictures: {
    /** the file name in the picture's address: a hash of its bytes and its type's extension */
    name: string;
    content_type: string;
    bytes: Buffer;
    created_at: string;
  };
  closed_days: {
    /** a Myanmar date, "YYYY-MM-DD" */
    day: string;
    note: string | null;
    created_by: number | null;
    created_at: string;
  };
  /** a confirmed round's result changed by one operator, decided by another */
  result_corrections: {
    id: Generated<number>;
    draw_id: number;
    old_twod: string;
    old_set: string;
    old_value: string;
    new_twod: string;
    new_set: string;
    new_value: string;
    reason: string;
    status: "pending" | "approved" | "rejected";
    proposed_by: number;
    proposed_at: string;
    decided_by: number | null;
    decided_at: string | null;
    decision_note: string | null;
    reversed_points: number | null;
    paid_points: number | null;
  };
  /** every change of a player's owed points, as the ledger is for the two buckets */
  owed_log: {
    id: Generated<number>;
    user_id: number;
    delta: number;
    reason: string;
    ref_id: number | null;
    owed_after: number;
    created_at: string;
  };
  operators: {
    id: Generated<number>;
    username: string;
    password_hash: string;
    role: "viewer" | "support" | "results" | "admin";
    totp_secret: string | null;
    /** a secret shown at enrolment, until its first code confirms it */
    totp_pending: string | null;
    /** the last time step a code was accepted for, so no code counts twice */
    totp_last_step: number | null;
    disabled_at: string | null;
    created_at: string;
    updated_at: string;
  };
  operator_recovery_codes: {
    id: Generated<number>;
    operator_id: number;
    code_hash: string;
    used_at: string | null;
  };
  operator_sessions: {
    id: Generated<number>;
    operator_id: number;
    token_hash: string;
    /** "enroll" until the second factor is set up; only "full" reaches the console */
    stage: "enroll" | "full";
    created_at: string;
    idle_expires_at: string;
    expires_at: string;
    revoked_at: string | null;
  };
  operator_audit: {
    id: Generated<number>;
    operator_id: number | null;
    operator_name: string;
    action: string;
    target: string | null;
    before_json: string | null;
    after_json: string | null;
    address: string | null;
    created_at: string;
  };
}

/** What a migration works on: the database before and after it, not the current row types. */
export type MigrationDb = Kysely<Record<string, Record<string, unknown>>>;
