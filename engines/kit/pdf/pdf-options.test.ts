/*
 * Pins what the option readers, the page-range helpers and the row reader answer for good, absent
 * and bad input. The option-reader table and the row-reader table run each case through one helper
 * that turns a VALIDATION failure into text, so plain values and refusals sit side by side in the
 * same column. The page-range tests look at the thrown range error itself, because it carries the
 * offending item. The last group reads through real catalogue rows, so a changed default, bound,
 * choice or file count in a row used here can make it fail. The tests share no mutable state and
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import { ToolError } from "../../host/contract";
import { doubleSidedOrder, everyNRanges } from "./page-ranges";
import { PageRangeError, parsePageRanges } from "../../../shared/tools/ranges";
import {
  booleanOption,
  bytesOption,
  checkFileCount,
  colorOption,
  enumOption,
  indexOption,
  numberOption,
  rowOptions,
  pageListOption,
  pageSetOption,
  rangesOption,
  rectOption,
  stringOption,
} from "./pdf-options";

/** The value of a reader, or the VALIDATION detail it fails with. */
function outcome(read: () => unknown): unknown {
  // The reader has to run inside this try, which is why callers pass a function and not a finished
  // value.
  try {
    return read();
  } catch (error) {
    if (error instanceof ToolError && error.code === "VALIDATION") return `VALIDATION ${error.detail}`;
    // Any other error, including a ToolError with a different code, goes on and fails the test
    // instead of being taken for an expected refusal.
    throw error;
  }
}

describe("option readers", () => {
  // Numbers, not texts: the text "150" matches through its text form, and the answer must be the
  // number 150 from this list. The case with the choices "1" and "2" shows the reverse, where the
  // number 2 yields the text "2".
  const RES = [72, 96, 150, 200, 300, 600];
  // Each row holds a closure, so a throwing reader fails within its own test and not while the
  // table is built. Some expected values need tracing: "#FF8000" has hex 80 = 128 as green, hence
  // 128 / 255; "2,2,1" becomes the distinct pages 1 and 2, then the indexes 0 and 1; "0x10" is
  // refused by the number pattern although Number() would read it as 16.
  it.each([
    ["numberOption with the text 12", () => numberOption({ n: "12" }, "n", 5), 12],
    ["numberOption with blanks around", () => numberOption({ n: " 2.5 " }, "n", 5), 2.5],
    ["numberOption with the empty text", () => numberOption({ n: "" }, "n", 5), 5],
    ["numberOption with null", () => numberOption({ n: null }, "n", 5), 5],
    ["numberOption missing and no default", () => numberOption({}, "n", undefined), undefined],
    ["numberOption with true", () => numberOption({ n: true }, "n", 5), "VALIDATION n"],
    ["numberOption with a hex text", () => numberOption({ n: "0x10" }, "n", 5), "VALIDATION n"],
    ["numberOption with Infinity", () => numberOption({ n: Infinity }, "n", 5), "VALIDATION n"],
    ["numberOption below min", () => numberOption({ n: 0 }, "n", 5, 1, 10), "VALIDATION n"],
    ["numberOption above max", () => numberOption({ n: "11" }, "n", 5, 1, 10), "VALIDATION n"],
    ["numberOption on the bound", () => numberOption({ n: 10 }, "n", 5, 1, 10), 10],
    ["enumOption with the text 150", () => enumOption({ r: "150" }, "r", RES, 150), 150],
    ["enumOption with the empty text", () => enumOption({ r: "" }, "r", RES, 150), 150],
    ["enumOption with no match", () => enumOption({ r: 151 }, "r", RES, 150), "VALIDATION r"],
    ["enumOption with a list", () => enumOption({ r: [150] }, "r", RES, 150), "VALIDATION r"],
    ["enumOption of texts with a number", () => enumOption({ s: 2 }, "s", ["1", "2"], "1"), "2"],
    ["booleanOption with the text false", () => booleanOption({ b: "false" }, "b", true), "VALIDATION b"],
    ["booleanOption with false", () => booleanOption({ b: false }, "b", true), false],
    ["booleanOption missing", () => booleanOption({}, "b", true), true],
    ["stringOption keeps blanks", () => stringOption({ s: "  a " }, "s", ""), "  a "],
    ["stringOption with a number", () => stringOption({ s: 3 }, "s", ""), "VALIDATION s"],
    ["stringOption from an inherited key", () => stringOption(Object.create({ s: "x" }), "s", "d"), "d"],
    ["colorOption with #FF8000", () => colorOption("#FF8000", undefined, "c"), [1, 128 / 255, 0]],
    ["colorOption with lower-case hex", () => colorOption("#ff8000", undefined, "c"), [1, 128 / 255, 0]],
    ["colorOption with a list of two", () => colorOption([1, 0.5], undefined, "c"), "VALIDATION c"],
    ["colorOption with a value above 1", () => colorOption([1, 0.5, 2], undefined, "c"), "VALIDATION c"],
    ["colorOption with a three-digit colour", () => colorOption("#f80", undefined, "c"), "VALIDATION c"],
    ["colorOption absent", () => colorOption(null, [0, 0, 0], "c"), [0, 0, 0]],
    ["rectOption with w 0", () => rectOption({ x: 0, y: 0, w: 0, h: 1 }, "area"), "VALIDATION area"],
    ["rectOption drops extra fields", () => rectOption({ x: 1, y: 2, w: 3, h: 4, page: 9 }, "area"), { x: 1, y: 2, w: 3, h: 4 }],
    ["rectOption with a text field", () => rectOption({ x: "1", y: 2, w: 3, h: 4 }, "area"), "VALIDATION area"],
    ["rectOption with a list", () => rectOption([1, 2, 3, 4], "area"), "VALIDATION area"],
    ["indexOption in range", () => indexOption(2, 3, "i"), 2],
    ["indexOption at the count", () => indexOption(3, 3, "i"), "VALIDATION i"],
    ["indexOption with a fraction", () => indexOption(1.5, 3, "i"), "VALIDATION i"],
    ["pageSetOption with blanks", () => pageSetOption({ pages: "   " }, "pages", 3), [0, 1, 2]],
    ["pageSetOption with 2,2,1", () => pageSetOption({ pages: "2,2,1" }, "pages", 3), [0, 1]],
    ["pageSetOption with a bad item", () => pageSetOption({ wholePages: "4" }, "wholePages", 3), "VALIDATION wholePages"],
    ["pageSetOption with separators only", () => pageSetOption({ pages: ", ;" }, "pages", 3), "VALIDATION pages"],
    ["pageListOption with an empty text", () => pageListOption("", 5), []],
    ["pageListOption with overlaps", () => pageListOption("4-5, 1-4", 5), [1, 2, 3, 4, 5]],
    ["rangesOption keeps order and overlaps", () => rangesOption("3-4, 1-3", 5), [{ from: 3, to: 4 }, { from: 1, to: 3 }]],
    ["rangesOption with a bad item", () => rangesOption("9", 5), "VALIDATION ranges"],
    ["checkFileCount too few", () => checkFileCount([1], 2, null), "VALIDATION files"],
    ["checkFileCount too many", () => checkFileCount([1, 2], 1, 1), "VALIDATION files"],
    ["checkFileCount open", () => checkFileCount([1, 2, 3], 1, null), undefined],
  ])("%s", (_, read, expected) => {
    expect(outcome(read)).toEqual(expected);
  });

  it("bytesOption answers byte arrays unchanged and buffers as byte arrays over them", () => {
    const bytes = new Uint8Array([1, 2]);
    // Identity, not equality: a byte array must come back as the same object, with no copy made.
    expect(bytesOption({ b: bytes }, "b")).toBe(bytes);
    const buffer = new ArrayBuffer(3);
    // The new view lies over the caller's own buffer, so a write through either one shows in the
    // other.
    expect(bytesOption({ b: buffer }, "b")?.buffer).toBe(buffer);
    expect(bytesOption({}, "b")).toBeUndefined();
    expect(outcome(() => bytesOption({ b: [1, 2] }, "b"))).toBe("VALIDATION b");
  });
});

describe("page ranges", () => {
  // With 10 pages an open end stops at 10, so "8-" gives 8 to 10; the en dash and "end" in either
  // case read the same way. Empty items between separators vanish, while the repeated 2 stays as
  // two ranges.
  it.each([
    ["1-3, 5", [{ from: 1, to: 3 }, { from: 5, to: 5 }]],
    ["8-", [{ from: 8, to: 10 }]],
    ["8-END", [{ from: 8, to: 10 }]],
    ["8 \u2013 end", [{ from: 8, to: 10 }]],
    ["2;2 ; ,", [{ from: 2, to: 2 }, { from: 2, to: 2 }]],
    ["", []],
  ])("%j gives its ranges with 10 pages", (text, ranges) => {
    expect(parsePageRanges(text, 10)).toEqual(ranges);
  });

  // Covers page 0, a backward range, pages past 10, a missing start, and a blank used as a
  // separator.
  it.each(["0", "5-3", "11", "3-5-7", "-2", "1 2", "1-11", "a", "2-x"])("%j fails with its item", (text) => {
    const error = (() => {
      try {
        // A valid item comes first, so the error must name the failing item alone and not the
        // whole text.
        parsePageRanges(`1, ${text}`, 10);
      } catch (e) {
        return e;
      }
    })() as PageRangeError;
    // If nothing was thrown, the function above returned undefined and this check fails.
    expect(error).toBeInstanceOf(PageRangeError);
    expect(error.token).toBe(text);
    expect(error.message).toBe(`Invalid page range: ${text}`);
  });

  // Seven pages in runs of 3 leave a short last run of one page; no pages give no runs. A run
  // length of zero or a fraction is refused.
  it("everyNRanges cuts the pages into runs of n", () => {
    expect(everyNRanges(7, 3)).toEqual([{ from: 1, to: 3 }, { from: 4, to: 6 }, { from: 7, to: 7 }]);
    expect(everyNRanges(0, 3)).toEqual([]);
    expect(() => everyNRanges(7, 0)).toThrow(PageRangeError);
    expect(() => everyNRanges(7, 2.5)).toThrow("Invalid page range: 2.5");
  });

  // The flag makes the backs run from last to first: with 3 fronts and 2 backs, b1 follows f0 and
  // b0 follows f1. When one side runs out, the rest of the other follows, as in "f0 b2 b1 b0".
  it.each([
    [3, 2, true, "f0 b1 f1 b0 f2"],
    [3, 2, false, "f0 b0 f1 b1 f2"],
    [1, 3, true, "f0 b2 b1 b0"],
    [0, 0, true, ""],
  ])("doubleSidedOrder(%s, %s, %s)", (fronts, backs, reversed, expected) => {
    const order = doubleSidedOrder(fronts, backs, reversed).map((e) => `${e.src[0]}${e.index}`);
    expect(order.join(" ")).toBe(expected);
  });
});

describe("rowOptions", () => {
  const split = (options: Record<string, unknown>) => rowOptions("split-pdf", options);

  it("takes defaults, bounds and choices from the tool's catalogue row", () => {
    // Options left out here must come from the row; the text "2.5" shows that numbers given as
    // text still pass.
    const read = split({ maxMb: "2.5", fileNames: "title" });
    expect([read.choice("mode"), read.number("everyN"), read.number("maxMb"), read.flag("keepBeforeFirst"), read.choice("fileNames"), read.text("ranges")]).toEqual([
      "everyN", 1, 2.5, true, "title", "",
    ]);
  });

  it.each([
    [{ mode: "halves" }, "mode"],
    [{ maxMb: 0 }, "maxMb"],
    [{ everyN: 2001 }, "everyN"],
    [{ mergeRanges: "yes" }, "mergeRanges"],
    [{ ranges: 3 }, "ranges"],
  ])("%j fails with VALIDATION %s", (options, key) => {
    // Creating the reader checks no option value; a bad one fails when its key is read.
    const read = split(options);
    // Each key needs the reader of its own type, since a mismatch raises a plain Error and not
    // VALIDATION.
    const readers = { mode: () => read.choice("mode"), maxMb: () => read.number("maxMb"), everyN: () => read.number("everyN"), mergeRanges: () => read.flag("mergeRanges"), ranges: () => read.text("ranges") };
    expect(readers[key as keyof typeof readers]).toThrow(expect.objectContaining({ code: "VALIDATION", detail: key }));
  });

  it("checks the file count of the row", () => {
    // Empty objects will do as files, because just the length of the list is checked.
    expect(() => rowOptions("merge-pdf", {}).checkFiles([{}])).toThrow(expect.objectContaining({ detail: "files" }));
    expect(() => rowOptions("merge-pdf", {}).checkFiles([{}, {}, {}])).not.toThrow();
    expect(() => rowOptions("combine-double-sided", {}).checkFiles([{}, {}, {}])).toThrow(expect.objectContaining({ detail: "files" }));
  });

  // Page numbers in the text count from 1 and the answer from 0, so "2-3" gives 1 and 2.
  it("reads the pages of a page-list option, every page when empty", () => {
    expect(rowOptions("rotate-pdf", { pages: "2-3" }).pages("pages", 4)).toEqual([1, 2]);
    expect(rowOptions("rotate-pdf", {}).pages("pages", 3)).toEqual([0, 1, 2]);
  });

  // A fallback takes precedence over the row's default colour. Blank text counts as absent when
  // the second argument is true; otherwise it reaches the colour pattern and is refused.
  it.each([
    ["a whole number", () => rowOptions("add-page-numbers", { start: "7" }).whole("start"), 7],
    ["a fraction where a whole number is due", () => rowOptions("add-page-numbers", { start: 1.5 }).whole("start"), "VALIDATION start"],
    ["an absent colour: the row's default", () => rowOptions("page-borders", {}).color("color"), [0, 0, 0]],
    ["an absent colour with a fallback", () => rowOptions("page-borders", {}).color("color", false, [0.5, 0.5, 0.5]), [0.5, 0.5, 0.5]],
    ["an empty colour, refused", () => rowOptions("page-borders", { color: "" }).color("color"), "VALIDATION color"],
    ["an empty colour counted as absent", () => rowOptions("page-borders", { color: " " }).color("color", true), [0, 0, 0]],
    ["a colour of three numbers", () => rowOptions("page-borders", { color: [1, 0, 0] }).color("color", true), [1, 0, 0]],
  ])("the row reader takes %s", (_what, read, expected) => {
    expect(outcome(read)).toEqual(expected);
  });

  it("refuses a key the row does not hold, or holds as another type, as an engine fault", () => {
    const read = split({});
    // One key the row lacks, then two it holds as another type: "mode" is a choice and "maxMb" a
    // number.
    for (const wrong of [() => read.flag("colour"), () => read.number("mode"), () => read.choice("maxMb")]) {
      expect(wrong).toThrow(Error);
      // This is the check that tells an engine fault from a caller's bad input, which would be a
      // ToolError.
      expect(wrong).not.toThrow(ToolError);
    }
    // An unknown tool fails at once, before any option is read.
    expect(() => rowOptions("no-such-tool", {})).toThrow("no catalogue row");
  });
});
