/*
 * Tests the scripted dialogs that stand in for the system's. Each test writes its answers to a
 * JSON file in a new temporary folder and then asks questions as the program would. The double
 * reads the file again for every question, so the order of calls decides which answer comes back.
 */
import { describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { scriptedDialogs } from "./dialogs";

function script(answers: unknown) {
  const file = join(mkdtempSync(join(tmpdir(), "tvk-dlg-")), "dialogs.json");
  writeFileSync(file, JSON.stringify(answers));
  return { file, dialogs: scriptedDialogs(file) };
}

describe("the dialog double", () => {
  it("answers each kind in order, then cancels", async () => {
    const { dialogs } = script({ save: ["/out/a.pdf", null, "/out/b.pdf"], folder: ["/out"], open: [["/in/a.pdf", "/in/b.pdf"]] });
    expect(await dialogs.save({})).toBe("/out/a.pdf");
    expect(await dialogs.save({})).toBeNull();
    expect(await dialogs.save({})).toBe("/out/b.pdf");
    expect(await dialogs.save({})).toBeNull();
    expect(await dialogs.folder({ buttonLabel: "Save here" })).toBe("/out");
    // Two paths are scripted, but without multiple only the first is handed over.
    expect(await dialogs.open({ multiple: false })).toEqual(["/in/a.pdf"]);
    expect(await dialogs.open({})).toBeNull();
  });

  // Index 5 names no button, so the last one answers. Without a buttons list there is a single OK
  // button, index 0.
  it.each([
    [{ message: [1] }, ["Replace", "Cancel"], 1],
    [{ message: [0] }, ["Replace", "Cancel"], 0],
    [{ message: [5] }, ["Replace", "Cancel"], 1],
    [{}, ["Replace", "Keep", "Cancel"], 2],
    [{}, undefined, 0],
  ])("message box %j with %j answers %i", async (answers, buttons, index) => {
    expect(await script(answers).dialogs.message({ message: "Replace?", buttons })).toBe(index);
  });

  it("refuses relative paths and records each question", async () => {
    const { file, dialogs } = script({ save: ["relative/a.pdf"], open: [["../x.pdf", "/ok.pdf"]] });
    expect(await dialogs.save({ title: "Save a copy", defaultPath: "/home/me/Downloads/a.pdf" })).toBeNull();
    // The relative path is filtered out and the absolute one is kept, so one bad entry does not
    // cancel the dialog.
    expect(await dialogs.open({ multiple: true })).toEqual(["/ok.pdf"]);
    const asked = readFileSync(`${file}.asked`, "utf8").trim().split("\n").map((l) => JSON.parse(l));
    expect(asked).toEqual([
      { kind: "save", title: "Save a copy", defaultPath: "/home/me/Downloads/a.pdf" },
      { kind: "open", multiple: true },
    ]);
  });

  it("cancels everything when the script cannot be read", async () => {
    const { file, dialogs } = script({});
    // Replaces the valid script after the double was made, which works because nothing is read
    // before the first question.
    writeFileSync(file, "{broken");
    expect(await dialogs.save({})).toBeNull();
  });
});
