/*
 * Drives the canvas's pointer and key functions directly against a real EditorStore, with plain
 * points and hits in place of DOM pointer events. Each test builds a fresh store with one page of
 * 600 by 800 units, plays presses, drags, releases or keys on it, then reads the outcome from the
 * document, the undo history and the store's state. A gesture depends on its order: the press
 * stores it on the store, drags change it and the release ends it. The last group calls the
 * analysis hook with a stub, so no analysis job runs.
 */
import { describe, expect, it } from "vitest";
import { renderHook } from "@testing-library/react";
import { vi } from "vitest";
import { doubleClickCanvas, dragCanvas, editorKeyDown, pressCanvas, releaseCanvas, useToolAnalysis, type Hit, type Point } from "./canvas";
import { itemBox } from "./geometry";
import type { EditItem, InkItem, LineItem, LineRun, Tool } from "./model";
import { EditorStore } from "./store";
import { filePicture, lineChange, rect, run } from "../../test/fixtures/editor";
import { editorMessages } from "../tools/texts";

/**
 * Expected announcements are built from the message table, so a test pins the key and its values
 * and not the wording.
 */
const T = (key: string, values?: Record<string, string | number>) => editorMessages("pdfEditor")(key, values);
const none: Hit = { item: null, handle: null };

/**
 * The page must be set before any gesture: pressCanvas and dragCanvas return at once when the
 * store has no page size. `steps` counts the undo steps of the history, which is how the tests
 * tell one commit from several.
 */
function setUp(tool: Tool = "select", lines: LineRun[] = []) {
  const store = new EditorStore({ makeAddress: () => "blob:x", releaseAddress: () => {}, decodePicture: async () => ({ width: 10, height: 10 }) });
  const said: Array<[string, unknown]> = [];
  // The original is bound because it is later called without its receiver. The wrapper still
  // passes every call on, so `liveText` changes as usual while `said` keeps the raw keys and
  // values.
  const say = store.say.bind(store);
  store.say = (key, values) => {
    said.push([key, values]);
    say(key, values);
  };
  store.setPages([{ w: 600, h: 800 }]);
  store.setLines(1, lines);
  store.chooseTool(tool);
  return { store, said, items: () => store.history.present.items, steps: () => store.history.history.past.length };
}

/** A press, drags through the points and a release. */
function gesture(store: EditorStore, points: Point[], hit: Hit = none) {
  // Only the first point is pressed, so a list of one point is a click with no drag. The hit is
  // given by the caller, since no overlay exists to find it.
  pressCanvas(store, points[0]!, hit);
  for (const p of points.slice(1)) dragCanvas(store, p);
  releaseCanvas(store);
}

/**
 * One call is one commit however many items it adds, so tests that count steps must include it or
 * take their count afterwards.
 */
const add = (store: EditorStore, ...items: EditItem[]) => store.history.commitEdit((doc) => ({ ...doc, items: [...doc.items, ...items] }));

describe("drawing on the canvas", () => {
  // A side under 4 units makes the whole shape take its default size: the ellipse dragged from
  // (50, 60) to (250, 62) spans 200 × 2 and becomes 120 × 60. The 100 × 100 black-out keeps its
  // size. The last case shows that a default box isn't clamped: from x 580 it reaches 700 on a
  // page 600 wide.
  it.each([
    ["rect", [{ x: 50, y: 60 }], { x: 50, y: 60, w: 120, h: 60 }],
    ["ellipse", [{ x: 50, y: 60 }, { x: 250, y: 62 }], { x: 50, y: 60, w: 120, h: 60 }],
    ["highlight", [{ x: 50, y: 60 }], { x: 50, y: 60, w: 120, h: 18 }],
    ["whiteout", [{ x: 50, y: 60 }, { x: 250, y: 62 }], { x: 50, y: 60, w: 120, h: 60 }],
    ["blackout", [{ x: 50, y: 60 }, { x: 150, y: 160 }], { x: 50, y: 60, w: 100, h: 100 }],
    ["rect", [{ x: 580, y: 60 }], { x: 580, y: 60, w: 120, h: 60 }],
  ] as const)("%s from %j gives the box %j as one step, selected", (tool, points, box) => {
    const { store, items, steps } = setUp(tool);
    gesture(store, [...points]);
    expect(items()).toHaveLength(1);
    expect(itemBox(items()[0]!)).toEqual(box);
    expect(steps()).toBe(1);
    expect(store.state.selected).toBe(items()[0]!.id);
    expect(store.state.drawing).toBeNull();
  });

  it("makes a black-out black with no outline, and a clicked line 120 long and horizontal", () => {
    const { store, items } = setUp("blackout");
    gesture(store, [{ x: 10, y: 10 }]);
    expect(items()[0]).toMatchObject({ kind: "rect", variant: "blackout", color: "#000000", fill: "#000000", lineWidth: 0 });
    store.chooseTool("arrow");
    // The drag is about 2.2 units long, under the click size of 4, so its end is dropped and the
    // line runs level from x 100 to 220.
    gesture(store, [{ x: 100, y: 200 }, { x: 102, y: 201 }]);
    expect(items()[1]).toMatchObject({ kind: "line", x: 100, y: 200, x2: 220, y2: 200, arrow: true });
  });

  it("draws with no fill and width 0 an invisible rectangle that is still selected", () => {
    const { store, items } = setUp("rect");
    store.setShapeStyle({ fill: null, lineWidth: 0 });
    // At 50 × 60 this is no click, and finishedDrawing judges only the size, so an item with
    // nothing to paint is committed like any other.
    gesture(store, [{ x: 10, y: 10 }, { x: 60, y: 70 }]);
    expect(items()[0]).toMatchObject({ fill: null, lineWidth: 0 });
    expect(store.state.selected).toBe(items()[0]!.id);
  });

  it("keeps the drawing off the document until the release", () => {
    const { store, items } = setUp("rect");
    pressCanvas(store, { x: 10, y: 10 }, none);
    // The drag point is clamped to (600, 800) before the box is spanned from (10, 10), which gives
    // 590 × 790.
    dragCanvas(store, { x: 900, y: 900 });
    expect(items()).toEqual([]);
    expect(itemBox(store.state.drawing!)).toEqual({ x: 10, y: 10, w: 590, h: 790 });
    releaseCanvas(store);
    expect(items()).toHaveLength(1);
  });

  it("adds nothing for a pen click and thins a 3,000-point stroke to 700 with its ends", () => {
    const { store, items, steps } = setUp("pen");
    gesture(store, [{ x: 10, y: 10 }]);
    // Ink is dropped only when fewer than two points remain, so this stroke of about 1.1 units
    // relies on thinInk merging its two points.
    gesture(store, [{ x: 10, y: 10 }, { x: 11, y: 10.5 }]);
    expect(items()).toEqual([]);
    expect(steps()).toBe(0);
    // The stroke moves 2 units per point and wraps to a row 20 lower at x 590. Its last point is
    // (98, 210), so all points lie inside the page, clamping changes none of them and both ends
    // can be compared exactly.
    const line = Array.from({ length: 3000 }, (_, i) => ({ x: (i * 2) % 590, y: 10 + Math.floor((i * 2) / 590) * 20 }));
    gesture(store, line);
    const ink = items()[0] as InkItem;
    expect(ink.points).toHaveLength(700);
    expect(ink.points[0]).toEqual([line[0]!.x, line[0]!.y]);
    expect(ink.points[699]).toEqual([line[2999]!.x, line[2999]!.y]);
    // Finished ink is left unselected, unlike the other drawn shapes, which are selected on
    // release.
    expect(store.state.selected).toBeNull();
  });

  it("places a tick as an 18-unit square drawn 2 wide, and a cross, each announced", () => {
    const { store, items } = setUp("check");
    // The press alone commits the mark and starts no gesture, so no release follows. The square is
    // centred on the press: 100 − 18 / 2 = 91.
    pressCanvas(store, { x: 100, y: 100 }, none);
    expect(items()[0]).toMatchObject({ kind: "ink", variant: "check", x: 91, y: 91, w: 18, h: 18, lineWidth: 2, color: "#111827" });
    expect(store.state.liveText).toBe(T("added", { what: T("t.check") }));
    store.chooseTool("cross");
    pressCanvas(store, { x: 200, y: 200 }, none);
    // The cross is a single run of points 9 units either side of (200, 200), so it goes back
    // through the centre to reach the second diagonal.
    expect((items()[1] as InkItem).points).toEqual([
      [191, 191],
      [209, 209],
      [200, 200],
      [209, 191],
      [191, 209],
    ]);
  });
});

describe("moving and resizing", () => {
  it("moves past the page edge, stops a resize at 4 units, and leaves no step for a still press", () => {
    const { store, items, steps } = setUp("select");
    add(store, rect("a"));
    // A move uses the raw distance, 680 right and 80 up, so the item goes from (10, 20) to (690,
    // −60) without clamping. The two steps are the add and the whole move, as live updates leave
    // none of their own.
    gesture(store, [{ x: 20, y: 30 }, { x: 700, y: -50 }], { item: "a", handle: null });
    expect(items()[0]).toMatchObject({ x: 690, y: -60 });
    expect(steps()).toBe(2);
    store.history.updateItem("a", (it) => ({ ...it, x: 10, y: 20 }));
    // The handle acts on the selected item, still "a" from the move, so the hit needs no item. The
    // pointer ends above and left of the box's corner at (10, 20), which asks for −10 × −20 and is
    // held at 4 × 4.
    gesture(store, [{ x: 40, y: 60 }, { x: 0, y: 0 }], { item: null, handle: "resize" });
    expect(items()[0]).toMatchObject({ w: 4, h: 4 });
    const before = steps();
    gesture(store, [{ x: 12, y: 22 }], { item: "a", handle: null });
    expect(steps()).toBe(before);
  });

  it("moves a line's end on its handle, clamped into the page", () => {
    const { store, items } = setUp("select");
    const line: LineItem = { id: "l", kind: "line", page: 1, x: 10, y: 10, x2: 50, y2: 10, w: 0, h: 0, color: "#000000", lineWidth: 2 };
    add(store, line);
    // A handle counts only while an item is selected; without this the press would start moving
    // the line instead of its end.
    store.select("l");
    // The end takes the clamped pointer position itself, not a distance from the press, so x 900
    // becomes 600 while the start stays put.
    gesture(store, [{ x: 50, y: 10 }, { x: 900, y: 300 }], { item: "l", handle: "end" });
    expect(items()[0]).toMatchObject({ x: 10, y: 10, x2: 600, y2: 300 });
  });

  it("picks a line under select, else a picture of the file, and clears the selection", () => {
    const r = run(1, "Hello", { x: 50, y: 100 });
    const { store } = setUp("select", [r]);
    add(store, rect("a"));
    store.select("a");
    pressCanvas(store, { x: 60, y: 105 }, none);
    expect(store.state.selected).toBeNull();
    expect(store.state.pickedLine).toBe(r);
    // Only `box` matters for the hit: centred on 400 and 40 wide, it spans 380 to 420 both ways.
    // The press at (420, 380) is exactly on its corner, which checks that edges count as inside.
    const image = { id: "im1", page: 1, x: 0, y: 0, w: 40, h: 40, box: { cx: 400, cy: 400, w: 40, h: 40 }, rotation: 0, editable: true, shared: false };
    pressCanvas(store, { x: 420, y: 380 }, none, [image]);
    expect(store.state.pickedLine).toBeNull();
    expect(store.state.selected).toBe("pic-im1");
  });

  it("starts typing in a new box under add, its first baseline 0.2 × size below the press", () => {
    const { store, items } = setUp("add");
    pressCanvas(store, { x: 590, y: 100 }, none);
    // The top lies 0.6 × 14 = 8.4 above the press, at 91.6. The left edge is pulled back from 590
    // to 560, leaving 40 units before the page's right edge.
    expect(items()[0]).toMatchObject({ kind: "text", x: 560, y: 100 - 0.6 * 14, text: "" });
    expect(store.state.typing).toBe(items()[0]!.id);
  });
});

describe("erasing", () => {
  it("deletes an added item on a click, but erases the line under a file's picture", () => {
    const r = run(1, "Under", { x: 100, y: 200, w: 50, h: 15 });
    const { store, items, said } = setUp("erase", [r]);
    add(store, rect("a"), filePicture());
    gesture(store, [{ x: 20, y: 30 }], { item: "a", handle: null });
    expect(items().map((i) => i.id)).toEqual(["pic-im1"]);
    expect(said.at(-1)).toEqual(["erased", { text: T("t.rect") }]);
    // A click on a picture falls through to the line at the pressed point, so the picture stays
    // and the text beneath it is erased.
    gesture(store, [{ x: 110, y: 205 }], { item: "pic-im1", handle: null });
    expect(items().map((i) => i.id)).toEqual(["pic-im1"]);
    expect(store.history.present.changes).toEqual([expect.objectContaining({ erase: "line", run: r })]);
  });

  it("turns a line's change into an erase, and announces eraseNone when nothing is there", () => {
    const r = run(1, "Old", { x: 100, y: 200 });
    const { store } = setUp("erase", [r]);
    store.history.commitEdit((doc) => ({ ...doc, changes: [lineChange(r, "New")] }));
    gesture(store, [{ x: 110, y: 205 }]);
    // The list still has one entry: the erase takes the place of the earlier change to the same
    // line.
    expect(store.history.present.changes).toEqual([expect.objectContaining({ text: "", erase: "line" })]);
    gesture(store, [{ x: 500, y: 700 }]);
    expect(store.state.liveText).toBe(T("eraseNone"));
    // This drag spans 80 × 100, so it takes the area path where the click before it took the point
    // path; both must end in the same announcement.
    gesture(store, [{ x: 500, y: 600 }, { x: 580, y: 700 }]);
    expect(store.state.liveText).toBe(T("eraseNone"));
  });

  it("erases two shapes and three lines under a box as one step", () => {
    const lines = [run(1, "one", { y: 100 }), run(1, "two", { y: 130 }), run(1, "three", { y: 160 }), run(1, "far", { y: 500 })];
    const { store, items, steps, said } = setUp("erase", lines);
    add(store, rect("a", 1, { x: 20, y: 90 }), rect("b", 1, { x: 300, y: 150, variant: "blackout" }), rect("c", 1, { x: 400, y: 600 }));
    const before = steps();
    gesture(store, [{ x: 0, y: 80 }, { x: 590, y: 200 }]);
    // The shapes are taken out first and the line erase is built on that result, so a single
    // commit holds both and one undo restores everything.
    expect(steps()).toBe(before + 1);
    expect(items().map((i) => i.id)).toEqual(["c"]);
    const changes = store.history.present.changes;
    expect(changes).toHaveLength(1);
    expect(changes[0]).toMatchObject({ erase: "area", text: "" });
    expect(changes[0]!.run.text).toBe("one\ntwo\nthree");
    expect(store.state.eraseBox).toBeNull();
    // Labels of the removed items come first, then the texts of the lines whose centres lie in the
    // box.
    expect(said.at(-1)).toEqual(["erased", { text: `${T("t.rect")}, ${T("t.blackout")}, one, two, three` }]);
  });
});

describe("the editor root's keys", () => {
  // A null target counts as neither a field nor a button, so the key reaches the editor's own
  // handling. `prevented` is a function because the flag changes only after the object is made.
  const key = (k: string, target: EventTarget | null = null, mods: { ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean } = {}) => {
    let prevented = false;
    return { event: { key: k, ctrlKey: false, metaKey: false, shiftKey: false, ...mods, target, preventDefault: () => (prevented = true) }, prevented: () => prevented };
  };

  it("closes only the menu on Escape, then clears the selection, then turns the panel back to automatic", () => {
    const { store } = setUp("select");
    add(store, rect("a"));
    store.select("a");
    store.setMenu("shapes");
    store.setPanel("shown");
    // Each Escape returns after the first layer it finds open, in the order menu, selection,
    // panel, so three presses are needed.
    editorKeyDown(store, key("Escape").event);
    expect([store.state.menu, store.state.selected]).toEqual([null, "a"]);
    editorKeyDown(store, key("Escape").event);
    expect(store.state.selected).toBeNull();
    expect(store.state.panel).toBe("shown");
    editorKeyDown(store, key("Escape").event);
    expect(store.state.panel).toBe("auto");
  });

  it("leaves the item alone for Delete or an arrow on a tool radio; arrows move 1 or 10 as one step each", () => {
    const { store, items, steps } = setUp("select");
    add(store, rect("a"));
    store.select("a");
    const radio = document.createElement("input");
    radio.type = "radio";
    // A radio is an INPUT, so every key but Escape is left to it; otherwise arrows meant to change
    // the tool would also move the selected item.
    editorKeyDown(store, key("Delete", radio).event);
    editorKeyDown(store, key("ArrowRight", radio).event);
    expect(items()[0]).toMatchObject({ x: 10, y: 20 });
    const before = steps();
    editorKeyDown(store, key("ArrowRight").event);
    editorKeyDown(store, key("ArrowDown", null, { shiftKey: true }).event);
    expect(items()[0]).toMatchObject({ x: 11, y: 30 });
    expect(steps()).toBe(before + 2);
    editorKeyDown(store, key("Delete").event);
    expect(items()).toEqual([]);
  });

  it("undoes with Ctrl+Z, redoes with Cmd+Shift+Z and Ctrl+Y, and leaves Ctrl+Z in a text area to it", () => {
    const { store, items } = setUp("select");
    add(store, rect("a"));
    const area = document.createElement("textarea");
    // The flag matters as much as the document: if the default were prevented here, the browser's
    // own undo in the text area would stop working.
    const inArea = key("z", area, { ctrlKey: true });
    editorKeyDown(store, inArea.event);
    expect([items().length, inArea.prevented()]).toEqual([1, false]);
    const undo = key("z", null, { ctrlKey: true });
    editorKeyDown(store, undo.event);
    expect([items().length, undo.prevented()]).toEqual([0, true]);
    // Shift makes the key an upper-case "Z", which matches only because the handler lower-cases
    // it.
    editorKeyDown(store, key("Z", null, { metaKey: true, shiftKey: true }).event);
    expect(items()).toHaveLength(1);
    editorKeyDown(store, key("z", null, { ctrlKey: true }).event);
    editorKeyDown(store, key("y", null, { ctrlKey: true }).event);
    expect(items()).toHaveLength(1);
  });

  it("starts a box in the middle of the page on Enter under add, erases a picked line on Delete", () => {
    const r = run(1, "Line");
    const { store, items } = setUp("add", [r]);
    // Enter on a focused button belongs to that button, so it must not also add a text box.
    editorKeyDown(store, key("Enter", document.createElement("button")).event);
    expect(items()).toEqual([]);
    editorKeyDown(store, key("Enter").event);
    expect(items()[0]).toMatchObject({ kind: "text", x: 180, y: 386 });
    expect(store.state.typing).toBe(items()[0]!.id);
    store.finishTyping();
    store.chooseTool("select");
    store.pickLine(r);
    // A picked line is erased only when no item is selected; with one selected, the same key would
    // delete the item.
    editorKeyDown(store, key("Backspace").event);
    expect(store.history.present.changes).toEqual([expect.objectContaining({ erase: "line" })]);
    expect(store.state.pickedLine).toBeNull();
  });
});

describe("chooseTool", () => {
  it("keeps the selection for select and add only, and brings back a panel closed by hand", () => {
    const { store } = setUp("select");
    add(store, rect("a"));
    store.select("a");
    store.chooseTool("add");
    expect(store.state.selected).toBe("a");
    store.setPanel("hidden");
    store.setMenu("tools");
    store.chooseTool("erase");
    expect(store.state).toMatchObject({ selected: null, panel: "auto", menu: null, tool: "erase" });
    let opened = 0;
    // The stub counts calls. Choosing "image" opens the chooser and leaves the current tool as it
    // was, here "erase".
    store.openPictureChooser = () => (opened += 1);
    store.chooseTool("image");
    expect([opened, store.state.tool]).toEqual([1, "erase"]);
  });
});

describe("double click and the font analysis", () => {
  it("starts typing in the selected text box under select or add, within 2 units of its box", () => {
    const { store } = setUp("select");
    add(store, { id: "t", kind: "text", page: 1, x: 50, y: 100, w: 100, h: 0, text: "Hi", color: "#000000", lineWidth: 0 });
    store.select("t");
    // The box spans x 50 to 150, and the margin of 2 widens that to 48 to 152: 160 misses, while
    // 151.5 hits, with y 98.5 just inside the top limit of 98.
    expect(doubleClickCanvas(store, { x: 160, y: 100 })).toBe(false);
    expect(doubleClickCanvas(store, { x: 151.5, y: 98.5 })).toBe(true);
    expect(store.state.typing).toBe("t");
    store.finishTyping();
    store.setTool("erase");
    // The box is selected again so that the erase tool alone is what makes the double click do
    // nothing.
    store.select("t");
    expect(doubleClickCanvas(store, { x: 60, y: 105 })).toBe(false);
  });

  // A failed analysis isn't started again by the hook, even under a tool that needs it; otherwise
  // a lasting failure would loop through failed and loading.
  it.each([
    ["select", "idle", 1],
    ["edit", "idle", 1],
    ["picture", "idle", 1],
    ["erase", "idle", 1],
    ["add", "idle", 0],
    ["mark", "idle", 0],
    ["select", "failed", 0],
  ] as const)("under %s with the analysis %s starts it %d times", (tool, status, calls) => {
    // The stub's status never changes, so the effect runs just for the first render and the count
    // shows that single decision.
    const analysis = { status, startFontAnalysis: vi.fn() };
    renderHook(() => useToolAnalysis(tool, analysis));
    expect(analysis.startFontAnalysis).toHaveBeenCalledTimes(calls);
  });
});
