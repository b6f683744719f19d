/*
 * Checks the view's pure sizing functions with worked numbers: stage to sheet width under both fit
 * modes, the ends of the zoom range, and the clamping of a typed page number.
 */
import { describe, expect, it } from "vitest";
import { baseWidth, canZoomIn, canZoomOut, sheetWidthOf, stageOf, typedPosition, zoomStep } from "./view";

describe("the sheet's width", () => {
  it.each([
    ["a 1,400 px stage at fit width", 1400, 1, 900],
    ["the same at zoom 2", 1400, 2, 1800],
    ["a 600 px stage at fit width", 600, 1, 598],
    ["a 600 px stage at 75 %", 600, 0.75, 449],
    ["a stage not measured yet", 0, 1, 0],
  ])("%s", (_, observed, zoom, width) => {
    // 1400 loses 2 to give 1398 and is capped at 900; 600 gives 598, and 598 × 0.75 = 448.5 rounds
    // up to 449.
    expect(sheetWidthOf(baseWidth("width", stageOf(observed, 700), { w: 600, h: 800 }), zoom)).toBe(width);
  });

  it("fits the whole page into the stage in fit-page mode, and zooms from there", () => {
    const stage = stageOf(1002.7, 500.9);
    expect(stage).toEqual({ w: 1000, h: 500 });
    // The height binds here: 500 × 600 / 800 = 375, well under the stage's 1000.
    expect(baseWidth("page", stage, { w: 600, h: 800 })).toBe(375);
    expect(sheetWidthOf(baseWidth("page", stage, { w: 600, h: 800 }), 2)).toBe(750);
    // A wide page is bound by the stage's width.
    expect(baseWidth("page", stage, { w: 3000, h: 800 })).toBe(1000);
    expect(baseWidth("page", stage, null)).toBe(0);
  });
});

describe("the zoom steps", () => {
  it("stop at 50 % and 300 %", () => {
    expect([zoomStep(1, -1), zoomStep(0.75, -1), zoomStep(0.5, -1)]).toEqual([0.75, 0.5, 0.5]);
    expect([zoomStep(1, 1), zoomStep(2, 1), zoomStep(3, 1)]).toEqual([1.25, 3, 3]);
    expect([canZoomOut(0.5), canZoomOut(0.75), canZoomIn(3), canZoomIn(2)]).toEqual([false, true, false, true]);
  });
});

describe("the page field", () => {
  // 0 is read as page 1, 9 is held to the last position, and 2.6 rounds to page 3, position 2.
  it.each([
    [9, 2],
    [0, 0],
    [2.4, 1],
    [2.6, 2],
    [-4, 0],
  ])("takes %s to position %s of three", (typed, position) => {
    expect(typedPosition(typed, 3)).toBe(position);
  });
});
