/*
 * Drives the editor store through its public methods and checks three results: the items and
 * changes in the present document, the number of undo steps, and the announced text. The setup
 * helper gives each store invented picture addresses and decodes that finish only when the test
 * says so, which lets a case change the page or start a second add in between. Text edits, typing,
 * marks, shapes, pictures and line reading each get their own group. The pure helpers for picture
 * size, date and item label are called directly. Asynchronous cases must let the store reach its
 * decode or page read before they answer it.
 */
import { describe, expect, it } from "vitest";
import type { AnalysisBlock, AnalysisImage } from "./analysis";
import { pictureFiles } from "./geometry";
import { EDIT_APPLY_EVENT } from "./text-edit";
import { EditorStore } from "./store";
import { itemLabel, markThickness, pictureBox, todayText } from "./placing";
import { lineKey, type EditItem, type ImageItem, type InkItem, type LineItem, type TextItem } from "./model";
import { lineChange, rect, run } from "../../test/fixtures/editor";
import { editorMessages } from "../tools/texts";

/**
 * Expected announcements are looked up by key, so a new wording leaves these tests alone while a
 * different message fails them.
 */
const T = (key: string, values?: Record<string, string | number>) => editorMessages("pdfEditor")(key, values);

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const WEBP = new Uint8Array([...new TextEncoder().encode("RIFF"), 0, 0, 0, 0, ...new TextEncoder().encode("WEBPVP8 ")]);
/**
 * The declared type stays image/png whatever the bytes are, so the refusals further down rest on
 * the bytes and the file name.
 */
const picture = (name: string, bytes: Uint8Array = PNG) => new File([bytes as BlobPart], name, { type: "image/png" });

/**
 * One decode the store is waiting for. Calling done with a size ends it well, and calling it with
 * null stands for a picture that cannot be decoded.
 */
interface Decode {
  address: string;
  done: (size: { width: number; height: number } | null) => void;
}

/** A store on an A4 page whose picture decodes wait for the test. */
function setUp(pages = [{ w: 600, h: 800 }]) {
  const decodes: Decode[] = [];
  const released: string[] = [];
  // Addresses are numbered from 1 in the order they are made, so a test can name the first one as
  // blob:test/1.
  let n = 0;
  const store = new EditorStore({
    makeAddress: () => `blob:test/${++n}`,
    releaseAddress: (address) => released.push(address),
    decodePicture: (address) => new Promise((done) => decodes.push({ address, done })),
  });
  store.setPages(pages);
  // Items and steps are functions so that each call reads the history as it is then. Steps counts
  // the past entries, which grow with a commit and shrink with an undo.
  return { store, decodes, released, items: () => store.history.present.items, steps: () => store.history.history.past.length };
}

/** Waits until the store's picture add has asked for its decode (or given up before it). */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe("line and paragraph edits in the store", () => {
  const line = run(1, "Old words");

  it("Apply with nothing changed records nothing and takes back an earlier change, in one step", () => {
    const { store, steps } = setUp();
    // Planted straight into the history as the first step, so opening the line has an earlier
    // change to find.
    store.history.commitEdit((d) => ({ ...d, changes: [lineChange(line, "Earlier")] }));
    store.openLine(line);
    // The line opens with its changed text, not with the words of the file.
    expect(store.state.lineText).toBe("Earlier");
    store.setLineText("Old words");
    store.applyLine();
    expect(store.history.present.changes).toEqual([]);
    // One step is the planted change and the other is its removal; typing the original words back
    // leaves no change that says the same as the file.
    expect(steps()).toBe(2);
    expect(store.state.openLine).toBeNull();
    expect(store.state.liveText).toBe(T("applied"));
  });

  it("cancel closes the line without a step; a page change closes it too", () => {
    const { store, steps } = setUp([{ w: 600, h: 800 }, { w: 600, h: 800 }]);
    store.openLine(line);
    store.cancelLine();
    expect(store.state.openLine).toBeNull();
    store.openLine(line);
    store.setPage(2);
    expect(store.state.openLine).toBeNull();
    // The page change has already closed the line, so there is nothing to apply and the count
    // stays at 0.
    store.applyLine();
    expect(steps()).toBe(0);
  });

  it("a paragraph opened on page 2 and applied while page 3 shows is recorded for page 2", () => {
    const { store } = setUp();
    const block: AnalysisBlock = { id: "b7", page: 2, text: "Para", x: 10, y: 10, w: 100, h: 30, size: 10 };
    store.setPage(2);
    store.openParagraph(block);
    // Neither a new page nor a new tool closes an open paragraph, unlike an open line, which a
    // page change closes.
    store.setPage(3);
    store.setTool("erase");
    expect(store.state.openParagraph).toBe(block);
    store.applyParagraph();
    // The page in the key and in the run comes from the block, not from the page on show. The text
    // was not touched, yet the paragraph is recorded, whereas a line applied with its original
    // words is not.
    expect(store.history.present.changes).toMatchObject([{ key: "para:2:b7", run: { page: 2 }, text: "Para", para: { behaviour: "preserve" } }]);
  });

  it("switching the unit closes both edits", () => {
    const { store } = setUp();
    store.openLine(line);
    store.openParagraph({ id: "b", page: 1, text: "P", x: 0, y: 0, w: 1, h: 1, size: 1 });
    store.setUnit("paragraph");
    expect([store.state.openLine, store.state.openParagraph]).toEqual([null, null]);
  });

  it("erasing a line is one step and says what went", () => {
    const { store, steps } = setUp();
    store.eraseLine(line);
    // An erased line is kept as a change with empty text and the erase mark, under the same key an
    // edit of that line would have.
    expect(store.history.present.changes).toEqual([{ key: lineKey(line), run: line, text: "", erase: "line" }]);
    expect(steps()).toBe(1);
    expect(store.state.liveText).toBe(T("erased", { text: line.text }));
  });

  it("takes in the edit-apply notice as one step that undo takes back whole; an empty notice does nothing", () => {
    const { store, steps } = setUp();
    const lines = [run(1, "a", { y: 10 }), run(1, "b", { y: 30 }), run(1, "c", { y: 50 })];
    // This styled change is the first step. It shows later whether the notice replaces a change on
    // the same line or merges with it.
    store.history.commitEdit((d) => ({ ...d, changes: [lineChange(lines[0]!, "styled", { style: { size: 20 } })] }));
    const before = store.history.present;
    const target = new EventTarget();
    const stop = store.listenEditApply(target);
    // Neither an empty list nor a notice without any detail may add a step, so the count is still
    // 1 below.
    target.dispatchEvent(new CustomEvent(EDIT_APPLY_EVENT, { detail: { changes: [] } }));
    target.dispatchEvent(new CustomEvent(EDIT_APPLY_EVENT));
    expect(steps()).toBe(1);
    target.dispatchEvent(new CustomEvent(EDIT_APPLY_EVENT, { detail: { changes: lines.map((r) => ({ run: r, text: r.text.toUpperCase() })) } }));
    // The first line has lost its size of 20, so the notice replaces the earlier change whole.
    expect(store.history.present.changes.map((c) => [c.text, c.style])).toEqual([
      ["A", undefined],
      ["B", undefined],
      ["C", undefined],
    ]);
    expect(steps()).toBe(2);
    store.history.undoEdit();
    // Identity is compared, not content: undo returns to the very document held before the notice,
    // with all three lines taken back together.
    expect(store.history.present).toBe(before);
    stop();
    target.dispatchEvent(new CustomEvent(EDIT_APPLY_EVENT, { detail: { changes: [{ run: lines[2], text: "late" }] } }));
    // The undo brought the count from 2 to 1. After the listener is stopped, the late notice does
    // not raise it again.
    expect(steps()).toBe(1);
  });
});

describe("pickPicture", () => {
  const image = (editable: boolean): AnalysisImage => ({ id: "im1", page: 1, x: 0, y: 0, w: 0, h: 0, box: { cx: 50, cy: 50, w: 20, h: 20 }, rotation: 0, editable, shared: false });

  it("refuses a locked picture and adds an editable one once, selecting it", () => {
    const { store, items, steps } = setUp();
    store.pickPicture(image(false));
    expect(items()).toEqual([]);
    expect(store.state.liveText).toBe(T("tm.pic.locked"));
    store.pickPicture(image(true));
    // Clearing the selection first lets the last check show that the second pick selects the item
    // already there instead of adding another.
    store.select(null);
    store.pickPicture(image(true));
    expect(items().map((i) => i.id)).toEqual(["pic-im1"]);
    expect(steps()).toBe(1);
    expect(store.state.selected).toBe("pic-im1");
  });
});

describe("text boxes", () => {
  // Looks the box up afresh by id, since the document is replaced as it changes; undefined means
  // that the box is gone.
  const text = (store: EditorStore, id: string) => store.history.present.items.find((i) => i.id === id) as TextItem | undefined;

  it("a new box left empty leaves no item and no step", () => {
    const { store, items, steps } = setUp();
    // Adding by key starts the typing at once, so no separate call is needed here as it is after a
    // plain add.
    const id = store.addTextBoxByKey();
    expect(store.state.typing).toBe(id);
    store.typingFocused();
    store.finishTyping();
    expect([items(), steps(), store.state.typing, store.state.selected]).toEqual([[], 0, null, null]);
  });

  it("five letters then Escape are one step that undo removes whole", () => {
    const { store, items, steps } = setUp();
    // The last argument marks a box that is about to be typed in. It gets no step of its own, so
    // the add and all its letters become one step when the typing ends.
    const id = store.addTextBox(100, 100, "", "typing");
    store.startTyping(id);
    store.typingFocused();
    // Each call hands over the whole text so far, not the single letter just typed.
    for (const typed of ["H", "He", "Hel", "Hell", "Hello"]) store.setTypingText(id, typed);
    store.finishTyping(id);
    expect(text(store, id)?.text).toBe("Hello");
    expect(steps()).toBe(1);
    store.history.undoEdit();
    expect(items()).toEqual([]);
  });

  it("an existing box emptied is removed in one step", () => {
    const { store, items, steps } = setUp();
    // Without the typing argument the add is recorded at once. That is the first of the two steps
    // counted below.
    const id = store.addTextBox(10, 10, "Keep");
    store.startTyping(id);
    store.typingFocused();
    // Spaces alone count as empty, so finishing removes the box.
    store.setTypingText(id, "  ");
    store.finishTyping();
    expect(items()).toEqual([]);
    expect(steps()).toBe(2);
    store.history.undoEdit();
    expect(text(store, id)?.text).toBe("Keep");
  });

  it("finishing another box's typing, or with none under way, does nothing", () => {
    const { store, steps } = setUp();
    store.finishTyping();
    const id = store.addTextBox(10, 10, "A", "typing");
    store.startTyping(id);
    // The id must match the box being typed in; a late finish from another box must not end this
    // one.
    store.finishTyping("other");
    expect(store.state.typing).toBe(id);
    expect(steps()).toBe(0);
  });

  it("a blank box that loses the selection goes without a step", () => {
    const { store, items, steps } = setUp();
    store.addTextBox(10, 10, "");
    store.select(null);
    expect(items()).toEqual([]);
    // The one step is the add itself. The removal of the blank box is not recorded.
    expect(steps()).toBe(1);
  });

  it.each([
    ["before the page size is known: 595 × 842, width rule on 600", [], { x: 177.5, y: 407, w: 240 }],
    ["on a small page", [{ w: 200, h: 100 }], { x: 8, y: 36, w: 184 }],
  ])("addTextBoxByKey %s", (_, pages, box) => {
    const { store } = setUp(pages);
    const id = store.addTextBoxByKey();
    // Both boxes are centred, with their top 14 units above the middle. On the fallback page that
    // is (595 - 240) / 2 = 177.5 and 421 - 14 = 407. On the small page the width shrinks to 200 -
    // 2 × 8 = 184, and y is 50 - 14 = 36.
    expect(text(store, id)).toMatchObject({ ...box, h: 0, text: "", page: 1, style: { size: 14 } });
  });

  it("a date at the right edge starts 40 units inside the page, 40 wide, as one step", () => {
    const { store, steps } = setUp();
    const id = store.addDateAt(600, 100)!;
    // The press at x 600 is pulled back to 600 - 40 = 560, which leaves the date 40 units of
    // width. The top sits 0.6 of the text size above the press: 100 - 8.4 = 91.6.
    expect(text(store, id)).toMatchObject({ x: 560, y: 100 - 0.6 * 14, w: 40, text: todayText() });
    expect([steps(), store.state.selected, store.state.typing, store.state.liveText]).toEqual([1, id, null, T("added", { what: T("t.date") })]);
  });
});

describe("marks and shapes", () => {
  const line = run(1, "Marked words", { x: 50, y: 100, w: 200, h: 15, size: 20, baseline: 114 });

  it("widens the highlight by 1 unit and puts underline and strike at their offsets", () => {
    const { store, items, steps } = setUp();
    // The chosen colour reaches the highlight only; the underline below keeps its own.
    store.setHighlightColour("#00FF00");
    store.markLine(line, "highlight");
    store.markLine(line, "underline");
    store.markLine(line, "strike");
    const [highlight, under, strike] = items() as [EditItem, LineItem, LineItem];
    // One unit is added on each side, so x and y drop by 1 while the width and height grow by 2:
    // 200 becomes 202 and 15 becomes 17.
    expect(highlight).toMatchObject({ kind: "highlight", x: 49, y: 99, w: 202, h: 17, color: "#00FF00", lineWidth: 0 });
    const t = 1.4; // 0.07 × 20
    expect(under).toMatchObject({ kind: "line", x: 50, x2: 250, color: "#E11D48", w: 0, h: 0 });
    // Measured from the baseline and not from the box: 114 + 1.5 × 1.4 = 116.1. The values are
    // fractions, hence the close comparison.
    expect(under.y).toBeCloseTo(114 + 1.5 * t);
    expect(under.lineWidth).toBeCloseTo(t);
    // The strike lies above the baseline by 0.3 of the text size: 0.3 × 20 = 6, so y is 108.
    expect(strike.y).toBeCloseTo(114 - 6);
    expect([steps(), store.state.selected, store.state.liveText]).toEqual([3, null, T("marked", { text: line.text })]);
    // Small text would give 0.07 × 8 = 0.56, so the lower limit of 0.75 applies.
    expect(markThickness(8)).toBe(0.75);
  });

  it.each([
    ["rect", { kind: "rect", x: 220, y: 355, w: 160, h: 90, fill: null }],
    ["highlight", { kind: "highlight", x: 220, y: 391, w: 160, h: 18, color: "#FACC15" }],
    ["arrow", { kind: "line", x: 220, y: 400, x2: 380, y2: 400, arrow: true }],
    ["blackout", { kind: "rect", color: "#000000", fill: "#000000", lineWidth: 0, variant: "blackout" }],
  ] as const)("addShapeToPage(%s) centres the shape, selects it and announces it", (tool, shape) => {
    const { store, items } = setUp();
    store.addShapeToPage(tool);
    // Centred on the 600 × 800 page: the rectangle starts at (600 - 160) / 2 = 220 and (800 - 90)
    // / 2 = 355, the highlight at (800 - 18) / 2 = 391. The arrow runs level at 400 from 220 to
    // 380.
    expect(items()[0]).toMatchObject(shape);
    expect(store.state.selected).toBe(items()[0]!.id);
    expect(store.state.liveText).toBe(T("added", { what: T(`t.${tool}`) }));
  });

  it("places no shape for the pen or without a page record", () => {
    // With no page recorded a shape is not placed at all, whereas a text box added by key falls
    // back to an assumed page size.
    const { store, items } = setUp([]);
    store.addShapeToPage("rect");
    setUp().store.addShapeToPage("pen");
    expect(items()).toEqual([]);
  });
});

describe("pictures", () => {
  it("refuses the sixth picture and takes another after a deletion", async () => {
    const { store, decodes, items } = setUp();
    for (let i = 0; i < 5; i++) {
      const adding = store.addPicture(picture(`p${i}.png`));
      // The add reaches its decode only after a turn of the event loop. Without this wait the line
      // below would take the previous decode, or none on the first round.
      await settle();
      decodes.at(-1)!.done({ width: 100, height: 50 });
      await adding;
    }
    expect(pictureFiles(store.history.present)).toHaveLength(5);
    // No decode is answered here, so this await ends only because the limit is checked before the
    // decode is asked for.
    await store.addPicture(picture("sixth.jpg", JPEG));
    expect(store.state.liveText).toBe(T("maxImages", { n: 5 }));
    expect(decodes).toHaveLength(5);
    // The limit counts the pictures now in the document, not the adds made so far, so a deletion
    // frees a place.
    store.deleteItem(items()[0]!.id);
    const adding = store.addPicture(picture("again.jpg", JPEG));
    await settle();
    decodes.at(-1)!.done({ width: 100, height: 50 });
    await adding;
    expect(pictureFiles(store.history.present)).toHaveLength(5);
  });

  it("checks the limit again when the decode ends: two quick adds at four make five", async () => {
    const { store, decodes } = setUp();
    // Four pictures go in through the history, without decodes, so the list below holds only the
    // two quick adds.
    store.history.commitEdit((d) => ({ ...d, items: Array.from({ length: 4 }, (_, i) => image(`i${i}`)) }));
    const first = store.addPicture(picture("a.png"));
    const second = store.addPicture(picture("b.png"));
    await settle();
    // Both adds passed the first check, as each saw four pictures. Only the second check, after
    // the decode, can stop the later one.
    expect(decodes).toHaveLength(2);
    for (const decode of decodes) decode.done({ width: 10, height: 10 });
    await Promise.all([first, second]);
    expect(pictureFiles(store.history.present)).toHaveLength(5);
    expect(store.state.liveText).toBe(T("maxImages", { n: 5 }));
  });

  it.each([
    ["WebP bytes named .png", picture("photo.png", WEBP)],
    ["a GIF named .jpg", picture("anim.jpg", new TextEncoder().encode("GIF89a......"))],
    ["a PNG named .webp", picture("photo.webp")],
  ])("refuses %s with imageType before decoding", async (_, file) => {
    const { store, decodes, items } = setUp();
    await store.addPicture(file);
    // Contents and name both count: an accepted name does not save the wrong bytes, and PNG bytes
    // under a .webp name are refused too.
    expect([items(), decodes.length, store.state.liveText]).toEqual([[], 0, T("imageType")]);
  });

  it("refuses a picture that cannot be decoded", async () => {
    const { store, decodes, items } = setUp();
    const adding = store.addPicture(picture("broken.png"));
    await settle();
    // A failed decode gives the same message as a wrong type and leaves no item behind.
    decodes[0]!.done(null);
    await adding;
    expect([items(), store.state.liveText]).toEqual([[], T("imageType")]);
  });

  it("places the picture on the page it was chosen on, selected, with select as the tool", async () => {
    const { store, decodes, items, released } = setUp([{ w: 600, h: 800 }, { w: 300, h: 400 }]);
    store.setTool("erase");
    const adding = store.addPicture(picture("sig.png"), "signature");
    await settle();
    // The page changes while the decode is still waiting, so the add has to remember where it
    // started.
    store.setPage(2);
    decodes[0]!.done({ width: 1000, height: 500 });
    await adding;
    // Sized and centred on page 1: 1000 × 500 shrinks to 160 × 80, placed at (600 - 160) / 2 = 220
    // and (800 - 80) / 2 = 360.
    expect(items()[0]).toMatchObject({ kind: "image", page: 1, x: 220, y: 360, w: 160, h: 80, url: "blob:test/1", variant: "signature" });
    expect([store.state.tool, store.state.selected]).toEqual(["select", items()[0]!.id]);
    store.dispose();
    // The address is released when the store goes; until then the item in the document still
    // refers to it.
    expect(released).toEqual(["blob:test/1"]);
  });

  it.each([
    ["a signature at most 160 wide", { width: 1000, height: 500 }, { w: 600, h: 800 }, true, { w: 160, h: 80 }],
    ["a picture at most 200 wide", { width: 1000, height: 500 }, { w: 600, h: 800 }, false, { w: 200, h: 100 }],
    ["never above 60 % of the page", { width: 1000, height: 1000 }, { w: 250, h: 300 }, false, { w: 150, h: 150 }],
    ["never above its pixel width", { width: 80, height: 40 }, { w: 600, h: 800 }, false, { w: 80, h: 40 }],
    ["200 and square when its size is unknown", null, { w: 600, h: 800 }, false, { w: 200, h: 200 }],
  ])("sizes %s", (_, natural, page, signature, size) => {
    // The smallest limit wins and the proportions are kept. On the 250 wide page, 0.6 × 250 = 150
    // is below 200; for the 80 pixel picture its own width is the smallest.
    expect(pictureBox(natural, page, signature)).toMatchObject(size);
  });
});

/**
 * A finished picture item with an address of its own, for filling the document up to the limit
 * without decoding. Being a function declaration, it can be used by the cases above it.
 */
function image(id: string): ImageItem {
  return { id, kind: "image", page: 1, x: 0, y: 0, w: 10, h: 10, color: "#000000", lineWidth: 0, file: picture(`${id}.png`), url: `blob:${id}` };
}

describe("duplicate and delete", () => {
  it("copies 12 units right and down with its own style, and refuses an image copy at the limit", () => {
    const { store, items } = setUp();
    const id = store.addTextBox(10, 20, "Copy me");
    // Called without an id, it copies the selected item, which is the box just added.
    store.duplicateItem();
    const [original, copy] = items() as [TextItem, TextItem];
    expect(copy).toMatchObject({ x: 22, y: 32, text: "Copy me" });
    expect(copy.id).not.toBe(id);
    // The copy needs its own style object, or restyling one box could change the other.
    expect(copy.style).not.toBe(original.style);
    // Replaces all the items with five pictures, so the copy asked for next would be the sixth.
    store.history.commitEdit((d) => ({ ...d, items: Array.from({ length: 5 }, (_, i) => image(`i${i}`)) }));
    store.select("i0");
    store.duplicateItem();
    expect(items()).toHaveLength(5);
    expect(store.state.liveText).toBe(T("maxImages", { n: 5 }));
  });

  it("deletes as one step, clearing selection and typing; undo gives the box back", () => {
    const { store, items, steps } = setUp();
    const id = store.addTextBox(10, 20, "Gone", "typing");
    store.startTyping(id);
    store.deleteItem(id);
    // The box was still being typed in and had no step yet, so the single step is the deletion,
    // and undoing it brings the box back with its text.
    expect([items(), steps(), store.state.selected, store.state.typing, store.state.liveText]).toEqual([[], 1, null, null, T("deleted")]);
    store.history.undoEdit();
    expect((items()[0] as TextItem).text).toBe("Gone");
  });
});

describe("todayText and itemLabel", () => {
  // Months count from 0, so 2 is March. Noon UTC keeps the local date on the 7th for time zones
  // from 12 hours behind to just under 12 hours ahead.
  const day = new Date(Date.UTC(2026, 2, 7, 12));
  it.each([
    ["en-GB", "07/03/2026"],
    ["de", "07.03.2026"],
    ["ar", "07\u200f/03\u200f/2026"],
    ["not a tag!", "2026-03-07"],
  ])("formats today for %s", (language, text) => {
    // A malformed language tag falls back to year-month-day instead of throwing. The Arabic form
    // carries invisible right-to-left marks, written as escapes so that they can be seen here.
    expect(todayText(language, day)).toBe(text);
  });

  // The variant is spread in only when given, so plain pen ink has no such property at all.
  const ink = (variant?: "check" | "cross"): InkItem => ({ id: "k", kind: "ink", page: 1, x: 0, y: 0, w: 1, h: 1, color: "#000", lineWidth: 1, points: [], ...(variant ? { variant } : {}) });
  const textItem = (text: string): TextItem => ({ id: "t", kind: "text", page: 1, x: 0, y: 0, w: 1, h: 0, color: "#000", lineWidth: 0, text });
  it.each<[string, EditItem, string]>([
    ["a signature", { ...image("s"), variant: "signature" }, "sign.item"],
    ["a tick", ink("check"), "t.check"],
    ["a cross", ink("cross"), "t.cross"],
    ["a black-out", rect("b", 1, { variant: "blackout" }), "t.blackout"],
    ["a picture of the file", { id: "pic-a", kind: "picture", page: 1, x: 0, y: 0, w: 1, h: 1, color: "#000", lineWidth: 0, target: "a" }, "tm.pic.item"],
    ["a text", textItem("  Hello  "), "Text: Hello"],
    ["an arrow", { id: "l", kind: "line", page: 1, x: 0, y: 0, w: 0, h: 0, color: "#000", lineWidth: 1, arrow: true }, "t.arrow"],
    ["a line", { id: "l", kind: "line", page: 1, x: 0, y: 0, w: 0, h: 0, color: "#000", lineWidth: 1 }, "t.line"],
    ["pen ink", ink(), "t.pen"],
    ["a rectangle", rect("r"), "t.rect"],
    ["a white-out", { id: "w", kind: "whiteout", page: 1, x: 0, y: 0, w: 1, h: 1, color: "#000", lineWidth: 0 }, "t.whiteout"],
    ["an image", image("i"), "t.image"],
  ])("labels %s", (_, item, key) => {
    // A value with a space is the finished label, as for the text box, whose own words are shown
    // trimmed. The others are message keys to look up.
    expect(itemLabel(item)).toBe(key.includes(" ") ? key : T(key));
  });
});

describe("reading the page's lines", () => {
  /** A reader whose page texts arrive when the test says. */
  function slowReader() {
    // One entry for each page asked for, in order. Calling an entry delivers that page, and the
    // length shows how many reads were started.
    const pending: Array<() => void> = [];
    const item = { str: "Hello", transform: [12, 0, 0, 12, 50, 700], width: 30, height: 12, dir: "ltr", fontName: "f" };
    const reader = {
      getPage: () =>
        new Promise((done) =>
          pending.push(() => done({ getTextContent: async () => ({ items: [item] }), getViewport: () => ({ transform: [1, 0, 0, -1, 0, 800] }), cleanup: () => {} })),
        ),
    };
    // The cast lets this small object, with just the calls a line read needs, pass as a full
    // reader.
    return { reader: reader as never, pending };
  }

  it("drops a read that the page overtook, and reads only while the tool wants lines", async () => {
    const { store } = setUp([{ w: 600, h: 800 }, { w: 600, h: 800 }]);
    const { reader, pending } = slowReader();
    store.readLines(reader);
    store.setPage(2);
    store.readLines(reader);
    // The read of page 1 arrives after the store has moved to page 2, so its result must be
    // dropped and the lines stay null.
    pending[0]!();
    await settle();
    expect(store.state.lines).toBeNull();
    pending[1]!();
    await settle();
    expect(store.state.lines?.map((r) => [r.page, r.text])).toEqual([[2, "Hello"]]);
    store.setTool("add");
    store.readLines(reader);
    // Under a tool that needs no lines the old ones are cleared and the reader is not asked again,
    // so the count stays at 2.
    expect([store.state.lines, pending.length]).toEqual([null, 2]);
  });

  it("closes the open line when the lines are read again", () => {
    const { store } = setUp();
    store.openLine(run(1, "x"));
    // Even a read without a reader closes the line.
    store.readLines(null);
    expect(store.state.openLine).toBeNull();
  });
});
