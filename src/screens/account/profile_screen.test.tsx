/*
 * Runs the profile page against a scripted HTTP server and a store held in memory, and checks the
 * statistics in two languages, the language switch and logging out. The setup before each test
 * stores a token and a user and prepares a full set of statistics; a test that needs other data
 * changes it before the page opens. The home screen is replaced by a bare view, so arriving there
 * can be checked by its testID.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import type * as ReactNative from "react-native";

import { type SeenRequest, httpTestServerForFile } from "../../test_utils/http_test_server";
import { entries } from "../../test_utils/memory_secure_store";
import { renderScreen } from "../../test_utils/render";

jest.mock("../../platform/secure_store", () => require("../../test_utils/memory_secure_store"));
// Only the arrival on the home screen matters here, not what it then loads.
jest.mock("../home/home_screen", () => {
  // Jest lifts the mock above the imports, so the factory fetches View itself instead of relying
  // on an imported one.
  const { View } = jest.requireActual<typeof ReactNative>("react-native");
  return { HomeScreen: () => <View testID="home.screen" /> };
});

const server = httpTestServerForFile();
/**
 * Read when a request is answered, not when the answer is set up, so a test can assign it any time
 * before opening the page.
 */
let stats: unknown;

beforeEach(() => {
  entries.clear();
  entries.set("auth_token", "t1");
  entries.set(
    "user_data",
    JSON.stringify({ id: 1, name: "Demo Player", phone_number: "09123456789" }),
  );
  // Four different numbers, so two values shown in each other's place would fail the test.
  stats = {
    current_points: 1500,
    consecutive_login_days: 3,
    monthly_rewards: 200,
    total_rewards_earned: 4200,
  };
  server.answer((request: SeenRequest) =>
    request.path === "/api/rewards/stats"
      ? { json: { success: true, data: stats } }
      : { json: { success: true } },
  );
});

/** The header's title, as the native stack hands it to the platform. */
const headerTitle = () =>
  screen.root.findAll((node: { type: unknown }) => node.type === "RNSScreenStackHeaderConfig")[0]
    ?.props.title;

async function openProfile(locale: "en" | "my") {
  renderScreen("/profile", undefined, { locale, switchableLocale: true });
  await screen.findByTestId("profile.screen");
  // The page appears before its statistics do; without this second wait, statValues() could throw
  // on a missing testID.
  await waitFor(() => expect(screen.queryByTestId("profile.stats")).toBeTruthy());
}

/**
 * Reads the raw children, so each value has to be one finished string such as "3 days"; text put
 * together from several pieces would arrive as an array.
 */
const statValues = () =>
  [
    "profile.stats.current_points",
    "profile.stats.consecutive_days",
    "profile.stats.monthly",
    "profile.stats.total_earned",
  ].map((id) => screen.getByTestId(id).props.children);

describe("the statistics", () => {
  it.each([
    ["en", ["1500", "3 days", "200 Points", "4200 Points"], "Total Points:"],
    ["my", ["1500", "3 ရက်", "200 points", "4200 points"], "စုစုပေါင်း points:"],
  ] as const)("in %s", async (locale, values, firstLabel) => {
    await openProfile(locale);
    expect(statValues()).toEqual(values);
    expect(screen.getByText(firstLabel)).toBeTruthy();
    expect(screen.getByTestId("profile.name")).toHaveTextContent("Demo Player");
    expect(screen.getByTestId("profile.phone")).toHaveTextContent("09123456789");
  });

  it("shows zeros for an empty object, without digit grouping for large values", async () => {
    stats = {};
    await openProfile("en");
    expect(statValues()).toEqual(["0", "0 days", "0 Points", "0 Points"]);
  });

  it("says the statistics are unavailable when the request fails, and shows User without a stored user", async () => {
    entries.delete("user_data");
    // The answer still says success; it is the string in place of an object that cannot be used.
    stats = "not an object";
    // openProfile() is not used here because it waits for the statistics block.
    renderScreen("/profile", undefined, { locale: "en" });
    expect(await screen.findByText("Unable to load reward statistics")).toBeTruthy();
    expect(screen.getByTestId("profile.name")).toHaveTextContent("User");
    expect(screen.getByTestId("profile.phone")).toHaveTextContent("");
  });
});

it("the language switch redraws the page and its title at once", async () => {
  await openProfile("my");
  expect(headerTitle()).toBe("ကိုယ်ရေးမျက်နှာစာ");
  const toggle = screen.getByTestId("profile.language_switch");
  // Off stands for Myanmar and on for English.
  expect(toggle.props.value).toBe(false);
  expect(screen.getByTestId("profile.language_name")).toHaveTextContent("မြန်မာ");
  fireEvent(toggle, "valueChange", true);
  // Checked without waiting, so the title must have changed by the time the event has been
  // handled.
  expect(headerTitle()).toBe("My Profile");
  expect(screen.getByTestId("profile.language_switch").props.value).toBe(true);
  expect(screen.getByTestId("profile.language_name")).toHaveTextContent("English");
  // The count of 3 is the same as before; only its wording follows the language.
  expect(statValues()[1]).toBe("3 days");
  fireEvent(screen.getByTestId("profile.language_switch"), "valueChange", false);
  expect(headerTitle()).toBe("ကိုယ်ရေးမျက်နှာစာ");
});

describe("logout", () => {
  async function openDialog() {
    await openProfile("en");
    fireEvent.press(screen.getByTestId("profile.logout"));
    const dialog = await screen.findByTestId("profile.logout_dialog");
    expect(within(dialog).getByText("Are you sure you want to logout?")).toBeTruthy();
    return dialog;
  }

  it("cancelled: still signed in, still on the profile, nothing sent", async () => {
    const dialog = await openDialog();
    // Set again once the page has loaded, so that the count below covers only what happens after
    // this point, not the page's own requests.
    server.answer({ json: { success: true } });
    fireEvent.press(within(dialog).getByText("Cancel"));
    // Lets pending promises settle first, so a request sent late would still be counted.
    await act(async () => {});
    expect(screen.queryByTestId("profile.logout_dialog")).toBeNull();
    expect(screen.getByTestId("profile.screen")).toBeTruthy();
    expect(entries.get("auth_token")).toBe("t1");
    expect(server.requests).toHaveLength(0);
  });

  it("confirmed: the session ends and the home screen starts afresh", async () => {
    const dialog = await openDialog();
    server.answer({ json: { success: true } });
    // "Logout" appears twice in the dialog, so the button has to be pressed by its testID.
    expect(within(dialog).getAllByText("Logout")).toHaveLength(2);
    fireEvent.press(within(dialog).getByTestId("profile.logout_dialog.confirm"));
    expect(await screen.findByTestId("home.screen")).toBeTruthy();
    expect(entries.has("auth_token")).toBe(false);
    expect(entries.has("user_data")).toBe(false);
    // Filtered by path, so other requests do not disturb the count; logging out must be sent
    // exactly once.
    expect(server.requests.filter((r) => r.path === "/api/auth/logout")).toHaveLength(1);
  });
});
