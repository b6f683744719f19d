/*
 * Exercises the in-place typing boxes and the edit panel's lists against a real EditorStore. Most
 * tests open something through the store inside act, send DOM events to the rendered control, then
 * read store.state for what is open and store.history for what was recorded. The recurring
 * question is when typing becomes a history step: on applying or finishing, not on each keystroke.
 * The blur tests depend on where the focus goes, so the helper sheet offers one target marked as
 * keeping the focus and one that is not.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AnalysisPage } from "./analysis";
import { EditorStore } from "./store";
import { LineEditBox, TypingArea } from "./InPlaceEdit";
import { LineEditGroup, LineList, ParagraphEditGroup, PictureList } from "./EditPanels";
import { KEEPS_FOCUS_ATTR } from "./focus";
import { lineKey, type TextItem } from "./model";
import { lineChange, run } from "../../test/fixtures/editor";

afterEach(cleanup);

/**
 * Shared by the line box tests, which compare it by identity: the store is expected to hand back
 * this very object as openLine.
 */
const line = run(1, "Old words", { x: 100, y: 50, w: 10, size: 10 });

/**
 * Renders both boxes under a parent with a key handler, so a test can see whether a key got past
 * them. "Bold" sits inside an element with the focus-keeping attribute and stands for a panel
 * control; "Page" sits outside it and stands for the rest of the sheet.
 */
function sheet(store: EditorStore, onRootKey = vi.fn()) {
  render(
    <div onKeyDown={onRootKey}>
      <LineEditBox store={store} scale={1} sheetWidth={600} />
      <TypingArea store={store} scale={1} />
      <div {...{ [KEEPS_FOCUS_ATTR]: "" }}>
        <button type="button">Bold</button>
      </div>
      <button type="button">Page</button>
    </div>,
  );
  return onRootKey;
}

/**
 * The tool must be "edit", as LineEditBox draws nothing under another one; the single page is 600
 * by 800 units.
 */
function editStore() {
  const store = new EditorStore();
  store.setPages([{ w: 600, h: 800 }]);
  store.setTool("edit");
  return store;
}

describe("LineEditBox", () => {
  it("sits over the run, applies on Enter and says so", () => {
    const store = editStore();
    sheet(store);
    act(() => store.openLine(line));
    const box = screen.getByLabelText("New text for this line") as HTMLInputElement;
    // At scale 1 the box keeps the run's left edge of 100, starts 4 pixels above its y of 50, and
    // is wider than the run's 10 units, with 14px type for a size of 10.
    expect([box.style.left, box.style.top, box.style.width, box.style.fontSize]).toEqual(["100px", "46px", "160px", "14px"]);
    fireEvent.change(box, { target: { value: "New words" } });
    // Typing alone changes the store's lineText; the document's changes stay empty until Enter
    // applies them.
    expect(store.history.present.changes).toEqual([]);
    fireEvent.keyDown(box, { key: "Enter" });
    expect(store.history.present.changes).toMatchObject([{ key: lineKey(line), text: "New words" }]);
    expect(screen.queryByLabelText("New text for this line")).toBeNull();
  });

  // Three blurs in a row: to the page with nothing edited, to the panel after a style change, then
  // to the page with that change pending. Just the last one applies.
  it("stays open when left for the page with no edit, and for the panel with one", () => {
    const store = editStore();
    sheet(store);
    act(() => store.openLine(line));
    const box = screen.getByLabelText("New text for this line");
    fireEvent.blur(box, { relatedTarget: screen.getByText("Page") });
    expect(store.state.openLine).toBe(line);
    // A style change counts as an edit although the words are the same, which is why the recorded
    // change at the end carries the old text along with bold.
    act(() => store.setChangeStyle({ bold: true }));
    fireEvent.blur(box, { relatedTarget: screen.getByText("Bold") });
    expect(store.state.openLine).toBe(line);
    expect(store.history.present.changes).toEqual([]);
    fireEvent.blur(box, { relatedTarget: screen.getByText("Page") });
    expect(store.history.present.changes).toMatchObject([{ text: "Old words", style: { bold: true } }]);
  });

  it("closes on Escape without a step, and the Escape goes no further", () => {
    const store = editStore();
    // The selection is set beforehand to show that cancelling the line leaves it alone, as it
    // would be lost if the same Escape also reached a handler that deselects.
    store.select("kept");
    const root = sheet(store);
    act(() => store.openLine(line));
    fireEvent.keyDown(screen.getByLabelText("New text for this line"), { key: "Escape" });
    expect([store.state.openLine, store.state.selected, store.history.history.past.length]).toEqual([null, "kept", 0]);
    expect(root).not.toHaveBeenCalled();
  });

  it("is not shown under another tool", () => {
    const store = editStore();
    store.setTool("select");
    sheet(store);
    act(() => store.openLine(line));
    expect(screen.queryByLabelText("New text for this line")).toBeNull();
  });
});

describe("TypingArea", () => {
  it("types into a new box and makes one step on Escape, handing the focus to the root", () => {
    const store = editStore();
    const focusRoot = vi.fn();
    store.focusRoot = focusRoot;
    const root = sheet(store);
    let id = "";
    // Adding the box and starting to type happen in one act, so the area is rendered with its id
    // already known to the store.
    act(() => {
      id = store.addTextBox(20, 30, "", "typing");
      store.startTyping(id);
    });
    const area = screen.getByLabelText("Text in the box") as HTMLTextAreaElement;
    expect([area.style.left, area.style.top, area.style.width]).toEqual(["20px", "30px", "240px"]);
    fireEvent.focus(area);
    // Three change events stand for three keystrokes. The history's past is still empty
    // afterwards, and finishing turns the new box and its text into a single step.
    for (const value of ["a", "ab", "abc"]) fireEvent.change(area, { target: { value } });
    expect(store.history.history.past).toHaveLength(0);
    fireEvent.keyDown(area, { key: "Escape" });
    expect((store.history.present.items[0] as TextItem).text).toBe("abc");
    expect(store.history.history.past).toHaveLength(1);
    // Typing is over, the root was given the focus once, and the parent's key handler did not see
    // the Escape.
    expect([store.state.typing, focusRoot.mock.calls.length, root.mock.calls.length]).toEqual([null, 1, 0]);
  });

  it("keeps typing while the focus moves to the popup, and ends when it leaves for the page", () => {
    const store = editStore();
    sheet(store);
    act(() => {
      store.startTyping(store.addTextBox(20, 30, "Hi", "typing"));
    });
    const area = screen.getByLabelText("Text in the box");
    fireEvent.blur(area, { relatedTarget: screen.getByText("Bold") });
    expect(store.state.typing).not.toBeNull();
    // Leaving for the page finishes the box without an Escape, and again it makes one step.
    fireEvent.blur(area, { relatedTarget: screen.getByText("Page") });
    expect(store.state.typing).toBeNull();
    expect(store.history.history.past).toHaveLength(1);
  });
});

describe("the edit panel's lists", () => {
  const a = run(1, "First line", { y: 10 });
  const b = run(1, "Second line", { y: 30 });
  const c = run(1, "Third line", { y: 50 });

  // Starts from a document where b has a change to empty text and c has one that erases the line,
  // while a has none, so each list shows three different states.
  function withLines(tool: "edit" | "mark" | "erase") {
    const store = editStore();
    store.setTool(tool);
    store.history.commitEdit((d) => ({ ...d, changes: [lineChange(b, ""), lineChange(c, "", { erase: "line" })] }));
    return store;
  }

  it("says when the lines are being read and when there are none", () => {
    const store = editStore();
    render(<LineList store={store} />);
    expect(screen.getByText("Reading the text on this page…")).toBeTruthy();
    // An empty list means the page was read and had no text; before setLines is called the page's
    // lines are unknown, and the message differs.
    act(() => store.setLines(1, []));
    expect(screen.getByText("No text was found on this page. If it is a scan, use OCR PDF first.")).toBeTruthy();
  });

  // Each label function takes the line's new text and its own text, so one test body can serve
  // tools that name the line differently.
  it.each([
    // The edit list names a line by its new text, the others by the line's own.
    ["edit", (text: string) => `Change this line: ${text}`],
    ["mark", (_: string, own: string) => `Highlight: ${own}`],
    ["erase", (_: string, own: string) => `Remove the line: ${own}`],
  ] as const)("labels the lines for %s and marks the changed ones", (tool, label) => {
    const store = withLines(tool);
    render(<LineList store={store} />);
    act(() => store.setLines(1, [a, b, c]));
    const buttons = screen.getAllByRole("button");
    // The expected rows hold the visible text, the label and the changed mark. The emptied line
    // shows a dash, while the erased one keeps its own words, struck through as checked below.
    expect(buttons.map((button) => [button.textContent, button.getAttribute("aria-label"), button.dataset.changed ?? ""])).toEqual([
      ["First line", label("First line", "First line"), ""],
      ["—", label("", "Second line"), "true"],
      ["Third line", label("", "Third line"), "true"],
    ]);
    expect(buttons[2]!.querySelector("s")).not.toBeNull();
    // An erased line cannot be erased twice, so its button is off under the erase tool and stays
    // usable under the others.
    expect((buttons[2] as HTMLButtonElement).disabled).toBe(tool === "erase");
    fireEvent.click(buttons[0]!);
    // The same click does three things by tool: it opens the line, adds one item to the document,
    // or appends an erasing change.
    if (tool === "edit") expect(store.state.openLine).toBe(a);
    if (tool === "mark") expect(store.history.present.items).toHaveLength(1);
    if (tool === "erase") expect(store.history.present.changes.at(-1)).toMatchObject({ key: lineKey(a), erase: "line" });
  });

  it("shows Apply and Cancel only while a line is open", () => {
    const store = editStore();
    render(<LineEditGroup store={store} analysis={null} styleControls={<span>style here</span>} />);
    expect(screen.queryByText("Apply")).toBeNull();
    act(() => store.openLine(a));
    expect(screen.getByText("style here")).toBeTruthy();
    fireEvent.click(screen.getByText("Cancel"));
    expect(store.state.openLine).toBeNull();
  });

  // The block's text is 130 characters, 10 more than the list shows, and the two pictures differ
  // in editable alone.
  const page: AnalysisPage = {
    page: 1,
    lines: [],
    blocks: [{ id: "b1", page: 1, text: "x".repeat(130), x: 0, y: 0, w: 10, h: 10, size: 10 }],
    images: [
      { id: "im1", page: 1, x: 0, y: 0, w: 1, h: 1, box: { cx: 5, cy: 5, w: 2, h: 2 }, rotation: 0, editable: true, shared: false },
      { id: "im2", page: 1, x: 0, y: 0, w: 1, h: 1, box: { cx: 5, cy: 5, w: 2, h: 2 }, rotation: 0, editable: false, shared: false },
    ],
  };

  it("lists paragraphs by their first 120 characters and opens and applies one", () => {
    const store = editStore();
    render(<ParagraphEditGroup store={store} analysis={null} page={page} />);
    // A string given to getByText has to match the element's whole text, so a label with all 130
    // characters would not be found.
    const button = screen.getByText("x".repeat(120));
    fireEvent.click(button);
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "Rewritten" } });
    fireEvent.click(screen.getByText("Apply"));
    expect(store.history.present.changes).toMatchObject([{ key: "para:1:b1", text: "Rewritten" }]);
    expect(screen.getByText("Rewritten").dataset.changed).toBe("true");
  });

  it("lists pictures, pressed while picked, and says which cannot be changed", () => {
    const store = editStore();
    render(<PictureList store={store} page={page} />);
    const [first, second] = screen.getAllByRole("button");
    expect(second!.textContent).toBe("Picture 2 · can’t be changed");
    fireEvent.click(first!);
    expect(first!.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(second!);
    // The first click added one item; the count still being one shows that clicking the picture
    // that cannot be changed added nothing.
    expect(store.history.present.items).toHaveLength(1);
  });

  it("says when the page has no pictures", () => {
    render(<PictureList store={editStore()} page={{ ...page, images: [] }} />);
    expect(screen.getByText("No pictures on this page.")).toBeTruthy();
  });
});
