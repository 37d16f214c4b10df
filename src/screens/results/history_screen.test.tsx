/*
 * Exercises the history route end to end against a test HTTP server, from the reply body to the
 * text on screen. Each test queues a reply before rendering, because the screen starts loading as
 * soon as it mounts, then waits with a find query for the view that the reply should produce. The
 * cases cover a normal list, replies that end in the empty view, and a reload held open midway.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { httpTestServerForFile } from "../../test_utils/http_test_server";
import { renderScreen } from "../../test_utils/render";

// Jest hoists this call above the imports, so the factory loads its replacement with require
// instead of using an imported name.
jest.mock("../../platform/secure_store", () => require("../../test_utils/memory_secure_store"));

const server = httpTestServerForFile();
beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

/**
 * The rounds "07" and "99" carry no announced_round and are expected to read 11:00 AM, hence the
 * two matches below. The round "42" has 14:00 and is expected as 02:00 PM.
 */
const twoDays = {
  data: [
    { date: "2025-03-05", data: [{ twod: "07" }, { twod: "42", announced_round: "14:00" }] },
    { date: "2025-03-04", data: [{ twod: "99" }] },
  ],
};

describe("History", () => {
  it("lists the days and their rounds as sent", async () => {
    server.answer({ json: twoDays });
    renderScreen("/history", undefined, { locale: "my" });
    expect(screen.getByText("မှတ်တမ်း ဖွင့်နေသည်...")).toBeTruthy();
    expect(await screen.findByTestId("history.item_1")).toHaveTextContent(/2025-03-04/);
    expect(screen.getByTestId("history.item_0")).toHaveTextContent(/2025-03-05/);
    expect(screen.getByText("42")).toBeTruthy();
    expect(screen.getByText("02:00 PM")).toBeTruthy();
    expect(screen.getAllByText("11:00 AM")).toHaveLength(2);
  });

  it.each([
    ["an empty list", { json: { data: [] } }],
    ["a list body", { json: twoDays.data }],
    ['an "id" as text', { json: { data: [{ data: [{ id: "1", twod: "07" }] }] } }],
  ])("shows the empty view for %s, and its Refresh loads again", async (_case, reply) => {
    server.answer(reply);
    renderScreen("/history", undefined, { locale: "en" });
    expect(await screen.findByText("No history available")).toBeTruthy();
    expect(screen.getByText("Check back later for the results")).toBeTruthy();

    server.answer({ json: twoDays });
    fireEvent.press(screen.getByTestId("history.refresh_button"));
    expect(await screen.findByTestId("history.item_0")).toBeTruthy();
    expect(server.requests).toHaveLength(1);
  });

  it("turns into the loading view during a pull-to-refresh until the answer arrives", async () => {
    server.answer({ json: twoDays });
    renderScreen("/history", undefined, { locale: "en" });
    const list = await screen.findByTestId("history.list");

    // The Promise executor runs at once, so release already holds the resolver when the reply
    // starts waiting. That keeps the request pending until the loading view has been checked.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answer(async () => {
      await held;
      return { json: { data: [{ date: "2025-03-06", data: [] }] } };
    });
    act(() => list.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId("history.loading")).toBeTruthy();
    release();
    expect(await screen.findByText("2025-03-06")).toBeTruthy();
    expect(screen.queryByText("2025-03-05")).toBeNull();
  });
});
