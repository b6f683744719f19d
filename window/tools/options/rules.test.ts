/*
 * Tests the rules around a tool's options: parsing page ranges, which options show, which values
 * are wrong, what blocks a run and what is sent. Most groups are tables of input and expected
 * result, run either on small made-up tools or on the real definitions. Expected messages are
 * built with toolText, so a change of wording does not break them, while a different message key
 * does. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { getTool, type OptionDef, type ToolDef } from "../../../shared/tools";
import { toolText } from "../texts";
import { checkOptionValues } from "./checks";
import { runBlocker } from "./blocker";
import { optionsToSend } from "./send";
import { visibleOptions, visibleToolOptions } from "./visibility";
import { PageRangeError, parsePageRanges } from "./index";

/**
 * Fails with the id in the message, so a renamed tool is easy to tell from a broken rule.
 */
const tool = (id: string): ToolDef => {
  const def = getTool(id);
  if (!def) throw new Error(`no tool ${id}`);
  return def;
};
const keys = (options: readonly OptionDef[]) => options.map((o) => o.key);
/**
 * Builds a tool around the given options; the other fields are filler that the type demands. Cases
 * based on it stay independent of the real tool definitions.
 */
const fake = (id: string, options: OptionDef[]): ToolDef => ({ id, group: "edit", runsIn: "browser", accepts: ["pdf"], produces: "pdf", files: { min: 1, max: 1 }, options });

describe("parsePageRanges", () => {
  // Each row holds the text, the page count and the expected pairs. Commas and semicolons both
  // separate, an en dash with spaces works as a hyphen, and an open end runs to the last page, so
  // "4-" of 6 pages gives 4 to 6. "END" is read in any case, and empty parts are skipped.
  it.each([
    ["1-3, 5, 8-12", 12, [[1, 3], [5, 5], [8, 12]]],
    ["2;4", 5, [[2, 2], [4, 4]]],
    ["3 – 4", 5, [[3, 4]]],
    ["4-", 6, [[4, 6]]],
    ["2-END", 6, [[2, 6]]],
    ["1,,3", 3, [[1, 1], [3, 3]]],
    ["   ", 3, []],
  ])("%j of %d pages", (text, count, expected) => {
    expect(parsePageRanges(text, count).map((r) => [r.from, r.to])).toEqual(expected);
  });

  // The token must be the failing part alone, not the whole text: "1, 10" of 9 pages fails on
  // "10", since the 1 is fine. Reversed ranges, page 0 and pages past the count all fail.
  it.each([
    ["5-2", 9, "5-2"],
    ["0", 9, "0"],
    ["1, 10", 9, "10"],
    ["3-11", 9, "3-11"],
    ["1-2-3", 9, "1-2-3"],
    ["2, abc", 9, "abc"],
  ])("%j of %d pages fails on %j", (text, count, token) => {
    // The error is caught by hand so that its class and its fields can both be checked. If nothing
    // is thrown, failure stays undefined and the class check fails.
    let failure: unknown;
    try {
      parsePageRanges(text, count);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(PageRangeError);
    expect(failure).toMatchObject({ name: "PageRangeError", token, message: `Invalid page range: ${token}` });
  });
});

describe("visibleOptions", () => {
  // The url and passwords options appear in none of the expected lists below, so they must stay
  // hidden in every mode, whereas "other" belongs to no mode and must always show.
  const split = fake("t-split", [
    { key: "mode", type: "select", choices: ["ranges", "everyN", "size"] },
    { key: "ranges", type: "ranges" },
    { key: "everyN", type: "number" },
    { key: "maxMb", type: "number" },
    { key: "url", type: "text" },
    { key: "passwords", type: "password" },
    { key: "other", type: "boolean" },
  ]);
  // The last row has no mode and must behave like "ranges", the first choice.
  it.each([
    [{ mode: "ranges" }, ["mode", "ranges", "other"]],
    [{ mode: "everyN" }, ["mode", "everyN", "other"]],
    [{ mode: "size" }, ["mode", "maxMb", "other"]],
    [{}, ["mode", "ranges", "other"]],
  ])("by mode %j", (values, shown) => {
    expect(keys(visibleOptions(split.options, values))).toEqual(shown);
  });

  // No mode counts as "crop" and shows everything. The single-side margin drops out in auto mode,
  // and the page list goes as well for a4.
  const crop = fake("t-crop", [
    { key: "mode", type: "select", choices: ["crop", "auto", "a4"] },
    { key: "marginMm", type: "number" },
    { key: "marginTop", type: "number" },
    { key: "pages", type: "ranges" },
  ]);
  it.each([
    [{}, ["mode", "marginMm", "marginTop", "pages"]],
    [{ mode: "auto" }, ["mode", "marginMm", "pages"]],
    [{ mode: "a4" }, ["mode", "marginMm"]],
  ])("margins and pages of a crop mode %j", (values, shown) => {
    expect(keys(visibleOptions(crop.options, values))).toEqual(shown);
  });

  it("pdf-to-jpg hides the page picture settings in images mode and shows the minimum size", () => {
    const def = tool("pdf-to-jpg");
    // toEqual on arrays also fixes the order, so the options must come out in the order of the
    // definition.
    expect(keys(visibleOptions(def.options, { mode: "images" }))).toEqual(["mode", "minSize", "pages"]);
    expect(keys(visibleOptions(def.options, { mode: "pages" }))).toEqual(["mode", "format", "dpi", "quality", "grey", "join", "pages"]);
  });

  it("shows the template and Bates keys only for their formats", () => {
    const def = tool("add-page-numbers");
    // Narrows the result to the keys under test, so other options of the tool may change without
    // touching this case.
    const shown = (format: string) => keys(visibleOptions(def.options, { format })).filter((k) => k === "template" || k.startsWith("bates"));
    expect(shown("custom")).toEqual(["template"]);
    const bates = keys(def.options).filter((k) => k.startsWith("bates"));
    // Without this line the comparison below would also pass if the tool had no Bates options at
    // all, as two empty lists are equal.
    expect(bates.length).toBeGreaterThan(0);
    expect(shown("bates")).toEqual(bates);
    expect(shown("n")).toEqual([]);
  });
});

describe("visibleToolOptions", () => {
  // Takes the whole tool and not just its options, so rules tied to one tool id can apply. For
  // instance, crop-pdf hides marginTop in crop mode, although the general rule above shows it
  // there.
  const has = (id: string, values: Record<string, unknown>, key: string) => keys(visibleToolOptions(tool(id), values)).includes(key);
  // Rows with an empty or partial record check the defaults: a gif without an animate value still
  // shows frameDelay, and only an explicit false hides it.
  it.each([
    ["resize-pages", { pageSize: "custom" }, "customWidth", true],
    ["resize-pages", { pageSize: "a4" }, "customWidth", false],
    ["resize-image", {}, "width", true],
    ["resize-image", { mode: "preset", fit: "contain" }, "background", true],
    ["resize-image", { mode: "preset", fit: "cover" }, "background", false],
    ["convert-from-jpg", { format: "gif" }, "frameDelay", true],
    ["convert-from-jpg", { format: "gif", animate: false }, "frameDelay", false],
    ["pdf-to-powerpoint", {}, "languages", false],
    ["pdf-to-powerpoint", { ocr: true }, "languages", true],
    ["crop-pdf", { mode: "crop" }, "marginTop", false],
    ["watermark-pdf", { mosaic: true }, "position", false],
    ["watermark-pdf", { mosaic: false }, "position", true],
    ["split-pdf", { mode: "bookmarks" }, "fileNames", true],
    ["split-pdf", { mode: "bookmarks" }, "ranges", false],
    ["split-pdf", { mode: "ranges" }, "ranges", true],
    ["unlock-pdf", {}, "passwordFiles", false],
  ])("%s with %j shows %s: %s", (id, values, key, shown) => {
    expect(has(id, values, key)).toBe(shown);
  });
});

describe("checkOptionValues", () => {
  // One option for nearly every type, with a number that has both bounds, one with only a minimum
  // and one with only a maximum, since each combination has its own message.
  const form = fake("t-form", [
    { key: "n", type: "number", min: 1, max: 10 },
    { key: "low", type: "number", min: 0 },
    { key: "high", type: "number", max: 5 },
    { key: "pick", type: "select", choices: [1, 2, "x"] },
    { key: "name", type: "text", maxLength: 4, pattern: "^[a-z]*$" },
    { key: "pages", type: "ranges" },
    { key: "colour", type: "color" },
    { key: "langs", type: "languages", choices: ["eng", "deu"], required: true },
    { key: "need", type: "text", required: true },
  ]);
  // Fills the two required options, so a case starts without errors and only the tested key can
  // add one.
  const filled = { langs: ["eng"], need: "x" };
  const errorOf = (key: string, value: unknown) => checkOptionValues(form, { ...filled, [key]: value })[key];

  // Number texts are read as numbers: " 1e0 " is 1 and fits 1 to 10, "1e3" is 1000 and does not,
  // and "2,5" is no number because of the comma. The pick "2" matches the choice 2 because both
  // are compared as text. An empty language list fails as a missing required value, yet gives the
  // same message as a wrong one.
  it.each([
    ["n", 5, undefined],
    ["n", " 1e0 ", undefined],
    ["n", "1e3", toolText("numberRange", { min: 1, max: 10 })],
    ["n", "2,5", toolText("notNumber")],
    ["n", Number.NaN, toolText("notNumber")],
    ["n", true, toolText("notNumber")],
    ["low", -1, toolText("numberMin", { min: 0 })],
    ["high", 6, toolText("numberMax", { max: 5 })],
    ["pick", "2", undefined],
    ["pick", "y", toolText("chooseOne")],
    ["pick", { v: 1 }, toolText("chooseOne")],
    ["name", "abcde", toolText("tooLong", { max: 4 })],
    ["name", "AB", toolText("badFormat")],
    ["name", 12, toolText("badFormat")],
    ["pages", "1-3, 999999", undefined],
    ["pages", "3-1", toolText("badRanges")],
    ["colour", "#a0B0c0", undefined],
    ["colour", "red", toolText("badFormat")],
    ["langs", ["eng", "xyz"], toolText("chooseLanguage")],
    ["langs", [], toolText("chooseLanguage")],
    ["langs", "eng", toolText("chooseLanguage")],
    ["need", "", toolText("required")],
  ])("%s = %j gives %j", (key, value, message) => {
    expect(errorOf(key, value)).toBe(message);
  });

  it("asks for a required option only while it is shown", () => {
    // The required option is both unfilled and left out of the shown list, so no error may come
    // back.
    const shown = form.options.filter((o) => o.key !== "need");
    expect(checkOptionValues(form, { langs: ["eng"] }, shown)).toEqual({});
  });

  it("checks hidden options too", () => {
    const shown = form.options.filter((o) => o.key !== "n");
    // Here n is hidden but still holds 50, above its maximum of 10, and must be reported: a hidden
    // value is not skipped.
    expect(checkOptionValues(form, { ...filled, n: 50 }, shown)).toEqual({ n: toolText("numberRange", { min: 1, max: 10 }) });
  });

  describe("protect-pdf passwords", () => {
    const protect = tool("protect-pdf");
    // Rows hold the values, the repeats and the full error record, so an extra message fails too.
    // With owner and user password both "a" and both repeated correctly, only samePassword
    // remains. With nothing typed, only the required message appears, because a password that
    // already has an error is not compared with its repeat.
    it.each([
      [{ password: "s3cret" }, {}, { "password:repeat": toolText("repeatMissing") }],
      [{ password: "s3cret" }, { password: "other" }, { "password:repeat": toolText("repeatMismatch") }],
      [{ password: "s3cret" }, { password: "s3cret" }, {}],
      [{ password: "a", ownerPassword: "b" }, { password: "a" }, { "ownerPassword:repeat": toolText("repeatOwnerMissing") }],
      [{ password: "a", ownerPassword: "b" }, { password: "a", ownerPassword: "c" }, { "ownerPassword:repeat": toolText("repeatOwnerMismatch") }],
      [{ password: "a", ownerPassword: "a" }, { password: "a", ownerPassword: "a" }, { ownerPassword: toolText("samePassword") }],
      [{}, {}, { password: toolText("required") }],
    ])("%j with repeats %j", (values, repeats, errors) => {
      expect(checkOptionValues(protect, values, protect.options, repeats)).toEqual(errors);
    });
  });

  it("unlock-pdf needs a password when file numbers are given", () => {
    // Shown options and repeats are left to their defaults here: all options count as shown and no
    // repeats are given.
    expect(checkOptionValues(tool("unlock-pdf"), { passwordFiles: "1,3" })).toEqual({ password: toolText("needsPassword") });
    expect(checkOptionValues(tool("unlock-pdf"), { passwordFiles: "1,3", password: "pw" })).toEqual({});
  });
});

describe("runBlocker", () => {
  // The content does not matter; the rule for a logo only asks for a buffer that is not empty.
  const picture = new Uint8Array([1, 2, 3]);
  // Rows hold the tool, its option values, the panel's extra data and the message key, where
  // undefined means the run may start. Several tools come in pairs that differ in one detail, such
  // as an organize-pdf sequence of blanks only against one with a real page added. Texts of spaces
  // alone, in a caption or in a mark, must count as empty.
  it.each([
    ["organize-pdf", {}, { pages: [] }, "noPagesLeft"],
    ["organize-pdf", {}, { sequence: [{ blank: "same", rotate: 0 }] }, "noPagesLeft"],
    ["organize-pdf", {}, { sequence: [{ blank: "same", rotate: 0 }, { file: 0, page: 0, rotate: 0 }] }, undefined],
    ["organize-pdf", {}, {}, undefined],
    ["watermark-image", { kind: "image" }, {}, "logoNeeded"],
    ["watermark-image", { kind: "image" }, { image: picture }, undefined],
    ["watermark-image", { kind: "text" }, {}, undefined],
    ["annotate-pdf", {}, { annotations: [] }, "noNotes"],
    ["annotate-pdf", {}, { annotations: [], flatten: true }, undefined],
    ["merge-pdf", {}, { pageRanges: ["", "1-2"] }, undefined],
    ["merge-pdf", {}, { pageRanges: ["", "2-1"] }, "mergeRangesBad"],
    ["pdf-attachments", {}, {}, "attachNone"],
    ["fill-pdf-form", {}, { _noFormFields: true }, "formNone"],
    ["page-labels", {}, {}, "labelsNone"],
    ["page-labels", {}, { clear: true }, undefined],
    ["bookmarks-pdf", { fromHeadings: false }, {}, "bookmarksAuto"],
    ["links-pdf", { detectUrls: true }, {}, undefined],
    ["measure-pdf", {}, { measurements: [{}] }, undefined],
    ["resize-pages", { pageSize: "custom", customHeight: 100 }, {}, "resizeCustom"],
    ["resize-pages", { pageSize: "custom", customWidth: 0, customHeight: 100 }, {}, "resizeCustom"],
    ["resize-pages", { pageSize: "custom", customWidth: 210, customHeight: 297 }, {}, undefined],
    ["resize-pages", { pageSize: "a4" }, {}, undefined],
    ["crop-pdf", {}, { _cropReady: false }, "cropMarkFirst"],
    ["crop-pdf", {}, {}, undefined],
    ["meme-generator", { top: "  " }, {}, "memeNeedsText"],
    ["meme-generator", { top: "  " }, { marks: [{ text: " " }] }, "memeNeedsText"],
    ["meme-generator", { bottom: "hi" }, {}, undefined],
    ["meme-generator", {}, { marks: [{ text: "hi" }] }, undefined],
    ["meme-generator", {}, { memeLayout: "two_side" }, undefined],
    ["unlock-office", {}, { _nothingToUnlock: true }, "unlockNothing"],
  ])("%s %j %j", (id, values, extra, key) => {
    // The table holds keys, not messages, so the key is turned into text here, and undefined has
    // to be passed through untouched.
    expect(runBlocker(id, values, extra)).toBe(key === undefined ? undefined : toolText(key));
  });

  // Each row breaks one bound: 250 inches is above 200, 12 mm is below 13, and 6000 is above 5080
  // with no unit given, which must fall back to millimetres. The message has to name the range of
  // the unit in use.
  it.each([
    ["in", 250, 10, { min: 0.5, max: 200 }],
    ["mm", 12, 100, { min: 13, max: 5080 }],
    [undefined, 6000, 100, { min: 13, max: 5080 }],
  ])("resize-pages in %s with %d × %d gives the range of the unit", (sizeUnit, customWidth, customHeight, range) => {
    expect(runBlocker("resize-pages", { pageSize: "custom", sizeUnit, customWidth, customHeight }, {})).toBe(toolText("resizeRange", range));
  });
});

describe("optionsToSend", () => {
  it("drops empty entries and turns number texts into numbers", () => {
    // Two selects differ only in the type of their choices, to show that conversion follows the
    // choices and not the look of the value.
    const def = fake("t-send", [
      { key: "n", type: "number" },
      { key: "pick", type: "select", choices: [2, 4] },
      { key: "word", type: "select", choices: ["2", "x"] },
      { key: "label", type: "text" },
      { key: "on", type: "boolean" },
    ]);
    // The text " 1.5e1 " becomes 15, and "4" becomes 4 because the choices of pick are numbers,
    // while "2" stays text for word, and "007" keeps its zeros as a text option. False is a real
    // value and is sent; "", null and undefined are dropped. The list key is not among the
    // options, yet it must be passed on.
    const sent = optionsToSend(def, { n: " 1.5e1 ", pick: "4", word: "2", label: "007", on: false, gone: "", none: null, absent: undefined, list: ["eng"] });
    expect(sent).toEqual({ n: 15, pick: 4, word: "2", label: "007", on: false, list: ["eng"] });
  });
});
