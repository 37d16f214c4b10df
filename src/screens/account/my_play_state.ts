/*
 * Keeps the play screen's data and carries its actions to the service. load() reads the status and
 * the weeks together; showStatus() stores a status and refills the limit fields from it. Saving
 * limits compares the typed texts with that status and sends the difference. The saving actions go
 * through run(), which lets one through at a time and reads the status again afterwards.
 */
import type { PlayLimitName, PlaySafeStatus, PlayWeek } from "../../models/play_safe";
import {
  PlaySafeService,
  type BreakLength,
  type PlaySettingsChange,
} from "../../services/play_safe_service";
import type { ServiceResult } from "../../services/service_result";
import { latinDigits } from "../../utils/digits";
import { ScreenState } from "../screen_state";

export const LIMIT_FIELDS: readonly PlayLimitName[] = ["daily_stake", "weekly_stake", "daily_bets"];

/**
 * Maps the names used in the status to those the settings request expects.
 */
const CHANGE_KEYS = {
  daily_stake: "daily_stake_limit",
  weekly_stake: "weekly_stake_limit",
  daily_bets: "daily_bets_limit",
} as const;

interface MyPlayFields {
  status: PlaySafeStatus | null;
  weeks: readonly PlayWeek[];
  isLoading: boolean;
  loadFailed: boolean;
  isSaving: boolean;
  /** the limit fields as typed; "" is no limit */
  limitTexts: Readonly<Record<PlayLimitName, string>>;
}

/** What an action ended with: the bar's text and its tone. */
export interface ActionOutcome {
  ok: boolean;
  message: string;
}

const textOf = (value: number | null) => (value === null ? "" : String(value));

/** A limit field's text: empty for none, else a whole number; null when it is neither. */
export function readLimitText(text: string): { value: number | null } | null {
  // Digits are converted before the test, so "၅၀၀" becomes 500. One to nine digits pass, which
  // makes 999999999 the largest limit; signs, points and exponents do not.
  const plain = latinDigits(text).trim();
  if (plain === "") return { value: null };
  if (!/^[0-9]{1,9}$/.test(plain)) return null;
  return { value: Number(plain) };
}

/** The player's own limits, reminder, break and last twelve weeks. */
export class MyPlayState extends ScreenState<MyPlayFields> {
  constructor(private readonly service: typeof PlaySafeService = PlaySafeService) {
    super({
      status: null,
      weeks: [],
      isLoading: true,
      loadFailed: false,
      isSaving: false,
      limitTexts: { daily_stake: "", weekly_stake: "", daily_bets: "" },
    });
  }

  load = async (): Promise<void> => {
    this.setState({ isLoading: true });
    // Only a failed status fails the page. If just the summary fails, the page still opens, with
    // no weeks.
    const [status, weeks] = await Promise.all([
      this.service.getStatus(),
      this.service.getSummary(),
    ]);
    // The screen may have been left during the wait; its state is then no longer touched.
    if (!this.mounted) return;
    if (!status.ok) {
      this.setState({ isLoading: false, loadFailed: true });
      return;
    }
    this.showStatus(status.value);
    this.setState({ isLoading: false, loadFailed: false, weeks: weeks.ok ? weeks.value : [] });
  };

  /**
   * The fields show the values in force: after a raise from 1000 to 3000 that still waits, the
   * field goes back to 1000.
   */
  private showStatus(status: PlaySafeStatus): void {
    const { limits } = status;
    this.setState({
      status,
      limitTexts: {
        daily_stake: textOf(limits.daily_stake.value),
        weekly_stake: textOf(limits.weekly_stake.value),
        daily_bets: textOf(limits.daily_bets.value),
      },
    });
  }

  setLimitText = (name: PlayLimitName, text: string): void => {
    this.setState((s) => ({ limitTexts: { ...s.limitTexts, [name]: text } }));
  };

  /**
   * Sends only the limits whose field changed: sending the value in force again would
   * withdraw a raise that is waiting for its time. Null when the fields do not read.
   */
  limitChange(): PlaySettingsChange | null {
    const { status, limitTexts } = this.state;
    const change: PlaySettingsChange = {};
    for (const name of LIMIT_FIELDS) {
      const read = readLimitText(limitTexts[name]);
      // One unreadable field holds back the whole change, including the fields that do read.
      if (read === null) return null;
      // An empty field equals a null limit and is skipped. Emptying a field whose limit is 1000
      // sends null.
      if (status && read.value === status.limits[name].value) continue;
      change[CHANGE_KEYS[name]] = read.value;
    }
    return change;
  }

  saveLimits = async (invalidText: string): Promise<ActionOutcome | null> => {
    const change = this.limitChange();
    if (change === null) return { ok: false, message: invalidText };
    if (Object.keys(change).length === 0) return null;
    return this.run(() => this.service.saveSettings(change));
  };

  setReminder = (minutes: number): Promise<ActionOutcome | null> =>
    this.run(() => this.service.saveSettings({ reality_check_minutes: minutes }));

  takeBreak = (length: BreakLength): Promise<ActionOutcome | null> =>
    this.run(() => this.service.takeBreak(length));

  private async run(
    send: () => Promise<ServiceResult<{ message: string }>>,
  ): Promise<ActionOutcome | null> {
    // A second press while an action is running sends nothing and gives no message.
    if (this.state.isSaving) return null;
    this.setState({ isSaving: true });
    const result = await send();
    // Read after a failure as well. `isSaving` stays set until this returns, so the buttons come
    // back together with the new status.
    const status = await this.service.getStatus();
    if (status.ok) this.showStatus(status.value);
    this.setState({ isSaving: false });
    return result.ok
      ? { ok: true, message: result.value.message }
      : { ok: false, message: result.message };
  }
}
