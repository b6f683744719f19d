/*
 * Checks the crop editor's actions as plain functions, without a DOM: each takes a session and
 * returns the next, and cropView reads the margins, box and validity back from it. Steps are
 * chained by passing each result on, so a forgotten result loses the change. An action with
 * nothing to do returns the same session, or null for a key press, and some tests check that
 * identity.
 */
import { describe, expect, it } from "vitest";
import { editorMessages } from "../texts";
import { MM } from "./crop-geometry";
import {
  applyPreset,
  chooseScope,
  cropView,
  followList,
  goTo,
  initialCropUi,
  keyStep,
  lockShape,
  moveTo,
  press,
  release,
  resetBox,
  sameAll,
  sheetWidth,
  snapFailed,
  snapFound,
  snapStarted,
  writeValue,
  zoomBy,
  type CropSession,
  type KeyPress,
  type Values,
} from "./crop-editor-state";

/**
 * Expected notes come from the same message table as the code's, so a change of wording does not
 * break the tests.
 */
const t = editorMessages("cropAdv");
const ZERO = { marginTop: 0, marginRight: 0, marginBottom: 0, marginLeft: 0 };
// Four 200 mm square pages, the sheet 200 pixels wide on screen: one pixel a millimetre.
const SQUARE = { w: 200 * MM, h: 200 * MM };
/**
 * With the sheet at the screen's origin and one pixel a millimetre, pointer coordinates can be
 * read directly as millimetres on the page.
 */
const RECT = { left: 0, top: 0, width: 200, height: 200 };

function session(values: Values = ZERO, pages = [SQUARE, SQUARE, SQUARE, SQUARE]): CropSession {
  return { ui: initialCropUi(values), values, pages };
}

/** A press, one move and the release of the pointer, in screen pixels. */
function dragged(s: CropSession, handle: "draw" | "move" | "se", from: [number, number], to: [number, number], pointer = 1): CropSession {
  // Press, move and release must share one pointer number, or the later steps are ignored. The
  // tests give a second drag its own number.
  return release(moveTo(press(s, handle, pointer, ...from, RECT), pointer, ...to, RECT), pointer);
}

const key = (k: string, shiftKey = false): KeyPress => ({ key: k, shiftKey, altKey: false, ctrlKey: false, metaKey: false });
const margins = (s: CropSession) => cropView(s).margins;

describe("the box", () => {
  it("starts unmarked and not valid, until a box is drawn", () => {
    const s = session();
    expect(cropView(s).check).toMatchObject({ unmarked: true, valid: false });
    // A press on the box while it covers the page draws a new one.
    const drawn = dragged(s, "move", [50, 40], [150, 160]);
    // The box runs from 50 to 150 across and 40 to 160 down, so the right margin is 200 − 150 = 50
    // and the bottom one 200 − 160 = 40.
    expect(margins(drawn)).toEqual({ marginTop: 40, marginRight: 50, marginBottom: 40, marginLeft: 50 });
    expect(cropView(drawn).check.valid).toBe(true);
    expect(drawn.ui.drag).toBeNull();
  });

  it("takes a press that moves under 4 pixels for a click", () => {
    // Two pixels each way is a distance of about 2.8, below the 4 at which a press becomes a drag.
    const s = dragged(session(), "draw", [50, 50], [52, 52]);
    expect(s.values).toEqual(ZERO);
  });

  it("moves a drawn box and stops it at the page's edge, keeping its size", () => {
    const drawn = dragged(session(), "draw", [50, 40], [150, 160]);
    // The pointer asks for 100 mm to the left but there are 50, so the left margin stops at 0. The
    // box stays 100 mm wide, which makes the right margin 100.
    expect(margins(dragged(drawn, "move", [100, 100], [0, 100], 2))).toEqual({ marginTop: 40, marginRight: 100, marginBottom: 40, marginLeft: 0 });
  });

  it("follows only the pointer that pressed", () => {
    const pressed = press(session(), "draw", 1, 50, 40, RECT);
    expect(moveTo(pressed, 7, 150, 160, RECT)).toBe(pressed);
    expect(release(pressed, 7).ui.drag).not.toBeNull();
  });

  it("moves with the arrow keys, not along another axis, 10 mm with Shift and no further than the edge", () => {
    const s = session({ ...ZERO, marginTop: 20, marginLeft: 20, marginRight: 15 });
    // "n" is the top edge and has no sideways movement; null tells the caller that the key did
    // nothing.
    expect(keyStep(s, "n", key("ArrowRight"))).toBeNull();
    expect(margins(keyStep(s, "n", key("ArrowUp"))!).marginTop).toBe(19);
    const right = keyStep(s, "move", key("ArrowRight", true))!;
    expect(margins(right)).toMatchObject({ marginLeft: 30, marginRight: 5 });
    // After the first step 5 mm remain on the right, so a step of 10 moves the box by 5: left 30
    // to 35, right 5 to 0.
    expect(margins(keyStep(right, "move", key("ArrowRight", true))!)).toMatchObject({ marginLeft: 35, marginRight: 0 });
    expect(keyStep(s, "move", { ...key("ArrowRight"), ctrlKey: true })).toBeNull();
  });

  it("keeps its shape when locked", () => {
    const drawn = dragged(session(), "draw", [50, 50], [150, 100]);
    const locked = lockShape(drawn, true);
    expect(locked.ui.ratio).toBeCloseTo(2);
    // The corner is dragged 20 mm sideways only, so the height has to follow the lock. The looser
    // precision allows for margins rounded to a tenth of a millimetre.
    const v = cropView(dragged(locked, "se", [150, 100], [170, 100], 2));
    expect(v.box.width / v.box.height).toBeCloseTo(2, 1);
  });

  it("writes the same margin all round, a preset's shape, and resets to none with the lock off", () => {
    const s = session({ ...ZERO, marginTop: 12 });
    expect(margins(sameAll(s))).toEqual({ marginTop: 12, marginRight: 12, marginBottom: 12, marginLeft: 12 });
    // The preset is worked out from the page's size alone, so the earlier top margin of 12 has no
    // influence.
    expect(margins(applyPreset(s, "wide"))).toMatchObject({ marginLeft: 0, marginRight: 0, marginTop: 43.8, marginBottom: 43.8 });
    const reset = resetBox(lockShape(sameAll(s), true));
    expect([margins(reset), reset.ui.ratio]).toEqual([ZERO, undefined]);
  });

  it("is too big with 100 + 100 mm on a 200 mm page, and not editable then", () => {
    // The margins take the whole 200 mm, and a crop is too big once they come within a point of
    // the page's width.
    const v = cropView(session({ ...ZERO, marginLeft: 100, marginRight: 100 }));
    expect([v.check.tooBig, v.check.valid, v.editable, v.areaSize]).toEqual([true, false, false, null]);
  });
});

describe("pages and scope", () => {
  // "some" writes no pages key, so a list already typed would survive the choice; here there was
  // none and the key stays absent.
  it.each([
    ["all", { pages: "", parity: "all" }],
    ["odd", { pages: "", parity: "odd" }],
    ["even", { pages: "", parity: "even" }],
    ["current", { pages: "2", parity: "all" }],
    ["some", { parity: "all" }],
  ] as const)("the scope %s writes %j", (scope, written) => {
    const s = chooseScope(goTo(session(), 1), scope);
    expect(s.ui.scope).toBe(scope);
    expect(s.values).toEqual({ ...ZERO, ...written });
  });

  it("moves the view to the first page in scope", () => {
    // Choosing a scope does not move the view by itself. Index 1 is the second page, not in the
    // odd list [0, 2], so followList goes to 0.
    const odd = followList(chooseScope(goTo(session(), 1), "odd"));
    expect(cropView(odd).index).toBe(0);
    const current = followList(chooseScope(goTo(session(), 1), "current"));
    expect(cropView(current).index).toBe(1);
  });

  it("a page list past the last page is bad and not valid; scaling onto A4 ignores it", () => {
    // Page 5 of four makes the entire text bad, not just its last part. The crop and auto modes
    // then refuse to run, while a4 does not look at the list.
    const some = writeValue(chooseScope(session(), "some"), { pages: "1-3, 5", parity: "all" });
    expect([cropView(some).bad, cropView(some).check.valid]).toEqual([true, false]);
    expect(cropView(writeValue(some, { mode: "a4" })).check.valid).toBe(true);
    expect(cropView(writeValue(some, { mode: "auto" })).check.valid).toBe(false);
  });

  it("pages on with the view, writing the page under the current scope, and never past the ends", () => {
    const s = chooseScope(session(), "current");
    // The view counts from 0 and the written text from 1, so index 2 becomes "3".
    expect(goTo(s, 2).values.pages).toBe("3");
    expect([goTo(s, -1), goTo(s, 4)]).toEqual([s, s]);
    expect(goTo(session(), 2).values).toEqual(ZERO);
  });

  it("starts with the scope the values name", () => {
    expect([initialCropUi({ parity: "even" }).scope, initialCropUi({ pages: "2-3" }).scope, initialCropUi({}).scope]).toEqual(["even", "some", "all"]);
  });
});

describe("the stage", () => {
  it("zooms in steps and stops at the ends", () => {
    // The steps are 1, 1.5, 2 and 3: one down from 1 stays at 1, and the fourth step up stays at
    // 3.
    const zooms = [zoomBy(session(), -1), zoomBy(session(), 1), zoomBy(zoomBy(zoomBy(zoomBy(session(), 1), 1), 1), 1)].map((s) => s.ui.zoom);
    expect(zooms).toEqual([1, 1.5, 3]);
  });

  it.each([
    [100, 240],
    [500.4, 500],
    [900, 640],
  ])("takes a sheet %s pixels wide as %s", (inner, width) => {
    expect(sheetWidth(session(), inner).ui.baseWidth).toBe(width);
  });

  it("keeps its width while the holder has none", () => {
    // A holder not yet laid out measures 0; taking that would shrink the sheet to its minimum of
    // 240.
    const s = session();
    expect(sheetWidth(s, 0)).toBe(s);
  });
});

describe("the snap", () => {
  const found = { marginTop: 10.04, marginRight: 0, marginBottom: 20, marginLeft: 5 };

  it("writes the margins found that differ from those it started from, and says on which page", () => {
    const s = snapStarted(goTo(session(), 1));
    expect([s.ui.snapping, s.ui.note]).toEqual([true, null]);
    const done = snapFound(s, ZERO, 1, found);
    // 10.04 is rounded to 10 before it is written. The right margin equals its starting value and
    // is left out of the patch, so an edit made to it during the snap would be kept.
    expect(done.values).toEqual({ ...ZERO, marginTop: 10, marginBottom: 20, marginLeft: 5 });
    expect([done.ui.snapping, done.ui.note]).toEqual([false, t("snapDone", { n: 2 })]);
  });

  it.each([
    ["a blank page", (s: CropSession) => snapFound(s, ZERO, 0, "blank"), t("snapBlank")],
    ["a failure", snapFailed, t("snapFailed")],
  ])("says so for %s and writes nothing", (_name, answer, note) => {
    // Starting the snap first sets snapping to true, so the false below shows that the answer
    // ended it.
    const s = answer(snapStarted(session()));
    expect([s.values, s.ui.snapping, s.ui.note]).toEqual([ZERO, false, note]);
  });
});
