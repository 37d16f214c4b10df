/*
 * Checks the console filter by putting a recording function in place of console.warn before
 * installing it, then looking at what still arrives.
 */
import { NATIVE_DRIVER_NOTICE, quietKnownWebNotices } from "./web_console";

describe("quietKnownWebNotices", () => {
  const original = console.warn;
  afterEach(() => {
    console.warn = original;
  });

  it("drops only the native-driver notice, and only in a production web build", () => {
    const seen: unknown[][] = [];
    console.warn = (...args: unknown[]) => seen.push(args);
    quietKnownWebNotices({ web: true, development: false });
    // The notice is matched by its beginning, so the text after it does not matter.
    console.warn(`${NATIVE_DRIVER_NOTICE} because the native animated module is missing.`);
    console.warn("something else");
    expect(seen).toEqual([["something else"]]);
  });

  it("leaves the console alone in development and on phones", () => {
    const seen: unknown[][] = [];
    const spy = (...args: unknown[]) => seen.push(args);
    for (const options of [
      { web: true, development: true },
      { web: false, development: false },
    ]) {
      console.warn = spy;
      quietKnownWebNotices(options);
      console.warn(NATIVE_DRIVER_NOTICE);
    }
    // One call arrives per option set, as either condition alone keeps the filter out.
    expect(seen).toHaveLength(2);
  });
});
