/** The operator's rules. Every value here is documented in server/README.md. */
export interface GameSettings {
  minBet: number;
  maxBet: number;
  payoutMultiplier: number;
  closingMinutesBeforeRound: number;
  maxBetsPerRound: number;
  /** Myanmar dates ("YYYY-MM-DD") with no draws and no betting, beside weekends. */
  closedDays: string[];
  /** minutes before the first round when the live number starts moving */
  liveLeadMinutes: number;
  /** seconds of simulated trading between two moves of the live number */
  liveStepSeconds: number;
  welcomeBonus: number;
  referralBonus: number;
  /** referral bonuses one referrer can be credited per Myanmar day; the rest wait */
  referralBonusesPerDay: number;
  /** daily reward = dailyBase + dailyStep * (streak day - 1), capped at day dailyCapDay */
  dailyBase: number;
  dailyStep: number;
  dailyCapDay: number;
  maxDescriptionLength: number;
  /** where round results come from: the built-in simulation, a feed, or operators only */
  resultsSource: "simulation" | "feed" | "manual";
  /** the feed's address; asked with ?date=YYYY-MM-DD */
  resultsFeedUrl: string | null;
  /** a feed's result confirms itself after this many minutes; null: an operator confirms it */
  resultsFeedTrustMinutes: number | null;
}

export interface SecuritySettings {
  /** a session ends after this long without use */
  sessionIdleMs: number;
  /** and at the latest this long after login */
  sessionMaxMs: number;
  /** a console session ends after this long without use, and at the latest after the max */
  operatorSessionIdleMs: number;
  operatorSessionMaxMs: number;
  loginMaxFailures: number;
  loginWindowMs: number;
  bodyLimitBytes: number;
  idempotencyTtlMs: number;
  /**
   * Answers per remote address, counted before any password is hashed: a small burst in a
   * short window, and (when set) a cap over a long one, so the burst refills slowly.
   */
  loginPerAddress: RateLimit;
  loginPerAddressLong: RateLimit | null;
  registerPerAddress: RateLimit;
  registerPerAddressLong: RateLimit | null;
  /** password hashes computed at once; the rest wait in a bounded queue */
  hashConcurrency: number;
  hashQueueLength: number;
  /** of the waiting places, how many one remote address may take */
  hashQueuePerAddress: number;
  /** open connections in all and per remote address */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** live streams in all and per remote address (these leave the connection count above) */
  maxStreams: number;
  maxStreamsPerAddress: number;
  /** a stream whose reader lets this many bytes pile up unread is closed */
  streamBufferBytes: number;
  /** the share of `maxConnections` only connections answered before may take */
  provenConnectionShare: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** above this event-loop delay new requests are turned away with 503 */
  maxEventLoopDelayMs: number;
  /** requests of one player (by session) and of one address without a session, every endpoint */
  requestBudgetPerPlayer: RateLimit;
  requestBudgetPerAddress: RateLimit;
  /** requests waiting to start, of all callers; past it the longest caller's line loses one */
  maxWaitingRequests: number;
  /** a request that waited this long to start is answered 503 instead */
  maxRequestWaitMs: number;
}

export interface RateLimit {
  max: number;
  windowMs: number;
}

const HOUR = 3_600_000;

export const defaultGameSettings: GameSettings = {
  minBet: 100,
  maxBet: 50_000,
  payoutMultiplier: 85,
  closingMinutesBeforeRound: 10,
  maxBetsPerRound: 100,
  closedDays: [],
  liveLeadMinutes: 60,
  liveStepSeconds: 10,
  welcomeBonus: 1_000,
  referralBonus: 3_000,
  referralBonusesPerDay: 3,
  dailyBase: 100,
  dailyStep: 50,
  dailyCapDay: 7,
  maxDescriptionLength: 500,
  resultsSource: "simulation",
  resultsFeedUrl: null,
  resultsFeedTrustMinutes: null,
};

export const defaultSecuritySettings: SecuritySettings = {
  sessionIdleMs: 7 * 24 * HOUR,
  sessionMaxMs: 30 * 24 * HOUR,
  operatorSessionIdleMs: 30 * 60_000,
  operatorSessionMaxMs: 12 * HOUR,
  loginMaxFailures: 5,
  loginWindowMs: 15 * 60_000,
  bodyLimitBytes: 16 * 1024,
  idempotencyTtlMs: 24 * HOUR,
  loginPerAddress: { max: 20, windowMs: 60_000 },
  loginPerAddressLong: { max: 200, windowMs: HOUR },
  registerPerAddress: { max: 5, windowMs: 10 * 60_000 },
  registerPerAddressLong: { max: 20, windowMs: 24 * HOUR },
  hashConcurrency: 2,
  hashQueueLength: 16,
  hashQueuePerAddress: 4,
  maxConnections: 4_096,
  // A carrier's address at the draw: hundreds of players, each app with a connection or two
  // open for its requests; their live streams are counted apart.
  maxConnectionsPerAddress: 2_048,
  maxStreams: 3_072,
  maxStreamsPerAddress: 1_024,
  streamBufferBytes: 16 * 1024,
  provenConnectionShare: 0.25,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 72_000,
  maxEventLoopDelayMs: 1_000,
  requestBudgetPerPlayer: { max: 600, windowMs: 60_000 },
  requestBudgetPerAddress: { max: 6_000, windowMs: 60_000 },
  maxWaitingRequests: 4_096,
  maxRequestWaitMs: 5_000,
};

/** The four round identifiers, in order; the n-th belongs to the n-th round time. */
const ROUND_CODES = ["first", "second", "third", "fourth"] as const;
export type RoundCode = (typeof ROUND_CODES)[number];

export function isRoundCode(text: string): text is RoundCode {
  return (ROUND_CODES as readonly string[]).includes(text);
}
