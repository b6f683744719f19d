/*
 * Fixes how a text change is graded against the font analysis, and how those grades decide whether
 * the document can be saved. A change's box is matched to analysed lines of its page, and the
 * outcome is a mode (native, inferred or overlay), an ordered list of reasons and the characters
 * the font cannot write. The review gathers these grades for the changes in the history store, and
 * each overlay in it must be confirmed before saving. The fake analysis below is shared by most
 * cases, so moving one of its lines or altering a font can shift several expected results.
 */
import { describe, expect, it } from "vitest";
import type { AnalysisLine, FontAnalysis } from "./analysis";
import { EditHistoryStore } from "./history";
import { gradeChange, listText, matchLine, matchParagraphLines, overlapArea, reviewItems, reviewSummary, saveVerdict, unwritableChars, waitingForAnalysis, type GradeEdit, type GradeUnit } from "./grading";
import { confirmChange, putChange, removeChange, type LineRun } from "./model";
import { doc, lineChange, run } from "../../test/fixtures/editor";

/**
 * Holds no blank, bullet or accented letter; the fonts below add the blank or bullet where a case
 * needs it.
 */
const LETTERS = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789.";
/**
 * Lines are 15 high, so the default one at y 200 covers 200 to 215. The overlap cases depend on
 * this height.
 */
const line = (y: number, extra: Partial<AnalysisLine> = {}): AnalysisLine => ({ x: 50, y, w: 200, h: 15, removable: true, fonts: ["F1"], bold: false, rotated: false, ligatures: false, rtl: false, ...extra });

/**
 * Each line's y serves as its address in the table of cases. Page 9 is both scanned and given a
 * text line, so that a match and a failed match can be told apart there.
 */
function analysis(extra: Partial<FontAnalysis> = {}): FontAnalysis {
  return {
    signed: false,
    scannedPages: [9],
    fonts: [
      { id: "F1", subset: false, writable: `${LETTERS} ` },
      { id: "F2", subset: true, writable: LETTERS },
      { id: "F3", subset: false, writable: `${LETTERS} •` },
    ],
    families: [{ id: "sans", label: "Sans" }],
    pages: [
      {
        page: 1,
        lines: [
          line(100),
          line(200, { removable: false, reasons: ["type3"] }),
          line(300, { removable: false, reasons: [] }),
          line(400, { rotated: true, ligatures: true }),
          line(500, { bold: true, fonts: ["F1", "F3"] }),
          line(600, { fonts: ["F2"] }),
          line(700, { rtl: true }),
          // Two lines of equal overlap: the first is removable.
          line(800),
          line(800, { removable: false, reasons: ["form"] }),
          line(900, { fonts: ["F3"] }),
          line(915, { fonts: ["F3"] }),
          line(1000, { fonts: ["missing-font"] }),
        ],
        blocks: [],
        images: [],
      },
      { page: 9, lines: [line(100)], blocks: [], images: [] },
    ],
    ...extra,
  };
}

const at = (y: number, page = 1, box: Partial<LineRun> = {}): LineRun => run(page, "old", { y, ...box });
const edit = (text: string, extra: Partial<GradeEdit> = {}): GradeEdit => ({ text, ...extra });

describe("gradeChange", () => {
  const a = analysis();
  // A match needs 40 % overlap: a run shifted by 0.61 of the height of 15 keeps 39 % and finds no
  // line, while 0.6 keeps 40 % and does. A good match on the scanned page still grades native;
  // being scanned becomes the reason when the match fails. Rotation is a mere note for a single
  // line but forces an overlay for a paragraph. A signed file adds a reason, placed first, without
  // changing the mode.
  it.each<[string, FontAnalysis | null, LineRun, GradeEdit, GradeUnit, string, string[], string?]>([
    ["no analysis", null, at(100), edit("new"), "line", "overlay", ["unchecked"]],
    ["a plain line", a, at(100), edit("new text"), "line", "native", []],
    ["a type3 line", a, at(200), edit("new"), "line", "overlay", ["type3"]],
    ["a fixed line without reasons", a, at(300), edit("new"), "line", "overlay", ["notFound"]],
    ["39 % overlap on another page", analysis({ scannedPages: [] }), at(100, 9, { y: 100 + 15 * 0.61 }), edit("new"), "line", "overlay", ["notFound"]],
    ["39 % overlap on a scanned page", a, at(100, 9, { y: 100 + 15 * 0.61 }), edit("new"), "line", "overlay", ["scanned"]],
    ["40 % overlap", a, at(100, 9, { y: 100 + 15 * 0.6 }), edit("new"), "line", "native", []],
    ["a page the analysis lacks", a, at(100, 4), edit("new"), "line", "overlay", ["notFound"]],
    ["equal overlaps: the first line", a, at(800), edit("new"), "line", "native", []],
    ["a rotated line", a, at(400), edit("new"), "line", "native", ["ligatures", "rotated"]],
    ["a paragraph holding a rotated line", a, run(1, "old", { y: 380, h: 40 }), edit("new"), "paragraph", "overlay", ["rotated"]],
    ["an erase", a, at(100), edit(" \n"), "line", "native", []],
    ["an erase of a paragraph of two fonts", a, run(1, "old", { y: 895, h: 40 }), edit(""), "paragraph", "native", []],
    ["Arabic text", a, at(100), edit("abc \u0645\u0631\u062d\u0628\u0627"), "line", "inferred", ["rtl", "missingGlyphs"], "\u0645\u0631\u062d\u0628\u0627"],
    ["a right-to-left line", a, at(700), edit("new"), "line", "inferred", ["rtl"]],
    ["bold on an already bold line", a, at(500), edit("new", { bold: true }), "line", "inferred", ["multipleFonts"]],
    ["bold on a plain line", a, at(100), edit("new", { bold: true }), "line", "inferred", ["styleChanged"]],
    ["bold off on a plain line", a, at(100), edit("new", { bold: false }), "line", "native", []],
    ["italic", a, at(100), edit("new", { italic: true }), "line", "inferred", ["styleChanged"]],
    ["another font", a, at(100), edit("new", { font: "sans" }), "line", "inferred", ["fontChanged"]],
    ["the original font", a, at(100), edit("new", { font: "original" }), "line", "native", []],
    ["the fi ligature", a, at(100), edit("\uFB01ne"), "line", "native", []],
    ["a font without the blank", a, at(600), edit("a b"), "line", "inferred", ["subset", "missingGlyphs"], " "],
    ["a line break in a font without the blank", a, at(600), edit("a\nb"), "line", "inferred", ["subset", "missingGlyphs"], " "],
    ["a bullet list in a font without the bullet", a, at(100), edit("one\n\ntwo", { list: "bullet" }), "paragraph", "inferred", ["missingGlyphs"], "•"],
    ["a bullet list in a font with the bullet", a, run(1, "old", { y: 895, h: 40 }), edit("one", { list: "bullet" }), "paragraph", "native", []],
    ["a font the analysis does not list", a, at(1000), edit("new"), "line", "inferred", ["missingGlyphs"]],
    ["a signed file", analysis({ signed: true }), at(100), edit("new"), "line", "native", ["signed"]],
    ["a signed file and a fixed line", analysis({ signed: true }), at(200), edit("new"), "line", "overlay", ["signed", "type3"]],
  ])("grades %s", (_, an, r, e, unit, mode, reasons, missing = "") => {
    // Rows without an eighth entry expect no missing characters. The comparison is exact, so the
    // order of the reasons counts too.
    expect(gradeChange(an, r, e, unit)).toEqual({ mode, reasons, missing });
  });
});

describe("matching and text helpers", () => {
  const a = analysis();
  it("matches the line of the largest overlap and no line without any", () => {
    expect(overlapArea({ x: 0, y: 0, w: 10, h: 10 }, { x: 5, y: 5, w: 10, h: 10 })).toBe(25);
    // Boxes that merely share an edge at x 10 have no area in common.
    expect(overlapArea({ x: 0, y: 0, w: 10, h: 10 }, { x: 10, y: 0, w: 10, h: 10 })).toBe(0);
    // The line at 200 is the fixed type3 one: matching goes by place, whether or not the line can
    // be removed.
    expect(matchLine(a, at(195))).toBe(a.pages[0]!.lines[1]);
    expect(matchLine(a, run(1, "x", { x: 0, y: 0, w: 0.5, h: 0.5 }))).toBeUndefined();
    // The box spans 95 to 215 and so takes in the lines at 100 and 200 whole. They come back in
    // page order.
    expect(matchParagraphLines(a, run(1, "x", { y: 95, h: 120 }))).toEqual([a.pages[0]!.lines[0], a.pages[0]!.lines[1]]);
    expect(matchParagraphLines(a, run(7, "x"))).toEqual([]);
  });

  it("writes lists and lists each unwritable character once", () => {
    // Blank lines are dropped before numbering, so the second item gets 2 and not 3.
    expect(listText(" a \n\n b", "number")).toBe("1. a\n2. b");
    expect(listText(" a \n", undefined)).toBe(" a \n");
    const font = { id: "F", subset: false, writable: "abc" };
    // The result keeps the order of first appearance. The blank is listed as well, since this
    // font's writable set lacks it.
    expect(unwritableChars(font, "a€b€ c\u00e9")).toBe("€ \u00e9");
    // An unknown font yields no characters, which is why the unlisted font in the table above has
    // the missingGlyphs reason with an empty list.
    expect(unwritableChars(undefined, "zzz")).toBe("");
  });
});

describe("the review's verdict", () => {
  it("counts unconfirmed overlays, waits while loading, and undo clears a confirmation", () => {
    const h = new EditHistoryStore();
    const change = lineChange(at(200), "new");
    // The run at 200 meets the type3 line and becomes an overlay; the one at 100 meets a plain
    // line and stays native.
    h.commitEdit(() => doc([], [change, lineChange(at(100), "fine")]));
    const a = analysis();
    const before = reviewItems(h.present, a, "ready");
    expect(before.map((item) => item.badge.mode)).toEqual(["overlay", "native"]);
    expect(saveVerdict(before)).toEqual({ overlays: 1, unconfirmed: 1, canSave: false });
    // Confirming is a commit of its own, so the single undo further down takes back the
    // confirmation and leaves both changes in place.
    h.commitEdit((d) => confirmChange(d, change.key, true));
    // Confirming keeps the change's place; committing a key again puts it last.
    expect(h.present.changes.map((c) => c.text)).toEqual(["new", "fine"]);
    // The same run gives the same key, so the old entry is replaced instead of doubled. The result
    // is not committed, and the history still holds the confirmed change for the next check.
    expect(putChange(h.present, lineChange(at(200), "again")).changes.map((c) => c.text)).toEqual(["fine", "again"]);
    expect(saveVerdict(reviewItems(h.present, a, "ready"))).toEqual({ overlays: 1, unconfirmed: 0, canSave: true });
    h.undoEdit();
    expect(h.present.changes[0]!.confirmed).toBeUndefined();
    expect(saveVerdict(reviewItems(h.present, a, "ready")).canSave).toBe(false);

    // Without a ready analysis every change is an overlay.
    expect(saveVerdict(reviewItems(h.present, a, "failed"))).toEqual({ overlays: 2, unconfirmed: 2, canSave: false });
    // Waiting takes both a loading analysis and at least one change; an empty document has nothing
    // to grade.
    expect(waitingForAnalysis(h.present, "loading")).toBe(true);
    expect(waitingForAnalysis(doc(), "loading")).toBe(false);
    expect(waitingForAnalysis(h.present, "ready")).toBe(false);
    expect(removeChange(h.present, change.key).changes).toHaveLength(1);
    // With no changes there is no overlay left to confirm, so saving is allowed.
    expect(reviewSummary([])).toEqual({ overlays: 0, unconfirmed: 0, canSave: true });
  });

  it("grades an area erase as a paragraph", () => {
    const a = analysis();
    // The box from 95 to 215 covers the removable line at 100 as well as the fixed one at 200.
    // Graded as a paragraph, one fixed line is enough to make the whole area an overlay, even
    // though the empty text needs no glyphs.
    const area = { key: "erase:1:50:95:200:120", run: run(1, "", { y: 95, h: 120 }), text: "", erase: "area" as const };
    // The area holds a type3 line, which a single-line match at this box would not reach.
    expect(reviewItems(doc([], [area]), a, "ready")[0]!.badge).toEqual({ mode: "overlay", reasons: ["type3"], missing: "" });
  });
});
