/*
 * Tests the crop panel through rendered DOM events, then the pure rules behind its editor.
 * renderCrop plays the page that owns the extra record: it merges each patch and logs it, so a
 * test can check both the resulting state and the exact writes. opened waits for the editor's
 * first hint, and gestures must come after it. With a 200 mm page on a 200 pixel sheet, pointer
 * coordinates read directly as millimetres. The second group calls scopePages, cropValidity,
 * snapFromRaster and changedKeys without rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useCallback, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getTool } from "../../../shared/tools";
import { simplePdf } from "../../../test/fixtures/pdf-fixtures";
import type { AnyExtra } from "../extras";
import type { InputFile } from "../home/list";
import { runBlocker } from "../options";
import { editorMessages, toolText } from "../texts";
import { changedKeys, cropValidity, scopePages, snapFromRaster } from "./crop-editor-model";
import { MM } from "./crop-geometry";
import { mergeExtra, panelFor } from "./panels";

const t = editorMessages("cropAdv");
const o = editorMessages("options");
/**
 * A new key for each file matters: CropPanel copies the bytes and remounts its editor only when
 * the key changes, so a repeated key would keep the earlier document open.
 */
let counter = 0;
const pdfFile = (bytes: Uint8Array): InputFile => ({ key: `c${counter++}`, name: "doc.pdf", type: "application/pdf", bytes });

/** The sheet is 200 × 200 pixels on screen wherever happy-dom lays it. */
beforeEach(() => {
  // The spy sits on the prototype, so every element reports this rectangle. With left and top at
  // 0, clientX and clientY are also the offsets inside the sheet.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ left: 0, top: 0, width: 200, height: 200, right: 200, bottom: 200, x: 0, y: 0, toJSON: () => ({}) });
});
afterEach(() => {
  // Unmounts before the spies are restored, so no mounted panel sees the element size change.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Stands in for the page around the panel. Its rerender swaps the files but keeps the same Page
 * instance, so extra survives a change of input as it would in use.
 */
function renderCrop(files: InputFile[], values: Record<string, unknown> = {}) {
  const Panel = panelFor("crop-pdf")!;
  // A mutable holder written during render. Tests read state.extra afresh each time; a copy taken
  // out of it would stay at the value of an older render.
  const state = { extra: {} as AnyExtra, patches: [] as AnyExtra[] };
  function Page({ files }: { files: InputFile[] }) {
    const [extra, setExtraState] = useState<AnyExtra>({});
    state.extra = extra;
    // Must keep one identity: CropPanel's effects depend on setExtra, and a new function per
    // render would run its reset again and put the margins back to 0.
    const setExtra = useCallback((patch: AnyExtra) => {
      // Logged before merging, so a patch that changes nothing still counts as a write.
      state.patches.push(patch);
      setExtraState((now) => mergeExtra(now, patch));
    }, []);
    return <Panel tool={getTool("crop-pdf")!} files={files} values={values} extra={extra} setExtra={setExtra} />;
  }
  const view = render(<Page files={files} />);
  return { ...view, state, rerender: (next: InputFile[]) => view.rerender(<Page files={next} />) };
}

// A 200 mm square page, shown 200 pixels wide: one pixel a millimetre.
const SQUARE = () => simplePdf(4, 200 * MM, 200 * MM);
/**
 * Looked up at each call, because the element may be replaced between renders.
 */
const box = () => document.querySelector<HTMLElement>(".crop-box")!;

/**
 * The default argument is built per call, so each test gets its own bytes and key.
 */
async function opened(files = [pdfFile(SQUARE())]) {
  const view = renderCrop(files);
  await screen.findByText(t("drawFirst"), {}, { timeout: 5000 });
  return view;
}

describe("the crop panel", () => {
  it("starts unmarked, refusing the run, until a box is drawn", async () => {
    const { state } = await opened();
    await waitFor(() => expect(state.extra).toMatchObject({ marginTop: 0, marginRight: 0, marginBottom: 0, marginLeft: 0, _cropReady: false }));
    expect(runBlocker("crop-pdf", {}, state.extra)).toBe(toolText("cropMarkFirst"));
    // Every text is found in English: no editor path shows.
    expect(document.body.textContent).not.toMatch(/cropAdv\.|options\./);
    // A press that moves under 4 pixels is a click: nothing changes.
    const overlay = document.querySelector(".crop-overlay")!;
    // From (50, 50) to (52, 52) is about 2.8 pixels.
    fireEvent.pointerDown(box(), { button: 0, pointerId: 1, clientX: 50, clientY: 50 });
    fireEvent.pointerMove(overlay, { pointerId: 1, clientX: 52, clientY: 52 });
    fireEvent.pointerUp(overlay, { pointerId: 1, clientX: 52, clientY: 52 });
    expect(state.extra.marginTop).toBe(0);
    // Pressing the box while it covers the page draws a new one.
    fireEvent.pointerDown(box(), { button: 0, pointerId: 2, clientX: 50, clientY: 40 });
    fireEvent.pointerMove(overlay, { pointerId: 2, clientX: 150, clientY: 160 });
    // The release has no coordinates, so the box must stay where the last move put it: left 50,
    // top 40, right 200 - 150 = 50, bottom 200 - 160 = 40.
    fireEvent.pointerUp(overlay, { pointerId: 2 });
    expect(state.extra).toMatchObject({ marginTop: 40, marginLeft: 50, marginRight: 50, marginBottom: 40, _cropReady: true });
    expect(runBlocker("crop-pdf", {}, state.extra)).toBeUndefined();
    // Now the box moves, and stops at the page's edge keeping its size.
    fireEvent.pointerDown(box(), { button: 0, pointerId: 3, clientX: 100, clientY: 100 });
    // Asks for 100 mm to the left with only 50 free. The left margin falls to 0 and the right one
    // takes the 50, so the width is still 100.
    fireEvent.pointerMove(overlay, { pointerId: 3, clientX: 0, clientY: 100 });
    expect(state.extra).toMatchObject({ marginLeft: 0, marginRight: 100, marginTop: 40, marginBottom: 40 });
  });

  it("moves the box with the arrow keys, not along another axis", async () => {
    const { state } = await opened();
    fireEvent.change(screen.getByLabelText(o("marginTop")), { target: { value: "20" } });
    fireEvent.change(screen.getByLabelText(o("marginLeft")), { target: { value: "20" } });
    fireEvent.change(screen.getByLabelText(o("marginRight")), { target: { value: "15" } });
    const top = screen.getByRole("button", { name: t("handle_n") });
    // fireEvent returns false once a handler prevents the default. True here means the top handle
    // left the sideways key to the browser.
    expect(fireEvent.keyDown(top, { key: "ArrowRight" })).toBe(true);
    expect(state.extra.marginTop).toBe(20);
    fireEvent.keyDown(top, { key: "ArrowUp" });
    expect(state.extra.marginTop).toBe(19);
    // Shift makes the step 10 mm instead of 1: left goes from 20 to 30 and right from 15 to 5.
    fireEvent.keyDown(box(), { key: "ArrowRight", shiftKey: true });
    expect(state.extra).toMatchObject({ marginLeft: 30, marginRight: 5 });
    // Ten more millimetres to the right stop at the page's edge.
    fireEvent.keyDown(box(), { key: "ArrowRight", shiftKey: true });
    expect(state.extra).toMatchObject({ marginLeft: 35, marginRight: 0 });
  });

  it("sends an emptied margin as 0, and writes only what changed", async () => {
    const { state } = await opened();
    const field = screen.getByLabelText(o("marginBottom"));
    fireEvent.change(field, { target: { value: "12.5" } });
    expect(state.extra.marginBottom).toBe(12.5);
    // Marks the log's length, so that the check below sees only the writes caused by emptying the
    // field.
    const before = state.patches.length;
    fireEvent.change(field, { target: { value: "" } });
    // The order counts: the margin goes first, and the editor then finds all four margins at 0 and
    // reports itself unmarked in a separate patch.
    expect(state.patches.slice(before)).toEqual([{ marginBottom: 0 }, { _cropReady: false }]);
  });

  it("moves the view to a page in scope and checks the page list", async () => {
    const { state } = await opened();
    fireEvent.click(screen.getByRole("button", { name: o("crNext") }));
    expect(screen.getByText(o("previewOf", { n: 2 }))).toBeTruthy();
    // The view is on page 2, which is outside the odd pages, so it has to go back to page 1.
    fireEvent.click(screen.getByLabelText(t("odd")));
    await screen.findByText(o("previewOf", { n: 1 }));
    expect(state.extra).toMatchObject({ pages: "", parity: "odd" });
    fireEvent.click(screen.getByLabelText(o("crSome")));
    // The document has 4 pages, so the 5 makes the whole list bad, even though 1-3 exists.
    fireEvent.change(screen.getByLabelText(o("pages")), { target: { value: "1-3, 5" } });
    expect(screen.getByRole("alert").textContent).toBe(o("crPagesBad", { count: 4 }));
    expect(state.extra).toMatchObject({ pages: "1-3, 5", parity: "all", _cropReady: false });
    // Scaling onto A4 ignores the page list; trimming to the content does not.
    fireEvent.click(screen.getByLabelText(o("scaleA4")));
    await waitFor(() => expect(state.extra._cropReady).toBe(true));
    fireEvent.click(screen.getByLabelText(o("cropAuto")));
    await waitFor(() => expect(state.extra._cropReady).toBe(false));
  });

  it("reports its validity once per change, never in answer to its own report", async () => {
    const { state, rerender } = await opened();
    const files = [pdfFile(SQUARE())];
    rerender(files);
    await screen.findByText(t("drawFirst"), {}, { timeout: 5000 });
    const settled = state.patches.length;
    // Waits in real time, so that a report answering its own patch would have time to show up in
    // the log.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    rerender(files);
    expect(state.patches.length).toBe(settled);
  });

  it("is too big with 100 + 100 mm on a 200 mm page", async () => {
    const { state } = await opened();
    // 100 + 100 leaves a width of 0, so an alert takes the place of the drawing overlay.
    fireEvent.change(screen.getByLabelText(o("marginLeft")), { target: { value: "100" } });
    fireEvent.change(screen.getByLabelText(o("marginRight")), { target: { value: "100" } });
    expect(screen.getByRole("alert").textContent).toBe(o("crTooBig"));
    expect(document.querySelector(".crop-overlay")).toBeNull();
    expect(state.extra._cropReady).toBe(false);
  });
});

describe("the crop editor's rules", () => {
  const page = { w: 200 * MM, h: 300 * MM };
  const zero = { marginTop: 0, marginRight: 0, marginBottom: 0, marginLeft: 0 };
  it("reads scopes and the page text", () => {
    // The lists hold zero-based indexes: pages 1, 3 and 5 come out as 0, 2 and 4.
    expect(scopePages("odd", "", 5, 1).list).toEqual([0, 2, 4]);
    expect(scopePages("even", "", 5, 1).list).toEqual([1, 3]);
    expect(scopePages("current", "", 5, 3).list).toEqual([3]);
    expect(scopePages("some", " ", 3, 0)).toEqual({ list: [0, 1, 2], bad: false });
    expect(scopePages("some", "2-3", 3, 0)).toEqual({ list: [1, 2], bad: false });
    // One number past the end empties the list. With a page count of 0, as in the next case, the
    // text is not judged at all.
    expect(scopePages("some", "1-3, 5", 4, 0)).toEqual({ list: [], bad: true });
    expect(scopePages("some", "1-3", 0, 0)).toEqual({ list: [], bad: false });
  });

  it("judges the margins against every page in scope", () => {
    expect(cropValidity("crop", zero, [page], [0], false)).toEqual({ tooBig: false, unmarked: true, valid: false });
    // With no pages to measure, zero margins do not count as unmarked.
    expect(cropValidity("crop", zero, [], [], false).valid).toBe(true);
    // On a 300 mm high page this leaves 0.3 mm, which is refused; the 0.4 mm left by 299.6 is
    // accepted.
    expect(cropValidity("crop", { ...zero, marginTop: 299.7 }, [page], [0], false).tooBig).toBe(true);
    expect(cropValidity("crop", { ...zero, marginTop: 299.6 }, [page], [0], false).tooBig).toBe(false);
    // The last argument says that the page list is bad. It holds back auto but not a4.
    expect(cropValidity("a4", zero, [page], [], true).valid).toBe(true);
    expect(cropValidity("auto", zero, [page], [], true).valid).toBe(false);
  });

  it("snaps to a black square with a 2 mm border, rounded down, and finds a white page blank", () => {
    // 100 × 100 pixels of a 100 mm square page: the square covers pixels 30 to 59.
    const data = new Uint8ClampedArray(100 * 100 * 4).fill(255);
    // Four bytes a pixel, so pixel (x, y) starts at (y * 100 + x) * 4.
    for (let y = 30; y < 60; y++) for (let x = 30; x < 60; x++) data.set([0, 0, 0, 255], (y * 100 + x) * 4);
    const side = 100 * MM;
    // Left and top are 30 - 2 = 28; right and bottom are 100 - 60 - 2 = 38.
    expect(snapFromRaster({ width: 100, height: 100, data }, side, side)).toEqual({ marginTop: 28, marginRight: 38, marginBottom: 38, marginLeft: 28 });
    // A slightly wider page gives a margin that is no whole number: 30 * 1.013 - 2 = 28.39, cut to
    // 28.3. Rounding down keeps the crop from eating into the border.
    const odd = snapFromRaster({ width: 100, height: 100, data }, side * 1.013, side);
    expect(odd).not.toBe("blank");
    if (odd !== "blank") expect(odd.marginLeft).toBe(Math.floor((30 * 1.013 - 2) * 10) / 10);
    expect(snapFromRaster({ width: 4, height: 4, data: new Uint8ClampedArray(64).fill(255) }, side, side)).toBe("blank");
  });

  it("compares records key by key", () => {
    // The equal a is left out, b takes its new value and d appears because only the second record
    // has it.
    expect(changedKeys({ a: 1, b: 2, c: 3 }, { a: 1, b: 5, d: 4 })).toEqual({ b: 5, c: undefined, d: 4 });
  });
});
