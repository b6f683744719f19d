/*
 * Checks the operations that turn edits of a page's own text and pictures into recorded changes,
 * from finding a line under a point to reading the lines of a page. The edit functions take a
 * document and return the next one, so the tests chain them and compare the resulting changes
 * list. A start function supplies the text and style an edit opens with, and the matching apply
 * function records them under a key, which decides what a later edit replaces.
 */
import { describe, expect, it } from "vitest";
import type { AnalysisBlock, AnalysisImage } from "./analysis";
import { lineKey, type LineRun } from "./model";
import { buildEditOperations } from "./operations";
import {
  applyIncomingLines,
  applyLineEdit,
  applyParagraphEdit,
  centreInside,
  eraseArea,
  erasedChangeOf,
  eraseLine,
  incomingLines,
  lineAt,
  lineBoxPlace,
  lineEditStart,
  paragraphEditStart,
  pictureItem,
  readPageLines,
} from "./text-edit";
import { doc, lineChange, run } from "../../test/fixtures/editor";

/**
 * The block carries no baseline, so the change recorded for it has to derive one from the box.
 */
const block: AnalysisBlock = { id: "b1", page: 2, text: "A whole paragraph", x: 40, y: 60, w: 300, h: 48, size: 11 };

describe("lineAt and centreInside", () => {
  // The point (15, 10) lies in all three boxes, and the smaller area wins: 20 × 10 against 200 ×
  // 20. The last two share one box, so only their order in the list separates them.
  const wide = run(1, "wide", { x: 0, y: 0, w: 200, h: 20 });
  const small = run(1, "small", { x: 10, y: 5, w: 20, h: 10 });
  const twin = run(1, "twin", { x: 10, y: 5, w: 20, h: 10 });
  // Boxes are widened by 1 unit for the hit test: the wide run ends at x = 200, so 201 still hits
  // and 201.5 misses.
  it.each([
    ["the smallest run under the point", 15, 10, "small"],
    ["the first of equal runs", 12, 8, "small"],
    ["a point 1 unit outside a box's edge", 201, 10, "wide"],
    ["nothing past the widened box", 201.5, 10, null],
  ])("%s", (_, x, y, text) => {
    expect(lineAt([wide, small, twin], x as number, y as number)?.text ?? null).toBe(text);
  });

  it("counts a centre on the edge as inside", () => {
    // A 10 unit box starting at 5 has its centre at 10, exactly on the other's edge. Starting at
    // 5.1 moves the centre to 10.1, which is out on x alone.
    expect(centreInside({ x: 0, y: 0, w: 10, h: 10 }, { x: 5, y: 5, w: 10, h: 10 })).toBe(true);
    expect(centreInside({ x: 0, y: 0, w: 10, h: 10 }, { x: 5.1, y: 0, w: 10, h: 10 })).toBe(false);
  });
});

describe("line edits", () => {
  const line = run(1, "Old text");

  // Text and style equal to the line's own mean there is nothing to change, so the earlier entry
  // goes too. A style field that is present but undefined counts as not set.
  it("records nothing for an unchanged edit and takes back an earlier change of the line", () => {
    const before = doc([], [lineChange(line, "Earlier")]);
    expect(applyLineEdit(before, line, "Old text", {}).changes).toEqual([]);
    expect(applyLineEdit(doc(), line, "Old text", { bold: undefined }).changes).toEqual([]);
  });

  // A change of style alone must still carry the line's text, because the operation built from it
  // replaces text and needs something to write.
  it("records bold alone with the old text, sent as a replaceText of that text", () => {
    const after = applyLineEdit(doc(), line, "Old text", { bold: true });
    expect(after.changes).toEqual([{ key: lineKey(line), run: line, text: "Old text", style: { bold: true } }]);
    expect(buildEditOperations(after, [])[0]).toMatchObject({ type: "replaceText", text: "Old text", bold: true });
  });

  it("starts from the line's change when there is one", () => {
    const changed = doc([], [lineChange(line, "New", { style: { size: 9 } })]);
    expect(lineEditStart(changed, line)).toEqual({ text: "New", style: { size: 9 } });
    expect(lineEditStart(doc(), line)).toEqual({ text: "Old text", style: {} });
  });

  // The width is at least 160 and at most the sheet, the top sits 4 above the run and the font is
  // at least 14. In the second row left is pulled back to 600 − 160 = 440. In the third, 400 × 2 =
  // 800 is cut to 700, which forces left to 0, and 1 × 2 − 4 = −2 becomes a top of 0.
  it.each([
    ["a narrow run", run(1, "a", { x: 100, y: 50, w: 10, size: 10 }), 1, 600, { width: 160, left: 100, top: 46, fontSize: 14 }],
    ["a run at the right edge", run(1, "a", { x: 500, y: 50, w: 90, size: 12 }), 1, 600, { width: 160, left: 440, top: 46, fontSize: 14 }],
    ["a run at the top, zoomed", run(1, "a", { x: 10, y: 1, w: 400, size: 12 }), 2, 700, { width: 700, left: 0, top: 0, fontSize: 24 }],
  ])("places the line box over %s", (_, r, scale, sheet, place) => {
    expect(lineBoxPlace(r, scale, sheet)).toEqual(place);
  });
});

describe("paragraph edits", () => {
  // Unlike a line edit, applying an untouched paragraph does record a change. Its run takes the
  // block's page and box, with the bottom edge as baseline: 60 + 48 = 108.
  it("records an untouched paragraph with its own text and the preserve behaviour, for the block's page", () => {
    const start = paragraphEditStart(doc(), block);
    const after = applyParagraphEdit(doc(), block, start);
    expect(after.changes).toEqual([
      { key: "para:2:b1", run: { page: 2, text: "A whole paragraph", x: 40, y: 60, w: 300, h: 48, size: 11, baseline: 108 }, text: "A whole paragraph", para: { behaviour: "preserve" } },
    ]);
    // Opening the paragraph again reads the layout back from the recorded change.
    expect(paragraphEditStart(after, block).layout).toEqual({ behaviour: "preserve" });
  });
});

describe("erasing", () => {
  const a = run(1, "First", { x: 10, y: 10, w: 100, h: 12, size: 10 });
  const b = run(1, "Second", { x: 10, y: 30, w: 100, h: 12, size: 14 });
  // This has the same box as the first line but lies on page 2, so only the page can keep it out
  // of an erase.
  const other = run(2, "Elsewhere", { x: 10, y: 10, w: 100, h: 12 });

  // The erase takes the place of the edit under the same key, and the bold style does not survive
  // it.
  it("turns a changed line into an erase with empty text", () => {
    const after = eraseLine(doc([], [lineChange(a, "Edited", { style: { bold: true } })]), a);
    expect(after.changes).toEqual([{ key: lineKey(a), run: a, text: "", erase: "line" }]);
  });

  // Both centres, (60, 16) and (60, 36), lie in the area, so the edit of the first line gives way
  // to the erase. The key and box are rounded to one decimal: 0.04 becomes 0 and 200.02 becomes
  // 200. The run joins the texts with a line break, takes the larger size, 14, and uses the box's
  // bottom as baseline.
  it("replaces the edits inside the area with one erase holding the lines", () => {
    const before = doc([], [lineChange(a, "Edited"), lineChange(other, "Kept")]);
    const after = eraseArea(before, [a, b, other], 1, { x: 0.04, y: 0, w: 200.02, h: 50 })!;
    expect(after.changes.map((c) => c.key)).toEqual([lineKey(other), "erase:1:0:0:200:50"]);
    expect(after.changes[1]).toMatchObject({ text: "", erase: "area", run: { page: 1, text: "First\nSecond", x: 0, y: 0, w: 200, h: 50, size: 14, baseline: 50 } });
  });

  // Both boxes round to 5, 5, 150, 20, so nearly equal drags do not pile up as separate erases.
  it("gives one key to boxes that differ below 0.05, so the second replaces the first", () => {
    const once = eraseArea(doc(), [a], 1, { x: 5.01, y: 5, w: 150, h: 20 })!;
    const twice = eraseArea(once, [a], 1, { x: 5.04, y: 5.02, w: 150.03, h: 19.99 })!;
    expect(twice.changes).toHaveLength(1);
  });

  // The first box overlaps the first line, but that line's centre is at x = 60, beyond 40. The
  // second box is ample, yet its line is on another page. Null tells the caller that there is no
  // new document.
  it("records nothing for a box that holds no line's centre", () => {
    expect(eraseArea(doc(), [a, b], 1, { x: 0, y: 0, w: 40, h: 12 })).toBeNull();
    expect(eraseArea(doc(), [other], 1, { x: 0, y: 0, w: 400, h: 400 })).toBeNull();
  });

  // An ordinary text change of the line does not count as an erase, hence undefined in the last
  // case.
  it("finds the erase covering a line: its own, or an area holding its centre", () => {
    const area = eraseArea(doc(), [a, b], 1, { x: 0, y: 0, w: 200, h: 50 })!;
    expect(erasedChangeOf(area, b)?.erase).toBe("area");
    expect(erasedChangeOf(eraseLine(doc(), a), a)?.erase).toBe("line");
    expect(erasedChangeOf(doc([], [lineChange(a, "Edited")]), a)).toBeUndefined();
  });
});

describe("the edit-apply notice", () => {
  const lines = [run(1, "one", { y: 10 }), run(1, "two", { y: 30 }), run(1, "three", { y: 50 })];

  // Changes to other lines stay in front and the incoming ones follow in their own order. The
  // second line's old entry is replaced, not merged, so its bold style and confirmed flag are
  // gone.
  it("puts the tray's texts in place of earlier changes, without their style", () => {
    const before = doc([], [lineChange(lines[1]!, "styled", { style: { bold: true }, confirmed: true }), lineChange(run(2, "x"), "other")]);
    const incoming = incomingLines({ changes: lines.map((r, i) => ({ run: r, text: `fixed ${i}` })) });
    const after = applyIncomingLines(before, incoming);
    expect(after.changes.map((c) => [c.run.page, c.text, c.style, c.confirmed])).toEqual([
      [2, "other", undefined, undefined],
      [1, "fixed 0", undefined, undefined],
      [1, "fixed 1", undefined, undefined],
      [1, "fixed 2", undefined, undefined],
    ]);
  });

  // The detail comes from an event and may have any shape, so a missing list, a list that is a
  // string and a run lacking its text and box all give an empty result instead of an error.
  it.each([[undefined], [{}], [{ changes: [] }], [{ changes: [{ run: { page: 1 }, text: "bad" }] }], [{ changes: "x" }]])("reads no lines from %j", (detail) => {
    expect(incomingLines(detail)).toEqual([]);
  });
});

describe("pictureItem", () => {
  it("builds the item from the analysed box and rotation", () => {
    // The plain x, y, w and h are zero, so the expected place can only come from the centred box:
    // 150 − 60 / 2 = 120 and 100 − 40 / 2 = 80.
    const image: AnalysisImage = { id: "im3", page: 4, x: 0, y: 0, w: 0, h: 0, box: { cx: 150, cy: 100, w: 60, h: 40 }, rotation: 90, editable: true, shared: false };
    expect(pictureItem(image)).toEqual({
      id: "pic-im3",
      kind: "picture",
      page: 4,
      x: 120,
      y: 80,
      w: 60,
      h: 40,
      color: "#2563EB",
      lineWidth: 0,
      target: "im3",
      rotation: 90,
      orig: { x: 120, y: 80, w: 60, h: 40, rotation: 90 },
    });
  });
});

describe("readPageLines", () => {
  // Mimics a pdf.js text item: the last two transform numbers are the position, measured from the
  // bottom of the page.
  const item = (str: string, x: number, y: number) => ({ str, transform: [12, 0, 0, 12, x, y], width: str.length * 6, height: 12, dir: "ltr", fontName: "f" });
  const reader = (items: unknown[], fail = false) => ({
    getPage: async () => {
      if (fail) throw new Error("unreadable");
      return { getTextContent: async () => ({ items }), getViewport: () => ({ transform: [1, 0, 0, -1, 0, 800] }), cleanup: () => {} };
    },
  });

  // The viewport transform flips y, so 700 from the bottom becomes 800 − 700 = 100 from the top.
  // The reader ignores which page is asked for; the 3 in the result comes from the argument.
  it("keeps runs with text besides white space, in page units from the top", async () => {
    const runs: LineRun[] = await readPageLines(reader([item("Hello", 50, 700), item("   ", 50, 600)]) as never, 3);
    expect(runs.map((r) => [r.page, r.text, Math.round(r.baseline)])).toEqual([[3, "Hello", 100]]);
  });

  // The failure has to end as an empty list: EditorStore.readLines attaches no rejection handler,
  // so a rejected promise would leave its lines at null.
  it("answers no lines for a page that cannot be read", async () => {
    expect(await readPageLines(reader([], true) as never, 1)).toEqual([]);
  });
});
