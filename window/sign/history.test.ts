/*
 * Drives an undo history through commits, undo, redo and gestures, carrying the returned history
 * from call to call. Checks with toBe demand the very same object back when a call has nothing to
 * change, while toEqual compares contents only.
 */
import { describe, expect, it } from "vitest";
import { historyCommit, historyRecord, historyRedo, historyReplace, historyStart, historyUndo, type EditHistory } from "./history";

/**
 * Lets a rebuilt list with the same contents count as unchanged; the order of keys matters to the
 * comparison.
 */
const sameJson = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

describe("editHistory", () => {
  // The 201 commits leave 201 earlier states, [0] to [200]. The oldest is dropped at the limit, so
  // undoing stops at [1].
  it("keeps 200 undo steps of 201 commits", () => {
    let history: EditHistory<number[]> = historyStart([0]);
    for (let i = 1; i <= 201; i += 1) history = historyCommit(history, [i]);
    expect(history.past).toHaveLength(200);
    let steps = 0;
    while (history.past.length > 0) {
      history = historyUndo(history);
      steps += 1;
    }
    expect(steps).toBe(200);
    expect(history.present).toEqual([1]);
    expect(history.future).toHaveLength(200);
  });

  it("undoes and redoes, and a commit drops the future", () => {
    const a = [1];
    const b = [2];
    const c = [3];
    let history = historyCommit(historyCommit(historyStart(a), b), c);
    history = historyUndo(historyUndo(history));
    expect(history.present).toBe(a);
    expect(historyUndo(history)).toBe(history);
    history = historyRedo(history);
    expect(history.present).toBe(b);
    expect(history.future).toEqual([c]);
    history = historyCommit(history, [4]);
    expect(history.future).toEqual([]);
    expect(historyRedo(history)).toBe(history);
    expect(historyCommit(history, history.present)).toBe(history);
  });

  // Replacing changes the present without adding an undo step. Recording afterwards adds the list
  // from before the gesture, so one undo skips the intermediate { x: 2 }.
  it("closes a gesture as one step, and none when the list came back equal", () => {
    const before = [{ x: 1 }];
    let history = historyStart(before);
    history = historyReplace(history, [{ x: 2 }]);
    history = historyReplace(history, [{ x: 3 }]);
    expect(history.past).toEqual([]);
    const closed = historyRecord(history, before, sameJson);
    expect(closed.past).toEqual([before]);
    expect(closed.present).toEqual([{ x: 3 }]);
    expect(historyUndo(closed).present).toBe(before);

    const moved = historyReplace(historyStart(before), [{ x: 1 }]);
    expect(historyRecord(moved, before, sameJson)).toBe(moved);
  });
});
