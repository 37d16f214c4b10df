/*
 * Drives the login screen through the app's navigation against a local HTTP test server, with an
 * in-memory store in place of the secure one. Most tests fill the form through one helper, then
 * look at the fields, the message bar, the route on show or the requests the server recorded. The
 * server refuses logins by default, so a test that needs another outcome sets its own reply before
 * submitting.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { parseJson } from "../../models/json";
import { hideMessageBar } from "../../platform/message_bar";
import { type CannedReply, httpTestServerForFile } from "../../test_utils/http_test_server";
import { entries } from "../../test_utils/memory_secure_store";
import { renderScreen } from "../../test_utils/render";

import { phoneRule } from "./login_state";

// Jest hoists this call above the imports, so the app's modules and the `entries` imported here
// share one in-memory store.
jest.mock("../../platform/secure_store", () => require("../../test_utils/memory_secure_store"));

const server = httpTestServerForFile();

beforeEach(() => {
  // The home screen reached after leaving loads and logs on its own.
  jest.spyOn(console, "log").mockImplementation(() => {});
  // The store lives as long as the module, so a token from one test would otherwise sign in the
  // next.
  entries.clear();
  // The message bar is app-wide: one left from an earlier test must not count.
  hideMessageBar();
  server.answer({ status: 401, json: { success: false, message: "Invalid credentials" } });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Counts login calls alone, because the home screen sends requests of its own to the same server.
 */
const loginRequests = () => server.requests.filter((r) => r.path === "/api/auth/login");

async function submit(phone: string, password: string, locale: "en" | "my" = "en") {
  renderScreen("/login", undefined, { locale });
  await screen.findByTestId("login.screen");
  fireEvent.changeText(screen.getByTestId("login.phone"), phone);
  fireEvent.changeText(screen.getByTestId("login.password"), password);
  fireEvent.press(screen.getByTestId("login.submit"));
  // Lets the state updates and promises started by the press settle; it does not wait for the
  // server's reply, so tests look for that themselves.
  await act(async () => {});
}

describe("phoneRule", () => {
  // The length is taken before trimming: six blanks and a digit make seven characters and pass,
  // while six digits do not. Plus signs and inner blanks are accepted too, as in the last case.
  it.each<[string, ReturnType<typeof phoneRule>]>([
    ["", "empty"],
    ["123456", "tooShort"],
    ["1234567", null],
    ["      1", null],
    ["+95 9 123 456 789 000 111", null],
  ])("%j is %s", (phone, verdict) => {
    expect(phoneRule(phone)).toBe(verdict);
  });
});

describe("validation", () => {
  // The last two columns are the expected messages, with null for a field that must show none.
  it.each<[string, string, string, string | null, string | null]>([
    ["both empty", "", "", "Please enter your phone number", "Please enter your password"],
    ["six characters", "123456", "secret", "Phone number too short", null],
  ])(
    "%s: messages under the fields, no request",
    async (_name, phone, password, phoneMsg, pwMsg) => {
      await submit(phone, password);
      expect(screen.getByTestId("login.phone_error")).toHaveTextContent(phoneMsg ?? "");
      expect(screen.getByTestId("login.password_error")).toHaveTextContent(pwMsg ?? "");
      // A request sent in spite of an error would be counted here, since validation has to stop
      // the login before the service is called.
      expect(loginRequests()).toHaveLength(0);
    },
  );

  it("speaks Myanmar when the app does", async () => {
    await submit("12", "", "my");
    expect(screen.getByText("ဖုန်းနံပါတ် တိုလွန်းပါသည်")).toBeTruthy();
    expect(screen.getByText("လျှို့ဝှက်နံပါတ် ထည့်ပေးပါ")).toBeTruthy();
  });

  // Columns: what is typed as phone and password, then what must arrive. The phone is trimmed and
  // its digits turned to Latin ones, while the password goes out unchanged, since a blank or a
  // Myanmar digit in it is part of the secret.
  it.each<[string, string, string, string, string]>([
    ["seven digits", "1234567", "secret", "1234567", "secret"],
    ["seven digits with blanks around", "  1234567  ", "secret", "1234567", "secret"],
    ["six blanks and a digit", "      1", "secret", "1", "secret"],
    ["a password of blanks", "09123456789", "   ", "09123456789", "   "],
    ["a phone in Myanmar digits", " ၀၉၁၂၃၄၅၆၇၈၉ ", "secret", "09123456789", "secret"],
    ["a password's Myanmar digits are its own", "09123456789", "၁၂၃၄၅၆", "09123456789", "၁၂၃၄၅၆"],
  ])(
    "%s passes and is sent as the service needs it",
    async (_name, phone, pw, sentPhone, sentPw) => {
      await submit(phone, pw);
      // The default refusal raises this bar, so once it shows the request has been recorded and
      // its body can be read.
      await screen.findByTestId("message_bar.error");
      expect(parseJson(loginRequests()[0].body)).toEqual({
        phone_number: sentPhone,
        password: sentPw,
      });
    },
  );
});

describe("outcomes", () => {
  it("success stores the session and leaves a fresh home screen alone on the stack", async () => {
    server.answer((request): CannedReply => {
      // Everything but the login gets a 404, so the home screen's own loads end quickly without
      // canned data.
      if (request.path !== "/api/auth/login") return { status: 404, json: {} };
      return {
        json: {
          success: true,
          data: { token: "new-token", user: { id: 1, name: "Demo", phone_number: "09123456789" } },
        },
      };
    });
    await submit("09123456789", "orvane123");
    expect(await screen.findByTestId("home.screen")).toBeTruthy();
    // The stack was reset, not pushed onto: the login screen must be gone, not merely covered.
    expect(screen.queryByTestId("login.screen")).toBeNull();
    expect(entries.get("auth_token")).toBe("new-token");
    // The new home screen loads in its signed-in form.
    await waitFor(() => expect(server.requests.map((r) => r.path)).toContain("/api/betting/info"));
  });

  // Only a positive number gives a warning. Zero, a missing field and the string "3" must all
  // leave the sign-in quiet, so a malformed count does no harm to a successful login.
  it.each<["en" | "my", number | string | undefined, string | null]>([
    [
      "en",
      3,
      "Since your last sign-in, someone elsewhere tried 3 wrong passwords on your number. If it wasn't you, never share your password.",
    ],
    [
      "my",
      1,
      "သင် နောက်ဆုံးဝင်ရောက်ပြီးချိန်မှစ၍ အခြားနေရာတစ်ခုမှ တစ်စုံတစ်ယောက်က သင့်ဖုန်းနံပါတ်ဖြင့် မှားယွင်းသော လျှို့ဝှက်နံပါတ်ကို 1 ကြိမ် စမ်းသုံးခဲ့ပါသည်။ သင်မဟုတ်ပါက သင့်လျှို့ဝှက်နံပါတ်ကို မည်သူ့ကိုမျှ မပြောပါနှင့်။",
    ],
    ["en", 0, null],
    ["en", "3", null],
    ["en", undefined, null],
  ])(
    "in %s, failed_logins %p after a sign-in: the warning over home is %p",
    async (locale, failed, warning) => {
      server.answer((request): CannedReply => {
        if (request.path !== "/api/auth/login") return { status: 404, json: {} };
        const data: Record<string, unknown> = {
          token: "new-token",
          user: { id: 1, name: "Demo", phone_number: "09123456789" },
        };
        // Leaves the field out altogether for undefined, as a service that does not send it would.
        if (failed !== undefined) data.failed_logins = failed;
        return { json: { success: true, data } };
      });
      await submit("09123456789", "orvane123", locale);
      expect(await screen.findByTestId("home.screen")).toBeTruthy();
      // The absence can be checked at once: the screen raises its warning before it goes home, so
      // with home on show a warning would already be there.
      if (warning === null) expect(screen.queryByTestId("message_bar.warning")).toBeNull();
      else expect(await screen.findByTestId("message_bar.warning")).toHaveTextContent(warning);
      await waitFor(() =>
        expect(server.requests.map((r) => r.path)).toContain("/api/betting/info"),
      );
    },
  );

  it.each<[string, CannedReply, string]>([
    [
      "a refusal with a message",
      { status: 401, json: { success: false, message: "Invalid credentials" } },
      "Invalid credentials",
    ],
    ["a refusal without a message", { status: 401, json: { success: false } }, "Login failed"],
    [
      "a reply that cannot be read",
      { status: 500, raw: "<html>oops</html>" },
      "An error occurred: ",
    ],
  ])("%s shows a red bar and returns to idle", async (_name, reply, message) => {
    server.answer(reply);
    await submit("09123456789", "wrong-password");
    const bar = await screen.findByTestId("message_bar.error");
    // Only the beginning is compared, because for an unreadable reply the rest is the error's own
    // text.
    expect(bar).toHaveTextContent(new RegExp(`^${message}`));
    expect(await screen.findByText("Login")).toBeTruthy();
    expect(screen.queryByTestId("login.spinner")).toBeNull();
    // The typed number survives a refusal, so the user need not enter it again.
    expect(screen.getByTestId("login.phone").props.value).toBe("09123456789");
  });

  it("no network shows the transport error", async () => {
    await server.unreachable(async () => {
      await submit("09123456789", "orvane123");
      const bar = await screen.findByTestId("message_bar.error");
      expect(bar).toHaveTextContent(/^Network error: /);
    });
  });

  it("sends one request however often Login is pressed while it runs", async () => {
    // The promise's executor runs at once and puts its resolve function here, so `release` is the
    // real one before the form is submitted.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answer(async () => {
      await held;
      return { status: 401, json: { success: false, message: "Invalid credentials" } };
    });
    await submit("09123456789", "orvane123");
    // The reply is still held back, so the spinner shows that the next two presses fall within the
    // running request.
    expect(screen.getByTestId("login.spinner")).toBeTruthy();
    fireEvent.press(screen.getByTestId("login.submit"));
    fireEvent.press(screen.getByTestId("login.submit"));
    release();
    await screen.findByTestId("message_bar.error");
    // Counted after the reply has been handled, so a second request sent by the extra presses has
    // had time to show up.
    expect(loginRequests()).toHaveLength(1);
  });
});

describe("controls", () => {
  it("the eye button shows and hides the password", async () => {
    renderScreen("/login", undefined, { locale: "en" });
    const password = await screen.findByTestId("login.password");
    expect(password.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId("login.toggle_password"));
    expect(screen.getByTestId("login.password").props.secureTextEntry).toBe(false);
  });

  it("the close button goes to a fresh home screen, still signed out", async () => {
    renderScreen("/login", undefined, { locale: "en" });
    // The screen offers no result when closed, so the checks are that home replaces it and no
    // token was stored.
    fireEvent.press(await screen.findByTestId("login.close"));
    expect(await screen.findByTestId("home.screen")).toBeTruthy();
    expect(screen.queryByTestId("login.screen")).toBeNull();
    expect(entries.has("auth_token")).toBe(false);
    await screen.findByTestId("home.main");
  });
});
