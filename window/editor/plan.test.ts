/*
 * Exercises the page plan as a chain of pure steps: a document goes into planPages, and the one
 * that comes out is read by pagesOption, dropRemovedPages, removedPageCount or keepCurrentPage.
 * Entries name pages by their number in the file, while their order in the plan is the order of
 * the output. A plan that changes nothing is dropped altogether, and a step that does nothing
 * hands back the same object, which the tests check by identity. The history store joins in where
 * removal must be undoable.
 */
import { describe, expect, it } from "vitest";
import { pictureFiles } from "./geometry";
import { EditHistoryStore } from "./history";
import type { EditDocument, ImageItem } from "./model";
import { currentPlan, dropRemovedPages, isIdentityPlan, keepCurrentPage, pagesOption, planPages, removedPageCount, type PlanAction } from "./plan";
import { doc, lineChange, rect, run } from "../../test/fixtures/editor";

/**
 * Each action works on the document the previous one returned. The count stays that of the file
 * even after a removal, because the plan is compared with the whole file to tell whether it is the
 * identity.
 */
const steps = (start: EditDocument, count: number, list: Array<[number, PlanAction]>) => list.reduce((d, [page, action]) => planPages(d, count, page, action), start);

describe("page plan", () => {
  it("drops the plan after four turns of one page, so no pages option is sent", () => {
    const turned = steps(doc(), 3, [
      [2, "turn"],
      [2, "turn"],
      [2, "turn"],
    ]);
    expect(turned.plan).toEqual([
      { p: 1, r: 0 },
      { p: 2, r: 270 },
      { p: 3, r: 0 },
    ]);
    expect(pagesOption(turned, 3)).toEqual([
      { page: 1, rotate: 0 },
      { page: 2, rotate: 270 },
      { page: 3, rotate: 0 },
    ]);
    // The fourth turn gives (270 + 90) % 360 = 0, so the plan equals the identity and planPages
    // returns only items and changes.
    const back = planPages(turned, 3, 2, "turn");
    expect(back).not.toHaveProperty("plan");
    expect(pagesOption(back, 3)).toBeUndefined();
  });

  // Each row stops at a different guard: "up" from index 0 gives -1, "down" from index 2 gives 3,
  // the plan's length, and page 7 is not found.
  it.each<[string, Array<[number, PlanAction]>]>([
    ["the first page up", [[1, "up"]]],
    ["the last page down", [[3, "down"]]],
    ["a page not in the plan", [[7, "turn"]]],
  ])("changes nothing for %s", (_, list) => {
    const start = doc();
    expect(steps(start, 3, list)).toBe(start);
  });

  it("refuses to remove the last page left", () => {
    const two = steps(doc(), 3, [
      [1, "remove"],
      [3, "remove"],
    ]);
    expect(two.plan).toEqual([{ p: 2, r: 0 }]);
    // The toBe matters: a plan with one entry refuses the removal by returning the document it was
    // given.
    expect(planPages(two, 3, 2, "remove")).toBe(two);
    expect(removedPageCount(two, 3)).toBe(2);
  });

  it("reorders pages and sends them as pages, and reads a plan that turns by 360 as none", () => {
    const moved = planPages(doc(), 3, 3, "up");
    // Page 3 swaps index 2 with index 1, so the array order carries the move and the page numbers
    // stay.
    expect(pagesOption(moved, 3)).toEqual([
      { page: 1, rotate: 0 },
      { page: 3, rotate: 0 },
      { page: 2, rotate: 0 },
    ]);
    expect(isIdentityPlan([{ p: 1, r: 360 }, { p: 2, r: 720 }], 2)).toBe(true);
    expect(isIdentityPlan([{ p: 1, r: 0 }], 2)).toBe(false);
    // With a count of 0 this plan is not the identity, since its length is 1, so the separate
    // check of the count is what yields undefined.
    expect(pagesOption({ ...doc(), plan: [{ p: 1, r: 0 }] }, 0)).toBeUndefined();
    expect(currentPlan(doc(), 2)).toEqual([
      { p: 1, r: 0 },
      { p: 2, r: 0 },
    ]);
  });

  it("leaves out a removed page's items and changes, and undo brings them back", () => {
    const picture: ImageItem = { id: "img", kind: "image", page: 2, x: 0, y: 0, w: 10, h: 10, color: "#000000", lineWidth: 0, file: new File(["x"], "a.png", { type: "image/png" }), url: "blob:a" };
    const h = new EditHistoryStore();
    h.commitEdit(() => doc([rect("r1", 1), rect("r2", 2), picture], [lineChange(run(2, "old"), "new"), lineChange(run(1, "keep"), "kept")]));
    h.commitEdit((d) => planPages(d, 3, 2, "remove"));
    // Removal only shortens the plan; items and changes are filtered on reading, so undo has
    // nothing to restore but the plan.
    const effective = dropRemovedPages(h.present);
    expect(effective.items.map((i) => i.id)).toEqual(["r1"]);
    expect(effective.changes.map((c) => c.run.text)).toEqual(["keep"]);
    expect(pictureFiles(effective)).toEqual([]);
    // The present keeps them unchanged.
    expect(h.present.items).toHaveLength(3);
    h.undoEdit();
    expect(dropRemovedPages(h.present)).toBe(h.present);
    expect(pictureFiles(h.present)).toHaveLength(1);
  });

  it("keeps the current page inside the file and off removed pages", () => {
    const removed = steps(doc(), 4, [
      [1, "remove"],
      [2, "remove"],
    ]);
    // The plan left is 3, 4. A removed page moves to the plan's first entry, not to its nearest
    // neighbour.
    expect(keepCurrentPage(removed, 4, 2)).toBe(3);
    expect(keepCurrentPage(doc(), 4, 9)).toBe(4);
    expect(keepCurrentPage(removed, 4, 4)).toBe(4);
  });
});
