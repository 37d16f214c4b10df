import { Platform } from "react-native";

/**
 * React Native's web layer warns once per page load that the native animation driver is
 * missing, which on web it always is (the toolkit's spinners ask for it). The notice tells a
 * user nothing, and a production build writes nothing to the console; development builds keep it.
 */
export const NATIVE_DRIVER_NOTICE = "Animated: `useNativeDriver` is not supported";

export function quietKnownWebNotices(options: { web?: boolean; development?: boolean } = {}): void {
  const web = options.web ?? Platform.OS === "web";
  const development = options.development ?? (typeof __DEV__ !== "undefined" && __DEV__);
  if (!web || development) return;
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === "string" && args[0].startsWith(NATIVE_DRIVER_NOTICE)) return;
    warn(...args);
  };
}
