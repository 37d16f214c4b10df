/*
 * Keeps an on/off state for result alerts in step with AlertsService and offers it as a bell
 * button. The hook reads the state once on mount, then listens for changes. A tap goes through
 * toggle, which asks the service to switch and reports the outcome in the message bar.
 */
import { useCallback, useEffect, useState } from "react";
import { IconButton } from "react-native-paper";

import type { AppLocalizations } from "../l10n/app_localizations";
import { showMessageBar } from "../platform/message_bar";
import { AlertsService } from "../services/alerts_service";
import { brand } from "../theme";

import { touchTarget } from "./touch_target";

export interface ResultAlertsControl {
  on: boolean;
  busy: boolean;
  toggle: () => void;
}

/** The player's result-alerts choice, shared by the bell and the profile's switch. */
export function useResultAlerts(texts: AppLocalizations): ResultAlertsControl {
  // Starts as off, so the bell keeps its outline icon until isOn answers.
  const [on, setOn] = useState(false);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // The isOn promise can't be cancelled, so this flag drops an answer that arrives after
    // unmount.
    let shown = true;
    void AlertsService.isOn().then((value) => {
      if (shown) setOn(value);
    });
    const stop = AlertsService.onChange((value) => {
      if (shown) setOn(value);
    });
    return () => {
      shown = false;
      stop();
    };
  }, []);

  const toggle = useCallback(() => {
    if (busy) return;
    setBusy(true);
    // The outcome picks only the message; on isn't set here but follows what onChange reports.
    const change = on
      ? AlertsService.turnOff().then((result) =>
          result.ok
            ? showMessageBar(texts.alertsOff, "success")
            : showMessageBar(texts.alertsFailed, "error"),
        )
      : AlertsService.turnOn(texts.languageCode).then((result) => {
          if (result.ok) showMessageBar(texts.alertsOn, "success");
          else if ("reason" in result && result.reason === "denied")
            showMessageBar(texts.alertsDenied, "warning");
          else if ("reason" in result && result.reason === "unsupported")
            showMessageBar(texts.alertsUnsupported, "warning");
          else showMessageBar(texts.alertsFailed, "error");
        });
    // Runs whether the change resolves or rejects, so the bell is enabled again once it settles.
    void change.finally(() => setBusy(false));
  }, [busy, on, texts]);

  return { on, busy, toggle };
}

/** Home's bell: one tap turns result alerts on (asking for the permission then) or off. */
export function AlertsBell({ texts }: { texts: AppLocalizations }) {
  const { on, busy, toggle } = useResultAlerts(texts);
  return (
    <IconButton
      style={touchTarget}
      icon={on ? "bell-ring" : "bell-outline"}
      iconColor={brand.onNavy}
      disabled={busy}
      accessibilityLabel={on ? texts.alertsTurnOff : texts.alertsTurnOn}
      accessibilityState={{ checked: on, busy }}
      testID="home.alerts_button"
      onPress={toggle}
    />
  );
}
