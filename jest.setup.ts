import { configure } from "@testing-library/react-native";

declare global {
  /** Node's own fetch, kept aside by jest.environment.js. */
  var nodeFetch: typeof fetch;
}

// The phone's fetch never answers under Jest: requests go through Node's.
globalThis.fetch = globalThis.nodeFetch;

// A cold cache makes the first render slow; a newcomer's first run must not fail for it.
configure({ asyncUtilTimeout: 10_000 });

// Warnings that say nothing of the code under test: screens receive callbacks as route params by
// design, and the notifications module warns on import about remote pushes in a preview client
// the tests do not run in.
const NOISE = ["Non-serializable values were found", "removed from Expo Go"];
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  const first = args[0];
  if (typeof first === "string" && NOISE.some((text) => first.includes(text))) return;
  warn(...args);
};

// The font files are assets the test renderer cannot load; the app draws the same without them.
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  useFonts: () => [true, null],
}));

// The native inset events never arrive in tests; the library's own stand-in gives fixed insets.
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual<{ default: object }>("react-native-safe-area-context/jest/mock").default,
);

// A figure drawn a frame after its change (a count, a progress) follows at once in screen
// tests, inside the event that changed it; the frame of delay is tested with its hook.
jest.mock("./src/platform/next_frame", () => require("./src/test_utils/next_frame_at_once"));

// The live stream stays silent unless a test plays the service's part: screens poll as without.
jest.mock("./src/platform/live_events", () => require("./src/test_utils/fake_live_events"));
