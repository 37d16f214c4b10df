import { Platform } from "react-native";

/**
 * On web, the page's `lang` follows the chosen language, so screen readers speak Myanmar with
 * a Myanmar voice and the browser picks Myanmar line breaking.
 */
export function setPageLanguage(language: "my" | "en"): void {
  if (Platform.OS !== "web" || typeof document === "undefined") return;
  document.documentElement.lang = language;
}
