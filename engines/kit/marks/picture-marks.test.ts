/*
 * Exercises placing, drawing and parsing of picture marks without a real canvas. A recording
 * context logs calls with their arguments and drawing state, and reports text widths that follow
 * from the number given to it, so expected boxes can be worked out by hand. Raw records go through
 * parseMarks before drawMarks in these tests, which means the drawing expectations also rest on
 * the defaults and bounds of parsing.
 */
import { describe, expect, it } from "vitest";
import { recordingContext } from "../../../test/fixtures/picture-draw";
import { drawCaption, drawMarks, drawWatermark, frameWidth, markPositions, marksForPicture, MAX_MARKS, parseMarks, type WatermarkStyle } from "./picture-marks";
import { LINE_HEIGHT } from "./picture-text";

/**
 * A valid text watermark at 6% size, so a test names just what it changes; extra is spread last
 * and wins over these values.
 */
const style = (extra: Partial<WatermarkStyle> = {}): WatermarkStyle => ({
  kind: "text",
  text: "mark",
  font: "sans",
  bold: true,
  color: "#FFFFFF",
  outline: true,
  size: 6,
  opacity: 0.6,
  angle: 0,
  position: "center",
  tile: false,
  density: "normal",
  ...extra,
});

describe("markPositions", () => {
  it.each([
    ["top-left", { x: 18 + 10, y: 18 + 5 }],
    ["bottom-right", { x: 1000 - 18 - 10, y: 500 - 18 - 5 }],
    ["center", { x: 500, y: 250 }],
  ])("%s keeps 3.6%% of the shorter side from the named edges", (position, at) => {
    // The result is the mark's centre, hence half the 20 × 10 box on top of the margin: 18 + 10
    // and 18 + 5.
    const [p] = markPositions(1000, 500, { w: 20, h: 10 }, 0, position, false, "normal");
    expect(p.x).toBeCloseTo(at.x);
    expect(p.y).toBeCloseTo(at.y);
  });

  it("tiles over the whole picture, closer when dense", () => {
    const normal = markPositions(800, 600, { w: 60, h: 20 }, 0, "center", true, "normal");
    const dense = markPositions(800, 600, { w: 60, h: 20 }, 0, "center", true, "dense");
    expect(dense.length).toBeGreaterThan(normal.length);
    expect(Math.min(...normal.map((p) => p.x))).toBeLessThan(60);
    expect(Math.max(...normal.map((p) => p.y))).toBeGreaterThan(540);
  });
});

describe("drawWatermark", () => {
  it("shrinks a text wider than the picture to fit inside the margins", () => {
    const ctx = recordingContext(10);
    // 40 characters of 10 px on a 200 × 100 picture; margin 2.4 px a side.
    drawWatermark(ctx, 200, 100, style({ text: "x".repeat(40) }), null);
    const [scale] = ctx.ops("scale");
    expect(scale.args[0]).toBeCloseTo((200 - 4.8) / 400);
    expect(ctx.ops("translate")[0].args).toEqual([100, 50]);
  });

  it("never scales a tiled text, nor grows a small one", () => {
    const tiled = recordingContext(10);
    // Tiling leaves the factor at 1, and scale is called for factors below 1, so nothing is
    // logged.
    drawWatermark(tiled, 200, 100, style({ text: "x".repeat(40), tile: true }), null);
    expect(tiled.ops("scale")).toEqual([]);
    expect(tiled.ops("fillText").length).toBeGreaterThan(1);
    const small = recordingContext(1);
    drawWatermark(small, 2000, 1000, style({ text: "ab" }), null);
    expect(small.ops("scale")).toEqual([]);
  });

  it("draws a picture mark px wide, at the picture's proportions, with the opacity kept in range", () => {
    const ctx = recordingContext();
    const logo = { width: 40, height: 20 };
    drawWatermark(ctx, 1000, 500, style({ kind: "image", size: 20, opacity: 3 }), logo);
    const [draw] = ctx.ops("drawImage");
    // 20% of the shorter side, 500, is 100 px wide; 20 / 40 of that gives 50 high. The corner is
    // minus half of both, as the origin is already the centre.
    expect(draw.args).toEqual([logo, -50, -25, 100, 50]);
    expect(draw.globalAlpha).toBe(1);
  });

  it("outlines in the contrasting ink only when asked; a positive angle lifts the right end", () => {
    const ctx = recordingContext();
    drawWatermark(ctx, 1000, 1000, style({ color: "#111111", angle: 30, outline: false }), null);
    expect(ctx.ops("strokeText")).toEqual([]);
    // Canvas angles turn clockwise with y down, so the angle is negated: 30 degrees become -π/6.
    expect(ctx.ops("rotate")[0].args[0]).toBeCloseTo(-Math.PI / 6);
    const outlined = recordingContext();
    drawWatermark(outlined, 1000, 1000, style({ color: "#111111" }), null);
    expect(outlined.ops("strokeText")[0]).toMatchObject({ strokeStyle: "#FFFFFF", lineWidth: 5 });
  });
});

describe("drawCaption and frameWidth", () => {
  it("a caption at top-left sits 3.6% of the shorter side in", () => {
    const ctx = recordingContext(10);
    drawCaption(ctx, 1000, 500, "hello", "#000000", "top-left");
    const size = 25;
    const [fill] = ctx.ops("fillText");
    // "hello" measures 50 px, so its centre lies 25 right of the margin; the text size, 5% of 500,
    // happens to be 25 as well.
    expect(fill.args[1]).toBeCloseTo(18 + 25);
    expect(fill.args[2]).toBeCloseTo(18 + (size * LINE_HEIGHT) / 2);
    expect(ctx.ops("strokeText")[0]).toMatchObject({ strokeStyle: "#FFFFFF", lineWidth: 2.5 });
  });

  it("draws nothing for a blank text", () => {
    const ctx = recordingContext();
    drawCaption(ctx, 100, 100, "  ", "#000000", "top");
    expect(ctx.ops("fillText")).toEqual([]);
  });

  // Percentages are held to 0 to 100 before rounding: 150 gives the full 500, -5 gives 0, and 1.5%
  // of 333 is 4.995, rounded to 5.
  it.each([
    [1000, 500, 20, 100],
    [1000, 500, 150, 500],
    [1000, 500, -5, 0],
    [333, 333, 1.5, 5],
  ])("frameWidth(%i, %i, %d) is %i", (w, h, percent, px) => expect(frameWidth(w, h, percent)).toBe(px));
});

describe("parseMarks", () => {
  it("takes defaults and bounds; numbers count only as finite numbers", () => {
    // Out-of-range numbers go to the nearest bound, but Infinity and the text "0.1" take the
    // default. Bold is on unless exactly false and italic off unless exactly true, so "no" and
    // "yes" change nothing.
    const [mark] = parseMarks([{ text: "Hi", cx: 2, cy: "0.1", size: -1, opacity: Infinity, angle: 400, bold: "no", italic: "yes", box: "#00FF00", align: "end", font: "display" }]);
    expect(mark).toEqual({
      id: "m0", kind: "text", text: "Hi", font: "display", bold: true, italic: false, underline: false, color: "#FFFFFF",
      box: "#00FF00", align: "end", opacity: 0.8, angle: 360, cx: 1.5, cy: 0.5, size: 0.01, image: null, tile: false,
    });
  });

  it("skips what is not a record, blank texts unless kept, and image marks without a key; ids count accepted marks", () => {
    // A generated id is m plus the number of marks accepted so far, so skipped entries use none
    // up; with blanks kept, the same text gets a later number.
    const marks = parseMarks([3, { text: " " }, { kind: "image" }, { text: "a" }, { kind: "image", image: "logo" }, { text: "b", id: "own" }]);
    expect(marks.map((m) => [m.id, m.kind])).toEqual([["m0", "text"], ["m1", "image"], ["own", "text"]]);
    expect(parseMarks([{ text: " " }, { text: "a" }], true).map((m) => m.id)).toEqual(["m0", "m1"]);
    expect(parseMarks("marks")).toEqual([]);
  });

  it(`reads at most ${MAX_MARKS} entries and cuts texts to 200 characters`, () => {
    const marks = parseMarks(Array.from({ length: 25 }, (_, i) => ({ text: `${i}`.repeat(300) })));
    expect(marks.length).toBe(20);
    expect(Array.from(marks[0].text).length).toBe(200);
  });
});

describe("marksForPicture", () => {
  // placeFor is keyed by picture, then by mark id, which is why the marks here carry ids of their
  // own.
  const options = (placement: string) => ({
    marks: [{ id: "a", text: "A", cx: 0.2 }, { id: "b", text: "B" }],
    placement,
    placeFor: { "one|png|10": { a: { cx: 0.9, cy: 7, size: "0.5", angle: 45 } } },
  });

  it("a picture with an entry takes its own placements, clamped, falling back to the mark's", () => {
    const [a, b] = marksForPicture(options("each"), "one|png|10");
    // cy 7 stops at 1.5; size "0.5" is a text, so the mark's own 0.08 stays.
    expect([a.cx, a.cy, a.size, a.angle]).toEqual([0.9, 1.5, 0.08, 45]);
    expect(b.cx).toBe(0.5);
  });

  it.each([
    ["a picture without an entry", "each", "two|png|10"],
    ["placement not each", "all", "one|png|10"],
  ])("%s uses the shared values", (_what, placement, key) => {
    expect(marksForPicture(options(placement), key)[0].cx).toBe(0.2);
  });
});

describe("drawMarks", () => {
  it("centres a mark at cx × W; cx 2 is drawn as 1.5, half a width outside", () => {
    const ctx = recordingContext();
    drawMarks(ctx, 400, 200, parseMarks([{ text: "a", cx: 1.5, cy: 0.25 }, { text: "b", cx: 2 }]));
    expect(ctx.ops("translate").map((c) => c.args)).toEqual([[600, 50], [600, 100]]);
  });

  it("skips a picture mark whose key is unknown and draws the rest", () => {
    const ctx = recordingContext();
    const logo = { width: 10, height: 5 };
    // Size 0.5 of the shorter side, 200, makes the logo 100 wide, and its 2:1 shape makes it 50
    // high.
    drawMarks(ctx, 400, 200, parseMarks([{ kind: "image", image: "nope" }, { kind: "image", image: "logo", size: 0.5 }, { text: "t" }]), new Map([["logo", logo]]));
    expect(ctx.ops("drawImage").map((c) => c.args)).toEqual([[logo, -50, -25, 100, 50]]);
    expect(ctx.ops("fillText").map((c) => c.args[0])).toEqual(["t"]);
  });

  it("lays lines in the box, aligned, with underlines and without an outline on a box", () => {
    const ctx = recordingContext(10);
    const [mark] = parseMarks([{ text: "ab\nabcd", box: "#000000", align: "start", underline: true, size: 0.1, opacity: 0.5 }]);
    drawMarks(ctx, 1000, 1000, [mark]);
    const px = 100;
    const inset = 25;
    // The longer line measures 40 px, and the inset, a quarter of the 100 px text, goes on both
    // sides: 90.
    const w = 40 + 2 * inset;
    const h = 2 * px * LINE_HEIGHT + 2 * inset;
    const rects = ctx.ops("fillRect").map((c) => c.args);
    expect(rects[0]).toEqual([-w / 2, -h / 2, w, h]);
    const texts = ctx.ops("fillText").map((c) => c.args);
    expect(texts[0][1]).toBe(-w / 2 + inset);
    expect(texts[1][2]).toBeCloseTo(-h / 2 + inset + 1.5 * px * LINE_HEIGHT);
    // Rectangles are logged as box, first underline, second underline. An underline starts 0.42 of
    // the text size below the line's centre and is as long as its own line, not the widest one.
    expect(rects[2]).toEqual([-w / 2 + inset, texts[1][2] as number + 42, 40, px / 14]);
    expect(ctx.ops("strokeText")).toEqual([]);
    expect(ctx.ops("fillText")[0].globalAlpha).toBe(0.5);
  });

  it("tiles a tiled mark over the picture", () => {
    const ctx = recordingContext();
    drawMarks(ctx, 800, 600, parseMarks([{ text: "tile", tile: true, size: 0.05 }]));
    expect(ctx.ops("fillText").length).toBeGreaterThan(4);
  });
});
