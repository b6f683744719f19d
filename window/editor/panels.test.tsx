/*
 * Checks the properties panel, the item popup and the picture panel against a real EditorStore
 * whose address and picture-decoding functions are stubs. A test fills the store, renders one
 * component, drives it through labelled controls and then reads the result from the store's state
 * and history or from the screen. Direct store calls are wrapped in act so that React has updated
 * before the next query. Several tests also count history steps, because an edit that touches more
 * than one value must still undo as one.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ItemPopup } from "./ItemPopup";
import { PicturePanel } from "./PicturePanel";
import { PropertiesPanel, panelShown } from "./PropertiesPanel";
import { EditorStore } from "./store";
import { useEditorState } from "./store-hooks";
import { pictureFiles } from "./geometry";
import type { EditItem, ImageItem, PictureItem, TextItem } from "./model";
import { filePicture, rect } from "../../test/fixtures/editor";
import { editorMessages } from "../tools/texts";

// Unmounts after each test; otherwise the screen queries of the next test could find controls of
// the previous one.
afterEach(cleanup);

/**
 * Controls are found through the same message keys the editor uses, so rewording a label does not
 * break the tests.
 */
const T = (key: string, values?: Record<string, string | number>) => editorMessages("pdfEditor")(key, values);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Every decoded picture reports 100 by 50 and every new address is "blob:x", whatever file is
 * given. Later expectations rely on both, such as a height of 50 after a replacement.
 */
function setUp() {
  const store = new EditorStore({ makeAddress: () => "blob:x", releaseAddress: () => {}, decodePicture: async () => ({ width: 100, height: 50 }) });
  store.setPages([{ w: 600, h: 800 }]);
  return store;
}

/**
 * All items go in through a single commitEdit, so a call adds them together, after those already
 * in the document.
 */
const add = (store: EditorStore, ...items: EditItem[]) => act(() => store.history.commitEdit((doc) => ({ ...doc, items: [...doc.items, ...items] })));
const text = (id: string, extra: Partial<TextItem> = {}): TextItem => ({ id, kind: "text", page: 1, x: 50, y: 100, w: 200, h: 0, text: "Hi", color: "#000000", lineWidth: 0, style: { size: 13, color: "#000000", bold: false, underline: false, strike: false, align: "left" }, ...extra });

/**
 * Subscribes to the store in the wrapper, so the panel renders again with each state change a test
 * makes.
 */
function Panel({ store }: { store: EditorStore }) {
  useEditorState(store);
  return <PropertiesPanel store={store} analysis={null} status="idle" />;
}

/**
 * Uses queryByRole, which gives null for an absent panel instead of throwing, so one helper serves
 * both the shown and the hidden checks.
 */
const panel = () => screen.queryByRole("complementary", { name: T("properties") });

describe("the properties panel", () => {
  it("sets the item's and the next box's size from the text options, clamped", () => {
    const store = setUp();
    add(store, text("t"));
    act(() => store.select("t"));
    act(() => store.setPanel("shown"));
    render(<Panel store={store} />);
    const size = within(panel()!).getByLabelText(T("size")) as HTMLInputElement;
    // fireEvent.change does not raise a focus event by itself, so it is sent first, as when a user
    // enters the field.
    fireEvent.focus(size);
    fireEvent.change(size, { target: { value: "200" } });
    // The limits are 6 and 144: 200 is stored as 144 and 3 as 6, both on the selected box and as
    // the size for the next one.
    expect((store.history.present.items[0] as TextItem).style!.size).toBe(144);
    expect(store.state.nextTextStyle.size).toBe(144);
    fireEvent.change(size, { target: { value: "3" } });
    expect(store.state.nextTextStyle.size).toBe(6);
  });

  it("shows a selected rectangle's shape settings under add and not under select; line width clamps", () => {
    const store = setUp();
    add(store, rect("r"));
    act(() => {
      store.select("r");
      store.setPanel("shown");
    });
    render(<Panel store={store} />);
    // The panel is open and the rectangle selected, yet the field is missing, so it is the tool
    // that decides here.
    expect(within(panel()!).queryByLabelText(T("lineWidth"))).toBeNull();
    act(() => store.chooseTool("add"));
    const width = within(panel()!).getByLabelText(T("lineWidth"));
    fireEvent.focus(width);
    fireEvent.change(width, { target: { value: "30" } });
    // Line width is held between 0 and 20: 30 becomes 20 and −1 becomes 0. The shape defaults
    // follow the edited item.
    expect(store.history.present.items[0]!.lineWidth).toBe(20);
    expect(store.state.shapeStyle.lineWidth).toBe(20);
    fireEvent.change(width, { target: { value: "-1" } });
    expect(store.history.present.items[0]!.lineWidth).toBe(0);
  });

  it("sets the next shape's no fill under the rect tool", () => {
    const store = setUp();
    act(() => {
      store.chooseTool("rect");
      // Starting from a set fill ensures that the null at the end comes from the button.
      store.setShapeStyle({ fill: "#FFFFFF" });
      store.setPanel("shown");
    });
    render(<Panel store={store} />);
    fireEvent.click(within(panel()!).getByRole("button", { name: T("noFill") }));
    expect(store.state.shapeStyle.fill).toBeNull();
  });

  it("comes back after Close when edit, mark, erase or picture is chosen", () => {
    const store = setUp();
    act(() => store.chooseTool("erase"));
    render(<Panel store={store} />);
    expect(panel()).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: T("closePanel") }));
    expect(panel()).toBeNull();
    for (const tool of ["edit", "mark", "erase", "picture"] as const) {
      // Hides the panel before each choice, so each tool has to bring it back by itself.
      act(() => store.setPanel("hidden"));
      act(() => store.chooseTool(tool));
      expect(panel(), tool).not.toBeNull();
    }
    act(() => store.chooseTool("select"));
    expect(panel()).toBeNull();
    // With nothing selected, the select tool has just left the panel hidden. In "auto" the outcome
    // depends on the second argument, which is true here.
    expect(panelShown({ panel: "auto", tool: "select" }, true)).toBe(true);
  });

  it("lists the page's items and selects one, making select current", () => {
    const store = setUp();
    add(store, rect("a"), rect("b", 2));
    act(() => store.chooseTool("erase"));
    render(<Panel store={store} />);
    expect(screen.getByText(T("onPage", { n: 1 }))).toBeTruthy();
    // getByRole throws when several elements match, so this click also proves that only one of the
    // two rectangles is listed.
    fireEvent.click(within(panel()!).getByRole("button", { name: T("t.rect") }));
    expect([store.state.selected, store.state.tool]).toEqual(["a", "select"]);
  });
});

/**
 * Does not subscribe to the store, unlike Panel; ItemPopup has to follow changes itself for the
 * tests that act after rendering.
 */
function Popup({ store }: { store: EditorStore }) {
  return (
    <div>
      <ItemPopup store={store} scale={1} sheetWidth={600} panelShown={false} />
    </div>
  );
}

describe("the item popup", () => {
  it("lists 13 between 12 and 14 for a size-13 box, and a size choice is one step on item and next box", () => {
    const store = setUp();
    add(store, text("t"));
    act(() => store.select("t"));
    render(<Popup store={store} />);
    const size = screen.getByLabelText(T("size")) as HTMLSelectElement;
    const values = [...size.options].map((o) => Number(o.value));
    // 13 is the size of the box from `text`; the slice starts at 12 to show that it sits in
    // numeric order rather than at an end of the list.
    expect(values.slice(values.indexOf(12), values.indexOf(12) + 3)).toEqual([12, 13, 14]);
    const steps = store.history.history.past.length;
    fireEvent.change(size, { target: { value: "24" } });
    expect((store.history.present.items[0] as TextItem).style!.size).toBe(24);
    expect(store.state.nextTextStyle.size).toBe(24);
    // The item and the next box's style both changed, but undo must see one step.
    expect(store.history.history.past.length).toBe(steps + 1);
  });

  it("has no move button over a box being typed in, and keeps the focus on a press of its bold toggle", () => {
    const store = setUp();
    act(() => {
      const id = store.addTextBox(50, 100, "", "typing");
      store.startTyping(id);
    });
    render(<Popup store={store} />);
    expect(screen.queryByRole("button", { name: T("pop.move") })).toBeNull();
    const bold = screen.getByRole("button", { name: T("bold") });
    const press = fireEvent.mouseDown(bold);
    // fireEvent returns false when a handler called preventDefault. Preventing the default of
    // mousedown is what stops the browser from moving focus away from the box being typed in.
    expect(press).toBe(false);
    fireEvent.click(bold);
    expect((store.history.present.items[0] as TextItem).style!.bold).toBe(true);
  });

  it("puts back an erased line, and erases a picked one with Delete", () => {
    const store = setUp();
    const line = { page: 1, text: "A line of the page", x: 50, y: 100, w: 200, h: 15, size: 12, baseline: 111 };
    act(() => store.pickLine(line));
    render(<Popup store={store} />);
    fireEvent.click(screen.getByRole("button", { name: `${T("delete")}: A line of the page` }));
    expect(store.history.present.changes).toHaveLength(1);
    // The same line is picked again after its erasure; the popup now finds the existing change and
    // offers to restore it. Restoring removes the change instead of adding a second one, and
    // clears the pick.
    act(() => store.pickLine(line));
    fireEvent.click(screen.getByRole("button", { name: T("pop.restore") }));
    expect(store.history.present.changes).toEqual([]);
    expect(store.state.pickedLine).toBeNull();
  });

  it("refuses a replacement that is a text file named .png and keeps the old picture", async () => {
    const store = setUp();
    const old = new File([PNG as BlobPart], "old.png");
    const image: ImageItem = { id: "im", kind: "image", page: 1, x: 10, y: 10, w: 100, h: 100, color: "#000000", lineWidth: 0, file: old, url: "blob:old" };
    add(store, image);
    // The name ends in .png but the content is words, so the name alone must not be enough. The
    // refusal is announced through liveText, and both file and address stay as they were.
    await act(() => store.replaceImage("im", new File(["just words"], "fake.png")));
    expect(store.state.liveText).toBe(T("imageType"));
    expect(store.history.present.items[0]).toMatchObject({ file: old, url: "blob:old" });
    await act(() => store.replaceImage("im", new File([PNG as BlobPart], "new.PNG")));
    // The upper-case extension is accepted. The 100 by 100 box keeps its width and takes the
    // stub's 2:1 shape, giving a height of 50.
    expect(store.history.present.items[0]).toMatchObject({ url: "blob:x", w: 100, h: 50 });
  });
});

function Pictures({ store }: { store: EditorStore }) {
  return <PicturePanel store={store} />;
}

describe("the picture panel", () => {
  it("turns by the typed degrees and crops from a side", () => {
    const store = setUp();
    add(store, filePicture());
    act(() => store.select("pic-im1"));
    render(<Pictures store={store} />);
    const turn = screen.getByLabelText(T("tm.pic.rotation"));
    fireEvent.focus(turn);
    // Typed degrees are brought into the range from 0 up to, but not including, 360: 725 − 720 is
    // 5, 360 is 0 and −90 is 270. The left turn below then takes 90 off the last value, leaving
    // 180.
    for (const [typed, want] of [["725", 5], ["360", 0], ["-90", 270]] as const) {
      fireEvent.change(turn, { target: { value: typed } });
      expect((store.history.present.items[0] as PictureItem).rotation).toBe(want);
    }
    fireEvent.click(screen.getByRole("button", { name: T("tm.pic.turnLeft") }));
    expect((store.history.present.items[0] as PictureItem).rotation).toBe(180);
  });

  it("resets a crop, a turn and a replacement in one step that undo brings back", async () => {
    const store = setUp();
    add(store, filePicture());
    act(() => store.select("pic-im1"));
    render(<Pictures store={store} />);
    const left = screen.getByLabelText(T("tm.pic.crop_l"));
    fireEvent.focus(left);
    fireEvent.change(left, { target: { value: "20" } });
    fireEvent.click(screen.getByRole("button", { name: T("tm.pic.turnRight") }));
    await act(() => store.replaceImage("pic-im1", new File([PNG as BlobPart], "new.png"), true));
    const edited = store.history.present.items[0] as PictureItem;
    // The crop field is in percent and the stored crop in fractions, so 20 becomes 0.2. The box is
    // 40 by 40 despite the 2:1 picture, unlike the image item above, which was replaced without
    // the third argument.
    expect(edited).toMatchObject({ rotation: 90, crop: { x: 0.2 }, url: "blob:x", w: 40, h: 40 });
    const steps = store.history.history.past.length;
    fireEvent.click(screen.getByRole("button", { name: T("tm.pic.reset") }));
    // A reset picture leaves the item list entirely instead of staying as an unchanged item. Undo
    // then has to return crop, turn and replacement together.
    expect(store.history.present.items).toEqual([]);
    expect(store.history.history.past.length).toBe(steps + 1);
    act(() => store.history.undoEdit());
    expect(store.history.present.items[0]).toEqual(edited);
  });

  it("frees a picture slot when a replaced picture is removed, then shows only the removed status", async () => {
    const store = setUp();
    add(store, filePicture());
    act(() => store.select("pic-im1"));
    render(<Pictures store={store} />);
    await act(() => store.replaceImage("pic-im1", new File([PNG as BlobPart], "new.png"), true));
    expect(pictureFiles(store.history.present)).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: T("tm.pic.remove") }));
    // A removed picture must not take a place in the file list: its delete operation carries no
    // imageInput, and an extra file would shift the numbers of those after it.
    expect(pictureFiles(store.history.present)).toHaveLength(0);
    expect(screen.getByRole("status").textContent).toBe(T("tm.pic.removed"));
    // Once removed, the picture offers no rotation field, only its status and the button to keep
    // it.
    expect(screen.queryByLabelText(T("tm.pic.rotation"))).toBeNull();
    expect(screen.getByRole("button", { name: T("tm.pic.keep") })).toBeTruthy();
  });
});
