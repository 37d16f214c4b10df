import type { HistoryEntry } from "../../../models/history_entry";
import { HistoryService } from "../../../services/history_service";
import {
  LARGEST_WINDOW,
  computeStatistics,
  type ResultStatistics,
  type StatisticsWindow,
} from "../../../utils/result_statistics";
import { myanmarDateOf } from "../../../utils/myanmar_time";
import { ScreenState } from "../../screen_state";

/** The window shown first: a month of open days. */
export const DEFAULT_WINDOW: StatisticsWindow = 30;

export interface StatisticsFields {
  /** "fetching" at start and on every refresh; "failed" when the history could not be had. */
  _status: "fetching" | "failed" | "ready";
  _entries: readonly HistoryEntry[];
  _window: StatisticsWindow;
  /** The window's statistics, worked out once per load or window change, never while drawing. */
  _statistics: ResultStatistics;
  /** Picked numbers in the order first picked. */
  _picked: readonly string[];
  /** The number whose detail is shown: the last one tapped. */
  _focused: string | null;
}

/**
 * The statistics screen's logic: one load of the widest window, whose narrower windows are
 * worked out on the phone, so changing the window costs no request. The picks survive
 * windows and refreshes; nothing is stored on the device.
 */
export class StatisticsState extends ScreenState<StatisticsFields> {
  private _loads = 0;

  constructor(
    private readonly _historyService: HistoryService = new HistoryService(),
    /** The Myanmar date the days-ago count from; read when the statistics are worked out. */
    private readonly _today: () => string = () => myanmarDateOf(new Date()),
  ) {
    super({
      _status: "fetching",
      _entries: [],
      _window: DEFAULT_WINDOW,
      _statistics: computeStatistics([], DEFAULT_WINDOW, "1970-01-01"),
      _picked: [],
      _focused: null,
    });
  }

  /** Loads or reloads the history; a later load wins over one still under way. */
  _load = async (): Promise<void> => {
    const load = ++this._loads;
    this.setState({ _status: "fetching" });
    const answer = await this._historyService.fetchRecentDays(LARGEST_WINDOW);
    if (load !== this._loads) return;
    if (!answer.ok) {
      this.setState({ _status: "failed" });
      return;
    }
    this.setState((state) => ({
      _status: "ready",
      _entries: answer.value,
      _statistics: computeStatistics(answer.value, state._window, this._today()),
    }));
  };

  _setWindow = (window: StatisticsWindow): void => {
    if (window === this.state._window) return;
    this.setState((state) => ({
      _window: window,
      _statistics: computeStatistics(state._entries, window, this._today()),
    }));
  };

  /** A tap on a number anywhere on the screen: picks or unpicks it, and shows its detail. */
  _toggle = (number: string): void => {
    this.setState((state) => ({
      _picked: state._picked.includes(number)
        ? state._picked.filter((n) => n !== number)
        : [...state._picked, number],
      _focused: number,
    }));
  };

  _clear = (): void => {
    this.setState({ _picked: [] });
  };
}
