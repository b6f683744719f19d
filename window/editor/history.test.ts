/*
 * Drives the undo store with small document updates and reads back its past, present and future.
 * Steps are told apart by object identity as much as by content, so several checks use toBe: an
 * update that returns the same document is no live change, and a refused undo or redo leaves the
 * same history value. Each test builds its own store, so nothing carries over between them.
 */
import { describe, expect, it } from "vitest";
import { EditHistoryStore } from "./history";
import { moveItem } from "./geometry";
import type { EditDocument } from "./model";
import { rect } from "../../test/fixtures/editor";

const addRect = (id: string) => (d: EditDocument): EditDocument => ({ ...d, items: [...d.items, rect(id)] });

describe("EditHistoryStore", () => {
  it("keeps 50 earlier documents: the state before the first of 51 commits is gone", () => {
    const h = new EditHistoryStore();
    for (let i = 0; i < 51; i += 1) h.commitEdit(addRect(`r${i}`));
    expect(h.history.past).toHaveLength(50);
    for (let i = 0; i < 60; i += 1) h.undoEdit();
    // The 51st commit pushes out the empty document, so the 50 kept ones run from the state with
    // r0 alone to the state with 50 items. The last ten undos find no past and do nothing.
    expect(h.present.items.map((item) => item.id)).toEqual(["r0"]);
    expect(h.history.future).toHaveLength(50);
  });

  it("empties the future on a commit after undo, and undo then redo gives back the same present", () => {
    const h = new EditHistoryStore();
    h.commitEdit(addRect("a"));
    h.commitEdit(addRect("b"));
    const present = h.present;
    h.undoEdit();
    h.redoEdit();
    expect(h.present).toBe(present);
    expect(h.history.past).toHaveLength(2);
    h.undoEdit();
    h.commitEdit(addRect("c"));
    expect(h.history.future).toEqual([]);
    const after = h.history;
    h.redoEdit();
    expect(h.history).toBe(after);
  });

  it("makes a step of every commit, even one that changes nothing, and none of an undo with no past", () => {
    const h = new EditHistoryStore();
    h.undoEdit();
    h.redoEdit();
    expect(h.history.past).toHaveLength(0);
    h.commitEdit((d) => d);
    // mapItem returns the document itself for an unknown id. A commit still pushes a step, while
    // the live update below stops at the identity check.
    h.updateItem("missing", (item) => item);
    expect(h.history.past).toHaveLength(2);
    h.updateItem("missing", (item) => item, "live");
    expect(h.history.past).toHaveLength(2);
  });

  it("leaves no step for a press without movement and one for a drag back to its start", () => {
    const h = new EditHistoryStore();
    h.commitEdit(addRect("a"));
    h.beginGesture();
    h.endGesture();
    expect(h.history.past).toHaveLength(1);

    h.beginGesture();
    h.updateItem("a", (item) => moveItem(item, 5, 0), "live");
    h.updateItem("a", (item) => moveItem(item, -5, 0), "live");
    expect(h.history.past).toHaveLength(1);
    // Moving by 5 and then -5 restores the coordinates but makes new documents, and endGesture
    // compares identity, so the drag counts as a step.
    h.endGesture();
    expect(h.history.past).toHaveLength(2);
    expect(h.present.items[0]).toMatchObject({ x: 10, y: 20 });
    // The step's earlier document is the one before the drag.
    h.undoEdit();
    expect(h.history.past).toHaveLength(1);
    // An end without a begin does nothing.
    h.endGesture();
    expect(h.history.past).toHaveLength(1);
  });

  it("shares the items a step did not touch between present and past", () => {
    const h = new EditHistoryStore();
    h.commitEdit(addRect("a"));
    h.commitEdit(addRect("b"));
    h.updateItem("b", (item) => moveItem(item, 1, 1));
    const before = h.history.past[h.history.past.length - 1]!;
    expect(h.present.items[0]).toBe(before.items[0]);
    expect(h.present.items[1]).not.toBe(before.items[1]);
    expect(h.present.changes).toBe(before.changes);
  });

  it("tells its listeners of every change and of none when nothing happens", () => {
    const h = new EditHistoryStore();
    let heard = 0;
    const stop = h.subscribe(() => (heard += 1));
    h.undoEdit();
    h.liveEdit((d) => d);
    h.commitEdit(addRect("a"));
    h.undoEdit();
    stop();
    h.redoEdit();
    // The commit and the undo after it.
    expect(heard).toBe(2);
  });
});
