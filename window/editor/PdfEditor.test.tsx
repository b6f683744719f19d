/*
 * Renders the whole PDF editor and checks what it shows against the state of an `EditorStore` the
 * test holds on to. Apart from the damaged-file case, the tests start from `openEditor`, which
 * builds a small PDF, renders the editor with that store and waits until the sheet exists. They
 * then click, type and press keys through accessible roles and names, and read sheet sizes, button
 * states, thumbnail labels and store fields. Sheet sizes come from the fake resize observer, so it
 * has to be installed, and `stage` set, before the render.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installBridge } from "../../test/fixtures/window";
import { simplePdf } from "../../test/fixtures/pdf-fixtures";
import { editorMessages } from "../tools/texts";
import type { ImageItem } from "./model";
import { PdfEditor, type OpenReport } from "./PdfEditor";
import { EditorStore } from "./store";

/**
 * Labels are looked up in the same message tables the editor uses, so a reworded text does not
 * break a test, while a renamed key does.
 */
const t = editorMessages("pdfEditor");
const o = editorMessages("options");

/** The stage's observed size: every observed element gets it on observe. */
let stage = { width: 1400, height: 900 };
/**
 * Reports the size synchronously from inside `observe` and then stays silent. Changing `stage`
 * after the render therefore has no effect on an element that is already observed.
 */
class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(element: Element) {
    this.callback([{ target: element, contentRect: { width: stage.width, height: stage.height } } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  unobserve() {}
  disconnect() {}
}

// The promise that never settles keeps the font analysis pending, so no late answer can change the
// editor in the middle of a test.
beforeEach(() => {
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  // The analysis job never answers here.
  installBridge({ "tools:jobStart": () => new Promise(() => {}) });
});
// Unmounting comes first, so the editor's own teardown still finds the fake observer in place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Pages are 600 by 800, the ratio the expected sheet sizes below are worked out from. `reports`
 * collects the `onOpened` calls in order, so a test can also notice a second report.
 */
async function openEditor(pages = 3, size: { width: number; height: number } = { width: 1400, height: 900 }) {
  // Assigned on each call, so the size one test asked for does not carry over into the next.
  stage = size;
  const store = new EditorStore();
  const reports: OpenReport[] = [];
  const onChange = vi.fn();
  const view = render(
    <PdfEditor file={{ name: "a.pdf", bytes: simplePdf(pages, 600, 800) }} values={{}} onChange={onChange} onExtraFiles={() => {}} onSave={() => {}} canSave onOpened={(r) => reports.push(r)} store={store} />,
  );
  // Opening the PDF is asynchronous; until it is done there is no sheet to measure or press on.
  await waitFor(() => expect(view.container.querySelector("[data-editor-sheet]")).not.toBeNull(), { timeout: 10_000 });
  return { ...view, store, reports, onChange };
}

const sheet = (container: HTMLElement) => container.querySelector<HTMLElement>("[data-editor-sheet]")!;
/**
 * `getByRole` throws when no button or more than one has the name, so each lookup also checks that
 * the button is there and unique.
 */
const button = (name: string) => screen.getByRole("button", { name });
const thumbNumbers = (container: HTMLElement) => Array.from(container.querySelectorAll(".thumb-number")).map((n) => n.textContent);

describe("the page view", () => {
  it("reports the file ready and sizes the sheet by the stage, the zoom and the fit mode", async () => {
    const { container, reports } = await openEditor();
    expect(reports).toEqual(["ready"]);
    // The 1,400 px stage offers 1,398 px, but the sheet stops at 900 px; its height follows the
    // page, 900 × 800 / 600 = 1,200.
    expect(sheet(container).style.width).toBe("900px");
    expect(sheet(container).style.height).toBe("1200px");
    expect(button(t("fit"))).toHaveProperty("disabled", true);
    // Three steps lead from 100% to 200%, which doubles the 900 px sheet to 1,800 px. The fourth
    // step reaches the upper limit, where the button turns itself off.
    for (let i = 0; i < 3; i++) fireEvent.click(button(t("zoomIn")));
    expect(screen.getByText("200%")).toBeTruthy();
    expect(sheet(container).style.width).toBe("1800px");
    fireEvent.click(button(t("zoomIn")));
    expect(button(t("zoomIn"))).toHaveProperty("disabled", true);
    fireEvent.click(button(t("fit")));
    expect(sheet(container).style.width).toBe("900px");
    // Two steps down from 100% reach 50%, the lower limit.
    fireEvent.click(button(t("zoomOut")));
    fireEvent.click(button(t("zoomOut")));
    expect(screen.getByText("50%")).toBeTruthy();
    expect(button(t("zoomOut"))).toHaveProperty("disabled", true);
    // Fit page fits 600 × 800 into 1,398 × 900 at zoom 1.
    fireEvent.click(button(t("fitPage")));
    expect(button(t("fitPage")).getAttribute("aria-pressed")).toBe("true");
    // The height is the tighter side: 900 / 800 = 1.125 against 1,398 / 600 = 2.33, and 600 ×
    // 1.125 = 675.
    expect(sheet(container).style.width).toBe("675px");
    // Fit width is available again although the zoom is 1, because the other fit mode is now the
    // active one.
    expect(button(t("fit"))).toHaveProperty("disabled", false);
  });

  // Below the 900 px cap the sheet takes the stage's width less two pixels.
  it("gives a 600 px stage a 598 px sheet", async () => {
    const { container } = await openEditor(1, { width: 600, height: 700 });
    expect(sheet(container).style.width).toBe("598px");
  });

  it("removes a page from the plan, numbers the rest and says how many are removed", async () => {
    const { container, store } = await openEditor(3);
    expect(thumbNumbers(container)).toEqual(["1", "2", "3"]);
    fireEvent.click(button(t("pageRemove", { n: 2 })));
    // The label leads with the place in the plan and adds the page's number in the file once the
    // two differ: page 3 now stands second.
    expect(thumbNumbers(container)).toEqual(["1", `2 (${t("pageWas", { n: 3 })})`]);
    expect(screen.getByText(t("pagesRemoved", { count: 1 }))).toBeTruthy();
    // One removal is one undo step, which is why two undos at the end bring both pages back.
    expect(store.history.history.past).toHaveLength(1);
    fireEvent.click(button(t("pageRemove", { n: 1 })));
    expect(thumbNumbers(container)).toEqual([`1 (${t("pageWas", { n: 3 })})`]);
    // The last page left cannot be removed, so the plan does not become empty.
    expect(button(t("pageRemove", { n: 1 }))).toHaveProperty("disabled", true);
    // The current page was removed: the plan's first page is shown.
    expect(store.state.page).toBe(3);
    fireEvent.click(button(t("undo")));
    fireEvent.click(button(t("undo")));
    expect(thumbNumbers(container)).toEqual(["1", "2", "3"]);
    expect(screen.queryByText(t("pagesRemoved", { count: 1 }))).toBeNull();
  });

  // A turn of 90 degrees swaps the thumbnail's ratio from 600 / 800 to 800 / 600. The sheet keeps
  // 900 by 1,200, so editing goes on over an upright page, and the status line is what tells of
  // the turn.
  it("turns the current page in its thumbnail and status while the sheet stays upright", async () => {
    const { container } = await openEditor(2);
    fireEvent.click(button(t("pageTurn", { n: 1 })));
    expect(screen.getByText(t("pageTurned", { deg: 90 }))).toBeTruthy();
    const first = container.querySelector<HTMLElement>('.editor-thumb[data-page="1"] .thumb-canvas')!;
    expect(first.dataset.turn).toBe("90");
    expect(first.style.aspectRatio).toBe("800 / 600");
    expect(sheet(container).style.width).toBe("900px");
    expect(sheet(container).style.height).toBe("1200px");
  });

  it("goes to the page typed, clamped into the plan, and steps with Previous and Next", async () => {
    const { store } = await openEditor(3);
    const field = screen.getByRole("spinbutton", { name: o("annPage") });
    fireEvent.focus(field);
    // With three pages, 9 is clamped to 3 and 0 to 1, and the step button at that end is disabled.
    fireEvent.change(field, { target: { value: "9" } });
    expect(store.state.page).toBe(3);
    expect(button(t("next"))).toHaveProperty("disabled", true);
    fireEvent.change(field, { target: { value: "0" } });
    expect(store.state.page).toBe(1);
    expect(button(t("prev"))).toHaveProperty("disabled", true);
    fireEvent.click(button(t("next")));
    expect(store.state.page).toBe(2);
    expect(button(t("goPage", { n: 2 })).getAttribute("aria-current")).toBe("page");
  });

  it("disables Sign and Image at five pictures", async () => {
    const { store } = await openEditor(1);
    const sign = button(t("sign.btn"));
    expect(sign).toHaveProperty("disabled", false);
    // The items are put straight into the document with empty files, since the limit depends on
    // how many image items there are and not on their contents.
    const pictures: ImageItem[] = Array.from({ length: 5 }, (_, i) => ({ id: `im${i}`, kind: "image", page: 1, x: 0, y: 0, w: 10, h: 10, color: "#000000", lineWidth: 0, file: new File([], `p${i}.png`), url: "" }));
    // The commit comes from outside a React event, so `act` is needed to have the buttons rendered
    // again before they are checked.
    act(() => store.history.commitEdit((doc) => ({ ...doc, items: pictures })));
    expect(sign).toHaveProperty("disabled", true);
    expect(button(t("t.image"))).toHaveProperty("disabled", true);
  });

  it("opens the signature dialog from Sign, and closing it gives the editor the focus", async () => {
    const { container, store } = await openEditor(1);
    // A menu is opened first so that the null check below proves that Sign closes it.
    fireEvent.click(button(t("shapes")));
    fireEvent.click(button(t("sign.btn")));
    expect(store.state.menu).toBeNull();
    expect(screen.getByRole("dialog", { name: t("sign.title") })).toBeTruthy();
    fireEvent.click(button(t("sign.cancel")));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The dialog takes its focused button away with it; with the focus back on the editor's root,
    // keyboard commands keep reaching its key handler.
    expect(document.activeElement).toBe(container.querySelector(".pdf-editor"));
  });

  it("opens one menu at a time and closes it on a press outside", async () => {
    const { container, store } = await openEditor(1);
    const shapes = button(t("shapes"));
    fireEvent.click(shapes);
    expect(shapes.getAttribute("aria-expanded")).toBe("true");
    // Opening a second menu has to close the first, since the store holds a single `menu` value.
    fireEvent.click(button(t("toolsN", { n: 10 })));
    expect(shapes.getAttribute("aria-expanded")).toBe("false");
    fireEvent.pointerDown(sheet(container));
    expect(store.state.menu).toBeNull();
    fireEvent.click(shapes);
    // With `hidden: false` the lookup finds the list only while it is exposed to assistive
    // technology, so it also shows that the menu really opened.
    const list = within(container.querySelector<HTMLElement>('[data-menu="shapes"]')!).getByRole("group", { hidden: false });
    fireEvent.click(within(list).getByRole("radio", { name: t("t.rect") }));
    expect(store.state.tool).toBe("rect");
    expect(store.state.menu).toBeNull();
  });

  // The keyboard has no pointer position to offer, so Enter has to choose the tool, create the
  // item and open it for typing in one go.
  it("starts a text box in the middle of the page on Enter at the add tool", async () => {
    const { store } = await openEditor(1);
    const add = screen.getByRole("radio", { name: o("editModeAdd") });
    fireEvent.keyDown(add, { key: "Enter" });
    expect(store.state.tool).toBe("add");
    expect(store.state.typing).not.toBeNull();
    expect(store.history.present.items).toHaveLength(1);
  });

  // The bytes carry a valid PDF header and nothing after it, so the failure comes from reading the
  // file's structure. No store is passed here, which also covers the editor keeping one of its
  // own.
  it.each([
    ["damaged bytes", new TextEncoder().encode("%PDF-1.7\nno objects at all"), "FILE_DAMAGED"],
  ] as const)("reports %s as a failure and shows the banner", async (_, bytes, code) => {
    const reports: OpenReport[] = [];
    render(<PdfEditor file={{ name: "b.pdf", bytes }} values={{}} onChange={() => {}} onExtraFiles={() => {}} onSave={() => {}} canSave={false} onOpened={(r) => reports.push(r)} />);
    await waitFor(() => expect(reports).toEqual([code]), { timeout: 10_000 });
    expect(screen.getByRole("alert").textContent).toBe(editorMessages("pdfTools2")("loadFailed"));
  });
});
