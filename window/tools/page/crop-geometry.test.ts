/*
 * Pins the crop geometry to worked A4 cases, with the expected numbers written out or derived from
 * the 18 point minimum. Page sizes come in two units here: functions taking `w` and `h` get
 * points, those taking a page object get millimetres, while margins and boxes are millimetres
 * throughout. Results that pass through a division by `MM` are mostly compared with `toBeCloseTo`,
 * since floating point leaves a tiny remainder. The cases concentrate on limits: page edges, the
 * minimum side, a fixed ratio and empty sizes.
 */
import { describe, expect, it } from "vitest";
import {
  boxToMargins,
  clampMargins,
  coversPage,
  drawBox,
  dragMargins,
  keyMargins,
  keyResizeBox,
  marginsToBox,
  MM,
  pointToPage,
  presetMargins,
  resizeBox,
  snapMargins,
  type Margins,
} from "./crop-geometry";

const A4 = { w: 595.28, h: 841.89 };
const A4_MM = { width: 210, height: 297 };
/**
 * Takes the sides clockwise from the top, so `margins(10, 20, 30, 40)` has 40 on the left.
 */
const margins = (top: number, right: number, bottom: number, left: number): Margins => ({ marginTop: top, marginRight: right, marginBottom: bottom, marginLeft: left });
/**
 * 18 points as 6.35 mm, because `drawBox` and `resizeBox` take their minimum in the page's unit,
 * whereas `dragMargins` takes it in points.
 */
const MIN_MM = 18 / MM;

describe("crop box geometry", () => {
  // Square on upright A4 leaves (297 - 210) / 2 = 43.5 above and below. Letter turns with the
  // landscape page, so its spare room moves to the sides; wide does not turn and keeps it at top
  // and bottom.
  it.each([
    ["a4", A4.w, A4.h, margins(0, 0, 0, 0)],
    ["square", A4.w, A4.h, margins(43.5, 0, 43.5, 0)],
    ["letter", A4.w, A4.h, margins(12.6, 0, 12.6, 0)],
    ["wide", A4.w, A4.h, margins(89.4, 0, 89.4, 0)],
    ["letter", A4.h, A4.w, margins(0, 12.6, 0, 12.6)],
    ["wide", A4.h, A4.w, margins(21.5, 0, 21.5, 0)],
  ] as const)("presetMargins %s on %d × %d", (name, w, h, want) => {
    expect(presetMargins(name, w, h)).toEqual(want);
  });

  it("draws the same box in both directions, at least 18 points a side, on the page", () => {
    const page = A4_MM;
    const down = drawBox({ x: 20, y: 30 }, { x: 120, y: 200 }, page, undefined, MIN_MM);
    const up = drawBox({ x: 120, y: 200 }, { x: 20, y: 30 }, page, undefined, MIN_MM);
    expect(up).toEqual(down);
    expect(down).toEqual({ x: 20, y: 30, width: 100, height: 170 });
    // A 1 × 1 mm drag near the corner grows to 6.35 mm a side, which would pass the page edge, so
    // the box shifts back to start at x 203.65 and y 290.65.
    const tiny = drawBox({ x: 208, y: 296 }, { x: 209, y: 297 }, page, undefined, MIN_MM);
    expect(tiny.width).toBeCloseTo(6.35, 6);
    expect(tiny.height).toBeCloseTo(6.35, 6);
    expect(tiny.x + tiny.width).toBeCloseTo(210, 6);
    expect(tiny.y + tiny.height).toBeCloseTo(297, 6);
    // With a ratio the box keeps it and the room there is.
    const square = drawBox({ x: 200, y: 10 }, { x: 250, y: 100 }, page, 1, MIN_MM);
    // The pointer's 250 is clamped to 210. Height asks for 90 mm, but only 10 mm lie right of the
    // press, so the square ends as 10 × 10.
    expect(square.width).toBeCloseTo(square.height, 9);
    expect(square.x + square.width).toBeLessThanOrEqual(210 + 1e-9);
  });

  it("moves the box within the page keeping its size, and stops edges 18 points apart", () => {
    const m = margins(10, 20, 30, 40);
    // Only 40 mm are free on the left and 30 below, so the move stops there and the opposite
    // margins take up exactly that much.
    expect(dragMargins(m, "move", -100, 100, A4.w, A4.h)).toEqual(margins(40, 60, 0, 0));
    expect(dragMargins(m, "move", 5, -3, A4.w, A4.h)).toEqual(margins(7, 15, 33, 45));
    const squeezed = dragMargins(m, "e", -500, 0, A4.w, A4.h);
    expect(A4.w / MM - squeezed.marginLeft - squeezed.marginRight).toBeCloseTo(MIN_MM, 9);
    expect(squeezed.marginLeft).toBeCloseTo(40, 9);
    const low = dragMargins(m, "s", 0, -500, A4.w, A4.h);
    expect([low.marginTop, A4.h / MM - low.marginTop - low.marginBottom]).toEqual([10, expect.closeTo(MIN_MM, 9)]);
    const grown = dragMargins(m, "nw", -100, -100, A4.w, A4.h);
    expect(grown).toEqual(margins(0, 20, 30, 0));
  });

  it("resizes with a ratio, keeping it where the page edge leaves less room", () => {
    const page = A4_MM;
    const box = { x: 150, y: 100, width: 40, height: 40 };
    // The right edge stops at 210, giving 60 × 50; the wider side decides, so the square becomes
    // 60 × 60.
    const corner = resizeBox(box, "se", 50, 10, page, 1, MIN_MM);
    expect(corner.width).toBeCloseTo(corner.height, 9);
    expect(corner.x).toBe(150);
    expect(corner.x + corner.width).toBeCloseTo(210, 9);
    const edge = resizeBox(box, "e", 10, 0, page, 1, MIN_MM);
    expect(edge.x).toBe(150);
    // A side handle grows the other dimension evenly about the box's middle, which stays at y 120.
    expect(edge.y + edge.height / 2).toBeCloseTo(120, 9);
    expect(edge.width).toBeCloseTo(edge.height, 9);
  });

  it("takes arrow keys along the handle's axis only", () => {
    const m = margins(10, 5, 10, 10);
    expect(keyMargins(m, "n", "ArrowRight", 1, A4.w, A4.h)).toBeUndefined();
    expect(keyMargins(m, "move", "Enter", 1, A4.w, A4.h)).toBeUndefined();
    // Only 5 mm are free on the right, so a step of 10 moves the box by 5.
    expect(keyMargins(m, "move", "ArrowRight", 10, A4.w, A4.h)).toEqual(margins(10, 0, 10, 15));
    expect(keyMargins(m, "n", "ArrowUp", 1, A4.w, A4.h)).toEqual(margins(9, 5, 10, 10));
    expect(keyResizeBox(marginsToBox(m, A4_MM), "e", "ArrowDown", 1, A4_MM, 1, MIN_MM)).toBeUndefined();
  });

  it("turns content bounds into margins with a border, rounded down, and clamps them", () => {
    // 100 × 100 pixels for a 100 × 100 mm page: one pixel a millimetre.
    const side = 100 * MM;
    // The last content pixel counts as content: on the right 100 - 60 - 2 = 38, on the left 20 - 2
    // = 18.
    expect(snapMargins({ x0: 20, y0: 30, x1: 59, y1: 69 }, 100, 100, side, side, 2)).toEqual(margins(28, 38, 28, 18));
    // 20.55 - 2 = 18.55 gives 18.5, where ordinary rounding would give 18.6 and cut into the
    // border.
    expect(snapMargins({ x0: 20.55, y0: 0, x1: 99, y1: 99 }, 100, 100, side, side, 2)).toEqual(margins(0, 0, 0, 18.5));
    const edges = snapMargins({ x0: 0, y0: 0, x1: 99, y1: 99 }, 100, 100, side, side, 2);
    expect(edges).toEqual(margins(0, 0, 0, 0));
    expect(clampMargins(edges, side, side)).toEqual(edges);
    const clamped = clampMargins(margins(150, 0, 10, 0), side, side);
    expect(clamped.marginTop).toBeCloseTo(100 - MIN_MM, 9);
    expect(clamped.marginBottom).toBeCloseTo(0, 9);
  });

  it("converts between margins, boxes and sheet points", () => {
    const m = margins(10, 20, 30, 40);
    expect(marginsToBox(m, A4_MM)).toEqual({ x: 40, y: 10, width: 150, height: 257 });
    expect(boxToMargins(marginsToBox(m, A4_MM), A4_MM)).toEqual(m);
    expect(marginsToBox(margins(200, 200, 200, 200), A4_MM)).toEqual({ x: 200, y: 200, width: 0, height: 0 });
    expect(coversPage(marginsToBox(margins(0, 0, 0, 0), A4_MM), A4_MM, 0)).toBe(true);
    expect(coversPage(marginsToBox(margins(0.1, 0, 0, 0), A4_MM), A4_MM, 0.05)).toBe(false);
    // A sheet without height yields y 0 rather than a division by zero; x is 50 / 200 of 210.
    expect(pointToPage(150, 60, { left: 100, top: 10, width: 200, height: 0 }, A4_MM)).toEqual({ x: 52.5, y: 0 });
  });
});
