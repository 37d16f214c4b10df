import { generateRequestDetails, generateVAPIDKeys } from "web-push";

import { getMeta } from "../db/meta.ts";
import type { Schema } from "../db/schema.ts";
import type { Db } from "../db/transactions.ts";
import { type Language, message, say } from "../messages/index.ts";

import type { Clock } from "./clock.ts";
import type { DrawListener, DrawRow } from "./draw.ts";
import { formatHhMmA, mmtParts } from "./myanmar_time.ts";
import type { SecretBox } from "./operators.ts";

export type SubscriptionRow = Schema["push_subscriptions"];

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** who runs the service, for push services to reach: a mailto: or https: address */
  subject: string;
}

export interface AlertSettings {
  /** sends in flight at once */
  concurrency: number;
  /** messages that may wait; past that, new ones are dropped and counted */
  queueLength: number;
  /** tries of one message in all */
  attempts: number;
  /** the pause before the second try; it doubles for each try after */
  retryBaseMs: number;
  /** how long one push service may take to answer */
  timeoutMs: number;
  /** the phones' push service */
  expoPushUrl: string;
}

export const defaultAlertSettings: AlertSettings = {
  concurrency: 8,
  queueLength: 20_000,
  attempts: 4,
  retryBaseMs: 2_000,
  timeoutMs: 10_000,
  expoPushUrl: "https://exp.host/--/api/v2/push/send",
};

/** A round announced longer ago than this (a restart catching up) is not told any more. */
const STALE_MS = 30 * 60_000;

const CLEAR_KEY = "vapid_private_key";
const SEALED_KEY = "vapid_private_key_sealed";

/**
 * The VAPID keys: the operator's when set, else the pair made once by the first start and
 * kept in the database, the same for every process (a second start keeps the first's pair).
 * With the operator key, the kept private key is sealed by it; one kept in clear by a start
 * without that key is sealed at the next start that has it.
 */
export async function loadVapidKeys(
  db: Db,
  given: Partial<VapidKeys>,
  box: SecretBox | null = null,
): Promise<VapidKeys> {
  const subject = given.subject ?? "mailto:operator@localhost";
  if (given.publicKey && given.privateKey)
    return { publicKey: given.publicKey, privateKey: given.privateKey, subject };
  const made = generateVAPIDKeys();
  const clear = await getMeta(db, CLEAR_KEY);
  const own = clear ?? made.privateKey;
  await db
    .insertInto("meta")
    .values([
      { key: "vapid_public_key", value: made.publicKey },
      box ? { key: SEALED_KEY, value: box.seal(own) } : { key: CLEAR_KEY, value: own },
    ])
    .onConflict((oc) => oc.column("key").doNothing())
    .execute();
  const publicKey = (await getMeta(db, "vapid_public_key")) ?? made.publicKey;
  if (!box) return { publicKey, privateKey: (await getMeta(db, CLEAR_KEY)) ?? own, subject };
  await db.deleteFrom("meta").where("key", "=", CLEAR_KEY).execute();
  const sealed = await getMeta(db, SEALED_KEY);
  const privateKey = sealed === undefined ? own : box.open(sealed);
  if (privateKey === null) {
    throw new Error("the kept VAPID private key does not open with this operator key");
  }
  return { publicKey, privateKey, subject };
}

export interface NewSubscription {
  kind: "web" | "expo";
  endpoint: string;
  p256dh: string | null;
  auth: string | null;
  language: Language;
  userId: number | null;
}

/** One row per device: subscribing again replaces its keys, language and player. */
export async function saveSubscription(db: Db, sub: NewSubscription, now: string): Promise<void> {
  const values = {
    kind: sub.kind,
    p256dh: sub.p256dh,
    auth: sub.auth,
    language: sub.language,
    user_id: sub.userId,
    updated_at: now,
  };
  await db
    .insertInto("push_subscriptions")
    .values({ endpoint: sub.endpoint, created_at: now, ...values })
    .onConflict((oc) => oc.column("endpoint").doUpdateSet(values))
    .execute();
}

export async function removeSubscription(db: Db, endpoint: string): Promise<boolean> {
  const res = await db
    .deleteFrom("push_subscriptions")
    .where("endpoint", "=", endpoint)
    .executeTakeFirst();
  return res.numDeletedRows > 0n;
}

/** What the device shows: the result, and the player's own outcome when signed in. */
export interface AlertMessage {
  title: string;
  body: string;
  /** where a tap opens the app */
  url: string;
  /** one per round, so a second delivery replaces the first on the device */
  tag: string;
  lang: Language;
}

interface OwnBet {
  bet_number: string;
  status: string;
  payout_amount: number | null;
  /** set when the round's result was corrected after these bets were first settled */
  corrected_from?: string | null;
}

function outcomeLine(language: Language, bets: readonly OwnBet[]): string | null {
  if (bets.length === 0) return null;
  const won = bets.filter((b) => b.status === "won");
  if (won.length === 0) return say(language, "alerts.bets_lost");
  return won
    .map((b) =>
      say(
        language,
        message("alerts.bet_won", {
          number: b.bet_number,
          points: (b.payout_amount ?? 0).toLocaleString("en-US"),
        }),
      ),
    )
    .join(" ");
}

export function alertMessage(
  language: Language,
  draw: Pick<DrawRow, "draw_date" | "round_code" | "round_time" | "twod">,
  bets: readonly OwnBet[],
): AlertMessage {
  const round = formatHhMmA(mmtParts(new Date(draw.round_time)).minuteOfDay);
  const result = say(language, message("alerts.result_body", { round, number: draw.twod }));
  const outcome = outcomeLine(language, bets);
  // A player whose bets a correction settled again is told what it was corrected from.
  const from = bets.find((b) => b.corrected_from)?.corrected_from;
  return {
    title: from
      ? say(language, message("alerts.corrected_title", { from, number: draw.twod }))
      : say(language, message("alerts.result_title", { number: draw.twod })),
    body: outcome === null ? result : `${result} ${outcome}`,
    // The player's own outcome is read in full in the bet history.
    url: outcome === null ? "/home" : "/bet-history",
    tag: `result-${draw.draw_date}-${draw.round_code}`,
    lang: language,
  };
}

interface Job {
  sub: SubscriptionRow;
  payload: AlertMessage;
  attempt: number;
}

/** What a push service said: sent, gone for good (the device unsubscribed), or try again. */
type Outcome = "sent" | "gone" | "retry" | "dropped";

export interface AlertCounts {
  sent: number;
  gone: number;
  failed: number;
  dropped: number;
  queued: number;
}

/**
 * Tells each subscribed device the result of every round this process announces, after its
 * bets are settled. The draw only hands the round over; reading the subscriptions, writing
 * the messages and sending them happen later, a bounded number at a time, each retried with a
 * growing pause when its push service fails or is slow. Nothing here touches the ledger, so a
 * failed or repeated push never changes a settlement.
 */
export class ResultAlerts implements DrawListener {
  private readonly waiting: Job[] = [];
  private running = 0;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly pending = new Set<Promise<void>>();
  private closed = false;
  readonly counts: AlertCounts = { sent: 0, gone: 0, failed: 0, dropped: 0, queued: 0 };

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly keys: VapidKeys,
    private readonly settings: AlertSettings,
    private readonly onError: (err: unknown) => void = () => {},
  ) {}

  roundSettled(draw: DrawRow): void {
    if (this.closed) return;
    if (this.clock.now().getTime() - new Date(draw.round_time).getTime() > STALE_MS) return;
    this.track(this.fanOut(draw).catch(this.onError));
  }

  private track(work: Promise<void>): void {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work));
  }

  private async fanOut(draw: DrawRow): Promise<void> {
    const subs = await this.db.selectFrom("push_subscriptions").selectAll().execute();
    const players = [...new Set(subs.flatMap((s) => (s.user_id === null ? [] : [s.user_id])))];
    const betsOf = new Map<number, OwnBet[]>();
    if (players.length > 0) {
      const bets = await this.db
        .selectFrom("bets")
        .select(["user_id", "bet_number", "status", "payout_amount", "corrected_from"])
        .where("bet_date", "=", draw.draw_date)
        .where("round_code", "=", draw.round_code)
        .where("user_id", "in", players)
        .orderBy("id")
        .execute();
      for (const bet of bets) betsOf.set(bet.user_id, [...(betsOf.get(bet.user_id) ?? []), bet]);
    }
    for (const sub of subs) {
      const own = sub.user_id === null ? [] : (betsOf.get(sub.user_id) ?? []);
      this.enqueue({ sub, payload: alertMessage(sub.language, draw, own), attempt: 1 });
    }
  }

  private enqueue(job: Job): void {
    if (this.closed) return;
    if (this.waiting.length >= this.settings.queueLength) {
      this.counts.dropped++;
      return;
    }
    this.waiting.push(job);
    this.counts.queued++;
    this.pump();
  }

  private pump(): void {
    while (this.running < this.settings.concurrency && this.waiting.length > 0) {
      const job = this.waiting.shift();
      if (!job) break;
      this.running++;
      this.track(
        this.deliver(job)
          .catch(this.onError)
          .finally(() => {
            this.running--;
            this.pump();
          }),
      );
    }
  }

  private async deliver(job: Job): Promise<void> {
    const outcome = await this.send(job).catch((): Outcome => "retry");
    if (outcome === "sent") this.counts.sent++;
    else if (outcome === "gone") {
      this.counts.gone++;
      await removeSubscription(this.db, job.sub.endpoint);
    } else if (outcome === "dropped" || job.attempt >= this.settings.attempts) {
      this.counts.failed++;
    } else {
      const pause = this.settings.retryBaseMs * 2 ** (job.attempt - 1);
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.enqueue({ ...job, attempt: job.attempt + 1 });
      }, pause);
      timer.unref();
      this.timers.add(timer);
    }
  }

  private async send({ sub, payload }: Job): Promise<Outcome> {
    return sub.kind === "web" ? this.sendWeb(sub, payload) : this.sendExpo(sub, payload);
  }

  private async sendWeb(sub: SubscriptionRow, payload: AlertMessage): Promise<Outcome> {
    if (sub.p256dh === null || sub.auth === null) return "gone";
    // The library encrypts and signs; the request itself goes through fetch, bounded in time.
    const request = generateRequestDetails(
      { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
      JSON.stringify(payload),
      {
        vapidDetails: this.keys,
        TTL: 3_600,
        urgency: "high",
        topic: payload.tag.replace(/[^A-Za-z0-9_-]/g, "").slice(-32),
      },
    );
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) headers[name] = String(value);
    const answer = await fetch(request.endpoint, {
      method: request.method,
      headers,
      body: request.body === null ? undefined : new Uint8Array(request.body),
      signal: AbortSignal.timeout(this.settings.timeoutMs),
    });
    await answer.arrayBuffer().catch(() => undefined);
    return outcomeOf(answer.status);
  }

  private async sendExpo(sub: SubscriptionRow, payload: AlertMessage): Promise<Outcome> {
    const answer = await fetch(this.settings.expoPushUrl, {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: JSON.stringify({
        to: sub.endpoint,
        title: payload.title,
        body: payload.body,
        data: { url: payload.url },
        priority: "high",
      }),
      signal: AbortSignal.timeout(this.settings.timeoutMs),
    });
    const text = await answer.text().catch(() => "");
    if (answer.status !== 200) return outcomeOf(answer.status);
    // The phones' service answers 200 with a ticket; a token it no longer knows says so there.
    return text.includes("DeviceNotRegistered") ? "gone" : "sent";
  }

  /** Stops taking work, drops what waits, and lets what is in flight end. */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.waiting.length = 0;
    await Promise.allSettled([...this.pending]);
  }

  /** Resolves once nothing waits, runs or is due again; for tests. */
  async idle(): Promise<void> {
    while (this.pending.size > 0 || this.timers.size > 0 || this.waiting.length > 0) {
      await Promise.allSettled([...this.pending]);
      if (this.pending.size === 0 && this.timers.size > 0)
        await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

function outcomeOf(status: number): Outcome {
  if (status >= 200 && status < 300) return "sent";
  if (status === 404 || status === 410) return "gone";
  if (status === 429 || status >= 500 || status === 408) return "retry";
  // Any other refusal (a bad key, a payload too large) would be refused again.
  return "dropped";
}
