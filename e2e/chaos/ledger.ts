/*
 * Compares the points stored on users, bets, claims and exchanges with the ledger rows that should
 * explain them, straight from the service's SQLite file. Each check is a query giving an id and
 * the difference for it, where zero means agreement. The same query is then summed for the total
 * and filtered for the readable list. A second function lists one player's bet ids, for comparison
 * with what the app was told and what its history shows.
 */
import Database from "better-sqlite3";

/** What the database itself says about points: every mismatch is a point lost or created. */
export interface LedgerCheck {
  users: number;
  bets: number;
  /** summed size of every mismatch between a balance, its ledger and the records behind it */
  pointsOff: number;
  /**
   * One line for each row that disagrees, such as "stake of bet 12: off by 100".
   */
  problems: string[];
}

/**
 * Every check's SQL has to name its columns `id` and `off`, as both helpers below rely on them.
 */
interface Row {
  id: number;
  off: number;
}

function mismatches(db: Database.Database, label: string, sql: string): string[] {
  const rows = db.prepare(sql).all() as Row[];
  return rows.map((r) => `${label} ${r.id}: off by ${r.off}`);
}

function totalOff(db: Database.Database, sql: string): number {
  // `ABS` keeps opposite errors from cancelling: +50 and -50 count as 100. `COALESCE` is there
  // because `SUM` over no rows is NULL.
  const row = db.prepare(`SELECT COALESCE(SUM(ABS(off)), 0) AS total FROM (${sql})`).get() as {
    total: number;
  };
  return row.total;
}

/** Reads the service's SQLite file directly, beside the running service (WAL allows it). */
export function checkLedger(dbPath: string): LedgerCheck {
  // `fileMustExist` makes a wrong path throw, and read-only mode keeps the check from altering
  // what it measures.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    // Signs follow the ledger: stakes and exchanges are negative there, so they are added, while
    // payouts and claims are positive and subtracted. A bet of 100 with a row of -100 gives 0;
    // with no row it gives 100. The last check runs the other way and finds stake rows whose bet
    // does not exist, each off by its whole delta.
    const checks: [string, string][] = [
      [
        "won balance of user",
        `SELECT u.id, u.won_points - COALESCE((SELECT SUM(delta) FROM ledger l
           WHERE l.user_id = u.id AND l.bucket = 'won'), 0) AS off FROM users u`,
      ],
      [
        "earned balance of user",
        `SELECT u.id, u.earned_points - COALESCE((SELECT SUM(delta) FROM ledger l
           WHERE l.user_id = u.id AND l.bucket = 'earned'), 0) AS off FROM users u`,
      ],
      [
        "stake of bet",
        `SELECT b.id, b.bet_amount + COALESCE((SELECT SUM(delta) FROM ledger l
           WHERE l.reason = 'bet' AND l.ref_id = b.id AND l.user_id = b.user_id), 0) AS off
         FROM bets b`,
      ],
      [
        "payout of bet",
        `SELECT b.id, COALESCE(b.payout_amount, 0) - COALESCE((SELECT SUM(delta) FROM ledger l
           WHERE l.reason = 'payout' AND l.ref_id = b.id AND l.user_id = b.user_id), 0) AS off
         FROM bets b WHERE b.status = 'won'`,
      ],
      [
        "daily claim",
        `SELECT c.id, c.points_awarded - COALESCE((SELECT SUM(delta) FROM ledger l
           WHERE l.reason = 'daily_reward' AND l.ref_id = c.id AND l.user_id = c.user_id), 0)
           AS off FROM daily_claims c`,
      ],
      [
        "exchange",
        `SELECT e.id, e.points_spent + COALESCE((SELECT SUM(delta) FROM ledger l
           WHERE l.reason = 'exchange' AND l.ref_id = e.id AND l.user_id = e.user_id), 0) AS off
         FROM reward_exchanges e`,
      ],
      [
        "stake without a bet, ledger row",
        `SELECT l.id, l.delta AS off FROM ledger l
         WHERE l.reason = 'bet' AND NOT EXISTS (SELECT 1 FROM bets b WHERE b.id = l.ref_id)`,
      ],
    ];
    const problems: string[] = [];
    let pointsOff = 0;
    for (const [label, sql] of checks) {
      // One fault can count in several checks: a lost stake row of -100 puts both the bet and its
      // user's balance off, 200 in all. So zero is the figure that matters, not the exact size.
      pointsOff += totalOff(db, sql);
      problems.push(...mismatches(db, label, `SELECT * FROM (${sql}) WHERE off <> 0`));
    }
    // A table name cannot be a bound parameter, so it is written into the SQL; the callers pass
    // fixed names.
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { users: count("users"), bets: count("bets"), pointsOff, problems };
  } finally {
    // Runs when a query throws as well, so the file handle is not left open.
    db.close();
  }
}

/** The ids of a player's bets, as the database has them. */
export function betIdsOf(dbPath: string, phone: string): number[] {
  // Takes bets of every status in ascending id order. A phone number that no user has gives an
  // empty list, not an error.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        `SELECT b.id FROM bets b JOIN users u ON u.id = b.user_id
         WHERE u.phone_number = ? ORDER BY b.id`,
      )
      .all(phone) as { id: number }[];
    return rows.map((r) => r.id);
  } finally {
    db.close();
  }
}
