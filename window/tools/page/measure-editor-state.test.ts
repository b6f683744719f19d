/*
 * Drives the measuring editor's state as plain calls: functions take a session and hand back the
 * next one, so the steps chain without a rendered page. Points enter in the shown page's
 * coordinates, wait in `ui.pending`, and on finishing move to `values.measurements` in the page's
 * unturned user space. `measureView` then supplies the list, the labels and the distance chosen
 * for calibration. Lengths rest on 72 points to the inch, so most expected numbers can be checked
 * by hand.
 */
import { describe, expect, it } from "vitest";
import { MAX_MEASUREMENTS, type Measurement, type Point } from "../../../shared/tools/measure";
import { editorMessages } from "../texts";
import type { Transform } from "./measure-editor";
import {
  addPoint,
  calibrate,
  cancelPending,
  chooseCalibration,
  chooseKind,
  finish,
  goTo,
  INITIAL_MEASURE_UI,
  keyPress,
  measureView,
  pointerPoint,
  remove,
  takesKey,
  typeLength,
  type MeasureSession,
  type Values,
} from "./measure-editor-state";

/**
 * Expected status texts are looked up rather than written out, so rewording a message does not
 * break these tests.
 */
const t = editorMessages("pdfTools2");
// A 200 × 100 point page as the reader shows it unturned: y runs down from the top.
const UPRIGHT: Transform = [1, 0, 0, -1, 0, 100];
// The same page turned a quarter: shown 100 wide and 200 high.
const TURNED: Transform = [0, 1, 1, 0, 0, 0];

/**
 * The page stays 200 × 100 with three pages unless told otherwise, also when a turned transform is
 * passed.
 */
function session(values: Values = {}, transform: Transform = UPRIGHT, pageCount = 3): MeasureSession {
  return { ui: INITIAL_MEASURE_UI, values, page: { w: 200, h: 100, transform }, pageCount };
}

/**
 * `reduce` also hands `addPoint` the index and the array, so a third parameter added to that
 * function would receive them here.
 */
const placed = (s: MeasureSession, ...points: Point[]) => points.reduce(addPoint, s);
const list = (s: MeasureSession) => measureView(s).measurements;
/**
 * 72 points, which is 25.4 mm on paper.
 */
const inch: Measurement = { page: 0, kind: "distance", points: [[0, 0], [72, 0]] };

describe("placing shapes", () => {
  it("finishes a distance at its second point, in the page's user space, and says its length", () => {
    // No kind is chosen, so this also pins distance as the initial one. The shown top, y 0, is
    // stored as y 100 because user space runs upwards.
    const s = placed(session(), [0, 0], [72, 0]);
    expect(list(s)).toEqual([{ page: 0, kind: "distance", points: [[0, 100], [72, 100]] }]);
    expect([s.ui.pending, s.ui.status]).toEqual([[], `${t("msKind_distance")}: 25.40 mm`]);
  });

  it("stores the points of a turned page unturned", () => {
    // The quarter turn swaps the axes, so the shown point (10, 20) is stored as (20, 10).
    expect(list(placed(session({}, TURNED), [10, 20], [30, 20]))[0]!.points).toEqual([[20, 10], [20, 30]]);
  });

  it("finishes an area only from its third point, by the finish", () => {
    const two = placed(chooseKind(session(), "area"), [0, 0], [72, 0]);
    expect([two.ui.status, finish(two, two.ui.pending)]).toEqual([t("msPoints", { count: 2 }), null]);
    const three = placed(two, [72, 72]);
    const done = finish(three, three.ui.pending)!;
    expect(list(done)).toHaveLength(1);
    // A right triangle with two one-inch legs: half a square inch, 645.16 / 2.
    expect(measureView(done).label(list(done)[0]!)).toBe("322.58 mm²");
  });

  it("finishes nothing without the page's transform, or with the list full, keeping the points", () => {
    const full = Array.from({ length: MAX_MEASUREMENTS }, () => inch);
    // The first session cannot convert to user space, the second has no free place in the list; in
    // both the second point stays pending instead of completing the distance.
    for (const s of [placed({ ...session(), page: { w: 200, h: 100, transform: undefined } }, [1, 1], [2, 2]), placed(session({ measurements: full }), [1, 1], [2, 2])]) {
      expect([s.ui.pending.length, s.ui.status]).toEqual([2, t("msPoints", { count: 2 })]);
    }
  });

  it.each([
    ["a new kind", (s: MeasureSession) => chooseKind(s, "perimeter")],
    ["the cancel", cancelPending],
    ["Escape", (s: MeasureSession) => keyPress(s, "Escape", false)],
    ["another page", (s: MeasureSession) => goTo(s, 1)],
  ])("%s drops the pending points", (_name, action) => {
    // Area is used because a distance would finish at its second point and leave nothing pending
    // to drop.
    expect(action(placed(chooseKind(session(), "area"), [1, 1], [2, 2])).ui.pending).toEqual([]);
  });

  it("reads the pointer's place on the sheet as page points", () => {
    // The sheet is shown at twice the page's size, so (150 - 50) / 2 = 50 and (75 - 25) / 2 = 25.
    expect(pointerPoint(session(), 150, 75, { left: 50, top: 25, width: 400, height: 200 })).toEqual([50, 25]);
  });
});

describe("the keyboard", () => {
  it("moves the cross from the centre, 10 with Shift, and places points with Enter and Space", () => {
    // The centre is (100, 50). Shift makes the right step 10, the plain up step is 1, and up
    // lowers y.
    const moved = keyPress(keyPress(session(), "ArrowRight", true), "ArrowUp", false);
    expect(moved.ui.cursor).toEqual([110, 49]);
    const one = keyPress(moved, "Enter", false);
    expect(one.ui.pending).toEqual([[110, 49]]);
    // The cross survives the cancel: Space places (110, 49) again, and Enter one step to the left
    // completes the distance, with y stored as 100 - 49 = 51.
    const done = keyPress(keyPress(keyPress(cancelPending(one), " ", false), "ArrowLeft", false), "Enter", false);
    expect(list(done)).toEqual([{ page: 0, kind: "distance", points: [[110, 51], [109, 51]] }]);
  });

  it("keeps the arrows, Enter and Space from the page, and lets other keys through", () => {
    // Escape is let through here even though `keyPress` acts on it by dropping the pending points.
    expect(["ArrowLeft", "ArrowDown", "Enter", " ", "Escape", "Tab", "a"].map(takesKey)).toEqual([true, true, true, true, false, false, false]);
    const s = session();
    // An unused key returns the very same object, not an equal copy.
    expect(keyPress(s, "a", false)).toBe(s);
  });
});

describe("pages and the list", () => {
  it("pages within the file and clears the cross", () => {
    const s = keyPress(session(), "ArrowUp", false);
    // Page indexes run from 0 to 2, so 9 lands on 2 and -1 on 0.
    expect([goTo(s, 2).ui.pageIndex, goTo(s, 9).ui.pageIndex, goTo(s, -1).ui.pageIndex, goTo(s, 1).ui.cursor]).toEqual([2, 2, 0, null]);
  });

  it("removes a measurement, and the key with the last", () => {
    const s = session({ measurements: [inch, { ...inch, page: 1 }] });
    expect(list(remove(s, 0))).toEqual([{ ...inch, page: 1 }]);
    const empty = remove(remove(s, 0), 0);
    // The key must remain with the value undefined: spread over older values it replaces the old
    // list, which a missing key would not. `hasOwn` is needed to tell the two apart.
    expect([Object.hasOwn(empty.values, "measurements"), empty.values.measurements]).toEqual([true, undefined]);
  });

  // An unreadable precision and an unknown unit fall back to whole millimetres, while a scale that
  // is refused shows a dash instead of a number. At 1:10 the inch stands for 254 mm, hence 25.4
  // cm.
  it.each([
    [{ precision: "abc", measureUnit: "yd" }, "25 mm"],
    [{ drawingScale: "1:0" }, "–"],
    [{ drawingScale: "1:100.12345" }, "–"],
    [{ drawingScale: "1:10", measureUnit: "cm", precision: 1 }, "25.4 cm"],
  ])("labels an inch with %j as %s", (values, label) => {
    const s = session({ ...values, measurements: [inch] });
    expect(measureView(s).label(inch)).toBe(label);
  });
});

describe("calibration", () => {
  const tenMm: Measurement = { page: 0, kind: "distance", points: [[0, 0], [(10 / 25.4) * 72, 0]] };
  // The area at index 1 separates the two distances, so a chosen index must refer to the whole
  // list.
  const s = session({ drawingScale: "1:1", measureUnit: "m", measurements: [inch, { page: 0, kind: "area", points: [[0, 0], [1, 0], [1, 1]] }, tenMm] });

  it("sets the scale that makes the chosen distance the typed length: 10 mm as 5 m is 1:500, 2,5 reads as 2.5", () => {
    const chosen = chooseCalibration(s, 2);
    const five = calibrate(typeLength(chosen, "5"));
    expect([five.values.drawingScale, five.ui.status, five.ui.calBad]).toEqual(["1:500", t("msCalDone", { scale: "1:500" }), false]);
    // 2.5 m over 10 mm is 250. The 1:500 set just before plays no part, since the scale is worked
    // out from the length on paper.
    expect(calibrate(typeLength(five, "2,5")).values.drawingScale).toBe("1:250");
  });

  it("refuses a bad length, keeping the scale, until the text changes", () => {
    const bad = calibrate(typeLength(chooseCalibration(s, 2), "-3"));
    expect([bad.values.drawingScale, bad.ui.calBad]).toEqual(["1:1", true]);
    // Any edit clears the mark, even to text that is still no length; judging waits for the next
    // `calibrate`.
    expect(typeLength(bad, "-").ui.calBad).toBe(false);
  });

  it("chooses among the distances only, the first for any other entry", () => {
    // Index 1 is the area, so the choice falls back to the first distance, at 0.
    expect([measureView(chooseCalibration(s, 2)).chosen?.i, measureView(chooseCalibration(s, 1)).chosen?.i]).toEqual([2, 0]);
  });
});
