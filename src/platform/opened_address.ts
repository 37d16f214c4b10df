import { Platform } from "react-native";

/** The path the web page was opened at ("/rules"); null on phones. */
export function openedPath(): string | null {
  if (Platform.OS !== "web" || typeof location === "undefined") return null;
  return location.pathname;
}
