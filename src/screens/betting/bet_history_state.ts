import type { Bet } from "../../models/bet";
import { showMessageBar } from "../../platform/message_bar";
import {
  BettingService,
  type BetHistoryPage,
  type BetPagination,
} from "../../services/betting_service";
import type { ServiceResult } from "../../services/service_result";
import { formatServiceTimeOfDay, formatWrittenDay } from "../../utils/myanmar_time";
import { ScreenState } from "../screen_state";

/** How far ahead of the end of the list the next page is asked for, in logical pixels. */
const LOAD_AHEAD_PX = 200;

const LOAD_FAILED = "Failed to load bet history";
const LOAD_MORE_FAILED = "Failed to load more bets";

export interface BetHistoryView {
  bets: readonly Bet[];
  isLoading: boolean;
  isLoadingMore: boolean;
  currentPage: number;
  hasMore: boolean;
}

/** Where the list is scrolled: its offset and the largest offset it can reach. */
export interface ScrollPosition {
  offset: number;
  maxOffset: number;
}

export type LoadPage = (page: number) => Promise<ServiceResult<BetHistoryPage>>;

/** The user's bets, page by page; a further page is asked for near the end of the list. */
export class BetHistoryState extends ScreenState<BetHistoryView> {
  constructor(private readonly loadPage: LoadPage = BettingService.getBettingHistoryPaginated) {
    super({ bets: [], isLoading: false, isLoadingMore: false, currentPage: 1, hasMore: true });
  }

  /** (Re)loads the first page. Not guarded: a refresh works at any time. */
  async loadBets(): Promise<void> {
    this.setState({ isLoading: true, currentPage: 1 });
    const result = await this.loadPage(1);
    if (!result.ok) {
      this.setState({ isLoading: false, bets: [] });
      if (this.mounted) showMessageBar(LOAD_FAILED, "error");
      return;
    }
    const patch: Partial<BetHistoryView> = { isLoading: false, bets: [...result.value.bets] };
    const ok = applyPagination(result.value.pagination, patch);
    this.setState(patch);
    if (!ok && this.mounted) showMessageBar(LOAD_FAILED, "error");
  }

  /** Runs on every movement of the list; near the end, asks for the next page. */
  onScroll({ offset, maxOffset }: ScrollPosition): void {
    const { isLoadingMore, hasMore, isLoading } = this.state;
    if (isLoading || isLoadingMore || !hasMore) return;
    if (offset >= maxOffset - LOAD_AHEAD_PX) void this.loadMoreBets();
  }

  /** Loads the page after the current one and appends it; one at a time. */
  async loadMoreBets(): Promise<void> {
    if (this.state.isLoadingMore || !this.state.hasMore) return;
    // Set before the request leaves, so scroll events of the same frame find it set.
    this.setState({ isLoadingMore: true });
    const result = await this.loadPage(this.state.currentPage + 1);
    if (!result.ok) {
      this.setState({ isLoadingMore: false });
      if (this.mounted) showMessageBar(LOAD_MORE_FAILED, "error");
      return;
    }
    const bets = result.value.bets;
    const patch: Partial<BetHistoryView> = { isLoadingMore: false };
    const ok = applyPagination(result.value.pagination, patch);
    this.setState((state) => ({ ...patch, bets: [...state.bets, ...bets] }));
    if (!ok && this.mounted) showMessageBar(LOAD_MORE_FAILED, "error");
  }
}

/** False when the pagination is malformed; what was read before it still goes into `patch`. */
function applyPagination(
  pagination: BetPagination | null,
  patch: Partial<BetHistoryView>,
): boolean {
  if (pagination === null) return true;
  if (pagination.currentPage !== null) patch.currentPage = pagination.currentPage;
  if (pagination.hasMore !== null) patch.hasMore = pagination.hasMore;
  return pagination.wellFormed;
}

/** A bet's day, "MMM dd, yyyy", as the service wrote it (a date without a time or zone). */
export function betDateText(bet: Bet): string {
  return formatWrittenDay(bet.betDateText);
}

/**
 * A bet's time, "hh:mm a", in Myanmar time like every other time the app shows; the record keeps
 * whether the service sent it with a zone.
 */
export function betTimeText(bet: Bet): string {
  return formatServiceTimeOfDay(bet.createdAtText);
}
