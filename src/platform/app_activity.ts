import { AppState } from "react-native";

/** Whether the app is in front of the player now (on the web: its tab is shown). */
export function appInFront(): boolean {
  return AppState.currentState === "active";
}
