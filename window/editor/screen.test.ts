/*
 * Checks the screen's pure helpers by calling them with small literal inputs, and the press
 * handling against a real editor store. The reducer cases fold a list of actions over the starting
 * state, and the resulting state goes into the layout function together with a stage and a page
 * size. The hit area cases build areas from one shared input with a few fields replaced. The last
 * case passes such areas to a store and reads its open line, open paragraph and history, so the
 * order of its tool changes matters.
 */
import { describe, expect, it } from "vitest";
import { doc, filePicture, lineChange, rect, run } from "../../test/fixtures/editor";
import type { AnalysisBlock, AnalysisImage } from "./analysis";
import { paragraphKey } from "./model";
import { SCREEN_START, hitAreas, openingReport, pageAt, pressHit, screenReducer, sheetLayout, thumbRatio, touchedPages, type HitInput, type ScreenAction } from "./screen";
import { EditorStore } from "./store";

const A4ish = { w: 600, h: 800 };
/**
 * Folds the actions from left to right over the starting state, so each case begins with
 * thumbnails shown, zoom 1 and fit width.
 */
const steps = (actions: ScreenAction[]) => actions.reduce(screenReducer, SCREEN_START);
const block = (id: string, over: Partial<AnalysisBlock> = {}): AnalysisBlock => ({ id, page: 1, text: "Para", x: 10, y: 20, w: 300, h: 60, size: 11, ...over });
const image = (id: string): AnalysisImage => ({ id, page: 1, x: 100, y: 200, w: 50, h: 40, box: { cx: 125, cy: 220, w: 50, h: 40 }, rotation: 0, editable: true, shared: false });

describe("the opening report", () => {
  it.each([
    ["a failure with its code", true, "FILE_PASSWORD", null, 0, "FILE_PASSWORD"],
    ["a failure without a code as damaged", true, undefined, null, 0, "FILE_DAMAGED"],
    ["nothing while the document opens", false, undefined, null, 0, null],
    ["an opened document with pages as ready", false, undefined, { numPages: 2 }, 2, "ready"],
    ["an opened document without a page as damaged", false, undefined, { numPages: 0 }, 0, "FILE_DAMAGED"],
    ["pages the reader could not size as damaged", false, undefined, { numPages: 3 }, 0, "FILE_DAMAGED"],
  ] as const)("gives %s", (_, failed, failure, opened, count, report) => {
    // A failure wins over everything else. Without one, a null document means still opening, and a
    // ready report needs both a page count in the document and at least one sized page.
    expect(openingReport(failed, failure, opened, count)).toBe(report);
  });
});

describe("the sheet's size", () => {
  const stage = { w: 1398, h: 900 };

  it("fits the width up to 900 px, zooms by steps that stop at the ends, and fits the page", () => {
    // The stage is 1398 wide but the sheet stops at 900, and 900 / 600 gives the scale of 1.5.
    expect(sheetLayout(SCREEN_START, stage, A4ish)).toEqual({ sheetWidth: 900, scale: 1.5 });
    const zoomed = steps([{ type: "zoom", direction: 1 }, { type: "zoom", direction: 1 }, { type: "zoom", direction: 1 }]);
    expect(zoomed.zoom).toBe(2);
    // Zoom multiplies the fitted width: 900 × 2 = 1800, which may be wider than the stage.
    expect(sheetLayout(zoomed, stage, A4ish).sheetWidth).toBe(1800);
    const out = steps([{ type: "zoom", direction: -1 }, { type: "zoom", direction: -1 }, { type: "zoom", direction: -1 }]);
    expect(out.zoom).toBe(0.5);
    // Fit page sets the zoom back to 1: 600 × 800 in 1,398 × 900.
    const page = screenReducer(zoomed, { type: "fit", fit: "page" });
    expect(page).toMatchObject({ zoom: 1, fit: "page" });
    // Here the height is the limit: 900 × 600 / 800 = 675.
    expect(sheetLayout(page, stage, A4ish).sheetWidth).toBe(675);
    expect(sheetLayout(screenReducer(page, { type: "fit", fit: "width" }), stage, A4ish).sheetWidth).toBe(900);
  });

  it("gives a narrow stage its own width, and no scale while the stage or page is unknown", () => {
    expect(sheetLayout(SCREEN_START, { w: 598, h: 700 }, A4ish).sheetWidth).toBe(598);
    expect(sheetLayout(SCREEN_START, { w: 0, h: 0 }, A4ish)).toEqual({ sheetWidth: 0, scale: 0 });
    // A known stage is not enough, since the scale divides the sheet's width by the page's width.
    expect(sheetLayout(SCREEN_START, stage, null).scale).toBe(0);
  });

  it("switches the thumbnails and opens and closes the signature dialog", () => {
    expect(steps([{ type: "thumbs" }]).thumbs).toBe(false);
    expect(steps([{ type: "thumbs" }, { type: "thumbs" }]).thumbs).toBe(true);
    expect(steps([{ type: "signing", open: true }]).signing).toBe(true);
    expect(steps([{ type: "signing", open: true }, { type: "signing", open: false }]).signing).toBe(false);
  });
});

describe("pages", () => {
  it("marks the pages that hold an item or a text change", () => {
    // The first page comes from an added item, the second from the run inside a text change. The
    // set keeps insertion order, so it is sorted before comparing.
    expect([...touchedPages(doc([rect("a", 2)], [lineChange(run(3, "old"), "new")]))].sort()).toEqual([2, 3]);
    expect(touchedPages(doc()).size).toBe(0);
  });

  it.each([
    [-1, 3],
    [0, 3],
    [1, 1],
    [5, 2],
  ])("goes from position %i to page %i of a reordered plan, clamped", (at, page) => {
    const plan = [
      { p: 3, r: 0 },
      { p: 1, r: 90 },
      { p: 2, r: 0 },
    ] as const;
    // Positions count from 0 and index the plan, not the file: -1 is raised to 0 and gives page 3,
    // while 5 is lowered to 2 and gives page 2.
    expect(pageAt(plan, at)).toBe(page);
  });

  it("goes nowhere in an empty plan", () => {
    // With no entries the clamp still ends at index 0, where nothing is found, so the result is
    // null and not a page number.
    expect(pageAt([], 0)).toBeNull();
  });

  it.each([
    [A4ish, 0, "600 / 800"],
    [A4ish, 90, "800 / 600"],
    [A4ish, 270, "800 / 600"],
    [undefined, 0, "3 / 4"],
    [{ w: 0, h: 10 }, 0, "3 / 4"],
  ])("draws the thumbnail of %o turned %i as %s", (page, turn, ratio) => {
    // A quarter turn either way swaps the sides. A missing page or a side of 0 falls back to 3 /
    // 4, which keeps the ratio usable.
    expect(thumbRatio(page, turn)).toBe(ratio);
  });
});

describe("hit areas", () => {
  const line = run(1, "Hello", { x: 10, y: 20, w: 100, h: 10 });
  const other = run(1, "World", { x: 10, y: 40, w: 100, h: 10 });
  // Lines, blocks and images are all filled in, so an empty or short result comes from the tool,
  // unit, scale or documents and not from missing content.
  const input = (over: Partial<HitInput>): HitInput => ({
    tool: "edit",
    unit: "line",
    page: 1,
    scale: 2,
    lines: [line, other],
    blocks: [block("b1")],
    images: [image("im1"), image("im2")],
    present: doc(),
    visible: doc(),
    ...over,
  });

  it("offers the page's lines to the mark tool and the line edit, scaled, marking the changed ones", () => {
    const hits = hitAreas(input({ visible: doc([], [lineChange(line, "Hi")]) }));
    expect(hits.map((hit) => [hit.key, hit.changed])).toEqual([
      ["l0", true],
      ["l1", false],
    ]);
    // Page units times the scale of 2: x 10 becomes 20, y 20 becomes 40, and 100 × 10 becomes 200
    // × 20.
    expect(hits[0]!.box).toEqual({ left: 20, top: 40, width: 200, height: 20 });
    expect(hitAreas(input({ tool: "mark" }))).toHaveLength(2);
  });

  it("offers paragraphs to the paragraph edit and the pictures not yet held to the picture tool", () => {
    // The change takes the paragraph's key in place of the line's, because a paragraph area is
    // matched by page and block id.
    const paragraphs = hitAreas(input({ unit: "paragraph", visible: doc([], [{ ...lineChange(line, "x"), key: paragraphKey(1, "b1") }]) }));
    expect(paragraphs.map((hit) => [hit.key, hit.changed, hit.target.kind])).toEqual([["pb1", true, "paragraph"]]);
    // The held item belongs to im1, so only im2 is still offered. Held pictures are looked up in
    // the present document, changed marks in the visible one.
    const pictures = hitAreas(input({ tool: "picture", present: doc([filePicture()]) }));
    expect(pictures.map((hit) => hit.key)).toEqual(["iim2"]);
    // The box is given by its centre: 125 - 50 / 2 = 100 and 220 - 40 / 2 = 200, then doubled by
    // the scale.
    expect(pictures[0]!.box).toEqual({ left: 200, top: 400, width: 100, height: 80 });
  });

  it.each([["select"], ["pen"], ["erase"]] as const)("offers nothing to the %s tool", (tool) => {
    expect(hitAreas(input({ tool }))).toEqual([]);
  });

  it("offers nothing before the sheet has a scale", () => {
    expect(hitAreas(input({ scale: 0 }))).toEqual([]);
  });

  it("opens a pressed line under the edit tool and marks it under the mark tool", () => {
    const store = new EditorStore();
    store.setPages([A4ish]);
    // The same area is pressed under both tools below. The press looks at the store's current
    // tool, not at the tool the area was made for.
    const [hit] = hitAreas(input({}));
    store.chooseTool("edit");
    pressHit(store, hit!);
    expect(store.state.openLine).toEqual(line);
    // Closing the line first makes the later null check meaningful: it shows that marking did not
    // open the line.
    store.cancelLine();
    store.chooseTool("mark");
    pressHit(store, hit!);
    expect(store.state.openLine).toBeNull();
    expect(store.history.getSnapshot().present.items.map((item) => item.page)).toEqual([1]);
    const [paragraph] = hitAreas(input({ unit: "paragraph" }));
    store.chooseTool("edit");
    pressHit(store, paragraph!);
    expect(store.state.openParagraph?.id).toBe("b1");
    store.dispose();
  });
});
