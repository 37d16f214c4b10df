import type { HistoryEntry } from "../../../models/history_entry";
import { HistoryService } from "../../../services/history_service";
import { myanmarDateOf } from "../../../utils/myanmar_time";
import {
  LARGEST_WINDOW,
  computeStatistics,
  type ResultStatistics,
  type StatisticsWindow,
} from "../../../utils/result_statistics";
import { ScreenState } from "../../screen_state";

/** The window shown first: a month of open days. */
const DEFAULT_WINDOW: StatisticsWindow = 30;

export interface StatisticsFields {
  /** "fetching" at start and on every refresh; "failed" when the history could not be had. */
  status: "fetching" | "failed" | "ready";
  entries: readonly HistoryEntry[];
  window: StatisticsWindow;
  /** The window's statistics, worked out once per load or window change, never while drawing. */
  statistics: ResultStatistics;
  /** Picked numbers in the order first picked. */
  picked: readonly string[];
  /** The number whose detail is shown: the last one tapped. */
  focused: string | null;
  /** When the history was fetched, while it is the one kept on the device. */
  keptFrom: Date | null;
}

/**
 * The statistics screen's logic: one load of the widest window, whose narrower windows are
 * worked out on the phone, so changing the window costs no request. The picks survive
 * windows and refreshes and are never stored; the history kept on the device stands in while
 * the service is out of reach.
 */
export class StatisticsState extends ScreenState<StatisticsFields> {
  private loads = 0;

  constructor(
    private readonly historyService: HistoryService = new HistoryService(),
    /** The Myanmar date the days-ago count from; read when the statistics are worked out. */
    private readonly today: () => string = () => myanmarDateOf(new Date()),
  ) {
    super({
      status: "fetching",
      entries: [],
      window: DEFAULT_WINDOW,
      statistics: computeStatistics([], DEFAULT_WINDOW, "1970-01-01"),
      picked: [],
      focused: null,
      keptFrom: null,
    });
  }

  /** Loads or reloads the history; a later load wins over one still under way. */
  load = async (): Promise<void> => {
    const load = ++this.loads;
    this.setState({ status: "fetching" });
    const answer = await this.historyService.fetchRecentDays(LARGEST_WINDOW);
    if (load !== this.loads) return;
    if (!answer.ok) {
      this.setState({ status: "failed" });
      return;
    }
    this.setState((state) => ({
      status: "ready",
      entries: answer.value,
      keptFrom: answer.fetchedAt ?? null,
      statistics: computeStatistics(answer.value, state.window, this.today()),
    }));
  };

  setWindow = (window: StatisticsWindow): void => {
    if (window === this.state.window) return;
    this.setState((state) => ({
      window: window,
      statistics: computeStatistics(state.entries, window, this.today()),
    }));
  };

  /** A tap on a number anywhere on the screen: picks or unpicks it, and shows its detail. */
  toggle = (number: string): void => {
    this.setState((state) => ({
      picked: state.picked.includes(number)
        ? state.picked.filter((n) => n !== number)
        : [...state.picked, number],
      focused: number,
    }));
  };

  clear = (): void => {
    this.setState({ picked: [] });
  };
}
