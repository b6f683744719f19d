/*
 * Checks how a batch's outputs become one download and how its usage record is built. Archives are
 * read back in two ways: `unzipSync` shows names and contents, while the external `zipinfo`
 * program shows what another reader makes of the entry headers. Cleaning and numbering of names
 * are also tested on their own, because packing runs them one after the other.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { DEFAULT_ARCHIVE_NAME, packageResult, uniqueNames, usageEvent, zipEntryName, ZIP_MIME } from "./package";

const file = (name: string, text = name) => ({ name, bytes: new TextEncoder().encode(text), type: "image/png" });

describe("packageResult", () => {
  it("answers one output as it is, whatever the archive name", () => {
    const only = file("a.png");
    // `toBe` asks for the very same object: a single output is neither copied nor renamed.
    expect(packageResult({ outputs: [only], archiveName: "blurred.zip" })).toBe(only);
  });

  it("fails EMPTY_RESULT without outputs", () => {
    expect(() => packageResult({ outputs: [] })).toThrow("EMPTY_RESULT");
  });

  it("packs several outputs under clean, distinct names, in order", () => {
    // Without numbering, the two a.png entries would share one key once unpacked and one content
    // would be lost.
    const zip = packageResult({ outputs: [file("a.png", "1"), file("a.png", "2"), file("b/../c.png", "3")], archiveName: "no-background.zip" });
    expect([zip.name, zip.type]).toEqual(["no-background.zip", ZIP_MIME]);
    const entries = unzipSync(zip.bytes);
    expect(Object.entries(entries).map(([n, b]) => [n, new TextDecoder().decode(b)])).toEqual([
      ["a.png", "1"],
      ["a (2).png", "2"],
      ["b/c.png", "3"],
    ]);
    expect(packageResult({ outputs: [file("x"), file("y")] }).name).toBe(DEFAULT_ARCHIVE_NAME);
  });

  it("writes stored entries dated 2000-01-01 with non-ASCII names intact (zipinfo)", () => {
    const dir = mkdtempSync(join(tmpdir(), "tvk-zip-"));
    const path = join(dir, "out.zip");
    writeFileSync(path, packageResult({ outputs: [file("Ölçek-ünlü.png", "x".repeat(500)), file("写真.png", "y".repeat(500))] }).bytes);
    // The test needs `zipinfo` on the machine. The UTF-8 locale lets it print the non-ASCII names
    // as they are.
    const listing = execFileSync("zipinfo", ["-T", path], { encoding: "utf8", env: { ...process.env, LC_ALL: "C.UTF-8" } });
    // Keeps the entry rows and drops the listing's header and totals.
    const rows = listing.split("\n").filter((l) => l.endsWith(".png"));
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      // Stored ("stor") at full size, with the fixed date (zipinfo -T: yyyymmdd.hhmmss).
      expect(row).toMatch(/^-rw-r--r-- .* 500 .. stor 20000101\.000000 /);
    }
    expect(rows.map((r) => r.split(" ").pop())).toEqual(["Ölçek-ünlü.png", "写真.png"]);
  });
});

describe("entry names", () => {
  // Dropping runs before the dot-only check, so `<>:"|?*...` shrinks to three dots and then falls
  // away. A name with no part left becomes "file".
  it.each([
    ["a.png", "a.png"],
    ["b/../c.png", "b/c.png"],
    ["dir\\sub\\x.png", "dir/sub/x.png"],
    ['<>:"|?*...', "file"],
    ["../..", "file"],
    ["", "file"],
    ["  spaced .png  ", "spaced .png"],
    ["ev\u202eil\u200bname\u2066.png", "evilname.png"],
    ["a\u0000b\u001f\u007fc.png", "abc.png"],
    ["\ufeff\u200e\u200f\u061cx.png", "x.png"],
  ])("%j becomes %j", (name, entry) => {
    expect(zipEntryName(name)).toBe(entry);
  });

  it("keeps at most 200 code points per part", () => {
    // The emoji is one code point but two UTF-16 units, so cutting by string length would keep 100
    // of them instead of 200.
    const long = "😀".repeat(250);
    expect(Array.from(zipEntryName(`${long}/${long}`).split("/")[1]!)).toHaveLength(200);
  });

  // In the fourth row the second a.png has already taken "a (2).png", so the real file of that
  // name gets a number of its own. In the fifth, "a (2).png" is taken and the count goes on to 3.
  // The dot in "d.v2/x" belongs to the folder, so the number goes at the end.
  it.each([
    [["photo.png", "photo.png", "photo.png"], ["photo.png", "photo (2).png", "photo (3).png"]],
    [["README", "README"], ["README", "README (2)"]],
    [[".png", ".png"], [".png", ".png (2)"]],
    [["a.png", "a.png", "a (2).png"], ["a.png", "a (2).png", "a (2) (2).png"]],
    [["a (2).png", "a.png", "a.png"], ["a (2).png", "a.png", "a (3).png"]],
    [["d.v2/x", "d.v2/x"], ["d.v2/x", "d.v2/x (2)"]],
  ])("uniqueNames %j gives %j", (names, unique) => {
    expect(uniqueNames(names)).toEqual(unique);
    expect(new Set(uniqueNames(names)).size).toBe(names.length);
  });
});

describe("usageEvent", () => {
  // Counts are cut to whole numbers and held at 0 or more before banding: 10.7 counts as 10, and
  // −3 as 0, which shares the band of 1. Only a literal `true` counts as ok; "true" and 1 do not.
  it.each([
    [0, true, "1", true],
    [10.7, true, "2-10", true],
    [201, true, "201+", true],
    [-3, true, "1", true],
    [50, "true", "11-50", false],
    [51, 1, "51-200", false],
  ])("count %j with ok %j gives band %j", (count, ok, band, flag) => {
    expect(usageEvent("remove-background", count, ok)).toEqual({ toolId: "remove-background", pageBand: band, ok: flag });
  });

  it("fails NOT_A_BROWSER_TOOL for a service tool and an unknown id", () => {
    expect(() => usageEvent("ocr-pdf", 1, true)).toThrow("NOT_A_BROWSER_TOOL");
    expect(() => usageEvent("no-such-tool", 1, true)).toThrow("NOT_A_BROWSER_TOOL");
  });
});
