/**
 * Everything the service says to a player, in English. English is also what a caller gets
 * when it asks for a language the service does not speak. {name} marks a value put in at
 * run time.
 */
export const en = {
  "request.invalid": "The given data was invalid.",
  "request.body_not_allowed": "The request body is not allowed.",
  "request.body_not_json": "The request body is not valid JSON.",
  "request.body_too_large": "The request body is too large.",
  "request.body_must_be_json": "The request body must be JSON.",
  "request.body_incomplete": "The request body is incomplete.",
  "request.not_understood": "The request could not be understood.",
  "request.not_object": "The request {part} must be a JSON object.",
  "request.timeout": "The request took too long to arrive.",
  "server.error": "Something went wrong. Please try again later.",
  "live.full": "Live updates are full just now; the numbers still refresh on their own.",
  "server.busy": "The service is busy. Please try again in a moment.",
  "request.too_many": "Too many requests. Please wait a moment and try again.",
  "server.unavailable": "The service is briefly unavailable. Please try again in a moment.",
  "server.not_found": "Not found.",
  "server.web_build_missing": "The web build is missing. Run: npm run build:web",

  "field.required": "The {field} field is required.",
  "field.not_allowed": "The {field} field is not allowed.",
  "field.must_be_integer": "The {field} field must be a whole number.",
  "field.must_be_string": "The {field} field must be a text.",
  "field.must_be_boolean": "The {field} field must be true or false.",
  "field.must_be_object": "The {field} field must be an object.",
  "field.must_be_number": "The {field} field must be a number.",
  "field.must_be_type": "The {field} field must be of type {type}.",
  "field.too_long": "The {field} field is too long.",
  "field.too_short": "The {field} field is too short.",
  "field.invalid": "The {field} field is invalid.",
  "field.has_nul": "The {field} field contains a character that is not allowed.",

  "auth.unauthenticated": "Unauthenticated.",
  "auth.name_required": "The name field is required.",
  "auth.name_too_long": "The name may not be longer than {max} characters.",
  "auth.phone_required": "The phone number field is required.",
  "auth.phone_invalid": "The phone number format is invalid.",
  "auth.phone_taken": "The phone number has already been taken.",
  "auth.password_too_short": "The password must be at least {min} characters.",
  "auth.password_too_long": "The password may not be longer than {max} characters.",
  "auth.password_mismatch": "The password confirmation does not match.",
  "auth.referral_invalid": "The referral code is invalid.",
  "auth.registered": "Registration successful",
  "auth.too_many_attempts": "Too many login attempts. Try again in {minutes} minutes.",
  "auth.too_many_attempts_minute": "Too many login attempts. Try again in 1 minute.",
  "auth.too_many_logins_here": "Too many login attempts from your network. Please try again later.",
  "auth.too_many_registrations_here":
    "Too many registrations from your network. Please try again later.",
  "auth.invalid_credentials": "Invalid phone number or password.",
  "auth.logged_in": "Login successful",
  "auth.logged_out": "Logged out successfully.",

  "bet.key_invalid": "The Idempotency-Key header is invalid.",
  "bet.key_invalid_detail": "The Idempotency-Key header must be 1 to 255 visible characters.",
  "bet.key_reused": "This Idempotency-Key was already used for a different bet.",
  "bet.key_reused_detail": "This key was already used for a different bet.",
  "bet.number_invalid": "The bet number must be two digits from 00 to 99.",
  "bet.amount_below_min": "The minimum bet is {min}.",
  "bet.amount_above_max": "The maximum bet is {max}.",
  "bet.round_invalid": "The selected round is invalid.",
  "bet.closed_today": "Betting is closed today.",
  "bet.no_draws_today": "There are no draws today.",
  "bet.round_closed": "Betting for this round has closed.",
  "bet.round_limit": "You can place at most {max} bets in one round.",
  "bet.insufficient_points": "Insufficient points.",
  "bet.placed": "Bet placed successfully",

  "results.no_draws_today": "No draws today",
  "results.draws_running": "Draws are running today",

  "reward.out_of_stock": "Out of Stock",
  "reward.limit_reached": "Exchange limit reached",
  "reward.not_enough_points": "Not enough won points",
  "reward.available": "Available",
  "reward.in_stock": "{count} in stock",
  "reward.already_claimed": "You have already claimed today's reward.",
  "reward.claimed": "Daily reward claimed! +{points} points",
  "reward.not_found": "Reward not found.",
  "reward.exchanged": "Reward exchanged successfully",

  "catalogue.topup_1000.name": "Mobile Top-up 1,000 Ks",
  "catalogue.topup_1000.description":
    "Phone credit for any Myanmar operator, sent to the number you give.",
  "catalogue.topup_5000.name": "Mobile Top-up 5,000 Ks",
  "catalogue.topup_5000.description":
    "Phone credit for any Myanmar operator. At most three per player.",
  "catalogue.tshirt.name": "Orvane T-shirt",
  "catalogue.tshirt.description": "Cotton T-shirt in navy with the gold Orvane logo.",
  "catalogue.power_bank.name": "Power Bank 10,000 mAh",
  "catalogue.power_bank.description": "Charge your phone twice on the go.",
  "catalogue.earbuds.name": "Wireless Earbuds",
  "catalogue.earbuds.description": "Bluetooth earbuds with a charging case. One per player.",
  "catalogue.gift_box.name": "Lucky Gift Box",
  "catalogue.gift_box.description": "A surprise from our partners, delivered to your address.",
  "catalogue.smartphone.name": "Smartphone",
  "catalogue.smartphone.description": "A new Android smartphone. One per player.",

  "play.on_break":
    "You are on a break until {until}. Betting, exchanges and the daily reward are closed until then.",
  "play.excluded":
    "You have excluded yourself until {until}. Betting, exchanges and the daily reward are closed until then.",
  "play.daily_bets_reached": "You have reached your own limit of {max} bets a day.",
  "play.daily_stake_over":
    "This bet is over your daily limit of {limit} points: {left} left today.",
  "play.weekly_stake_over":
    "This bet is over your weekly limit of {limit} points: {left} left this week.",
  "play.limit_range": "A limit must be from {min} to {max}.",
  "play.reality_check_choices": "The reminder can come every 30, 60 or 120 minutes, or be off (0).",
  "play.break_lasts": "Your break already lasts until {until}; it can only be made longer.",
  "play.break_invalid": "Choose a break of 24h, 7d or 30d, or a self-exclusion of 6m, 1y or 5y.",
  "play.activity_range": "Time in the app is reported in steps of 1 to {max} seconds.",
  "play.settings_saved": "Your settings are saved.",
  "play.break_started": "Your break has started. It ends on {until}.",
  "play.exclusion_started": "Your self-exclusion has started. It ends on {until}.",

  "test.bad_now": "The now field must be an ISO date-time.",
  "test.injected_failure": "Injected failure.",
} as const;

/**
 * The union of the literal keys above, which `as const` together with `keyof typeof` keeps exact.
 * Because index.ts types its tables as Record<Language, Record<MessageKey, string>>, a key added
 * here does not type-check until the Burmese table has it too, and a removed key breaks the
 * callers that still name it. Only keys are checked, not the values for the braces: say() leaves a
 * placeholder as it stands when no param has its name. So "auth.too_many_attempts" with { minutes:
 * 5 } ends in "Try again in 5 minutes.", while a param spelled otherwise would show the player
 * {minutes}.
 */
export type MessageKey = keyof typeof en;
