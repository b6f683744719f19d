/*
 * Checks how raw environment strings become settings: the service origin, the update feed, the
 * reported platform and the test switches. The parsers are called directly with single values,
 * while the last test goes through `readConfig` with a literal environment and system name, so the
 * machine running it has no influence.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SERVICE_ORIGIN, parseServiceOrigin, parseUpdateFeed, readConfig, reportedPlatform } from "./config";

describe("service origin", () => {
  it.each([
    [undefined, DEFAULT_SERVICE_ORIGIN, ""],
    ["", DEFAULT_SERVICE_ORIGIN, ""],
    ["https://api.example.com", "https://api.example.com", ""],
    ["https://api.example.com/", "https://api.example.com", ""],
    ["HTTPS://API.Example.com:8443", "https://api.example.com:8443", ""],
    ["http://127.0.0.1:5000", "http://127.0.0.1:5000", ""],
    ["http://localhost:5000/", "http://localhost:5000", ""],
    ["http://example.com", DEFAULT_SERVICE_ORIGIN, "not_https"],
    ["http://127.0.0.2", DEFAULT_SERVICE_ORIGIN, "not_https"],
    ["http://localhost.evil.example", DEFAULT_SERVICE_ORIGIN, "not_https"],
    ["ftp://example.com", DEFAULT_SERVICE_ORIGIN, "not_https"],
    ["https://user:pw@example.com", DEFAULT_SERVICE_ORIGIN, "invalid"],
    ["https://example.com/api", DEFAULT_SERVICE_ORIGIN, "invalid"],
    ["https://example.com/?a=1", DEFAULT_SERVICE_ORIGIN, "invalid"],
    ["not a url", DEFAULT_SERVICE_ORIGIN, "invalid"],
  ])("%s gives %s", (value, origin, refused) => {
    expect(parseServiceOrigin(value)).toEqual({ origin, refused });
  });
});

describe("other settings", () => {
  it.each([
    ["https://updates.example.com/feed", "https://updates.example.com/feed"],
    ["http://updates.example.com/feed", null],
    ["https://u:p@updates.example.com/", null],
    ["", null],
  ])("update feed %s", (value, feed) => expect(parseUpdateFeed(value)).toBe(feed));

  // The setting counts only off Windows and macOS: darwin with "windows" stays macos. "MacOS "
  // matches after trimming and lower-casing, and "linux" falls back to windows. `as const` keeps
  // the system names literal, as the parameter type requires.
  it.each([
    ["win32", undefined, "windows"],
    ["darwin", "windows", "macos"],
    ["linux", undefined, "windows"],
    ["linux", "macos", "macos"],
    ["linux", "MacOS ", "macos"],
    ["linux", "linux", "windows"],
  ] as const)("on %s with %s reports %s", (os, value, platform) => expect(reportedPlatform(os, value)).toBe(platform));

  it("turns test settings on only when set", () => {
    const off = readConfig({}, "linux");
    expect([off.headless, off.weakKeyStore, off.testDevtools, off.opener, off.dialogsScript, off.modelsDir]).toEqual([false, false, false, null, null, null]);
    // The trailing space in "/tmp/m " is deliberate: path settings are trimmed, so "/tmp/m" is
    // expected.
    const on = readConfig({ TARVIK_HEADLESS: "1", TARVIK_WEAK_KEYSTORE: "1", TARVIK_TEST_DEVTOOLS: "1", TARVIK_OPENER: "/bin/rec", TARVIK_DIALOGS: "/tmp/d.json", TARVIK_MODELS_DIR: "/tmp/m " }, "linux");
    expect([on.headless, on.weakKeyStore, on.testDevtools, on.opener, on.dialogsScript, on.modelsDir]).toEqual([true, true, true, "/bin/rec", "/tmp/d.json", "/tmp/m"]);
    // A switch takes exactly "1" or "true"; "yes" leaves it off.
    expect(readConfig({ TARVIK_WEAK_KEYSTORE: "yes" }, "linux").weakKeyStore).toBe(false);
  });
});
