/*
 * Checks the sizing, box-geometry and undo rules of the picture-AI tools by exact values, with no
 * page or canvas behind them. Caps, thresholds and size labels come from `./limits`; boxes, their
 * actions and the history of box states come from `./boxes`. Most expectations compare whole
 * objects, so a changed field fails a case as well as a wrong number. Where identity matters,
 * `toBe` or `===` tells the same object from an equal copy. The cases share no state and can run
 * in any order.
 */
import { describe, expect, it } from "vitest";
import type { AreaBox } from "./boxes";
import {
  applyBoxAction,
  boxFromCorners,
  clampBox,
  defaultBox,
  keyStep,
  moveBox,
  newHistory,
  nextManualId,
  pushHistory,
  redoHistory,
  resizeBox,
  resizeFromCorner,
  undoHistory,
  undoRedoKey,
} from "./boxes";
import { pixelSizeText, sensitivityThreshold, upscaleCap, upscalePlan } from "./limits";

/**
 * Boxes are manual and switched on unless a case says otherwise.
 */
const box = (id: string, x: number, y: number, w: number, h: number, source: AreaBox["source"] = "manual", on = true): AreaBox => ({ id, x, y, w, h, source, on });

describe("upscale plan and cap", () => {
  const cap40 = { maxOutputPixels: 40_000_000, maxSide: 16384 };
  it("a wide picture whose output side is too long gives the largest input that fits the side", () => {
    // The side decides here: 20,000 is past 16,384, though 20,000 × 400 is just 8 million pixels.
    // The widest input is 16,384 ÷ 4 = 4,096, and the height shrinks by the same 0.8192 to 81.92,
    // cut down to 81.
    expect(upscalePlan(5000, 100, 4, cap40)).toEqual({ ok: false, outWidth: 20000, outHeight: 400, maxInputWidth: 4096, maxInputHeight: 81 });
  });
  // Pixels decide here, as both output sides are within 16,384. The scaled input sides are cut
  // down, not rounded: 1,936.49 becomes 1,936 and 1,290.99 becomes 1,290.
  it("3,000 × 2,000 does not fit at × 4 under 40 megapixels and fits at × 2 with its byte count", () => {
    // k = √(40,000,000 ÷ 96,000,000) = 0.6455.
    expect(upscalePlan(3000, 2000, 4, cap40)).toEqual({ ok: false, outWidth: 12000, outHeight: 8000, maxInputWidth: 1936, maxInputHeight: 1290 });
    // 6,000 × 4,000 is 24 million pixels, at 4 bytes each.
    expect(upscalePlan(3000, 2000, 2, cap40)).toEqual({ ok: true, outWidth: 6000, outHeight: 4000, bytes: 96_000_000 });
  });
  // A memory figure of 4 or less, or a coarse pointer alone, gives the small cap. The last row has
  // no figure, which counts as a large device.
  it.each([
    [{ deviceMemory: 4, mobile: false }, 16_000_000],
    [{ deviceMemory: 2, mobile: false }, 16_000_000],
    [{ deviceMemory: 8, mobile: true }, 16_000_000],
    [{ deviceMemory: 8, mobile: false }, 40_000_000],
    [{ mobile: false }, 40_000_000],
  ])("device %j gets %d pixels", (facts, pixels) => {
    expect(upscaleCap(facts)).toEqual({ maxOutputPixels: pixels, maxSide: 16384 });
  });
});

describe("small tables", () => {
  it("sensitivity thresholds, the recommended one for anything else", () => {
    // `toString` is inherited by plain objects, so a bare lookup would find a function; the
    // own-property check sends it to 0.6.
    expect(["low", "recommended", "high", "toString", ""].map(sensitivityThreshold)).toEqual([0.8, 0.6, 0.4, 0.6, 0.6]);
  });
  it("pixel sizes for the locale", () => {
    expect([pixelSizeText(4000, 3000, "en-GB"), pixelSizeText(4000, 3000, "de-DE")]).toEqual(["4,000 × 3,000 px", "4.000 × 3.000 px"]);
  });
});

describe("box geometry", () => {
  it("defaultBox is a centred square a quarter of the shorter side", () => {
    expect(defaultBox(1000, 600)).toEqual({ x: 425, y: 225, w: 150, h: 150 });
    // A quarter of 10 is 2.5, below the smallest side of 4, so the side is 4 and the corner (10 −
    // 4) ÷ 2 = 3.
    expect(defaultBox(10, 10)).toEqual({ x: 3, y: 3, w: 4, h: 4 });
  });
  it("keyStep is a hundredth of the longer side, ten times with Shift, at least 1", () => {
    expect([keyStep(4000, 3000, false), keyStep(4000, 3000, true), keyStep(50, 40, false)]).toEqual([40, 400, 1]);
  });
  it("clampBox holds the smallest side and the picture's edges, keeping the box's fields", () => {
    expect(clampBox(box("m1", -5, 10, 3, 20), 100, 80)).toEqual(box("m1", 0, 10, 4, 20));
    // From x 98 a width of 20 would end at 118, so the box moves back to 80 and keeps its size.
    expect(clampBox(box("f1", 98, 10, 20, 20, "face", false), 100, 80)).toEqual(box("f1", 80, 10, 20, 20, "face", false));
    // Halves go toward the larger number.
    expect(clampBox(box("m1", 2.5, 3.5, 10.5, 9.5), 100, 80)).toEqual(box("m1", 3, 4, 11, 10));
  });
  it("moves stop at the edge; resizes keep the centre; the corner keeps the top left and stops at the edge", () => {
    expect(moveBox(box("m1", 90, 70, 10, 10), 50, 50, 100, 80)).toEqual(box("m1", 90, 70, 10, 10));
    // The centre is (45, 45); side 10 + 40 = 50 puts the corner at 45 − 25 = 20.
    expect(resizeBox(box("m1", 40, 40, 10, 10), 40, 40, 4000, 3000)).toEqual(box("m1", 20, 20, 50, 50));
    // 10 − 40 is negative, so the width stops at 4, still centred on 45.
    expect(resizeBox(box("m1", 40, 40, 10, 10), -40, 0, 4000, 3000)).toEqual(box("m1", 43, 40, 4, 10));
    expect(resizeFromCorner(box("m1", 80, 10, 10, 10), 500, -50, 100, 80)).toEqual(box("m1", 80, 10, 20, 4));
    // The second corner lies up and to the left of the first, as in a backwards drag; the width
    // and height must still come out positive.
    expect(boxFromCorners({ x: 50, y: 40 }, { x: 10.4, y: 20 }, 100, 80)).toEqual({ x: 10, y: 20, w: 40, h: 20 });
  });
  it("remove drops a manual box but only turns a found face off; other actions change one box in place", () => {
    const list = [box("f1", 0, 0, 10, 10, "face"), box("m1", 20, 20, 10, 10), box("m2", 40, 40, 10, 10)];
    expect(applyBoxAction(list, "f1", { kind: "remove" }, 100, 100)).toEqual([box("f1", 0, 0, 10, 10, "face", false), list[1], list[2]]);
    expect(applyBoxAction(list, "m1", { kind: "remove" }, 100, 100)).toEqual([list[0], list[2]]);
    expect(applyBoxAction(list, "m1", { kind: "toggle" }, 100, 100)).toEqual([list[0], box("m1", 20, 20, 10, 10, "manual", false), list[2]]);
    expect(applyBoxAction(list, "m2", { kind: "move", dx: 5, dy: -50 }, 100, 100)).toEqual([list[0], list[1], box("m2", 45, 0, 10, 10)]);
    // A null action changes nothing but still answers a new array.
    const copy = applyBoxAction(list, "m1", null, 100, 100);
    expect([copy, copy === list]).toEqual([list, false]);
  });
  it("the next manual id counts past the largest number; odd ids count as 0", () => {
    // Face ids don't count, or f9 would lead to m10.
    expect(nextManualId([box("m1", 0, 0, 4, 4), box("m3", 0, 0, 4, 4), box("f9", 0, 0, 4, 4, "face")])).toBe("m4");
    expect(nextManualId([box("f1", 0, 0, 4, 4, "face")])).toBe("m1");
    expect(nextManualId([box("mx", 0, 0, 4, 4)])).toBe("m1");
  });
});

describe("box history", () => {
  // Each call builds new objects, so an equal push is recognised by content, not by identity.
  const state = (n: number) => [box(`m${n}`, n, 0, 4, 4)];
  it("keeps the last 50 earlier states of 60 pushes", () => {
    let h = newHistory(state(0));
    for (let i = 1; i <= 60; i++) h = pushHistory(h, state(i));
    // State 60 is present and states 10 to 59 are in the past; 0 to 9 have dropped off, so 50
    // undos end at state 10.
    expect(h.past).toHaveLength(50);
    let undos = 0;
    while (h.past.length) {
      h = undoHistory(h);
      undos++;
    }
    expect([undos, h.present]).toEqual([50, state(10)]);
    expect(undoHistory(h)).toBe(h);
  });
  it("an equal push adds no step; a push after an undo empties redo", () => {
    const h = pushHistory(newHistory(state(0)), state(1));
    expect(pushHistory(h, state(1))).toBe(h);
    const undone = undoHistory(h);
    expect([undone.present, undone.future]).toEqual([state(0), [state(1)]]);
    expect(redoHistory(undone)).toEqual(h);
    expect(pushHistory(undone, state(2)).future).toEqual([]);
    expect(redoHistory(h)).toBe(h);
  });
  // Shift decides between undo and redo, not the letter's case, so a capital Z without Shift still
  // undoes. Y redoes with Ctrl but not with the Meta key.
  it.each([
    ["z", { ctrlKey: true }, "undo"],
    ["Z", { metaKey: true }, "undo"],
    ["z", { ctrlKey: true, shiftKey: true }, "redo"],
    ["Z", { metaKey: true, shiftKey: true }, "redo"],
    ["y", { ctrlKey: true }, "redo"],
    ["y", { metaKey: true }, null],
    ["z", {}, null],
    ["x", { ctrlKey: true }, null],
  ])("%j with %j gives %j", (key, mods, action) => {
    expect(undoRedoKey({ key, ctrlKey: false, metaKey: false, shiftKey: false, ...mods })).toBe(action);
  });
});
