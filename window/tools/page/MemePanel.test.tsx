/*
 * Renders the real meme panel in a small page that keeps its extra values in React state, and
 * checks what user events write there. Canvas, picture decoding, fetch and element sizes are
 * replaced before each test and restored after it, so positions come out as exact numbers. The
 * later tests call the marks editor's helper functions directly, without rendering. Tests read the
 * state through the object renderMeme returns, which follows the latest render.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useCallback, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getTool } from "../../../shared/tools";
import { MAX_MARKS, parseMarks } from "../../../engines/kit/marks/picture-marks";
import { EMPTY_PANEL } from "../../../engines/kit/marks/meme";
import type { AnyExtra } from "../extras";
import type { InputFile } from "../home/list";
import { runBlocker } from "../options";
import { editorMessages, toolText } from "../texts";
import { dragAngle, keyedMark, newTextMark } from "./MarksEditor";
import { mergeExtra, panelFor } from "./panels";

const t = editorMessages("imageTools");
/**
 * Gives each picture its own key, since the panel decodes again only when the keys of the used
 * files change.
 */
let counter = 0;
/**
 * The three bytes are no real picture; they are enough because createImageBitmap is replaced
 * below.
 */
const picture = (name = "cat.png"): InputFile => ({ key: `p${counter++}`, name, type: "image/png", bytes: new Uint8Array([1, 2, 3]) });

/** The colours of the rectangles filled, in order. */
let filled: string[] = [];

/** A 2-D context that measures 10 pixels a character and draws nothing; pictures decode as 400 × 300. */
function fakeCanvas(): void {
  // Emptied here because the array lives outside the tests and would otherwise carry colours over
  // from the one before.
  filled = [];
  // One context object serves every canvas, so filled collects the rectangles of all of them
  // together. A test can therefore count colours but not tell which canvas they were drawn on.
  const ctx = {
    fillStyle: "",
    strokeStyle: "",
    globalAlpha: 1,
    lineWidth: 1,
    lineJoin: "",
    miterLimit: 10,
    font: "",
    textAlign: "",
    textBaseline: "",
    save() {},
    restore() {},
    translate() {},
    rotate() {},
    scale() {},
    fillRect() {
      // The colour is read at the moment of the call, because the same object gets other fill
      // styles later.
      filled.push(String(ctx.fillStyle));
    },
    fillText() {},
    strokeText() {},
    drawImage() {},
    measureText: (text: string) => ({ width: 10 * text.length }),
  };
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(ctx as never);
  // 400 × 300 is under the 720 pixel limit, so the preview keeps this size: the factor is min(1,
  // 720 / 400) = 1.
  vi.stubGlobal("createImageBitmap", async () => ({ width: 400, height: 300, close() {} }));
  // No display font here: the fallback fonts draw.
  vi.stubGlobal("fetch", async () => new Response(null, { status: 404 }));
  // The stage is shown at the preview's own size.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ left: 0, top: 0, width: 720, height: 540, right: 720, bottom: 540, x: 0, y: 0, toJSON: () => ({}) });
}

beforeEach(fakeCanvas);
// The page is unmounted first, while the replaced functions are still in place; only then are they
// restored. Spies and stubbed globals need separate calls.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Mounts the panel under a parent that merges patches as it receives them. The start value is used
 * on the first render only.
 */
function renderMeme(files: InputFile[], values: Record<string, unknown> = {}, start: AnyExtra = {}) {
  const Panel = panelFor("meme-generator")!;
  const state = { extra: start };
  function Page() {
    const [extra, setExtraState] = useState<AnyExtra>(start);
    // Assigned during render, so after an event the test reads the extra values the panel was last
    // given.
    state.extra = extra;
    // The updater form applies each patch to the newest state, so two patches in one event do not
    // overwrite each other. The empty dependency list keeps setExtra the same function across
    // renders.
    const setExtra = useCallback((patch: AnyExtra) => setExtraState((now) => mergeExtra(now, patch)), []);
    return <Panel tool={getTool("meme-generator")!} files={files} values={values} extra={extra} setExtra={setExtra} />;
  }
  return { ...render(<Page />), state };
}

const marksOf = (extra: AnyExtra) => (extra.marks ?? []) as { id: string; text: string; cx: number; cy: number; angle: number; size: number }[];
/**
 * The fixed id replaces the generated one so that tests can compare order; the fields in extra
 * come last and win over both.
 */
const textMark = (id: string, text: string, extra: Record<string, unknown> = {}) => ({ ...newTextMark(text), id, ...extra });

describe("the meme panel", () => {
  it("writes the layout, and single removes it from the run", async () => {
    const { state } = renderMeme([picture()]);
    const select = screen.getByLabelText(toolText("memeLayout"));
    fireEvent.change(select, { target: { value: "three" } });
    // One file for three panels gives n = 3 and have = min(1, 3) = 1, and the shortage turns the
    // status line into a warning.
    expect(state.extra.memeLayout).toBe("three");
    const slots = screen.getByRole("status");
    expect(slots.textContent).toBe(toolText("memeSlots", { n: 3, have: 1 }));
    expect(slots.className).toContain("note-warn");
    // The collage's two panels without a picture are grey (each drawing of the base fills both).
    await waitFor(() => expect(filled.filter((colour) => colour === EMPTY_PANEL).length).toBeGreaterThan(0));
    expect(filled.filter((colour) => colour === EMPTY_PANEL).length % 2).toBe(0);
    fireEvent.change(select, { target: { value: "single" } });
    // Tests that the key itself is gone: a key left with the value undefined would still be found
    // by "in".
    expect("memeLayout" in state.extra).toBe(false);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("adds text marks up to the limit and refuses a run of blank marks alone", async () => {
    const full = Array.from({ length: MAX_MARKS }, (_, i) => textMark(`m${i}`, `mark ${i}`));
    const { state } = renderMeme([picture()], {}, { marks: full });
    fireEvent.click(screen.getByRole("button", { name: t("wmAddText") }));
    // The 21st is written but neither listed nor drawn; the toolbar closes on it.
    expect(marksOf(state.extra)).toHaveLength(MAX_MARKS + 1);
    // The engine reads the first 20, as the editor does.
    expect(parseMarks(state.extra.marks).map((m) => m.id)).toEqual(full.map((m) => m.id));
    expect(screen.getByRole("list", { name: t("wmMarks") }).querySelectorAll("button")).toHaveLength(MAX_MARKS);
    expect(screen.queryByRole("group", { name: t("wmSelected") })).toBeNull();
    // The caption and the mark each hold only a space, so neither counts as text and the run is
    // refused.
    expect(runBlocker("meme-generator", { top: " " }, { marks: [textMark("a", " ")] })).toBe(toolText("memeNeedsText"));
  });

  it("edits the text in the toolbar with Backspace and deletes on the frame", async () => {
    const { state } = renderMeme([picture()], {}, { marks: [textMark("a", "hello")] });
    // The frame appears only after the picture has been decoded asynchronously, hence the wait.
    const frame = await screen.findByRole("group", { name: "hello" }, { timeout: 3000 });
    expect(document.body.textContent).not.toMatch(/imageTools\./);
    const field = screen.getByLabelText(t("wmTextLabel"));
    // Backspace inside the text field must edit the text. Had it deleted the mark, the list below
    // would be empty instead of holding "hell".
    fireEvent.keyDown(field, { key: "Backspace" });
    fireEvent.change(field, { target: { value: "hell" } });
    expect(marksOf(state.extra).map((m) => m.text)).toEqual(["hell"]);
    fireEvent.keyDown(frame, { key: "Backspace" });
    expect(marksOf(state.extra)).toEqual([]);
    expect(state.extra.markImages).toEqual({});
  });

  it("picks the mark drawn last, and the lower one after wmBack", async () => {
    // Both marks keep the default centre 0.5, 0.5, so they overlap and only their order in the
    // array decides which one is on top.
    const marks = [textMark("low", "under"), textMark("top", "over")];
    const { state } = renderMeme([picture()], {}, { marks });
    const stage = await screen.findByRole("img", { name: t("wmPreview", { name: "cat.png" }) });
    await waitFor(() => expect(screen.queryByRole("group", { name: "under" })).not.toBeNull());
    // Both sit in the middle: a press on the picture there picks the one drawn last.
    fireEvent.pointerDown(stage, { button: 0, pointerId: 1, clientX: 360, clientY: 270 });
    fireEvent.pointerUp(stage, { pointerId: 1 });
    expect(screen.getByRole("group", { name: "over" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: t("wmBack") }));
    expect(marksOf(state.extra).map((m) => m.id)).toEqual(["top", "low"]);
    // The press is at 360 of 720 and 270 of 540, the centre of both marks. With the order now top,
    // low, the same point picks "under".
    fireEvent.pointerDown(stage, { button: 0, pointerId: 2, clientX: 360, clientY: 270 });
    expect(screen.getByRole("group", { name: "under" })).toBeTruthy();
    // A miss clears the selection.
    fireEvent.pointerDown(stage, { button: 0, pointerId: 3, clientX: 5, clientY: 5 });
    expect(screen.queryByRole("group", { name: t("wmSelected") })).toBeNull();
  });

  it("moves a mark by dragging its frame", async () => {
    const { state } = renderMeme([picture()], {}, { marks: [textMark("a", "hi")] });
    const frame = await screen.findByRole("group", { name: "hi" }, { timeout: 3000 });
    fireEvent.pointerDown(frame, { button: 0, pointerId: 1, clientX: 360, clientY: 270 });
    // The pointer moves by 72 of 720 pixels across and 54 of 540 down, which is 0.1 each way, so
    // the centre goes from 0.5 to 0.6.
    fireEvent.pointerMove(frame, { pointerId: 1, clientX: 432, clientY: 324 });
    expect(marksOf(state.extra)[0]).toMatchObject({ cx: 0.6, cy: 0.6 });
  });
});

describe("the marks editor's steps", () => {
  const mark = newTextMark("x");
  // Each row gives the changed fields, the key, Shift, and the fields expected. Angles wrap: 178 +
  // 5 = 183 becomes -177, and -180 - 5 = -185 becomes 175. A mark at the right edge stays at 1,
  // and an arrow with Shift moves by 0.05.
  it.each([
    [{ angle: 178 }, "]", false, { angle: -177 }],
    [{ angle: -180 }, "[", false, { angle: 175 }],
    [{ size: 1.9 }, "+", false, { size: 2 }],
    [{ size: 0.0105 }, "-", false, { size: 0.01 }],
    [{ cx: 1 }, "ArrowRight", false, { cx: 1 }],
    [{ cy: 0.5 }, "ArrowUp", true, { cy: 0.45 }],
  ])("%j with %s gives %j", (from, key, shift, want) => {
    // Compared to nine decimals because steps such as 0.5 - 0.05 are floating-point sums. Only the
    // fields named in the row are checked.
    const next = keyedMark({ ...mark, ...from }, key, shift)!;
    for (const [k, v] of Object.entries(want)) expect(next[k as keyof typeof next]).toBeCloseTo(v as number, 9);
  });

  it("turns by the pointer's direction, in 15° steps with Shift", () => {
    // The arguments are the pointer's offset from the centre, with y growing downwards: straight
    // up is 0, right is 90 and left is -90.
    expect(dragAngle(0, -10, false)).toBe(0);
    expect(dragAngle(10, 0, false)).toBe(90);
    expect(dragAngle(-10, 0, false)).toBe(-90);
    // Without Shift the offset 10, 3 would give about 106.7°; the test asks only for a multiple of
    // 15.
    expect(dragAngle(10, 3, true) % 15).toBe(0);
    // A key that is no editing step gives undefined, which is different from an unchanged mark.
    expect(keyedMark(mark, "Enter", false)).toBeUndefined();
  });

  it("makes a new text mark in the middle", () => {
    const made = newTextMark("Your text");
    expect(made).toMatchObject({ kind: "text", font: "display", bold: true, color: "#FFFFFF", cx: 0.5, cy: 0.5, size: 0.09, opacity: 1 });
    expect(made.id).toMatch(/^m[0-9a-z]+$/);
  });
});
