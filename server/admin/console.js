// The operator's console: one page over the service's /api/admin/ routes, no build step.
const TOKEN_KEY = "orvane-console-token";
const $ = (selector) => document.querySelector(selector);

/**
 * Read from sessionStorage so a reload in the same tab stays signed in. Requests read this
 * variable, not the storage, and setToken keeps the two in step.
 */
let token = sessionStorage.getItem(TOKEN_KEY);
/**
 * The signed-in operator, as /api/admin/auth/me describes them. enterConsole fills it before a tab
 * is opened, because the results panel reads me.role and me.id.
 */
let me = null;

/**
 * There is one bar, so each message replaces the last. It stays up until the next message, or
 * until a successful sign-in hides it.
 */
function notify(text, isError = false) {
  const bar = $("#notice");
  bar.textContent = text;
  bar.className = isError ? "error" : "";
  bar.hidden = false;
}

/**
 * Resolves to the whole parsed reply, so callers take `data` out of it themselves. Any failure
 * becomes an Error whose message is ready for notify, so callers need no status checks of their
 * own.
 */
async function call(method, path, body) {
  const headers = { Accept: "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  // Tested against undefined, so an empty object still goes out as JSON, while a call without a
  // body sends neither body nor Content-Type.
  if (body !== undefined) headers["Content-Type"] = "application/json";
  const res = await fetch(path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  let json = {};
  // A reply that is not JSON, an empty one included, is turned into a failure whatever its status,
  // so it reaches the operator as a message instead of a parse error.
  try {
    json = await res.json();
  } catch {
    json = { success: false, message: `The service answered ${res.status}.` };
  }
  // On a 401 the token is dropped and the sign-in form comes back, and the code below still
  // throws, so the caller stops too. The login route is left out: its form is already on screen
  // and only needs the message.
  if (res.status === 401 && path !== "/api/admin/auth/login") {
    setToken(null);
    show("sign-in");
  }
  if (!res.ok || json.success === false) {
    // Field errors are joined after the main message: "Invalid." with { day: ["Required."], note:
    // ["Too long."] } reads "Invalid. Required. Too long." Missing parts are filtered out, so no
    // "undefined" appears.
    const details = json.errors ? Object.values(json.errors).flat().join(" ") : "";
    throw new Error([json.message, details].filter(Boolean).join(" "));
  }
  return json;
}

/**
 * Null must remove the key rather than be stored: sessionStorage keeps strings, so it would come
 * back as "null", which is truthy and would pass for a token on the next load.
 */
function setToken(value) {
  token = value;
  if (value) sessionStorage.setItem(TOKEN_KEY, value);
  else sessionStorage.removeItem(TOKEN_KEY);
}

/**
 * Exactly one of the three sections is visible at a time. Sign out stays available during
 * enrolment, so an operator can leave it half done.
 */
function show(id) {
  for (const part of ["sign-in", "enroll", "console"]) $(`#${part}`).hidden = part !== id;
  $("#sign-out").hidden = id === "sign-in";
}

/** A cell or element with text only: nothing from the service is ever read as HTML. */
function el(tag, text, attrs = {}) {
  const node = document.createElement(tag);
  // Only null and undefined leave the element empty; a 0 is shown as "0".
  if (text !== undefined && text !== null) node.textContent = String(text);
  // Presence alone turns on a boolean attribute, which is why callers pass `required: ""`. Passing
  // false would turn it on as well, so leave the key out instead.
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  return node;
}

/**
 * A cell may be a value or a ready-made element, such as a form. Null and undefined give a blank
 * cell, so callers can pass optional fields straight through.
 */
function row(cells) {
  const tr = el("tr");
  for (const c of cells) {
    const td = el("td");
    if (c instanceof Node) td.append(c);
    else td.textContent = c === null || c === undefined ? "" : String(c);
    tr.append(td);
  }
  return tr;
}

/**
 * onSubmit must return a promise, because its rejection is caught here and shown in the notice
 * bar; a plain function returning undefined would throw at `.catch`. After a failure the form
 * keeps what was typed. With no fields it is simply a button.
 */
function inlineForm(fields, label, onSubmit) {
  const form = el("form");
  for (const f of fields) form.append(f);
  form.append(el("button", label, { type: "submit" }));
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    onSubmit(new FormData(form)).catch((err) => notify(err.message, true));
  });
  return form;
}

/**
 * The placeholder doubles as the accessible name, since these fields have no label. attrs is
 * spread last, so it can override either.
 */
const input = (name, placeholder, attrs = {}) =>
  el("input", null, { name, placeholder, "aria-label": placeholder, ...attrs });

/**
 * Each option is a pair: the value sent, then the text shown. The first pair is selected to begin
 * with.
 */
function select(name, options) {
  const s = el("select", null, { name, "aria-label": name });
  for (const [value, text] of options) s.append(el("option", text, { value }));
  return s;
}

/**
 * Times are shown in Yangon time whatever the operator's own zone: 2024-01-01T00:00:00Z becomes
 * "01/01/2024, 06:30:00". A missing time gives an empty string.
 */
const when = (iso) =>
  iso ? new Date(iso).toLocaleString("en-GB", { timeZone: "Asia/Yangon" }) : "";

// ---- panels

async function loadExchanges() {
  const { data } = await call("GET", "/api/admin/exchanges?status=pending");
  const body = $("#exchanges-body");
  // Cleared only once the reply is in, so a failed request leaves the earlier rows in place.
  body.replaceChildren();
  for (const e of data) {
    const deliver = inlineForm(
      [input("note", "Code or note for the player", { required: "" })],
      "Deliver",
      async (f) => {
        await call("POST", `/api/admin/exchanges/${e.id}/deliver`, { note: f.get("note") });
        notify(`Exchange ${e.id} delivered.`);
        await loadExchanges();
      },
    );
    const refund = inlineForm(
      [
        select("reason", [
          ["out_of_stock", "Out of stock"],
          ["details_invalid", "Details unusable"],
          ["unreachable", "Player unreachable"],
          ["other", "Other"],
        ]),
        input("note", "Note (optional)"),
      ],
      "Refund",
      async (f) => {
        // An empty note becomes undefined, and JSON.stringify leaves such a key out, so the body
        // carries no note at all rather than an empty one.
        await call("POST", `/api/admin/exchanges/${e.id}/refund`, {
          reason: f.get("reason"),
          note: f.get("note") || undefined,
        });
        notify(`Exchange ${e.id} refunded.`);
        await loadExchanges();
      },
    );
    const actions = el("div");
    actions.append(deliver, refund);
    body.append(
      row([
        e.id,
        when(e.created_at),
        `${e.player_name} ${e.phone_number}`,
        e.reward_name,
        e.points_spent,
        e.user_description,
        actions,
      ]),
    );
  }
  if (data.length === 0) body.append(row(["No pending exchanges."]));
}

/** A confirmed round's figures, proposed by one operator and approved by another. */
function correctionCell(data, r, corrections) {
  const box = el("div");
  // The list covers the whole day and every status, so it is narrowed to this round's pending
  // entry. While there is one, the cell shows it in place of the form for a new proposal.
  const waiting = corrections.find((c) => c.round === r.round && c.status === "pending");
  if (waiting) {
    box.append(
      el(
        "p",
        `Correction to ${waiting.new_twod} (${waiting.new_set} / ${waiting.new_value}) proposed by ${waiting.proposed_by}: ${waiting.reason}`,
      ),
    );
    // The comparison is strict, so both ids must be of the same type for the proposer to be
    // recognised and shown the waiting text instead of the buttons.
    if (waiting.proposed_by_id === me.id) {
      box.append(el("p", "Waiting for another operator to approve or reject it."));
    } else {
      box.append(
        inlineForm([], "Approve", async () => {
          const done = await call("POST", `/api/admin/corrections/${waiting.id}/approve`, {});
          notify(
            `${r.time}: corrected from ${done.data.corrected_from} to ${done.data.twod}; ${done.data.reversed_bets} payouts reversed, ${done.data.paid_bets} paid, ${done.data.owed_points} points owed.`,
          );
          await loadResults(data.date);
        }),
        inlineForm([input("note", "Why not (optional)")], "Reject", async (f) => {
          await call("POST", `/api/admin/corrections/${waiting.id}/reject`, {
            ...(f.get("note") ? { note: f.get("note") } : {}),
          });
          notify(`${r.time}: correction rejected.`);
          await loadResults(data.date);
        }),
      );
    }
    return box;
  }
  box.append(
    inlineForm(
      [
        input("set", "Corrected set index", { required: "" }),
        input("value", "Corrected value", { required: "" }),
        input("reason", "Reason for the correction", { required: "" }),
      ],
      "Propose correction",
      async (f) => {
        await call("POST", `/api/admin/results/${data.date}/${r.round}/corrections`, {
          set: f.get("set"),
          value: f.get("value"),
          reason: f.get("reason"),
        });
        notify(`${r.time}: correction proposed; another operator must approve it.`);
        await loadResults(data.date);
      },
    ),
  );
  return box;
}

/**
 * Without a date the service picks the day and names it in data.date. The corrections request
 * needs that date, so it has to come second. Actions in the rows reload with data.date, which
 * keeps the operator on the day they were viewing.
 */
async function loadResults(date) {
  const q = date ? `?date=${encodeURIComponent(date)}` : "";
  const { data } = await call("GET", `/api/admin/results${q}`);
  const corrections = (
    await call("GET", `/api/admin/corrections?date=${encodeURIComponent(data.date)}`)
  ).data;
  const mayCorrect = me.role === "results" || me.role === "admin";
  $("#results-date").elements.date.value = data.date;
  $("#results-source").textContent = `Results source: ${data.source}`;
  const body = $("#results-body");
  body.replaceChildren();
  for (const r of data.rounds) {
    // What a row offers depends on its state: a provisional result can be confirmed, a confirmed
    // one corrected by the results and admin roles, and a missing one entered once the round is
    // due, unless the source is the simulation. Otherwise the cell stays blank.
    let action = "";
    if (r.result && r.result.provisional) {
      action = inlineForm([], "Confirm and settle", async () => {
        const done = await call("POST", `/api/admin/results/${data.date}/${r.round}/confirm`);
        notify(`${r.time}: ${done.data.twod} confirmed, ${done.data.settled} bets settled.`);
        await loadResults(data.date);
      });
    } else if (r.result && mayCorrect) {
      action = correctionCell(data, r, corrections);
    } else if (!r.result && r.due && data.source !== "simulation") {
      action = inlineForm(
        [
          input("set", "Set index, e.g. 1,452.38", { required: "" }),
          input("value", "Value, e.g. 24,871.09", { required: "" }),
        ],
        "Enter",
        async (f) => {
          // Both figures go out as typed, thousands separators included; nothing is parsed here.
          await call("POST", `/api/admin/results/${data.date}/${r.round}`, {
            set: f.get("set"),
            value: f.get("value"),
          });
          notify(`${r.time}: result entered, provisional until confirmed.`);
          await loadResults(data.date);
        },
      );
    }
    // Approved corrections become part of the state text: one from 38, proposed by A and decided
    // by B, adds "corrected from 38 by A and B". Several are joined with semicolons.
    const corrected = corrections.filter((c) => c.round === r.round && c.status === "approved");
    const history = corrected
      .map((c) => `corrected from ${c.old_twod} by ${c.proposed_by} and ${c.decided_by}`)
      .join("; ");
    const state = r.result
      ? r.result.provisional
        ? `provisional (${r.result.source})`
        : `confirmed (${r.result.source})${history ? `, ${history}` : ""}`
      : r.due
        ? "waiting"
        : "not due";
    body.append(
      row([r.time, r.result?.twod, r.result?.set, r.result?.value, state, r.pending_bets, action]),
    );
  }
}

async function loadCalendar() {
  const { data } = await call("GET", "/api/admin/calendar");
  const list = $("#closed-days");
  list.replaceChildren();
  // Days from the configuration are listed as plain text, without the Reopen button that stored
  // days can have.
  for (const d of data.configured) list.append(el("li", `${d} (set by CLOSED_DAYS)`));
  for (const d of data.closed_days) {
    const li = el("li", `${d.day} ${d.note ?? ""} (by ${d.created_by ?? "?"}) `);
    // Compared as text, which follows the calendar only for zero-padded year-month-day strings:
    // "2024-03-09" sorts before "2024-03-10". Today itself can still be reopened.
    if (d.day >= data.today) {
      li.append(
        inlineForm([], "Reopen", async () => {
          await call("DELETE", `/api/admin/calendar/closed-days/${d.day}`);
          notify(`${d.day} is open again.`);
          await loadCalendar();
        }),
      );
    }
    list.append(li);
  }
  // The lower bound is the service's today, not the browser's, which may be on another date.
  $("#close-day").elements.day.min = data.today;
}

/**
 * The path is either a lookup by phone or a player's own id, and both must answer with the same
 * shape. After a lock or unlock the panel is rebuilt through the id.
 */
async function showPlayer(path) {
  const { data } = await call("GET", path);
  const p = data.player;
  const box = $("#player");
  box.replaceChildren();
  box.append(el("h3", `${p.name} · ${p.phone_number} · #${p.id}`));
  box.append(
    el(
      "p",
      `Won ${p.won_points}, earned ${p.earned_points}, total ${p.total_points} points${p.owed_points > 0 ? `, ${p.owed_points} owed after a corrected result` : ""}. ${p.locked_at ? `Locked since ${when(p.locked_at)}: ${p.lock_reason}` : "Not locked."}`,
    ),
  );
  // The player's own rules: shown to help them, never lifted from here.
  const play = data.play_safe;
  // A pending change follows the present value: 5000 with next_value null and applies_from set
  // reads "5000 (none from ...)". Because of `??`, a limit of 0 shows as 0, not as "none".
  const limit = (name, l) =>
    `${name}: ${l.value ?? "none"}${l.applies_from ? ` (${l.next_value ?? "none"} from ${when(l.applies_from)})` : ""}`;
  box.append(
    el(
      "p",
      `Play safe (set by the player, read only): ${
        play.break
          ? `${play.break.kind === "exclusion" ? "self-excluded" : "on a break"} until ${when(play.break.ends_at)}`
          : "no break or self-exclusion"
      }. Limits: ${[
        limit("daily stake", play.limits.daily_stake),
        limit("weekly stake", play.limits.weekly_stake),
        limit("bets a day", play.limits.daily_bets),
      ].join(", ")}. Today staked ${play.today.staked} in ${play.today.bets} bets.`,
      { id: "player-play-safe" },
    ),
  );
  const reason = input("reason", "Reason", { required: "" });
  box.append(
    inlineForm([reason], p.locked_at ? "Unlock" : "Lock", async (f) => {
      await call("POST", `/api/admin/players/${p.id}/${p.locked_at ? "unlock" : "lock"}`, {
        reason: f.get("reason"),
      });
      notify(p.locked_at ? "Unlocked." : "Locked; the player's sessions ended.");
      await showPlayer(`/api/admin/players/${p.id}`);
    }),
    inlineForm([], "End all sessions", async () => {
      const r = await call("POST", `/api/admin/players/${p.id}/end-sessions`);
      notify(`${r.data.ended} session(s) ended.`);
    }),
  );
  // Tables are appended as they are made, so the order of the calls below is the order on the
  // page. An empty list still shows its headings.
  const table = (title, heads, items) => {
    box.append(el("h4", title));
    const t = el("table");
    const head = el("tr");
    for (const h of heads) head.append(el("th", h));
    t.append(head);
    for (const item of items) t.append(row(item));
    box.append(t);
  };
  table(
    "Ledger",
    ["When", "Bucket", "Change", "Reason", "Balance after"],
    data.ledger.map((l) => [when(l.created_at), l.bucket, l.delta, l.reason, l.balance_after]),
  );
  table(
    "Bets",
    ["Day", "Round", "Number", "Amount", "Status", "Payout", "Corrected from"],
    data.bets.map((b) => [
      b.bet_date,
      b.round_code,
      b.bet_number,
      b.bet_amount,
      b.status,
      b.payout_amount,
      b.corrected_from,
    ]),
  );
  table(
    "Daily claims",
    ["Day", "Streak", "Points"],
    data.claims.map((c) => [c.reward_date, c.consecutive_day, c.points_awarded]),
  );
  table(
    "Exchanges",
    ["#", "Reward", "Points", "Status", "Note"],
    data.exchanges.map((e) => [
      e.id,
      e.reward_name,
      e.points_spent,
      e.status,
      e.delivery_note ?? e.refund_reason ?? "",
    ]),
  );
  table(
    "Referrals",
    ["Friend", "Phone", "Bonus", "Status"],
    data.referrals.map((r) => [r.name, r.phone_number, r.bonus_points, r.status]),
  );
  table(
    "Sessions",
    ["Started", "Last used", "Ends", "Ended"],
    data.sessions.map((s) => [
      when(s.created_at),
      when(s.last_used_at),
      when(s.expires_at),
      when(s.revoked_at),
    ]),
  );
}

async function loadRewards() {
  const { data } = await call("GET", "/api/admin/rewards");
  const body = $("#rewards-body");
  body.replaceChildren();
  for (const r of data) {
    const active = inlineForm([], r.is_active ? "Retire" : "Bring back", async () => {
      await call("PATCH", `/api/admin/rewards/${r.id}`, { is_active: !r.is_active });
      await loadRewards();
    });
    // `??` keeps a stock of 0 as 0; with `||` a sold-out reward would read "unlimited".
    body.append(
      row([
        r.id,
        r.name_en,
        r.name_my,
        r.points_required,
        r.stock_quantity ?? "unlimited",
        r.exchange_limit_per_user ?? "none",
        r.sort_order,
        active,
      ]),
    );
  }
}

async function loadAudit() {
  const { data } = await call("GET", "/api/admin/audit?limit=100");
  const body = $("#audit-body");
  body.replaceChildren();
  for (const e of data) {
    // The before and after values are turned into JSON here, because row would print an object as
    // "[object Object]".
    body.append(
      row([
        when(e.at),
        e.operator,
        e.action,
        e.target,
        e.before ? JSON.stringify(e.before) : "",
        e.after ? JSON.stringify(e.after) : "",
      ]),
    );
  }
}

/**
 * The keys must match the data-tab names in the page, and each loader must return a promise, since
 * openTab chains a catch on it. That is why players, which waits for a lookup, has an empty async
 * function.
 */
const LOADERS = {
  exchanges: loadExchanges,
  results: () => loadResults(),
  calendar: loadCalendar,
  players: async () => {},
  rewards: loadRewards,
  audit: loadAudit,
};

/**
 * The panel is switched first and its data fetched on every opening, so returning to a tab
 * refreshes it.
 */
function openTab(name) {
  for (const panel of document.querySelectorAll("[data-panel]"))
    panel.hidden = panel.dataset.panel !== name;
  for (const b of document.querySelectorAll("[data-tab]")) {
    if (b.dataset.tab === name) b.setAttribute("aria-current", "page");
    else b.removeAttribute("aria-current");
  }
  LOADERS[name]().catch((err) => notify(err.message, true));
}

/**
 * Needs a token already set. me is filled before anything else, and any stage but "full" leads to
 * enrolment instead of the panels.
 */
async function enterConsole() {
  const { data } = await call("GET", "/api/admin/auth/me");
  me = data;
  $("#who").textContent = `${me.username} (${me.role})`;
  if (me.stage !== "full") {
    show("enroll");
    return;
  }
  show("console");
  openTab("exchanges");
}

// ---- wiring

$("#sign-in-form").addEventListener("submit", async (event) => {
  event.preventDefault();
  const f = new FormData(event.target);
  try {
    const { data } = await call("POST", "/api/admin/auth/login", {
      username: f.get("username"),
      password: f.get("password"),
      ...(f.get("code") ? { code: f.get("code") } : {}),
    });
    // Must come before enterConsole, whose request reads the token from the shared variable.
    setToken(data.token);
    event.target.reset();
    $("#notice").hidden = true;
    // The secret and its URI arrive with this reply, so they are put in the page before
    // enterConsole asks for the stage and reveals the enrolment section.
    if (data.stage === "enroll") {
      $("#enroll-secret").textContent = data.totp_secret;
      $("#enroll-uri").textContent = data.otpauth_uri;
    }
    await enterConsole();
  } catch (err) {
    notify(err.message, true);
  }
});

$("#enroll-form").addEventListener("submit", async (event) => {
  event.preventDefault();
  try {
    const { data } = await call("POST", "/api/admin/auth/enroll", {
      code: new FormData(event.target).get("code"),
    });
    // The console is not entered here: the codes stay on screen until the operator clicks the
    // button wired below.
    $("#recovery-codes").textContent = data.recovery_codes.join("\n");
    $("#recovery").hidden = false;
  } catch (err) {
    notify(err.message, true);
  }
});
$("#recovery-done").addEventListener("click", () => void enterConsole());

$("#sign-out").addEventListener("click", async () => {
  // Sent while the token is still held, since the request carries it. A failure is ignored, so
  // signing out works here even if the service cannot be reached.
  await call("POST", "/api/admin/auth/logout").catch(() => {});
  setToken(null);
  show("sign-in");
});

for (const b of document.querySelectorAll("[data-tab]"))
  b.addEventListener("click", () => openTab(b.dataset.tab));

$("#results-date").addEventListener("submit", (event) => {
  event.preventDefault();
  // An empty date is falsy in loadResults, so clearing the field and submitting returns to the
  // service's default day.
  loadResults(new FormData(event.target).get("date")).catch((err) => notify(err.message, true));
});

$("#close-day").addEventListener("submit", async (event) => {
  event.preventDefault();
  const f = new FormData(event.target);
  try {
    await call("POST", "/api/admin/calendar/closed-days", {
      day: f.get("day"),
      ...(f.get("note") ? { note: f.get("note") } : {}),
    });
    notify(`${f.get("day")} is closed: no draws and no bets that day.`);
    // event.target still names the form after the await, whereas currentTarget would be null by
    // then.
    event.target.reset();
    await loadCalendar();
  } catch (err) {
    notify(err.message, true);
  }
});

$("#player-lookup").addEventListener("submit", (event) => {
  event.preventDefault();
  const phone = new FormData(event.target).get("phone");
  // Encoding matters for international numbers: a bare "+" in a query string is commonly read as a
  // space, so it is sent as %2B.
  showPlayer(`/api/admin/players?phone=${encodeURIComponent(phone)}`).catch((err) =>
    notify(err.message, true),
  );
});

$("#audit-csv").addEventListener("click", async () => {
  // Fetched directly because call expects JSON, and by script because a plain link could not send
  // the Authorization header. The blob is then handed to a temporary link, which gives the
  // download its file name.
  const res = await fetch("/api/admin/audit.csv", {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!res.ok) return notify("The export failed.", true);
  const link = el("a", null, {
    href: URL.createObjectURL(await res.blob()),
    download: "audit.csv",
  });
  link.click();
  URL.revokeObjectURL(link.href);
});

// A stored token is tried against the service before the console is shown. A 401 discards it;
// after another failure, such as a lost connection, it stays stored and a reload tries it again.
if (token) enterConsole().catch(() => show("sign-in"));
else show("sign-in");
