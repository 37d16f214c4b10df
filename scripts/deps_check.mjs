// What is behind the registry's newest release: fails on a major behind that is not held back on
// purpose below. Not part of `npm test`, since its answer changes with every release elsewhere.
import { spawnSync } from "node:child_process";

const EXPO_SDK =
  "Expo SDK 56: SDK 57 and 58 need packages this registry does not serve, and the SDK pins it";

/** Each package held at an older major, with why. */
const HELD_BACK = {
  expo: EXPO_SDK,
  "@expo/metro-runtime": EXPO_SDK,
  "expo-clipboard": EXPO_SDK,
  "expo-font": EXPO_SDK,
  "expo-linear-gradient": EXPO_SDK,
  "expo-linking": EXPO_SDK,
  "expo-notifications": EXPO_SDK,
  "expo-secure-store": EXPO_SDK,
  "expo-status-bar": EXPO_SDK,
  "jest-expo": EXPO_SDK,
  "eslint-config-expo": EXPO_SDK,
  "react-native": EXPO_SDK,
  "react-native-web": EXPO_SDK,
  "@testing-library/react-native":
    "14 swaps react-test-renderer for another renderer and changes its API: every screen test moves",
  eslint: "eslint-config-expo 56's React plugin calls context.getFilename, which ESLint 10 removed",
  typescript: "typescript-eslint 8, the lint parser, supports TypeScript below 6.1",
  node: "Node 24 LTS is the runtime the app's tools and the service are pinned to",
  "@types/node": "the types follow the pinned Node 24",
};

// In 0.x a minor is a major: it may break.
function majorOf(version) {
  const [major = "0", minor = "0"] = version.split(".");
  return major === "0" ? `0.${minor}` : major;
}

function isBehind(current, latest) {
  const [a, b] = [majorOf(current), majorOf(latest)].map((m) => m.split(".").map(Number));
  return b[0] > a[0] || (b[0] === a[0] && (b[1] ?? 0) > (a[1] ?? 0));
}

// npm outdated exits 1 whenever anything is outdated; its JSON is the answer either way.
const result = spawnSync("npm", ["outdated", "--json"], {
  encoding: "utf8",
});
if (result.error) throw result.error;
const outdated = result.stdout.trim() ? JSON.parse(result.stdout) : {};
if (typeof outdated !== "object" || outdated === null || "error" in outdated) {
  console.error(result.stderr || result.stdout);
  process.exit(2);
}

const failures = [];
const seen = new Set();
for (const [name, entries] of Object.entries(outdated)) {
  for (const { current, latest, dependent } of [entries].flat()) {
    if (!current || !latest || !isBehind(current, latest)) continue;
    const line = `${name} ${current} -> ${latest} (${dependent})`;
    seen.add(name);
    if (name in HELD_BACK) console.log(`held back  ${line}: ${HELD_BACK[name]}`);
    else failures.push(line);
  }
}
for (const name of Object.keys(HELD_BACK)) {
  if (!seen.has(name)) console.log(`no longer behind, drop it from the list: ${name}`);
}
for (const line of failures) console.log(`BEHIND     ${line}`);
if (failures.length > 0) {
  console.error(
    `\n${failures.length} major(s) behind: update them, or hold them back with a reason.`,
  );
  process.exit(1);
}
console.log("\nNo major behind but those held back.");
