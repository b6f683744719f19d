/*
 * Checks the sealed settings file through a real temporary directory and an in-memory key store,
 * then the field checks of readSettings on their own. A second SettingsStore on the same directory
 * does the reading back, so the values must come from disk.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { emptySettings, readSettings, SettingsStore, SETTINGS_FILE } from "./settings";
import { memoryKeyStore } from "../../test/fixtures/session-deps";

const dirs: string[] = [];
const dir = () => {
  const d = mkdtempSync(join(tmpdir(), "tarvik-settings-"));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list as it hands it over, so the next test's cleanup does not see these
  // directories again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("SettingsStore", () => {
  it("keeps settings sealed in a private file and reads them back", async () => {
    const d = dir();
    const ks = memoryKeyStore();
    const store = new SettingsStore(d, ks);
    expect((await store.load()).status).toBe("missing");
    const s = emptySettings("device-1");
    s.tokens = { accessToken: "at-secret", refreshToken: "rt-secret", expiresAt: 123 };
    s.prefs.theme = "dark";
    // Both saves start without waiting for each other, so the result depends on the store's own
    // queue.
    await Promise.all([store.save({ ...s, workspaceId: "a" }), store.save({ ...s, workspaceId: "b" })]);
    const file = join(d, SETTINGS_FILE);
    // Windows does not keep these POSIX permission bits, so the check is left out there.
    if (process.platform !== "win32") expect(statSync(file).mode & 0o777).toBe(0o600);
    const loaded = await new SettingsStore(d, ks).load();
    expect(loaded.status).toBe("ok");
    // Writes land in the order they were asked for.
    expect(loaded.settings).toEqual({ ...s, workspaceId: "b" });
  });

  // The first case seals valid JSON, so only opening it with the other key store can fail.
  it.each([
    ["sealed by another key store", async (file: string) => writeFileSync(file, await memoryKeyStore().seal(new TextEncoder().encode("{}")))],
    ["changed on disk", async (file: string) => writeFileSync(file, "garbage")],
  ])("starts afresh when the file was %s", async (_name, spoil) => {
    const d = dir();
    const ks = memoryKeyStore();
    await new SettingsStore(d, ks).save(emptySettings("device-1"));
    await spoil(join(d, SETTINGS_FILE));
    const loaded = await new SettingsStore(d, ks).load();
    expect(loaded.status).toBe("unreadable");
    expect(loaded.settings.tokens).toBeNull();
  });
});

describe("readSettings", () => {
  it("keeps what fits and drops what does not", () => {
    // One empty token drops the whole token pair, while a bad email only becomes "" and keeps the
    // user. "yes" is no boolean, so notifications takes its default true; offlineCopies is true
    // against a default of false, which shows that a stored value wins.
    const s = readSettings({
      deviceId: "d-1",
      tokens: { accessToken: "a", refreshToken: "", expiresAt: 1 },
      user: { id: "u-1", email: 5, name: "Ada" },
      workspaceId: 7,
      accountLanguage: "xx",
      prefs: { language: "fr", theme: "purple", notifications: "yes", offlineCopies: true },
    });
    expect(s).toMatchObject({
      deviceId: "d-1",
      tokens: null,
      user: { id: "u-1", email: "", name: "Ada", locale: null },
      workspaceId: null,
      accountLanguage: null,
      prefs: { language: "fr", theme: "system", notifications: true, offlineCopies: true },
    });
    // Without a stored id a random UUID is made, 36 characters with its hyphens.
    expect(readSettings(null).deviceId).toMatch(/^[0-9a-f-]{36}$/);
  });
});
