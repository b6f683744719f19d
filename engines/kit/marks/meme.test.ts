/*
 * Pins down how raw option values become a meme style and how collages are laid out and drawn.
 * Sizes and panel boxes are checked as plain numbers, while drawing goes to a recording context
 * whose logged calls are compared. Pictures can therefore be mere width and height objects.
 */
import { describe, expect, it } from "vitest";
import { recordingContext } from "../../../test/fixtures/picture-draw";
import { collageSize, coverSource, drawCollage, MEME_LAYOUTS, memeLayoutOf, memeOptions, panelBox } from "./meme";

describe("memeOptions", () => {
  it("reads defaults, clamps the size and falls back on bad values", () => {
    expect(memeOptions({})).toEqual({
      mode: "overlay", top: "", bottom: "", font: "display", uppercase: true, fontSize: undefined, color: "#FFFFFF", barColor: "#FFFFFF",
    });
    // The text "50" counts as a number here and is bounded to 30; "red" is not #RRGGBB and "no" is
    // not a flag, so both give way to the defaults.
    expect(memeOptions({ mode: "bar", font: "mono", uppercase: "no", fontSize: "50", color: "red", top: "x".repeat(250) })).toMatchObject({
      mode: "bar", font: "mono", uppercase: true, fontSize: 30, color: "#FFFFFF", top: "x".repeat(200),
    });
  });

  // Plain objects inherit "constructor", so that row guards the own-property check.
  it.each([["four", "four"], ["single", null], [undefined, null], ["constructor", null]])("memeLayoutOf(%j)", (value, layout) => {
    expect(memeLayoutOf(value)).toBe(layout);
  });
});

describe("collages", () => {
  it.each([
    ["two-side", 1600, { width: 1600, height: 800 }],
    ["four", 1600, { width: 1600, height: 1600 }],
    ["two-side", 720, { width: 720, height: 360 }],
  ] as const)("collageSize(%s, %i)", (layout, side, size) => expect(collageSize(layout, side)).toEqual(size));

  it("panels are one gap apart, with no gap at the outer edges", () => {
    const { width, height } = collageSize("four");
    // The rounded 1600 × 0.008. Half of 13 goes to either side: edges at 793.5 and 806.5 round to
    // 794 and 807, still 13 apart.
    const gap = 13;
    const boxes = MEME_LAYOUTS.four.panels.map((p) => panelBox(p, width, height, gap));
    expect(boxes[0]).toMatchObject({ x: 0, y: 0 });
    expect(boxes[1].x - (boxes[0].x + boxes[0].w)).toBe(gap);
    expect(boxes[2].y - (boxes[0].y + boxes[0].h)).toBe(gap);
    expect([boxes[3].x + boxes[3].w, boxes[3].y + boxes[3].h]).toEqual([width, height]);
  });

  it("fills panels without a picture grey and covers the others with a centred part of the picture", () => {
    const ctx = recordingContext();
    const wide = { width: 400, height: 100 };
    // A gap of round(800 × 0.008) = 6 px between the halves.
    drawCollage(ctx, 1600, 800, "two-side", [wide]);
    const [white, grey] = ctx.ops("fillRect");
    expect(white).toMatchObject({ args: [0, 0, 1600, 800], fillStyle: "#FFFFFF" });
    expect(grey).toMatchObject({ args: [803, 0, 797, 800], fillStyle: "#E5E7EB" });
    const { sx, sw, sh } = coverSource(wide, 797, 800);
    expect(ctx.ops("drawImage")[0].args).toEqual([wide, sx, 0, sw, sh, 0, 0, 797, 800]);
    // The picture is wider than the panel, so its full height stays and the sides are cut: 99.625
    // of 400 px remain, starting at 150.1875.
    expect(sh).toBe(100);
    expect(sw).toBeCloseTo((100 * 797) / 800);
    expect(sx).toBeCloseTo((400 - sw) / 2);
  });
});
