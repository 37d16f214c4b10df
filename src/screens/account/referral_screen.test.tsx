/*
 * Renders the /referral route against an HTTP test server and checks what the player sees and what
 * reaches the clipboard. Two variables hold the replies for the statistics and the list;
 * beforeEach fills them with good answers, and a test overwrites them before it opens or refreshes
 * the screen. The session and the user come from an in-memory store that is also filled anew for
 * each test.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import type { JsonObject } from "../../models/json";
import { copyText } from "../../platform/clipboard";
import * as messageBar from "../../platform/message_bar";
import {
  type CannedReply,
  type SeenRequest,
  httpTestServerForFile,
} from "../../test_utils/http_test_server";
import { entries } from "../../test_utils/memory_secure_store";
import { renderScreen } from "../../test_utils/render";

// Jest lifts this call above the imports, so the screen gets the memory store from the start. The
// factory uses require because it runs before imported names can be relied on; it yields the same
// module whose entries the tests fill.
jest.mock("../../platform/secure_store", () => require("../../test_utils/memory_secure_store"));
// Resolves at once, so the code after a copy goes on to its message without a real clipboard.
jest.mock("../../platform/clipboard", () => ({ copyText: jest.fn(async () => {}) }));

const server = httpTestServerForFile();
let statsReply: CannedReply;
let listReply: CannedReply;

/**
 * Writes the user as JSON text, the form in which the store holds it. A null code makes a user who
 * is known but has no code of their own.
 */
const storeUser = (referralCode: string | null) =>
  entries.set(
    "user_data",
    JSON.stringify({
      id: 1,
      name: "Demo",
      phone_number: "09123456789",
      referral_code: referralCode,
    }),
  );

beforeEach(() => {
  // The clipboard mock is shared by the whole file, so its calls are cleared here; otherwise the
  // exact list of calls expected below would include those of earlier tests.
  jest.mocked(copyText).mockClear();
  entries.clear();
  entries.set("auth_token", "t1");
  storeUser("DEMO2345");
  // This code differs from the stored DEMO2345 so that a test can tell which source was drawn.
  statsReply = {
    json: {
      success: true,
      data: { referral_count: 12, total_earned: 4500, referral_code: "STATS999" },
    },
  };
  // The position of each row matters, as the tests find them by index: 0 is complete and credited,
  // 1 has neither name nor status, and 2 is pending.
  listReply = {
    json: {
      success: true,
      data: {
        referrals: [
          { name: "aung aung", created_at: "2025-01-06 10:00:00", status: "credited" },
          { created_at: null },
          { name: "Su Su", created_at: "2025-01-07 09:00:00", status: "pending" },
        ],
      },
    },
  };
  // The variables are read at each request, not when the handler is set, so a reply changed in the
  // middle of a test holds for the next load.
  server.answer((request: SeenRequest) =>
    request.path === "/api/referral/stats" ? statsReply : listReply,
  );
});
// Takes off the spies on console.log and the message bar, so silence in one test does not carry
// into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Finding by test ID waits for the element to appear, so callers go on only once the screen is
 * there.
 */
async function openReferral(locale: "en" | "my" = "en") {
  renderScreen("/referral", undefined, { locale });
  return screen.findByTestId("referral.screen");
}

describe("a player on a break", () => {
  it("sees the code, figures and list, but no invitation to share", async () => {
    // This reply has no referral_code, so the code expected below can only be the stored one.
    statsReply = {
      json: { success: true, data: { referral_count: 12, total_earned: 4500, on_break: true } },
    };
    await openReferral();
    expect(screen.getByTestId("referral.code")).toHaveTextContent("DEMO2345");
    expect(screen.getByTestId("referral.count")).toHaveTextContent("12");
    // The query form gives null for an absent element, where the get form would throw.
    expect(screen.queryByTestId("referral.share")).toBeNull();
    expect(screen.queryByTestId("referral.invite")).toBeNull();
  });
});

describe("the code", () => {
  it.each([
    ["the stored user's code wins over the statistics' one", "DEMO2345", "DEMO2345"],
    ["without a stored code, the statistics' code", null, "STATS999"],
  ])("%s", async (_case, stored, shown) => {
    storeUser(stored);
    await openReferral();
    expect(screen.getByTestId("referral.code")).toHaveTextContent(shown);
  });

  // Each row runs in the "my" locale, which shows that the spacing follows the characters of the
  // code and not the language of the app: Latin letters and hyphens get 4, Myanmar script 0.
  it.each([
    ["DEMO2345", 4],
    ["--------", 4],
    ["ကုဒ်၁၂", 0],
  ])("the code %s is drawn with letter spacing %d", async (code, spacing) => {
    storeUser(code);
    await openReferral("my");
    expect(StyleSheet.flatten(screen.getByTestId("referral.code").props.style)).toMatchObject({
      letterSpacing: spacing,
    });
  });

  it("shows hyphens and copies nothing when no code is known", async () => {
    // Both sources of a code are taken away: the stored user here and the statistics through the
    // 401 reply.
    entries.delete("user_data");
    statsReply = { status: 401, json: { success: false } };
    const bars = jest.spyOn(messageBar, "showMessageBar");
    await openReferral();
    expect(screen.getByTestId("referral.code")).toHaveTextContent("--------");
    fireEvent.press(screen.getByTestId("referral.copy"));
    fireEvent.press(screen.getByTestId("referral.share"));
    // An empty act lets work started by the two presses finish. Without it the checks that nothing
    // happened could pass too early.
    await act(async () => {});
    expect(copyText).not.toHaveBeenCalled();
    expect(bars).not.toHaveBeenCalled();
  });

  // Sharing shows the copy message followed by the share text, and for 3000 ms instead of 2000.
  // The clipboard still gets only the code.
  it.each([
    ["en", "referral.copy", "Code copied to clipboard!", 2000],
    ["en", "referral.share", "Code copied to clipboard! Share Code!", 3000],
    ["my", "referral.copy", "ကုဒ်ကူးယူပြီးပါပြီ!", 2000],
    ["my", "referral.share", "ကုဒ်ကူးယူပြီးပါပြီ! ကုဒ်မျှဝေမည်!", 3000],
  ] as const)("%s %s puts the code alone on the clipboard", async (locale, button, text, ms) => {
    const bars = jest.spyOn(messageBar, "showMessageBar");
    await openReferral(locale);
    fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(jest.mocked(copyText).mock.calls).toEqual([["DEMO2345"]]);
    expect(bars).toHaveBeenCalledWith(text, "success", ms);
  });
});

// The total reads 4500 without a comma, while the bonus in a row reads +3,000. The initial of
// "aung aung" is the capital A, and the row without a name falls back to "User".
it("shows the counts without digit grouping and the referred users with their initials", async () => {
  await openReferral();
  expect(screen.getByTestId("referral.count")).toHaveTextContent("12");
  expect(screen.getByTestId("referral.total_earned")).toHaveTextContent("4500");
  const first = screen.getByTestId("referral.user.0");
  expect(within(first).getByText("A")).toBeTruthy();
  expect(within(first).getByText("aung aung")).toBeTruthy();
  expect(within(first).getByText("Registered on: 2025 Jan 06 10:00 AM")).toBeTruthy();
  expect(within(first).getByText("+3,000")).toBeTruthy();
  expect(within(screen.getByTestId("referral.user.1")).getByText("User")).toBeTruthy();
});

it.each([
  ["en", "Pending"],
  ["my", "စောင့်ဆိုင်းဆဲ"],
] as const)(
  "in %s, a referral whose bonus waits for the friend's first settled bet says so instead of +3,000",
  async (locale, pending) => {
    await openReferral(locale);
    const waiting = screen.getByTestId("referral.user.2");
    expect(within(waiting).getByText(pending)).toBeTruthy();
    expect(within(waiting).queryByText("+3,000")).toBeNull();
    // Without a status (an older service) the bonus reads as paid.
    expect(within(screen.getByTestId("referral.user.1")).getByText("+3,000")).toBeTruthy();
    // The pending mark is looked for on the credited row too, so a mark drawn on every row would
    // fail here.
    expect(
      within(screen.getByTestId("referral.user.0")).queryByTestId("referral.user.0.pending"),
    ).toBeNull();
  },
);

// With no earlier list to keep, a failed request ends in the same card as an empty list.
it("shows the empty card when the list request fails on the first load", async () => {
  listReply = { status: 500, json: { success: false } };
  await openReferral();
  expect(screen.getByText("No referrals yet. Start inviting friends!")).toBeTruthy();
});

it("a refresh whose list request fails keeps the list of the previous load", async () => {
  const page = await openReferral();
  expect(screen.getByTestId("referral.user.0")).toBeTruthy();
  // The count goes from 12 to 13 so that the test can prove the refresh took place; otherwise the
  // kept rows might only mean that nothing was loaded again.
  statsReply = { json: { success: true, data: { referral_count: 13, total_earned: 7500 } } };
  listReply = { drop: true };
  jest.spyOn(console, "log").mockImplementation(() => {});
  // Calls the handler of the refresh control directly in place of a pull gesture, and act waits
  // for the promise it returns.
  await act(async () => page.props.refreshControl.props.onRefresh());
  const refreshed = await screen.findByTestId("referral.screen");
  expect(within(refreshed).getByTestId("referral.count")).toHaveTextContent("13");
  expect(screen.getByTestId("referral.user.0")).toBeTruthy();
  expect(screen.getByTestId("referral.user.1")).toBeTruthy();
  expect(screen.getByTestId("referral.code")).toHaveTextContent("DEMO2345");
});

// Each row spoils one field of the statistics. A spoiled figure reads 0 while its neighbour keeps
// its value: the text "12" gives a count of 0 beside 4500, and 4500.5 gives 0 points beside 12.
it.each<[string, JsonObject, string, string, string]>([
  [
    "a count that is not a whole number",
    { referral_count: "12", total_earned: 4500, referral_code: "STATS999" },
    "0",
    "4500",
    "DEMO2345",
  ],
  [
    "points that are not a whole number",
    { referral_count: 12, total_earned: 4500.5 },
    "12",
    "0",
    "DEMO2345",
  ],
  [
    "a code that is not a text, when the stored one wins",
    { referral_count: 12, total_earned: 4500, referral_code: 2345 },
    "12",
    "4500",
    "DEMO2345",
  ],
])(
  "applies each figure on its own, and still asks for the list: %s",
  async (_n, data, count, earned, code) => {
    statsReply = { json: { success: true, data } };
    jest.spyOn(console, "log").mockImplementation(() => {});
    await openReferral();
    expect(screen.getByTestId("referral.count")).toHaveTextContent(count);
    expect(screen.getByTestId("referral.total_earned")).toHaveTextContent(earned);
    expect(screen.getByTestId("referral.code")).toHaveTextContent(code);
    // A row of the list proves that the bad field did not stop the load before the list was
    // requested.
    expect(screen.getByTestId("referral.user.0")).toBeTruthy();
  },
);

// The statistics are applied before the list is read, so the count of 12 stays when an entry that
// is not an object breaks the list. No rows were loaded before, so the empty card shows, and the
// error goes to the log.
it("keeps what was set before a malformed list", async () => {
  listReply = { json: { success: true, data: { referrals: ["not an object"] } } };
  const logs = jest.spyOn(console, "log").mockImplementation(() => {});
  await openReferral();
  expect(screen.getByTestId("referral.count")).toHaveTextContent("12");
  expect(screen.getByTestId("referral.empty")).toBeTruthy();
  expect(logs.mock.calls.flat().join("\n")).toContain("Error loading referral data: ");
});
