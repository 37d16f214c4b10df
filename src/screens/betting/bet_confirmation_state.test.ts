import { setApiBaseUrlForTests } from "../../config";
import { parseJson } from "../../models/json";
import {
  HttpTestServer,
  type CannedReply,
  type SeenRequest,
} from "../../test_utils/http_test_server";
import { BetConfirmationState, type ConfirmationEffects } from "./bet_confirmation_state";

jest.mock("../../platform/secure_store", () => require("../../test_utils/memory_secure_store"));

const accepted: CannedReply = {
  json: { success: true, message: "Bet placed successfully", remaining_points: 900 },
};
const refused: CannedReply = {
  status: 422,
  json: { success: false, message: "Betting for this round has closed.", errors: {} },
};

let server: HttpTestServer;
let consoleLines: jest.SpyInstance;

beforeAll(async () => {
  server = await HttpTestServer.start();
  setApiBaseUrlForTests(server.baseUrl);
});
afterAll(() => server.close());
beforeEach(() => {
  consoleLines = jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => consoleLines.mockRestore());

function effects() {
  return {
    showBar: jest.fn<void, Parameters<ConfirmationEffects["showBar"]>>(),
    onBetPlaced: jest.fn(),
    closeBettingScreens: jest.fn(),
  };
}

let keyCount = 0;
function screenWith(items: [string, number][], userPoints = 10_000) {
  const fx = effects();
  const state = new BetConfirmationState(
    { round: "second", betItems: items, userPoints },
    fx,
    undefined,
    () => `key-${++keyCount}`,
  );
  return { state, fx };
}

/** Answers by bet number, so a test reads as the lines it places. */
function answerBy(replies: Record<string, CannedReply>) {
  server.answer((request) => {
    const body = parseJson(request.body);
    const number = typeof body === "object" && body && !Array.isArray(body) ? body.bet_number : "";
    return replies[String(number)] ?? accepted;
  });
}

const sent = (requests: SeenRequest[]) =>
  requests.map((r) => [parseJson(r.body), r.headers["idempotency-key"]]);

describe("placing the lines", () => {
  it("sends one request per line in the order shown, each with its own key, and closes", async () => {
    const { state, fx } = screenWith([
      ["45", 100],
      ["12", 200],
      ["07", 300],
    ]);
    const keys = state.state._betItems.map((line) => line.key);
    answerBy({});
    await state._placeBets();
    expect(sent(server.requests)).toEqual([
      [{ bet_number: "45", bet_amount: 100, round: "second" }, keys[0]],
      [{ bet_number: "12", bet_amount: 200, round: "second" }, keys[1]],
      [{ bet_number: "07", bet_amount: 300, round: "second" }, keys[2]],
    ]);
    expect(new Set(keys).size).toBe(3);
    expect(server.requests.every((r) => r.path === "/api/betting/place-bet")).toBe(true);
    expect(fx.showBar.mock.calls).toEqual([["Successfully placed 3 bet(s)", "success"]]);
    expect(fx.onBetPlaced).toHaveBeenCalledTimes(1);
    expect(fx.closeBettingScreens).toHaveBeenCalledTimes(1);
    expect(state.state._isPlacing).toBe(false);
  });

  it("first refused, second accepted: the orange bar names what was not placed, and closes", async () => {
    const { state, fx } = screenWith([
      ["07", 100],
      ["70", 100],
    ]);
    answerBy({ "07": refused });
    await state._placeBets();
    expect(server.requests).toHaveLength(2);
    expect(fx.showBar.mock.calls).toEqual([["Placed 1 of 2 bet(s). Not placed: 07", "warning"]]);
    expect(fx.onBetPlaced).toHaveBeenCalledTimes(1);
    expect(fx.closeBettingScreens).toHaveBeenCalledTimes(1);
    const failures = consoleLines.mock.calls.filter(([line]) =>
      String(line).startsWith("Failed to place bet for"),
    );
    expect(failures).toEqual([["Failed to place bet for 07: Betting for this round has closed."]]);
  });

  it("every line failing, each in its own way: red bar, the screen stays, Bet resends with the same keys", async () => {
    const { state, fx } = screenWith([
      ["11", 100],
      ["22", 100],
      ["33", 100],
    ]);
    answerBy({
      "11": refused,
      "22": { drop: true },
      "33": { status: 502, raw: "<html>Bad gateway</html>" },
    });
    await state._placeBets();
    expect(fx.showBar.mock.calls).toEqual([["Failed to place bets", "error"]]);
    expect(fx.onBetPlaced).not.toHaveBeenCalled();
    expect(fx.closeBettingScreens).not.toHaveBeenCalled();
    expect(state.state._betItems.map((l) => [l.number, l.amount])).toEqual([
      ["11", 100],
      ["22", 100],
      ["33", 100],
    ]);
    expect(consoleLines.mock.calls.map(([line]) => String(line))).toEqual([
      "Failed to place bet for 11: Betting for this round has closed.",
      expect.stringMatching(/^Failed to place bet for 22: Network error: /),
      expect.stringMatching(/^Error placing bet for 33: /),
    ]);

    const first = sent(server.requests);
    server.answer(refused);
    await state._placeBets();
    expect(sent(server.requests)).toEqual(first);
    expect(fx.showBar).toHaveBeenCalledTimes(2);
  });

  it("an edited amount gets a new key unless its line may already be placed", async () => {
    const { state } = screenWith([
      ["11", 100],
      ["22", 100],
      ["33", 100],
    ]);
    const [before11, before22, before33] = state.state._betItems.map((l) => l.key);
    answerBy({ "11": refused, "22": { drop: true }, "33": refused });
    await state._placeBets();
    expect(state._saveEdit("11", "150")).toBe(true);
    expect(state._saveEdit("22", "150")).toBe(true);
    expect(state._saveEdit("33", "100")).toBe(true);
    const [after11, after22, after33] = state.state._betItems.map((l) => l.key);
    expect(after11).not.toBe(before11);
    expect(after22).toBe(before22);
    expect(after33).toBe(before33);
  });

  it("shows progress while it runs and refuses a second run meanwhile", async () => {
    const { state } = screenWith([
      ["01", 100],
      ["02", 100],
    ]);
    const progress: (string | null)[] = [];
    state.subscribe(() => {
      const p = state.state.progress;
      progress.push(p && `${p.done}/${p.total}`);
    });
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.answer(async () => {
      await gate;
      return accepted;
    });
    const run = state._placeBets();
    await expect(state._placeBets()).resolves.toBeNull();
    expect(state.state._isPlacing).toBe(true);
    release();
    await run;
    expect(server.requests).toHaveLength(2);
    expect(progress).toEqual(["0/2", "1/2", "2/2", null]);
  });

  it("a line deleted during the run is not sent; an edit during the run goes with its new amount", async () => {
    const { state, fx } = screenWith([
      ["01", 100],
      ["02", 100],
      ["03", 100],
    ]);
    server.answer(() => {
      if (server.requests.length === 1) {
        state._deleteBet("02");
        state._saveEdit("03", "400");
      }
      return accepted;
    });
    await state._placeBets();
    expect(sent(server.requests).map(([body]) => body)).toEqual([
      { bet_number: "01", bet_amount: 100, round: "second" },
      { bet_number: "03", bet_amount: 400, round: "second" },
    ]);
    expect(fx.showBar.mock.calls).toEqual([["Successfully placed 2 bet(s)", "success"]]);
  });

  it("after the screen has gone, the run still sends every line and then does nothing", async () => {
    const { state, fx } = screenWith([
      ["01", 100],
      ["02", 100],
    ]);
    server.answer(() => {
      state.dispose();
      return accepted;
    });
    await state._placeBets();
    expect(server.requests).toHaveLength(2);
    expect(fx.showBar).not.toHaveBeenCalled();
    expect(fx.onBetPlaced).not.toHaveBeenCalled();
    expect(fx.closeBettingScreens).not.toHaveBeenCalled();
  });

  it.each<[string, [string, number][], number, string]>([
    ["no lines", [], 1000, "No bets to place"],
    [
      "a total above the balance",
      [
        ["01", 100],
        ["02", 100],
        ["03", 100],
      ],
      299,
      "Insufficient points",
    ],
  ])("%s: a red bar and nothing sent", async (_name, items, points, message) => {
    const { state, fx } = screenWith(items, points);
    server.answer(accepted);
    await state._placeBets();
    expect(server.requests).toHaveLength(0);
    expect(fx.showBar.mock.calls).toEqual([[message, "error"]]);
  });

  it("a total equal to the balance places", async () => {
    const { state, fx } = screenWith(
      [
        ["01", 100],
        ["02", 100],
        ["03", 100],
      ],
      300,
    );
    server.answer(accepted);
    await state._placeBets();
    expect(server.requests).toHaveLength(3);
    expect(fx.onBetPlaced).toHaveBeenCalledTimes(1);
  });
});

describe("lines and the total", () => {
  it.each([
    ["0", false],
    ["-5", false],
    ["abc", false],
    ["1.5", false],
    ["", false],
    ["5", true],
    [" 0x10 ", true],
  ])("editing to %j is accepted: %p", (text, ok) => {
    const { state } = screenWith([
      ["07", 100],
      ["08", 100],
    ]);
    expect(state._saveEdit("07", text)).toBe(ok);
    expect(state._totalAmount).toBe(ok ? 100 + Number(text.trim()) : 200);
  });

  it("deleting renumbers and the total follows; with none left it is 0", () => {
    const { state } = screenWith([
      ["07", 100],
      ["08", 250],
    ]);
    state._deleteBet("07");
    expect(state.state._betItems.map((l) => l.number)).toEqual(["08"]);
    expect(state._totalAmount).toBe(250);
    state._deleteBet("08");
    expect(state._totalAmount).toBe(0);
  });
});
