import type { HistoryEntry } from "../../models/history_entry";
import { HistoryService } from "../../services/history_service";
import { ScreenState } from "../screen_state";

interface HistoryViewState {
  entries: readonly HistoryEntry[];
  isLoading: boolean;
  /** When the days shown were fetched, while they are the ones kept on the device. */
  keptFrom: Date | null;
}

/** The results history's logic: one service for the screen's life, loads that replace the list. */
export class HistoryState extends ScreenState<HistoryViewState> {
  readonly historyService: HistoryService;

  constructor(service: HistoryService = new HistoryService()) {
    super({ entries: [], isLoading: true, keptFrom: null });
    this.historyService = service;
  }

  async fetchHistory(): Promise<void> {
    this.setState({ isLoading: true });
    const answer = await this.historyService.fetchHistory();
    // A failure shows as a history without days, with its pull to reload.
    this.setState({
      entries: answer.ok ? answer.value : [],
      isLoading: false,
      keptFrom: answer.ok ? (answer.fetchedAt ?? null) : null,
    });
  }
}
