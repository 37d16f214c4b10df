import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { normalizePhone } from "./phone.ts";

export type Db = Database.Database;

/**
 * Append-only list: a released database is upgraded by running the entries it has not seen.
 * Never edit an entry that has shipped; add a new one.
 */
const MIGRATIONS: readonly (string | ((db: Db) => void))[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE rounds (
    code TEXT PRIMARY KEY,
    position INTEGER NOT NULL UNIQUE,
    time_of_day TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone_number TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    referral_code TEXT NOT NULL UNIQUE,
    referred_by INTEGER REFERENCES users(id),
    won_points INTEGER NOT NULL DEFAULT 0 CHECK (won_points >= 0),
    earned_points INTEGER NOT NULL DEFAULT 0 CHECK (earned_points >= 0),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    bucket TEXT NOT NULL CHECK (bucket IN ('won', 'earned')),
    delta INTEGER NOT NULL CHECK (delta <> 0),
    reason TEXT NOT NULL,
    ref_id INTEGER,
    balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
    created_at TEXT NOT NULL
  );
  CREATE INDEX ledger_user ON ledger(user_id, id);

  CREATE TABLE draws (
    id INTEGER PRIMARY KEY,
    draw_date TEXT NOT NULL,
    round_code TEXT NOT NULL REFERENCES rounds(code),
    round_time TEXT NOT NULL,
    twod TEXT NOT NULL,
    set_text TEXT NOT NULL,
    value_text TEXT NOT NULL,
    is_system INTEGER NOT NULL DEFAULT 1,
    announced_at TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (draw_date, round_code)
  );

  CREATE TABLE bets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    bet_number TEXT NOT NULL CHECK (length(bet_number) = 2),
    bet_amount INTEGER NOT NULL CHECK (bet_amount > 0),
    round_code TEXT NOT NULL REFERENCES rounds(code),
    bet_date TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'won', 'lost')),
    winning_number TEXT,
    payout_amount INTEGER,
    payout_multiplier INTEGER NOT NULL,
    round_time TEXT NOT NULL,
    result_time TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX bets_user ON bets(user_id, id);
  CREATE INDEX bets_round ON bets(bet_date, round_code, status);

  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id),
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status_code INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, key)
  );

  CREATE TABLE daily_claims (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    reward_date TEXT NOT NULL,
    consecutive_day INTEGER NOT NULL,
    points_awarded INTEGER NOT NULL,
    claimed_at TEXT NOT NULL,
    UNIQUE (user_id, reward_date)
  );

  CREATE TABLE rewards (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT,
    photo_file TEXT,
    points_required INTEGER NOT NULL CHECK (points_required > 0),
    stock_quantity INTEGER CHECK (stock_quantity IS NULL OR stock_quantity >= 0),
    exchange_limit_per_user INTEGER,
    is_active INTEGER NOT NULL DEFAULT 1,
    sort_order INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE reward_exchanges (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    reward_id INTEGER NOT NULL REFERENCES rewards(id),
    points_spent INTEGER NOT NULL,
    user_description TEXT,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX reward_exchanges_user ON reward_exchanges(user_id, reward_id);

  CREATE TABLE referrals (
    id INTEGER PRIMARY KEY,
    referrer_id INTEGER NOT NULL REFERENCES users(id),
    referred_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    bonus_points INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX referrals_referrer ON referrals(referrer_id);
  `,
  // The catalogue's texts live in the message tables, one per language; a row names its own.
  `
  ALTER TABLE rewards ADD COLUMN text_key TEXT;
  UPDATE rewards SET text_key = CASE photo_file
    WHEN 'topup-1000.png' THEN 'topup_1000'
    WHEN 'topup-5000.png' THEN 'topup_5000'
    WHEN 'tshirt.png' THEN 'tshirt'
    WHEN 'power-bank.png' THEN 'power_bank'
    WHEN 'earbuds.png' THEN 'earbuds'
    WHEN 'smartphone.png' THEN 'smartphone'
    END;
  UPDATE rewards SET text_key = 'gift_box' WHERE name = 'Lucky Gift Box';
  `,
  // One account per phone number however it is written. Accounts that already share a number
  // stay as they are (the oldest keeps the number's key, the others log in as written), and
  // from now on the key is unique.
  (db) => {
    db.exec("ALTER TABLE users ADD COLUMN phone_key TEXT");
    const users = db.prepare("SELECT id, phone_number FROM users ORDER BY id").all() as {
      id: number;
      phone_number: string;
    }[];
    const taken = new Set<string>();
    const setKey = db.prepare("UPDATE users SET phone_key = ? WHERE id = ?");
    for (const u of users) {
      const key = normalizePhone(u.phone_number) ?? u.phone_number;
      if (taken.has(key)) continue;
      taken.add(key);
      setKey.run(key, u.id);
    }
    db.exec("CREATE UNIQUE INDEX users_phone_key ON users(phone_key)");
  },
  // A referral pays when the new player's first bet is settled; earlier ones were paid at once.
  // Sessions keep the instant their idle time runs out, so a clock set back revives nothing.
  `
  ALTER TABLE referrals ADD COLUMN status TEXT NOT NULL DEFAULT 'credited'
    CHECK (status IN ('pending', 'credited'));
  ALTER TABLE referrals ADD COLUMN credited_at TEXT;
  UPDATE referrals SET credited_at = created_at;
  CREATE INDEX referrals_credited ON referrals(referrer_id, credited_at);
  ALTER TABLE sessions ADD COLUMN idle_expires_at TEXT;
  `,
];

export function openDatabase(file: string): { db: Db; created: boolean } {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  prepareOnce(db);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  const created = migrate(db) === 0;
  return { db, created };
}

/** Distinct statement texts kept compiled; the service has a few dozen. */
const MAX_CACHED_STATEMENTS = 512;

/**
 * Compiling a statement costs more than running most of ours, and handlers ask for the same
 * few dozen texts on every request: each text is compiled once per connection and reused.
 * Only fixed texts are cached (values always go in as parameters), so the cache stays small.
 */
function prepareOnce(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  const prepare = (source: string): Database.Statement => {
    const known = cache.get(source);
    if (known) return known;
    const stmt = compile(source);
    if (cache.size < MAX_CACHED_STATEMENTS) cache.set(source, stmt);
    return stmt;
  };
  db.prepare = prepare as Db["prepare"];
}

/** Returns the version the database had before. */
export function migrate(db: Db): number {
  const before = db.pragma("user_version", { simple: true });
  const from = typeof before === "number" ? before : 0;
  for (let v = from; v < MIGRATIONS.length; v++) {
    const step = MIGRATIONS[v] ?? "";
    db.transaction(() => {
      if (typeof step === "string") db.exec(step);
      else step(db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return from;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}
