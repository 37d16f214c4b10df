/*
 * Drives the statistics state with a history service whose promises the test settles by hand, so
 * loads can overlap and finish out of order. A fetch records its window and parks its resolver;
 * answer() then picks a fetch by its index, counted from 0 in the order the calls were made. The
 * date is fixed at 2026-12-20, which makes the days-ago figures exact.
 */
import { HistoryEntry, WinningNumber } from "../../../models/history_entry";
import { HistoryService } from "../../../services/history_service";
import type { ServiceResult } from "../../../services/service_result";

import { StatisticsState } from "./statistics_state";

/** A history client whose answers the test hands out one by one. */
class HeldHistory extends HistoryService {
  readonly asked: number[] = [];
  private readonly pending: ((answer: ServiceResult<HistoryEntry[]>) => void)[] = [];

  override fetchRecentDays(days: number): Promise<ServiceResult<HistoryEntry[]>> {
    this.asked.push(days);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  answer(index: number, answer: ServiceResult<HistoryEntry[]>): void {
    this.pending[index](answer);
  }
}

const dayOf = (date: string, twod: string) =>
  new HistoryEntry(date, [new WinningNumber(1, twod, true, true, "11:00 AM", date, "", "")]);

describe("StatisticsState", () => {
  it("asks for the widest window once and keeps the later of two loads", async () => {
    const history = new HeldHistory();
    const state = new StatisticsState(history, () => "2026-12-20");
    const first = state.load();
    const second = state.load();
    // The second load is answered first, so the older one's failure comes last. It must find its
    // number outdated, 1 against 2, and leave "ready" alone.
    history.answer(1, { ok: true, value: [dayOf("2026-12-18", "45")] });
    await second;
    history.answer(0, { ok: false, message: "Network error: Network Error" });
    await first;
    expect(history.asked).toEqual([120, 120]);
    expect(state.state.status).toBe("ready");
    expect(state.state.statistics.numbers[45].last).toEqual({
      date: "2026-12-18",
      daysAgo: 2,
      round: 0,
    });
  });

  it("keeps the picks and the window through a failed reload, and drops late answers once gone", async () => {
    const history = new HeldHistory();
    const state = new StatisticsState(history, () => "2026-12-20");
    const load = state.load();
    history.answer(0, { ok: true, value: [dayOf("2026-12-18", "45")] });
    await load;
    // 45 is picked, 07 joins it, and the second tap on 45 takes it out again, which leaves only
    // 07.
    state.toggle("45");
    state.toggle("07");
    state.toggle("45");
    state.setWindow(10);
    const reload = state.load();
    history.answer(1, { ok: false, message: "Network error: Network Error" });
    await reload;
    expect(state.state).toMatchObject({ status: "failed", picked: ["07"], window: 10 });

    const late = state.load();
    // The load has already set "fetching"; the answer that comes after the dispose must not turn
    // it into "ready".
    state.dispose();
    history.answer(2, { ok: true, value: [] });
    await late;
    expect(state.state.status).toBe("fetching");
  });
});
