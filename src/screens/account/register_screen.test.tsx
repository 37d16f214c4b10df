/*
 * Drives the registration screen through the app's real navigation and a test HTTP server, so
 * validation, the request body and the handling of the reply are checked together. Most cases go
 * through `submit`, which fills in the whole form and presses the button once, and then look at
 * the recorded requests, the texts on screen or the stored token. The secure store and the home
 * screen are replaced. Both the store's entries and the server's default answer are shared by the
 * tests and set again before each one.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import type * as ReactNative from "react-native";

import { parseJson } from "../../models/json";
import { type CannedReply, httpTestServerForFile } from "../../test_utils/http_test_server";
import { entries } from "../../test_utils/memory_secure_store";
import { renderScreen } from "../../test_utils/render";

// Jest lifts this call above the imports, so the factory has to `require` the module itself. It
// yields the same module that `entries` is imported from, which is how a test can see what the app
// has stored.
jest.mock("../../platform/secure_store", () => require("../../test_utils/memory_secure_store"));
// Only the arrival on the home screen matters here, not what it then loads.
jest.mock("../home/home_screen", () => {
  // A mock factory may not use the file's imported values, hence `requireActual`. The import of
  // `ReactNative` at the top is a type only and is gone at run time.
  const { View } = jest.requireActual<typeof ReactNative>("react-native");
  return { HomeScreen: () => <View testID="home.screen" /> };
});

const server = httpTestServerForFile();

// A token left over from one test would leave the next one signed in. The default answer is a
// refusal, so a form that passes validation stays on this screen unless the test gives another
// answer.
beforeEach(() => {
  entries.clear();
  server.answer({ status: 422, json: { success: false, message: "Refused" } });
});

/**
 * The keys are the endings of the fields' test ids, such as "confirm_password", and not the names
 * the form state uses. Each value passes validation, so a case that overrides one field fails for
 * that field alone.
 */
const valid = {
  name: "Aung Aung",
  phone: "09123456780",
  password: "secret1",
  confirm_password: "secret1",
  referral_code: "",
};
type Form = typeof valid;

/**
 * The overrides are laid over `valid`: `{ phone: "" }` empties the phone and leaves the other four
 * fields good. The empty `act` at the end lets pending promises and state changes settle, but it
 * does not promise that the server has answered, so callers still wait for requests and replies.
 */
async function submit(form: Partial<Form>, locale: "en" | "my" = "en") {
  renderScreen("/register", undefined, { locale });
  await screen.findByTestId("register.screen");
  for (const [field, value] of Object.entries({ ...valid, ...form })) {
    fireEvent.changeText(screen.getByTestId(`register.${field}`), value);
  }
  fireEvent.press(screen.getByTestId("register.submit"));
  await act(async () => {});
}

/**
 * Reads the first recorded request, so it may be called only once a request is known to have
 * arrived.
 */
const sentBody = () => parseJson(server.requests[0].body);

const created: CannedReply = {
  status: 201,
  json: {
    success: true,
    message: "Registered",
    data: { token: "new-token", user: { id: 5, name: "Aung Aung", phone_number: "09123456780" } },
  },
};

describe("validation", () => {
  // Several cases sit just below a limit: six characters of phone and five of password are refused
  // here, while seven and six are accepted further down. A name of blanks counts as missing, not
  // as short. The short password is typed in both fields so that the mismatch rule stays out of
  // it, and the confirmation is compared with its trailing blank.
  it.each<[string, Partial<Form>, string, string]>([
    ["one letter with blanks", { name: "  a  " }, "name", "Name too short"],
    ["a name of blanks", { name: "   " }, "name", "Please enter name"],
    ["a six-character phone", { phone: "091234" }, "phone", "Phone number too short"],
    [
      "five characters of password",
      { password: "abcde", confirm_password: "abcde" },
      "password",
      "Password is too short",
    ],
    [
      "a confirmation with a trailing blank",
      { confirm_password: "secret1 " },
      "confirm_password",
      "Passwords do not match",
    ],
    [
      "an empty confirmation",
      { confirm_password: "" },
      "confirm_password",
      "Please enter your password",
    ],
  ])("refuses %s and sends nothing", async (_case, form, field, message) => {
    await submit(form);
    expect(screen.getByTestId(`register.${field}_error`)).toHaveTextContent(message);
    expect(server.requests).toHaveLength(0);
  });

  // Three fields are wrong at once and each shows its own message, so validation does not stop at
  // the first. The untouched name must show none.
  it("shows the Myanmar messages in Myanmar", async () => {
    await submit({ phone: "", password: "abc", confirm_password: "abd" }, "my");
    expect(screen.getByTestId("register.phone_error")).toHaveTextContent("ဖုန်းနံပါတ် ထည့်ပေးပါ");
    expect(screen.getByTestId("register.password_error")).toHaveTextContent("လျှို့ဝှက်နံပါတ် တိုလွန်းပါသည်");
    expect(screen.getByTestId("register.confirm_password_error")).toHaveTextContent(
      "လျှို့ဝှက်နံပါတ် မတူညီပါ",
    );
    expect(screen.queryByTestId("register.name_error")).toBeNull();
  });

  // Only the fields named in the last column are compared. The form's "phone" travels as
  // `phone_number`, which is why the two objects use different keys.
  it.each<[string, Partial<Form>, Record<string, string>]>([
    ["two letters, sent trimmed", { name: " ab " }, { name: "ab" }],
    [
      "six characters of password",
      { password: "abcdef", confirm_password: "abcdef" },
      { password: "abcdef" },
    ],
    [
      "a phone with blanks around it, sent trimmed",
      { phone: "  0912345  " },
      { phone_number: "0912345" },
    ],
    [
      "a phone and a code in Myanmar digits, sent in Latin digits",
      { phone: "၀၉၁၂၃၄၅၆၇", referral_code: "ABCD၂၃၄၅" },
      { phone_number: "091234567", referral_code: "ABCD2345" },
    ],
    [
      "a code with blanks around it, sent trimmed",
      { referral_code: "  ABCD2345 " },
      { referral_code: "ABCD2345" },
    ],
  ])("accepts %s", async (_case, form, sent) => {
    await submit(form);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(sentBody()).toMatchObject(sent);
  });

  it("sends no referral code when it is blanks only", async () => {
    await submit({ referral_code: "   " });
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Comparing the full list of keys proves that the code is left out of the body, not sent as an
    // empty text.
    expect(Object.keys(sentBody() as object)).toEqual([
      "name",
      "phone_number",
      "password",
      "password_confirmation",
    ]);
  });
});

describe("the answer", () => {
  // These cases fix the order of preference: field errors first, one per line, then the reply's
  // message, then the screen's own text. An empty errors object counts as no errors.
  it.each<[string, CannedReply, string]>([
    [
      "two fields with one message each, in the object's order",
      {
        status: 422,
        json: {
          success: false,
          message: "The given data was invalid.",
          errors: { phone_number: ["Phone taken"], referral_code: ["Unknown code"] },
        },
      },
      "Phone taken\nUnknown code",
    ],
    [
      "a single text instead of a list",
      { status: 422, json: { success: false, message: "Invalid", errors: { name: "Bad name" } } },
      "Bad name",
    ],
    [
      "an empty errors object",
      { status: 422, json: { success: false, message: "Invalid", errors: {} } },
      "Invalid",
    ],
    [
      "neither message nor errors",
      { status: 422, json: { success: false } },
      "Registration failed",
    ],
  ])("shows %s", async (_case, reply, text) => {
    server.answer(reply);
    await submit({});
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId("message_bar.error")).toBeTruthy();
    // A refused registration must leave the button usable for another try.
    expect(screen.getByTestId("register.submit")).not.toBeDisabled();
  });

  // A malformed reply makes the handling throw, so the text comes from the screen's `catch`
  // branch, which the fixed prefix shows.
  it.each<[string, unknown]>([
    ["errors that are a text", "bad"],
    ["a list item that is not a text", { phone_number: [42] }],
  ])("reports malformed errors as an error: %s", async (_case, errors) => {
    server.answer({ status: 422, json: { success: false, message: "Invalid", errors } });
    await submit({});
    expect(await screen.findByText(/^An error occurred: /)).toBeTruthy();
  });

  it("two presses in one frame send one registration", async () => {
    server.answer(created);
    renderScreen("/register", undefined, { locale: "en" });
    await screen.findByTestId("register.screen");
    for (const [field, value] of Object.entries(valid)) {
      fireEvent.changeText(screen.getByTestId(`register.${field}`), value);
    }
    const button = screen.getByTestId("register.submit");
    // Both presses share one `act`, so React does not redraw between them and the button is not
    // yet disabled. Only the screen's own guard can stop the second press. `submit` would not do
    // here, as it presses once.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(await screen.findByTestId("home.screen")).toBeTruthy();
    expect(server.requests.filter((r) => r.path === "/api/auth/register")).toHaveLength(1);
  });

  it("starts afresh on the home screen after a success, signed in", async () => {
    server.answer(created);
    await submit({});
    expect(await screen.findByTestId("home.screen")).toBeTruthy();
    expect(entries.get("auth_token")).toBe("new-token");
  });
});

it("the close button goes to the home screen signed out", async () => {
  renderScreen("/register", undefined, { locale: "en" });
  fireEvent.press(await screen.findByTestId("register.close"));
  expect(await screen.findByTestId("home.screen")).toBeTruthy();
  expect(entries.has("auth_token")).toBe(false);
});

// The stack goes from login to login and register, and then to login and login, because the link
// replaces only the top screen. The lower one is hidden, so the query has to include hidden
// elements to count two.
it("is pushed by the login screen's link, and its Login link replaces it with a new login screen", async () => {
  renderScreen("/login", undefined, { locale: "en" });
  fireEvent.press(await screen.findByTestId("login.register_link"));
  fireEvent.press(await screen.findByTestId("register.login_link"));
  await waitFor(() => expect(screen.queryByTestId("register.screen")).toBeNull());
  // The login screen that opened the registration is still below the new one: back shows it.
  expect(screen.getAllByTestId("login.screen", { includeHiddenElements: true })).toHaveLength(2);
});

// `as const` keeps the two locales as literal types, which `renderScreen` is given as its option.
// The hint text is compared for the referral code alone, while the absence of a placeholder is
// checked for each field.
it.each(["en", "my"] as const)(
  "shows its heading once and every hint whole, as a line of its own (%s)",
  async (locale) => {
    renderScreen("/register", undefined, { locale });
    await screen.findByTestId("register.screen");
    const heading = locale === "en" ? "Create a new account" : "အကောင့်အသစ်ဖွင့်ပါ";
    expect(screen.getAllByText(heading)).toHaveLength(1);
    const hint = locale === "en" ? "Enter referral code if you have one" : "မိတ်ဆက်ကုဒ်ရှိပါက ထည့်သွင်းပါ";
    expect(screen.getByTestId("register.referral_code_hint")).toHaveTextContent(hint);
    // A field's placeholder is one line, cut where the field ends.
    for (const field of Object.keys(valid)) {
      expect(screen.getByTestId(`register.${field}`).props.placeholder).toBeUndefined();
    }
  },
);
