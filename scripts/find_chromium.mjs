// Finds a Chromium to drive: CHROMIUM_PATH first, then the usual names on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path is returned as given, without the executable check that PATH candidates go
  // through.
  if (configured) return configured;
  // Folders are the outer loop, so PATH order outranks name order: google-chrome in the first
  // folder wins over chromium in the second.
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export const howToInstallChromium =
  "No Chromium found for the end-to-end tests. Install it (Debian/Ubuntu: `sudo apt-get install -y chromium`) " +
  "or set CHROMIUM_PATH to a Chromium or Chrome executable.";
