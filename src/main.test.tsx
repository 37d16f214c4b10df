import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { myAppKey, MyApp } from "./main";
import { httpTestServerForFile } from "./test_utils/http_test_server";
import { entries } from "./test_utils/memory_secure_store";

jest.mock("./platform/secure_store", () => require("./test_utils/memory_secure_store"));

// The home screen's requests go to a service of the file's own, not to whatever listens at the
// app's default address on the machine running the tests.
httpTestServerForFile();

beforeEach(() => entries.clear());

async function renderApp() {
  render(<MyApp />);
  await act(async () => {});
  // Home's first load settles within the test, not after it.
  await waitFor(() => expect(screen.queryByTestId("home.loading")).toBeNull());
}

describe("the root", () => {
  it.each([
    ["nothing saved", undefined, "ဘာသာစကား ပြောင်းမည်"],
    ["English saved", "en", "Change Language"],
    ["Myanmar saved", "my", "ဘာသာစကား ပြောင်းမည်"],
    ["an unknown value", "EN", "ဘာသာစကား ပြောင်းမည်"],
  ])("shows the saved language once it is read: %s", async (_name, saved, text) => {
    if (saved !== undefined) entries.set("app_locale", saved);
    await renderApp();
    expect(await screen.findByLabelText(text)).toBeTruthy();
  });

  it("switches language from the home screen's button and saves the choice", async () => {
    await renderApp();
    fireEvent.press(await screen.findByLabelText("ဘာသာစကား ပြောင်းမည်"));
    expect(await screen.findByLabelText("Change Language")).toBeTruthy();
    expect(entries.get("app_locale")).toBe("en");
    expect(myAppKey.currentState?.locale.languageCode).toBe("en");
    fireEvent.press(screen.getByLabelText("Change Language"));
    expect(await screen.findByLabelText("ဘာသာစကား ပြောင်းမည်")).toBeTruthy();
    expect(entries.get("app_locale")).toBe("my");
  });

  it("opens on the home screen alone", async () => {
    await renderApp();
    expect(await screen.findByTestId("home.screen")).toBeTruthy();
  });
});
