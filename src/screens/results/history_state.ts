import type { HistoryEntry } from "../../models/history_entry";
import { HistoryService } from "../../services/history_service";
import { ScreenState } from "../screen_state";

interface HistoryViewState {
  _entries: readonly HistoryEntry[];
  _isLoading: boolean;
}

/** The results history's logic: one service for the screen's life, loads that replace the list. */
export class HistoryState extends ScreenState<HistoryViewState> {
  readonly _historyService: HistoryService;

  constructor(service: HistoryService = new HistoryService()) {
    super({ _entries: [], _isLoading: true });
    this._historyService = service;
  }

  async _fetchHistory(): Promise<void> {
    this.setState({ _isLoading: true });
    const answer = await this._historyService.fetchHistory();
    // A failure shows as a history without days, with its pull to reload.
    this.setState({ _entries: answer.ok ? answer.value : [], _isLoading: false });
  }
}
