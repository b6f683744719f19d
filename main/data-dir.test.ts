/*
 * Checks the choice of the data directory as a pure function of setting, system, environment and
 * home, then opens real directories under the temporary folder to check their modes and the
 * existed and usable flags.
 */
import { describe, expect, it } from "vitest";
import { mkdtempSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chooseDataDir, openDataDir } from "./data-dir";

describe("data directory", () => {
  it.each([
    ["/x/data", "linux", {}, "/x/data"],
    [null, "linux", {}, "/home/me/.config/Tarvik"],
    [null, "linux", { XDG_CONFIG_HOME: "/cfg" }, "/cfg/Tarvik"],
    [null, "linux", { XDG_CONFIG_HOME: "relative" }, "/home/me/.config/Tarvik"],
    [null, "darwin", {}, "/home/me/Library/Application Support/Tarvik"],
  ] as const)("setting %s on %s", (setting, os, env, dir) => {
    expect(chooseDataDir(setting, os, env, "/home/me")).toBe(dir);
  });

  it("creates a new directory and its logs folder private to the user", () => {
    // Neither a nor b exists yet, so opening has to create the parent as well.
    const dir = join(mkdtempSync(join(tmpdir(), "tvk-dd-")), "a", "b");
    expect(openDataDir(dir)).toMatchObject({ existed: false, usable: true });
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, "logs")).mode & 0o777).toBe(0o700);
    expect(openDataDir(dir)).toMatchObject({ existed: true, usable: true });
  });

  it("holds the gate when the directory of an earlier start is not a directory", () => {
    const file = join(mkdtempSync(join(tmpdir(), "tvk-dd-")), "data");
    // A plain file passes the existence check, so existed is true; the directory test then makes
    // usable false before anything is created or changed.
    writeFileSync(file, "x");
    expect(openDataDir(file)).toMatchObject({ existed: true, usable: false });
  });
});
