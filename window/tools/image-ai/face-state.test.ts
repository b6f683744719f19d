/*
 * Checks the face-blurring reducer together with the functions that read its state, with no page
 * or worker involved. States are built by folding lists of actions through faceReducer, starting
 * from the initial state or from a shared one where photo "p" has three found faces. The cases
 * then read them through faceSummary, boxesToHide and faceSaveOff, mostly comparing box ids. The
 * shared states can be reused because the reducer returns new objects instead of changing the old
 * ones.
 */
import { describe, expect, it } from "vitest";
import type { AreaBox } from "./boxes";
import { boxesToHide, faceReducer, faceSaveOff, faceSummary, INITIAL_FACE_STATE, type FaceAction, type FaceState } from "./face-state";

const face = (id: string): AreaBox => ({ id, x: 0, y: 0, w: 10, h: 10, source: "face", on: true });
const area = (id: string, on = true): AreaBox => ({ id, x: 20, y: 20, w: 10, h: 10, source: "manual", on });

const run = (actions: readonly FaceAction[], from: FaceState = INITIAL_FACE_STATE) => actions.reduce(faceReducer, from);
const ids = (boxes: readonly AreaBox[]) => boxes.map((b) => b.id);

/**
 * The detection is pushed onto an empty history, so this state already has one undo step, back to
 * no boxes.
 */
const found = run([{ type: "detected", key: "p", list: [face("f1"), face("f2"), face("f3")] }]);

describe("detection", () => {
  it("keeps a photo's found faces, counted and hidden on a save", () => {
    expect(faceSummary(found, "p")).toMatchObject({ found: 3, detected: true, settled: true });
    expect(ids(boxesToHide(found, "p")!)).toEqual(["f1", "f2", "f3"]);
  });

  it("asks a save to detect first when the photo was never detected or its detection failed", () => {
    expect(boxesToHide(INITIAL_FACE_STATE, "p")).toBeNull();
    const failed = run([{ type: "detectFailed", key: "q", manual: [area("m1")] }], found);
    // A failed photo counts as detected but not settled, which is why boxesToHide still gives null
    // while m1 stays visible.
    expect([boxesToHide(failed, "q"), faceSummary(failed, "q").settled, ids(faceSummary(failed, "q").visible)]).toEqual([null, false, ["m1"]]);
  });

  it("a failed detection keeps the history the photo had", () => {
    const failed = run([{ type: "detectFailed", key: "p", manual: [] }], found);
    // The action's empty manual list is ignored because "p" already has a history.
    expect(ids(faceSummary(failed, "p").visible)).toEqual(["f1", "f2", "f3"]);
  });

  it("a new sensitivity drops every photo's found faces, keeps its areas and detects again", () => {
    // The edit leaves f1 and m1; the new sensitivity then filters out f1 and clears the detected
    // flag.
    const s = run([{ type: "edit", key: "p", list: [face("f1"), area("m1")] }, { type: "sensitivity", sensitivity: "high" }], found);
    expect([s.sensitivity, ids(faceSummary(s, "p").visible), faceSummary(s, "p").detected]).toEqual(["high", ["m1"], false]);
  });
});

describe("manual mode", () => {
  // Four boxes are stored for "p" here, but manual mode lets only m1 through.
  const manual = run([{ type: "edit", key: "p", list: [face("f1"), face("f2"), face("f3"), area("m1")] }, { type: "detection", detection: "manual" }], found);

  it("neither shows nor hides found faces", () => {
    expect([ids(faceSummary(manual, "p").visible), faceSummary(manual, "p").found, ids(boxesToHide(manual, "p")!)]).toEqual([["m1"], 0, ["m1"]]);
  });

  it("keeps the hidden faces first through an edit, and shows them again in auto mode", () => {
    // The edit lists only m1 and m2; the reducer puts the stored f1 to f3 before them, so auto
    // mode finds five boxes.
    const s = run([{ type: "edit", key: "p", list: [area("m1"), area("m2")] }, { type: "detection", detection: "auto" }], manual);
    expect(ids(faceSummary(s, "p").visible)).toEqual(["f1", "f2", "f3", "m1", "m2"]);
  });
});

describe("areas and their history", () => {
  it("a new area takes the next number after the highest, and the edit view", () => {
    // The gap at m2 isn't filled: the highest number is 3, so the new area is m4.
    const s = run([{ type: "edit", key: "p", list: [area("m1"), area("m3")] }, { type: "view", view: "compare" }, { type: "addArea", key: "p", width: 400, height: 300 }]);
    expect([ids(faceSummary(s, "p").visible), s.view]).toEqual([["m1", "m3", "m4"], "edit"]);
  });

  it("undoes and redoes the photo's edits, one photo at a time", () => {
    const s = run([{ type: "edit", key: "p", list: [face("f1"), face("f3")] }, { type: "edit", key: "q", list: [area("m1")] }], found);
    const undone = run([{ type: "undo", key: "p" }], s);
    expect([ids(faceSummary(undone, "p").visible), ids(faceSummary(undone, "q").visible), faceSummary(undone, "p").canRedo]).toEqual([["f1", "f2", "f3"], ["m1"], true]);
    expect(ids(faceSummary(run([{ type: "redo", key: "p" }], undone), "p").visible)).toEqual(["f1", "f3"]);
    // A photo without boxes gives back the very same state object, hence toBe and not toEqual.
    expect(run([{ type: "undo", key: "none" }], s)).toBe(s);
  });

  it("dropping a photo and starting again forget its boxes", () => {
    expect(run([{ type: "dropPhoto", key: "p" }], found).boxes).toEqual({});
    const s = run([{ type: "view", view: "compare" }, { type: "reset" }], found);
    expect([s.boxes, s.view]).toEqual([{}, "edit"]);
  });
});

describe("the save's button", () => {
  // Each row holds a name, a state, the photo count, busy, and whether the save is expected to be
  // off. An undetected single photo keeps the save on, since saving detects it first.
  it.each([
    ["busy", found, 2, true, true],
    ["several photos", run([{ type: "edit", key: "p", list: [] }], found), 2, false, false],
    ["one photo, every box off", run([{ type: "edit", key: "p", list: [area("m1", false)] }], found), 1, false, true],
    ["one photo, a box on", found, 1, false, false],
    ["one photo not yet detected", INITIAL_FACE_STATE, 1, false, false],
    ["one photo in manual mode with no areas", run([{ type: "detection", detection: "manual" }]), 1, false, true],
  ] as [string, FaceState, number, boolean, boolean][])("%s: off %s", (_name, state, count, busy, off) => {
    expect(faceSaveOff(state, "p", count, busy)).toBe(off);
  });
});
