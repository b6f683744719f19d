/*
 * Runs the saving code against real temporary folders, with the dialogs replaced by scripted
 * answers, so names, contents and modes are checked on disk. The number of files passed to
 * `saveResults` picks the path under test: one file goes through the save dialog and may replace
 * what is there, while several go into a chosen folder under free names. Each test makes its own
 * folder through `folder()`, which registers it for removal after the test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Dialogs } from "../platform";
import { numbered, resultDialogs, saveResults, writeFree } from "./save";
import { bytesOf } from "../../test/fixtures/main-tools";

const roots: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so a later test does not try to
// remove them again.
afterEach(() => {
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), "tarvik-save-"));
  roots.push(dir);
  return dir;
};

/** The platform's dialogs answering scripted paths and recording what they were shown with. */
function dialogs(answers: { save?: string | null; folder?: string | null }) {
  // Each scripted dialog records its options before it answers. An answer left out becomes null,
  // which the saving code takes as a cancel.
  const asked: Array<{ kind: string; options: object }> = [];
  const d: Dialogs = {
    open: async () => null,
    save: async (options) => (asked.push({ kind: "save", options }), answers.save ?? null),
    folder: async (options) => (asked.push({ kind: "folder", options }), answers.folder ?? null),
    message: async () => 0,
  };
  return { d, asked };
}

const file = (name: string, text = "data") => ({ name, type: "", bytes: bytesOf(text) });

describe("numbered", () => {
  // Only the last dot starts the extension, so `archive.tar.gz` keeps `.tar` in its stem. A dot at
  // position 0 does not count, so `.env` gets its number at the end.
  it.each([
    ["report.pdf", 2, "report (2).pdf"],
    ["archive.tar.gz", 3, "archive.tar (3).gz"],
    ["README", 2, "README (2)"],
    [".env", 2, ".env (2)"],
  ])("%s, %i → %s", (name, n, want) => expect(numbered(name, n)).toBe(want));
});

describe("saving several files into a folder", () => {
  it("writes under the first free names and changes no existing file", async () => {
    const dir = folder();
    writeFileSync(join(dir, "report.pdf"), "old one");
    writeFileSync(join(dir, "report (2).pdf"), "old two");
    const { d, asked } = dialogs({ folder: dir });
    // The first two files both come down to `report.pdf`. With that name and (2) taken, the first
    // lands on (3); files are written one after another, so the second finds (3) taken too and
    // gets (4).
    const result = await saveResults([file("report.pdf", "new A"), file("sub/report.pdf", "new B"), file("CON.txt", "c")], resultDialogs(d, "/home/u/Downloads"));
    expect(result).toEqual({ saved: 3, names: ["report (3).pdf", "report (4).pdf", "_CON.txt"] });
    expect(readFileSync(join(dir, "report.pdf"), "utf8")).toBe("old one");
    expect(readFileSync(join(dir, "report (2).pdf"), "utf8")).toBe("old two");
    expect(readFileSync(join(dir, "report (4).pdf"), "utf8")).toBe("new B");
    expect(asked).toEqual([{ kind: "folder", options: { title: "Choose a folder for the results", defaultPath: "/home/u/Downloads", buttonLabel: "Save here" } }]);
  });

  it("fails after 999 taken names", async () => {
    const dir = folder();
    writeFileSync(join(dir, "a.txt"), "");
    // The bare name is try 1 and the numbered ones start at 2, so these 998 files and `a.txt` use
    // up all 999 tries.
    for (let n = 2; n <= 999; n++) writeFileSync(join(dir, `a (${n}).txt`), "");
    await expect(writeFree(dir, "a.txt", bytesOf("x"))).rejects.toMatchObject({ code: "ERROR" });
  });

  it("fails NOT_FOUND when the chosen folder is not there", async () => {
    const dir = folder();
    // Two files lead to the folder dialog; the single file below takes the save dialog, where
    // creating the temporary file beside the target fails. Both must end in the same code.
    const { d } = dialogs({ folder: join(dir, "missing") });
    await expect(saveResults([file("a.txt"), file("b.txt")], resultDialogs(d, dir))).rejects.toMatchObject({ code: "NOT_FOUND" });
    const one = dialogs({ save: join(dir, "gone", "a.txt") });
    await expect(saveResults([file("a.txt")], resultDialogs(one.d, dir))).rejects.toMatchObject({ code: "NOT_FOUND" });
  });

  it("answers nothing saved when the folder dialog is cancelled", async () => {
    const { d } = dialogs({ folder: null });
    expect(await saveResults([file("a.txt"), file("b.txt")], resultDialogs(d, "/x"))).toEqual({ saved: 0, names: [] });
  });
});

describe.runIf(process.platform !== "win32")("modes of files saved for the user", () => {
  // Not the program's private modes: whatever the system gives a new file.
  const systemDefault = () => 0o666 & ~process.umask();
  // The mask drops the file type bits, leaving permissions to compare: with a umask of 022, 0o666
  // becomes 0o644.
  const modeOf = (path: string) => statSync(path).mode & 0o777;

  it.each([
    ["one file through the save dialog", 1],
    ["several files into a folder", 2],
  ])("%s", async (_, count) => {
    const dir = folder();
    const target = join(dir, "mine.pdf");
    // Both dialogs are scripted because `count` decides which one is asked. Either way the
    // returned names are relative to `dir`.
    const { d } = dialogs({ save: target, folder: dir });
    const files = Array.from({ length: count }, (_, i) => file(`r${i}.pdf`));
    const { names } = await saveResults(files, resultDialogs(d, dir));
    expect(names).toHaveLength(count);
    for (const name of names) expect(modeOf(join(dir, name)).toString(8)).toBe(systemDefault().toString(8));
  });
});

describe("saving one file through the save dialog", () => {
  it("offers the safe name in Downloads with its extension's filter", async () => {
    const { d, asked } = dialogs({ save: null });
    expect(await saveResults([file("CON.txt")], resultDialogs(d, "/home/u/Downloads"))).toEqual({ saved: 0, names: [] });
    expect(asked).toEqual([
      { kind: "save", options: { title: "Save the result", defaultPath: "/home/u/Downloads/_CON.txt", filters: [{ name: "TXT", extensions: ["txt"] }] } },
    ]);
    // Without a dot there is no extension, so the options carry no filter.
    const none = dialogs({ save: null });
    await saveResults([file("README")], resultDialogs(none.d, "/d"));
    expect(none.asked[0]!.options).toEqual({ title: "Save the result", defaultPath: "/d/README" });
  });

  it("replaces the chosen file through a temporary name and leaves nothing else behind", async () => {
    const dir = folder();
    const target = join(dir, "mine.pdf");
    writeFileSync(target, "the user's old file");
    const { d } = dialogs({ save: target });
    expect(await saveResults([file("result.pdf", "%PDF new")], resultDialogs(d, dir))).toEqual({ saved: 1, names: ["mine.pdf"] });
    expect(readFileSync(target, "utf8")).toBe("%PDF new");
    // The temporary file is made in this same folder, so a leftover would show in the listing.
    expect(readdirSync(dir)).toEqual(["mine.pdf"]);
  });

  it("leaves what was at the chosen path untouched when the write fails", async () => {
    const dir = folder();
    const target = join(dir, "taken");
    // A non-empty folder at the target lets the temporary file be written in full and then makes
    // the rename fail, which exercises the cleanup after that step.
    mkdirSync(target);
    writeFileSync(join(target, "inside.txt"), "keep");
    const { d } = dialogs({ save: target });
    await expect(saveResults([file("x.pdf")], resultDialogs(d, dir))).rejects.toBeTruthy();
    expect(readdirSync(dir)).toEqual([basename(target)]);
    expect(readFileSync(join(target, "inside.txt"), "utf8")).toBe("keep");
  });
});
