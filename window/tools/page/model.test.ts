import { describe, expect, it } from "vitest";
import { getTool, type ToolDef, type ToolDefaults } from "../../../shared/tools";
import type { InputFile } from "../home/list";
import { toolText } from "../texts";
import {
  defaultsRecordToSave,
  defaultsToSave,
  initialToolValues,
  isFetchableAddress,
  nextTurn,
  reusedResultName,
  runRequest,
  stageText,
  takeFiles,
} from "./model";

/**
 * An unknown id would give undefined here despite the type, so the ids used must exist in the
 * catalogue.
 */
const tool = (id: string): ToolDef => getTool(id)!;
/**
 * Counts on across all tests, so no two files share a key even when their names are equal.
 */
let n = 0;
/**
 * The type is empty unless given, so a PDF made here can be accepted by its name but not by its
 * type or bytes.
 */
const file = (name: string, type = ""): InputFile => ({ key: `k${n++}`, name, type, bytes: new Uint8Array([1, 2, 3]) });

describe("labels and names", () => {
  // 0.456 rounds to 46 percent. Processing and waiting show no percentage whatever their fraction,
  // and a notice does not change the text.
  it.each([
    [{ stage: "device", fraction: 0.456, notice: null }, toolText("stage_device", { pct: 46 })],
    [{ stage: "uploading", fraction: 1, notice: null }, toolText("stage_uploading", { pct: 100 })],
    [{ stage: "processing", fraction: 0.3, notice: null }, toolText("stage_processing")],
    [{ stage: "waiting", fraction: 0, notice: "DELAYED" }, toolText("stage_waiting")],
    [{ stage: "downloading", fraction: 0.5, notice: null }, toolText("stage_downloading", { pct: 50 })],
  ] as const)("stage %j", (update, text) => {
    expect(stageText(update)).toBe(text);
  });

  // Folders before the name are dropped, inner dots are kept, and a name that starts with its only
  // dot becomes "file".
  it.each([
    ["report_compressed.pdf", "report_compressed.pdf"],
    ["../x/a.b.zip", "a.b.zip"],
    [".hidden", "file"],
    ["noext", "noext"],
  ])("%s is reused as %s", (name, reused) => {
    expect(reusedResultName(name)).toBe(reused);
  });

  // Spaces around the address and capitals in the scheme are tolerated. The scheme must be http or
  // https, and the host needs a dot with something around it.
  it.each([
    ["https://example.com", true],
    ["  HTTP://a.b/path ", true],
    ["https://localhost", false],
    ["ftp://example.com", false],
    ["example.com", false],
    ["https://.", false],
  ])("address %j fetchable: %s", (address, ok) => {
    expect(isFetchableAddress(address)).toBe(ok);
  });

  it("turns in quarters back to 0", () => {
    // No turn yet counts as 0, and 270 + 90 comes round to 0.
    expect([undefined, 90, 180, 270].map(nextTurn)).toEqual([90, 180, 270, 0]);
  });
});

describe("file intake", () => {
  it("keeps accepted files and names each refused one", () => {
    // The refused picture does not hold back the PDF chosen with it, and files already held stay
    // first.
    const intake = takeFiles(tool("merge-pdf"), [file("a.pdf")], [file("b.pdf"), file("cat.png", "image/png")]);
    expect(intake.files.map((f) => f.name)).toEqual(["a.pdf", "b.pdf"]);
    expect(intake.refusals).toEqual([toolText("refused", { name: "cat.png" })]);
  });

  it("takes only as many as there is room for", () => {
    const intake = takeFiles(tool("pdf-to-txt"), [], [file("1.pdf"), file("2.pdf"), file("3.pdf")]);
    expect(intake.files.map((f) => f.name)).toEqual(["1.pdf"]);
    // The message names the limit, 1, not the two files left out.
    expect(intake.refusals).toEqual([toolText("tooMany", { n: 1 })]);
  });

  it("gives XPS files their own reason for other-to-pdf", () => {
    const def = getTool("other-to-pdf");
    // Ends the test when the catalogue has no such tool.
    if (!def) return;
    const intake = takeFiles(def, [], [file("plan.OXPS")]);
    expect(intake.refusals[0]).toContain("plan.OXPS");
    // The text names the file but must differ from the general refusal; the ending counts in
    // capitals too.
    expect(intake.refusals[0]).not.toBe(toolText("refused", { name: "plan.OXPS" }));
  });
});

describe("saved defaults", () => {
  const held: ToolDefaults = { keepHistory: false, autoDownload: true, tools: { "compress-pdf": { level: "maximum" }, "pdf-to-jpg": { dpi: 300 } } };

  it("starts from the catalogue, the page's own values and the saved ones", () => {
    expect(initialToolValues(tool("bookmarks-pdf"), null)).toMatchObject({ fromHeadings: true });
    // The saved level replaces the catalogue's, while the two options that were not saved keep
    // their defaults.
    expect(initialToolValues(tool("compress-pdf"), held.tools)).toEqual({ level: "maximum", grayscale: false, subsetFonts: true });
  });

  it("removes the tool's entry when every value is the catalogue default, keeping the rest", () => {
    // Starting values without saved ones are the defaults themselves, so nothing differs and the
    // tool needs no entry.
    const record = defaultsRecordToSave(held, "compress-pdf", initialToolValues(tool("compress-pdf"), null));
    expect(record).toEqual({ keepHistory: false, autoDownload: true, tools: { "pdf-to-jpg": { dpi: 300 } } });
  });

  it("saves only the values that differ, into an empty record when none is held", () => {
    // Only the level differs from the catalogue. With no record held, history starts on and
    // automatic download off.
    const record = defaultsRecordToSave(null, "compress-pdf", { level: "light", grayscale: false, subsetFonts: true });
    expect(record).toEqual({ keepHistory: true, autoDownload: false, tools: { "compress-pdf": { level: "light" } } });
  });

  it("never saves free text, page lists, narrowed choices or values the record's check refuses", () => {
    // Only the colour and the position are fit to keep; a font size of 9999 is outside what the
    // record allows.
    const values = { format: "custom", template: "Page {n}", pages: "1-3", fontSize: 9999, color: "#FF0000", position: "top-end" };
    expect(defaultsToSave("add-page-numbers", values)).toEqual({ color: "#FF0000", position: "top-end" });
    expect(defaultsToSave("protect-pdf", { password: "secret" })).toEqual({});
  });
});

describe("runRequest", () => {
  it("lays the panel record over the options without flags, names and empty entries", () => {
    const { options } = runRequest({
      def: tool("merge-pdf"),
      values: { sort: "none", blankPages: "between" },
      badKeys: ["blankPages"],
      extra: { pageRanges: ["1-2", ""], _cropReady: true, imageName: "logo.png", gone: undefined, sort: "name-asc" },
      files: [file("a.pdf"), file("b.pdf")],
      turns: {},
    });
    // The panel's sort wins over the option's, and blankPages goes because it is listed as bad.
    // The empty text inside pageRanges stays: only whole entries are dropped, not items in a list.
    expect(options).toEqual({ sort: "name-asc", pageRanges: ["1-2", ""] });
  });

  it("sends the address instead of files in url source and drops it in file source", () => {
    // The old address in the values must not get through: an address given for the run replaces
    // it, and without one the url is left out.
    const base = { def: tool("html-to-pdf"), values: { url: "https://old.example" }, badKeys: [], extra: {}, files: [file("page.html")], turns: {} };
    const byUrl = runRequest({ ...base, address: "https://example.com" });
    expect(byUrl.files).toEqual([]);
    expect(byUrl.options.url).toBe("https://example.com");
    const byFile = runRequest(base);
    expect(byFile.options.url).toBeUndefined();
    // The file was made without a type, so "text/html" is worked out from its name.
    expect(byFile.files.map((f) => f.type)).toEqual(["text/html"]);
  });

  // The two tools take turns in different forms: a record keyed by the file's position, or a list
  // of position and turn. Positions start at 0, so the second file is 1.
  it.each([
    ["jpg-to-pdf", { rotations: { "1": 270 } }],
    ["word-to-pdf", { inputRotations: [{ file: 1, turn: 270 }] }],
  ])("%s sends the turns of turned files", (id, expected) => {
    const files = [file("a.jpg"), file("b.jpg")];
    // Turns are held by file key and must be translated to positions. The first file's turn of 0
    // adds no entry to the word-to-pdf list, which has to match in length.
    const { options } = runRequest({ def: tool(id), values: {}, badKeys: [], extra: {}, files, turns: { [files[0]!.key]: 0, [files[1]!.key]: 270 } });
    expect(options).toMatchObject(expected);
    const none = runRequest({ def: tool(id), values: {}, badKeys: [], extra: {}, files, turns: {} }).options;
    expect(none.rotations ?? none.inputRotations).toBeUndefined();
  });
});
