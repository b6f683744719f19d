/*
 * Renders EditorOverlay into a test DOM and reads the SVG's attributes, classes and element order
 * back as the result. The overlay helper fills in a page, an empty-by-default document, the select
 * tool and scale 1, so a test passes just the props it is about, and at that scale page units and
 * screen pixels are the same number. Item builders and fixtures supply simple coordinates from
 * which the expected positions can be worked out by hand. Tests that render more than once read
 * their values first and then call cleanup before the next render.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { AnalysisImage } from "./analysis";
import { type EditItem, type LineItem, type PictureItem, type TextItem } from "./model";
import { EditorOverlay, arrowHeadSide, overlayTarget, type EditorOverlayProps } from "./Overlay";
import { doc, filePicture, lineChange, rect, run } from "../../test/fixtures/editor";

afterEach(cleanup);

const size = { w: 600, h: 800 };

/**
 * The given props are spread last, so they replace the defaults. The svg element itself is
 * returned, which lets a test read its width and viewBox as well as query inside it.
 */
function overlay(props: Partial<EditorOverlayProps>) {
  const { container } = render(<EditorOverlay page={1} size={size} scale={1} doc={doc()} tool="select" {...props} />);
  return container.querySelector("svg")!;
}

/**
 * A missing element gives NaN, but an element without the attribute gives 0, because Number(null)
 * is 0. An expected value of 0 would therefore not prove that the attribute is present.
 */
const num = (el: Element | null, name: string) => Number(el?.getAttribute(name));
/**
 * The height of 0 is not what gets drawn: the box's height comes from textBoxHeight. Without a
 * style in extra, the text falls back to DEFAULT_TEXT_STYLE.
 */
const text = (id: string, value: string, extra: Partial<TextItem> = {}): TextItem => ({ id, kind: "text", page: 1, x: 10, y: 10, w: 100, h: 0, color: "#000000", lineWidth: 0, text: value, ...extra });
/**
 * Runs horizontally from (10, 10) to (110, 10), so an arrow head on it has rotation 0 and sits at
 * x 110.
 */
const line = (extra: Partial<LineItem>): LineItem => ({ id: "l1", kind: "line", page: 1, x: 10, y: 10, x2: 110, y2: 10, w: 100, h: 0, color: "#111111", lineWidth: 2, ...extra });

describe("EditorOverlay", () => {
  it("at zoom 2 keeps frames, handles and dashes at their pixel size while items double", () => {
    const items: EditItem[] = [rect("r1")];
    // Stroke widths, dashes and the handle's side are multiplied by the scale to turn page units
    // back into screen pixels, and these must agree at both zooms. The item's own stroke is left
    // unmultiplied, since it has to stay 2 units and so grow on screen with the page.
    const at = (scale: number) => {
      const svg = overlay({ scale, doc: doc(items), selected: "r1", lines: [run(1, "x")], pickedLine: run(1, "x") });
      const frame = svg.querySelector(".selection-frame > rect")!;
      const handle = svg.querySelector('[data-handle="resize"]')!;
      const outline = svg.querySelector(".layer-lines rect")!;
      const got = {
        width: num(svg, "width"),
        view: svg.getAttribute("viewBox"),
        frameStroke: num(frame, "stroke-width") * scale,
        frameDash: frame.getAttribute("stroke-dasharray")!.split(" ").map((d) => Number(d) * scale),
        handleSide: num(handle, "width") * scale,
        handleX: num(handle, "x"),
        outlineStroke: num(outline, "stroke-width") * scale,
        picked: num(svg.querySelector(".picked-line rect"), "stroke-width") * scale,
        itemStroke: num(svg.querySelector('[data-item="r1"] rect'), "stroke-width"),
      };
      cleanup();
      return got;
    };
    const one = at(1);
    const two = at(2);
    expect(one).toMatchObject({ width: 600, view: "0 0 600 800", frameStroke: 1.2, frameDash: [4, 3], handleSide: 14, outlineStroke: 0.8, picked: 1.4, itemStroke: 2 });
    // The svg's width doubles while its viewBox stays the same, and that is what enlarges the
    // items. The frame's stroke is written as 0.6 units here, which is 1.2 pixels again.
    expect(two).toMatchObject({ width: 1200, view: "0 0 600 800", frameStroke: 1.2, frameDash: [4, 3], handleSide: 14, outlineStroke: 0.8, picked: 1.4, itemStroke: 2 });
    // The handle's top left: the box's right (40) + pad − r, in units.
    expect(one.handleX).toBeCloseTo(40 + 3 - 7);
    // Padding and half the handle's side are both halved at scale 2, so the handle starts at 38
    // units instead of 36 and keeps the same pixel offset from the corner.
    expect(two.handleX).toBeCloseTo(40 + 1.5 - 3.5);
  });

  it("shows only the dashed outline of a blank text box, and no outline once it has a character", () => {
    // Two spaces count as blank because the text is trimmed before the check, so the text element
    // is left out altogether.
    const blank = overlay({ doc: doc([text("t1", "  ")]) }).querySelector('[data-item="t1"]')!;
    expect(blank.querySelector("rect")!.getAttribute("stroke-dasharray")).toBe("3 2");
    expect(blank.querySelector("text")).toBeNull();
    cleanup();
    const one = overlay({ doc: doc([text("t1", "A\n\nB", { style: { size: 10, color: "#FF0000", bold: true, underline: true, strike: false, align: "right" } })]) });
    const group = one.querySelector('[data-item="t1"]')!;
    // The box rect is still there once text exists, just without a stroke.
    expect(group.querySelector("rect")!.getAttribute("stroke")).toBe("none");
    const t = group.querySelector("text")!;
    expect([t.getAttribute("font-weight"), t.getAttribute("text-anchor"), t.getAttribute("text-decoration"), t.getAttribute("fill")]).toEqual(["700", "end", "underline", "#FF0000"]);
    // Right alignment puts x at 10 + 100 = 110. With size 10 the first baseline is 10 + 0.8 × 10 =
    // 18 and the following ones are 12 apart. The empty middle line comes out as a single space
    // and still takes up its row.
    expect([...t.querySelectorAll("tspan")].map((s) => [s.textContent, num(s, "x"), num(s, "y")])).toEqual([
      ["A", 110, 18],
      [" ", 110, 30],
      ["B", 110, 42],
    ]);
  });

  it("draws a typed box's text fully transparent", () => {
    const svg = overlay({ doc: doc([text("t1", "Hi")]), typing: "t1" });
    expect(svg.querySelector('[data-item="t1"] text')!.getAttribute("fill-opacity")).toBe("0");
  });

  it.each([
    [2, 8],
    [0.5, 3],
    [1.2, 6],
    [0, 0],
  ])("gives an arrow of width %s a head %s units long", (width, side) => {
    // Width 2 gives 2 × 8 / 2 = 8, width 0.5 gives 0.5 × 6 / 1 = 3, and width 1.2 gives 1.2 × 6 /
    // 1.2 = 6. Width 0 must produce no polygon at all.
    expect(arrowHeadSide(width)).toBeCloseTo(side);
    const svg = overlay({ doc: doc([line({ lineWidth: width, arrow: true })]) });
    const head = svg.querySelector(".arrow-head");
    if (side === 0) expect(head).toBeNull();
    else expect(head!.getAttribute("transform")).toBe(`translate(110 10) rotate(0) scale(${side / 10}) translate(-8 -5)`);
  });

  it("gives a line a wide invisible stroke and its end handle", () => {
    const svg = overlay({ doc: doc([line({ lineWidth: 1 })]), selected: "l1" });
    // The visible width plus 8 would be 9, so the minimum of 10 applies.
    expect(num(svg.querySelector('[data-item="l1"] .hit'), "stroke-width")).toBe(10);
    const end = svg.querySelector('[data-handle="end"]')!;
    expect([num(end, "cx"), num(end, "cy"), num(end, "r")]).toEqual([110, 10, 7]);
    expect(svg.querySelector('[data-handle="resize"]')).toBeNull();
    // The handle belongs to the selection frame, which lies outside the item's group. The lookup
    // therefore finds no item id for it, while the hit line below finds an id and no handle.
    expect(overlayTarget(end)).toEqual({ item: null, handle: "end" });
    expect(overlayTarget(svg.querySelector('[data-item="l1"] .hit'))).toEqual({ item: "l1", handle: null });
  });

  // The last two columns say whether the white cover and the picture's frame are expected. A shift
  // of 0.04 still counts as unchanged, and a removed picture loses its frame but keeps the cover
  // over its old place.
  it.each<[string, Partial<PictureItem>, boolean, boolean]>([
    ["unchanged: only the frame", {}, false, true],
    ["moved 0.04: no cover", { x: 100.04 }, false, true],
    ["moved 1 unit: the cover and a tinted frame", { x: 101 }, true, true],
    ["marked for removal: only the cover", { deleted: true }, true, false],
  ])("draws a picture of the file %s", (_, change, cover, frame) => {
    const svg = overlay({ doc: doc([filePicture(change)]) });
    expect(svg.querySelector(".picture-cover") !== null).toBe(cover);
    const shown = svg.querySelector('[data-item="pic-im1"] .picture-frame');
    expect(shown !== null).toBe(frame);
    if (shown && cover) expect(shown.getAttribute("fill")).toBe("rgba(37, 99, 235, 0.08)");
  });

  it("draws a rect at opacity 0.5 as one group and lets a whiteout ignore opacity", () => {
    const svg = overlay({ doc: doc([rect("r1", 1, { opacity: 0.5, fill: "#00FF00" }), { id: "w1", kind: "whiteout", page: 1, x: 0, y: 0, w: 5, h: 5, color: "#000", lineWidth: 0, opacity: 0.5 }]) });
    // Opacity must sit on the group and not on the rect, so that fill and outline fade together as
    // one shape.
    const group = svg.querySelector('[data-item="r1"]')!;
    expect(group.getAttribute("opacity")).toBe("0.5");
    expect(group.querySelector("rect")!.getAttribute("opacity")).toBeNull();
    expect(svg.querySelector('[data-item="w1"]')!.getAttribute("opacity")).toBeNull();
  });

  it("marks changes of the page: erased in white with red, edited in green, widened by 1", () => {
    const erased = lineChange(run(1, "Gone", { x: 10, y: 10, w: 50, h: 12 }), "", { erase: "line" });
    const edited = lineChange(run(1, "New", { x: 10, y: 40, w: 50, h: 12 }), "Newer");
    const elsewhere = lineChange(run(2, "Other"), "x");
    const svg = overlay({ doc: doc([], [erased, edited, elsewhere]) });
    const marks = [...svg.querySelectorAll(".layer-changes > *")];
    // The third change belongs to page 2 and must not appear. The other two keep the order they
    // have in the document.
    expect(marks.map((m) => m.getAttribute("class"))).toEqual(["change-erased", "change-edited"]);
    expect(num(marks[0]!, "x")).toBe(9);
    // The edited line: a white cover of the old glyphs, the new text at the old baseline, the green tint on top.
    const parts = [...marks[1]!.children];
    expect(parts.map((p) => [p.tagName.toLowerCase(), p.getAttribute("fill")])).toEqual([
      ["rect", "#FFFFFF"],
      ["text", "#000000"],
      ["rect", "rgba(22, 163, 74, 0.12)"],
    ]);
    // A run at x 10 and 50 wide, widened by 1 on each side, gives x 9 and width 52.
    expect([num(parts[0]!, "x"), num(parts[0]!, "width")]).toEqual([9, 52]);
    expect(parts[1]!.textContent).toBe("Newer");
    expect(num(parts[1]!.querySelector("tspan")!, "y")).toBe(edited.run.baseline);
  });

  it("shows a changed paragraph's new text wrapped in its block, in the style set", () => {
    // The para field switches the drawing from a plain SVG text to an HTML block inside a
    // foreignObject, whose width of 120 comes from the run.
    const para = { ...lineChange(run(1, "Old words", { x: 10, y: 40, w: 120, h: 40 }), "Fresh words of the paragraph"), key: "para:1:b1", para: { behaviour: "reflow" as const }, style: { bold: true, color: "#FF0000" } };
    const svg = overlay({ doc: doc([], [para]) });
    const box = svg.querySelector(".change-edited foreignObject")!;
    expect([num(box, "x"), num(box, "width")]).toEqual([10, 120]);
    const text = box.querySelector("div")!;
    expect(text.textContent).toBe("Fresh words of the paragraph");
    expect([text.style.fontWeight, text.style.whiteSpace]).toEqual(["700", "pre-wrap"]);
  });

  it("outlines pictures not yet taken as items under select and picture only", () => {
    const image = (id: string): AnalysisImage => ({ id, page: 1, x: 0, y: 0, w: 0, h: 0, box: { cx: 50, cy: 50, w: 20, h: 20 }, rotation: 0, editable: true, shared: false });
    const images = [image("im1"), image("im2")];
    const count = (tool: EditorOverlayProps["tool"]) => {
      // The document already holds a picture item, and the image it targets gets no outline, which
      // leaves one of the two under the select and picture tools. Under erase the layer is not
      // rendered.
      const n = overlay({ tool, images, doc: doc([filePicture()]) }).querySelectorAll(".layer-pictures rect").length;
      cleanup();
      return n;
    };
    expect([count("select"), count("picture"), count("erase")]).toEqual([1, 1, 0]);
  });

  it("draws the item being drawn without an id, over the items, and only items of the page", () => {
    const svg = overlay({ doc: doc([rect("r1"), rect("r2", 2)]), drawing: rect("new"), eraseBox: { x: 1, y: 2, w: 3, h: 4 } });
    // The list proves two things at once: r2 is left out because it is on page 2, and the item
    // being drawn carries no id and so cannot be found as a target.
    expect([...svg.querySelectorAll("[data-item]")].map((e) => e.getAttribute("data-item"))).toEqual(["r1"]);
    expect(svg.querySelector(".layer-drawing rect")).not.toBeNull();
    expect(num(svg.querySelector(".erase-box"), "stroke-width")).toBe(1);
  });
});
