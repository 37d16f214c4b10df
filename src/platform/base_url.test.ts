/*
 * Checks which service addresses checkBaseUrl lets through, and that an accepted one comes back
 * without its trailing slash.
 */
import { checkBaseUrl, InsecureBaseUrlError } from "./base_url";

describe("checkBaseUrl", () => {
  it.each([
    ["https://api.example.com/", false, "https://api.example.com"],
    ["http://127.0.0.1:8080", false, "http://127.0.0.1:8080"],
    ["http://localhost:8080", false, "http://localhost:8080"],
    ["http://[::1]:8080", false, "http://[::1]:8080"],
    ["http://192.168.1.20:8080", true, "http://192.168.1.20:8080"],
    ["http://10.0.2.2:8080", true, "http://10.0.2.2:8080"],
  ])("accepts %s (development %s)", (address, development, expected) => {
    expect(checkBaseUrl(address, { development })).toBe(expected);
  });

  it.each([
    ["http://api.example.com", false],
    ["http://192.168.1.20:8080", false],
    ["http://8.8.8.8", true],
  ])("refuses plain http to %s (development %s)", (address, development) => {
    expect(() => checkBaseUrl(address, { development })).toThrow(InsecureBaseUrlError);
  });

  // The first parses but has the wrong protocol, the second fails in the URL constructor; both
  // throw a plain Error, so no class is named.
  it.each(["ftp://example.com", "not a url"])("refuses %s", (address) => {
    expect(() => checkBaseUrl(address, { development: true })).toThrow();
  });
});
