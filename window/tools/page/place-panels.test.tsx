/*
 * Exercises the option panels for notes, forms, page labels and attachments at two levels. Table
 * tests call the plain helpers behind the panels with exact numbers: note rectangles, page
 * clamping, label styles, size limits. The render tests mount a panel through `renderPanel` with a
 * PDF built in memory, wait for it to load, drive its controls and then read `state.extra`, the
 * record the panel writes its patches into. That same record goes to `runBlocker`, so a test ties
 * what the panel wrote to whether the tool may run. Loading is asynchronous, so a render test
 * awaits the panel's heading or a control before touching it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { simplePdf } from "../../../test/fixtures/pdf-fixtures";
import { formFieldsPdf, readOnlyFormPdf, turnedPdf } from "../../../test/fixtures/panel-fixtures";
import { pdfFile, renderPanel } from "../../../test/fixtures/panel-render";
import type { ViewPage } from "../../pdf";
import { runBlocker } from "../options";
import { optionText, toolText } from "../texts";
import { addAttachments, type ChosenFile } from "./AttachmentsPanel";
import { noteAnnotation, noteRect, type Note } from "./NotesPanel";
import { pageInRange } from "./option-panel";
import { styledNumber } from "../../../shared/tools/page-labels";
import { frontMatterRanges, labelPreview, pageLabels } from "./PageLabelsPanel";

// Testing Library cleans up by itself only where a global `afterEach` exists, and here it is
// imported. Without this line, panels from earlier tests would stay in the document and
// single-match queries such as `getByRole("status")` could find two elements.
afterEach(cleanup);

/**
 * Sizes are those of the page as shown, after turning. A page turned 90 or 270 is therefore 842
 * wide and 595 high here, while its unturned box is 595 by 842.
 */
const portrait: ViewPage[] = [{ w: 595, h: 842, rotate: 0 }];
const sideways = (rotate: number): ViewPage[] => [{ w: 842, h: 595, rotate }];
/**
 * Pages count from 1 in a `Note`, as the user types them; the annotation made from it counts from
 * 0.
 */
const note = (kind: Note["kind"], place: string, page = 1): Note => ({ kind, place, page, text: "" });
const select = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

// The expected numbers follow from a note centred 8% in from the page edges and then pushed back
// onto the page. For the bottom-right stamp, the centre is at 0.92 × 595 = 547.4, so its left edge
// would be 472.4, but a width of 150 allows at most 595 − 150 = 445. Upward it is 0.08 × 842 − 22
// = 45.36, which needs no push. The comment at top left fits as it is: 47.6 − 10 = 37.6.
describe("where notes go", () => {
  it.each([
    ["a bottom-right stamp on an unturned page", note("approved", "bottom-right"), portrait, { x: 445, y: 45.36, w: 150, h: 44 }],
    ["a centre comment", note("comment", "center"), portrait, { x: 287.5, y: 411, w: 20, h: 20 }],
    ["a top-left stamp, kept on the page", note("draft", "top-left"), portrait, { x: 0, y: 752.64, w: 150, h: 44 }],
    ["an unknown place as top-left", note("comment", "middle"), portrait, { x: 37.6, y: 764.64, w: 20, h: 20 }],
    ["a stamp on a page narrower than it", note("draft", "center"), [{ w: 100, h: 200, rotate: 0 }], { x: 0, y: 78, w: 100, h: 44 }],
    // Turned 90: the shown bottom right (692..842 across, 25.6 up) is the unturned page's top right.
    ["a bottom-right stamp turned 90", note("approved", "bottom-right"), sideways(90), { x: 525.4, y: 692, w: 44, h: 150 }],
    ["a bottom-right stamp turned 180", note("approved", "bottom-right"), [{ w: 595, h: 842, rotate: 180 }], { x: 0, y: 842 - 45.36 - 44, w: 150, h: 44 }],
    ["a bottom-right stamp turned 270", note("approved", "bottom-right"), sideways(270), { x: 25.6, y: 0, w: 44, h: 150 }],
    ["a centre comment turned 90", note("comment", "center"), sideways(90), { x: 287.5, y: 411, w: 20, h: 20 }],
    ["a page beyond the sizes known, by the first page", note("approved", "bottom-right", 9), portrait, { x: 445, y: 45.36, w: 150, h: 44 }],
    // A box from 100, 50: the same places, moved by its corner.
    ["a bottom-right stamp on a box not at 0, 0", note("approved", "bottom-right"), [{ w: 595, h: 842, rotate: 0, x: 100, y: 50 }], { x: 545, y: 95.36, w: 150, h: 44 }],
    ["a bottom-right stamp turned 90 on a box not at 0, 0", note("approved", "bottom-right"), [{ w: 842, h: 595, rotate: 90, x: -20, y: 10 }], { x: 505.4, y: 702, w: 44, h: 150 }],
  ])("%s", (_, n, pages, rect) => {
    // On a turned page the place is worked out as shown and then mapped back to the unturned page,
    // where width and height trade places at 90 and 270. At 90 the shown box starts at 692 across
    // and 25.6 up, so it lands at x = 595 − 25.6 − 44 = 525.4, y = 692.
    const got = noteRect(n, pages);
    // The values come from floating-point sums, so they are compared to six decimals. Pairing each
    // number with its key makes a failure name the side that is off.
    for (const key of ["x", "y", "w", "h"] as const) expect([key, got[key]]).toEqual([key, expect.closeTo(rect[key], 6)]);
  });

  // A stamp's label is its kind in capitals; typed text goes along as a separate field and does
  // not replace the label. With empty text the stamp has no `text` at all, which the exact
  // `toEqual` checks.
  it("gives stamps their kind and label and comments their text, pages counted from 0", () => {
    expect(noteAnnotation({ kind: "confidential", place: "bottom-right", page: 2, text: "" }, portrait)).toEqual({
      type: "stamp",
      page: 1,
      rect: { x: 445, y: 45.36, w: 150, h: 44 },
      stamp: "confidential",
      label: "CONFIDENTIAL",
    });
    expect(noteAnnotation({ kind: "draft", place: "bottom-right", page: 1, text: "v2" }, portrait)).toMatchObject({ label: "DRAFT", text: "v2" });
    expect(noteAnnotation({ kind: "comment", place: "center", page: 1, text: "Look" }, portrait)).toEqual({
      type: "comment",
      page: 0,
      rect: { x: 287.5, y: 411, w: 20, h: 20 },
      text: "Look",
    });
  });

  // Fractions are cut, not rounded (2.7 gives 2), numbers outside the range go to the nearer end,
  // and text that is no number gives the low end. The low end is an argument, so −4 with a low of
  // 0 gives 0.
  it.each([
    ["9", 3, 1, 3],
    ["2.7", 3, 1, 2],
    ["0", 3, 1, 1],
    ["abc", 3, 1, 1],
    ["-4", 10, 0, 0],
  ])("reads the page %s of %d as a page in range", (text, count, low, want) => {
    expect(pageInRange(text, count, low)).toBe(want);
  });
});

describe("the notes panel", () => {
  // The typed page 9 is pulled back to the last of three pages and stored as index 2, and the
  // comment's text is trimmed before it is stored.
  it("adds stamps and comments in user space, blocks a run without notes unless flattening", async () => {
    const { state } = renderPanel("annotate-pdf", [pdfFile("a.pdf", simplePdf(3, 595, 842))]);
    expect(screen.getByRole("status").textContent).toBe(toolText("thumbsLoading"));
    await screen.findByText(toolText("notesH"), undefined, { timeout: 5000 });
    expect(runBlocker("annotate-pdf", {}, state.extra)).toBe(toolText("noNotes"));
    const add = screen.getByRole("button", { name: toolText("addNote") });
    // Nothing can be added yet, as no text is typed. A stamp carries its own label, so choosing
    // one is enough to enable the button.
    expect(add).toHaveProperty("disabled", true);
    select(toolText("noteKind"), "approved");
    expect(add).toHaveProperty("disabled", false);
    // The place list names the places by the options texts.
    const places = within(screen.getByLabelText(toolText("notePlace"))).getAllByRole("option");
    expect(places).toHaveLength(9);
    expect(places[8]!.textContent).toBe(optionText("pos_bottom-right") ?? optionText("bottom-right") ?? "bottom-right");
    select(toolText("notePlace"), "bottom-right");
    fireEvent.click(add);
    select(toolText("noteKind"), "comment");
    select(toolText("notePlace"), "center");
    fireEvent.change(screen.getByLabelText(toolText("noteText")), { target: { value: "  Check this  " } });
    fireEvent.change(screen.getByLabelText(toolText("notePage")), { target: { value: "9" } });
    fireEvent.click(add);
    // The whole record is compared, so this also shows that no `flatten` key is written before its
    // box is ticked.
    expect(state.extra).toEqual({
      annotations: [
        { type: "stamp", page: 0, rect: { x: 445, y: 45.36, w: 150, h: 44 }, stamp: "approved", label: "APPROVED" },
        { type: "comment", page: 2, rect: { x: 287.5, y: 411, w: 20, h: 20 }, text: "Check this" },
      ],
    });
    expect(screen.getByText(`${toolText("page", { n: 3 })}: Check this`)).toBeTruthy();
    expect(screen.getByText(`${toolText("page", { n: 1 })}: ${toolText("noteKind_approved")}`)).toBeTruthy();
    expect((screen.getByLabelText(toolText("noteText")) as HTMLTextAreaElement).value).toBe("");
    // Remove buttons are numbered by position. Once the first note is gone the second becomes
    // number 1, so the same name is clicked twice.
    fireEvent.click(screen.getByRole("button", { name: toolText("noteRemove", { n: 1 }) }));
    fireEvent.click(screen.getByRole("button", { name: toolText("noteRemove", { n: 1 }) }));
    // Removing the last note leaves an empty list under the key, so the blocker has to look at the
    // list's length and not just at whether the key is there. Flattening is work of its own and
    // lifts the block even with no notes.
    expect(state.extra).toEqual({ annotations: [] });
    expect(runBlocker("annotate-pdf", {}, state.extra)).toBe(toolText("noNotes"));
    fireEvent.click(screen.getByLabelText(toolText("noteFlatten")));
    expect(state.extra).toEqual({ annotations: [], flatten: true });
    expect(runBlocker("annotate-pdf", {}, state.extra)).toBeUndefined();
  });

  // Runs the 90-degree case of the table through a real PDF, so the rotation has to come from the
  // loaded page and not from a hand-written size. The rectangle matches the one in the table.
  it("places a stamp on a turned page by the page as shown", async () => {
    const { state } = renderPanel("annotate-pdf", [pdfFile("t.pdf", await turnedPdf([90]))]);
    await screen.findByText(toolText("notesH"), undefined, { timeout: 5000 });
    select(toolText("noteKind"), "approved");
    select(toolText("notePlace"), "bottom-right");
    fireEvent.click(screen.getByRole("button", { name: toolText("addNote") }));
    expect(state.extra.annotations).toEqual([expect.objectContaining({ rect: { x: 525.4, y: 692, w: 44, h: 150 } })]);
  });
});

describe("the form panel", () => {
  // Shows that the panel sends only what was changed: opening the form writes nothing, and each
  // edit adds its field to `values` beside the earlier ones.
  it("shows a control for each kind, round-trips a mm/dd/yy date and writes what is entered", async () => {
    const { state } = renderPanel("fill-pdf-form", [pdfFile("form.pdf", await formFieldsPdf("mm/dd/yy"))]);
    expect(screen.getByRole("status").textContent).toBe(toolText("formLoading"));
    await screen.findByText(toolText("formH"), undefined, { timeout: 5000 });
    expect(state.extra).toEqual({});
    const control = (name: string) => screen.getByLabelText(name) as HTMLInputElement & HTMLSelectElement;
    expect(control("name").value).toBe("Ada");
    expect(control("agree").checked).toBe(true);
    expect(control("size").tagName).toBe("SELECT");
    expect(control("size").value).toBe("L");
    expect(Array.from(control("size").options, (o) => o.value)).toEqual(["", "S", "L"]);
    expect(control("colour").value).toBe("green");
    expect(control("fruit").multiple).toBe(true);
    expect(control("fruit").getAttribute("size")).toBe("3");
    expect(control("born").type).toBe("date");
    expect(within(screen.getByRole("group", { name: "signed" })).getByRole("button").textContent).toBe(toolText("formSign"));
    // The read-only field has no control.
    expect(screen.queryByLabelText("notes")).toBeNull();

    // A date input speaks only yyyy-mm-dd, while the field wants its own format. The value is
    // stored as 03/05/24 and turned back to 2024-03-05 for display, so the two-digit year must be
    // read as 2024.
    fireEvent.change(control("born"), { target: { value: "2024-03-05" } });
    expect(state.extra).toEqual({ values: { born: "03/05/24" } });
    expect(control("born").value).toBe("2024-03-05");
    fireEvent.click(control("agree"));
    fireEvent.change(control("name"), { target: { value: "Grace" } });
    // A multiple select reports its whole selection in one change event, so the options are set
    // first and the event is fired once afterwards.
    control("fruit").options[1]!.selected = true;
    control("fruit").options[0]!.selected = false;
    fireEvent.change(control("fruit"));
    fireEvent.change(control("born"), { target: { value: "" } });
    // The cleared date stays in `values` as an empty string. Dropping the key instead would make
    // it look like a field nobody touched.
    expect(state.extra).toEqual({ values: { born: "", agree: false, name: "Grace", fruit: expect.arrayContaining(["pear"]) } });
  });

  it("opens the signature dialog for a signature field, and Escape ends the choice", async () => {
    renderPanel("fill-pdf-form", [pdfFile("form.pdf", await formFieldsPdf())]);
    fireEvent.click(await screen.findByRole("button", { name: toolText("formSign") }, { timeout: 5000 }));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByRole("button", { name: "Draw" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Both files show the same message, but only the one without any field sets `_noFormFields`, and
  // that flag is what blocks the run.
  it.each([
    ["only read-only fields: warned, not blocked", readOnlyFormPdf, {}, undefined],
    ["no field at all: blocked", () => Promise.resolve(simplePdf(1)), { _noFormFields: true }, "formNone"],
  ])("%s", async (_, make, extra, blocked) => {
    const { state } = renderPanel("fill-pdf-form", [pdfFile("f.pdf", await make())]);
    await screen.findByText(toolText("formNone"), undefined, { timeout: 5000 });
    // In the first case the expected record equals the one the test starts with, so comparing it
    // at once would prove nothing. A patch count above 0 shows that the panel has reported.
    await waitFor(() => expect(state.patches).toBeGreaterThan(0));
    expect(state.extra).toEqual(extra);
    expect(runBlocker("fill-pdf-form", {}, state.extra)).toBe(blocked && toolText(blocked));
  });
});

describe("page labels", () => {
  // Letters repeat after 26 instead of counting on like spreadsheet columns: 27 is "aa", and 54 =
  // 2 × 26 + 2 is the second letter three times, "BBB". Roman and letter styles have no zero, so 0
  // gives an empty text, as does an unknown style.
  it.each([
    [1, "D", "1"],
    [4, "r", "iv"],
    [1994, "r", "mcmxciv"],
    [49, "R", "XLIX"],
    [1, "a", "a"],
    [27, "a", "aa"],
    [54, "A", "BBB"],
    [0, "r", ""],
    [0, "a", ""],
    [3, "x", ""],
  ])("writes %d in style %s as %j", (n, style, text) => {
    expect(styledNumber(n, style)).toBe(text);
  });

  it("numbers front matter in roman, the rest from 1, and shortens the preview past eight", () => {
    const ranges = frontMatterRanges(4, 10);
    expect(ranges).toEqual([
      { start: 1, style: "r", first: 1 },
      { start: 5, style: "D", first: 1 },
    ]);
    expect(pageLabels(ranges, 10)).toEqual(["i", "ii", "iii", "iv", "1", "2", "3", "4", "5", "6"]);
    // Ten labels are over the limit of eight, so the first six, an ellipsis and the last one are
    // shown; exactly eight are shown in full.
    expect(labelPreview(pageLabels(ranges, 10))).toBe("i, ii, iii, iv, 1, 2, …, 6");
    expect(labelPreview(pageLabels(ranges, 8))).toBe("i, ii, iii, iv, 1, 2, 3, 4");
    // With no front matter, or with front matter that would take up every page or more, there is
    // nothing to split and one decimal range covers the document.
    for (const front of [0, 10, 12]) expect(frontMatterRanges(front, 10)).toEqual([{ start: 1, style: "D", first: 1 }]);
    // A page before every range keeps its number.
    expect(pageLabels([{ start: 3, style: "A", first: 1 }], 4)).toEqual(["1", "2", "A", "B"]);
  });

  it("writes the ranges with a preview, or clear alone", async () => {
    const { state } = renderPanel("page-labels", [pdfFile("a.pdf", simplePdf(10))]);
    await screen.findByText(toolText("labelsH"), undefined, { timeout: 5000 });
    // The default range is written without any input, so the tool can run as soon as the panel has
    // loaded. It arrives after loading, hence the wait.
    await waitFor(() => expect(state.extra).toEqual({ ranges: [{ start: 1, style: "D", first: 1 }] }));
    const front = screen.getByLabelText(toolText("labelsFront")) as HTMLInputElement;
    fireEvent.focus(front);
    fireEvent.change(front, { target: { value: "4" } });
    expect(screen.getByRole("status").textContent).toBe(toolText("labelsPreview", { list: "i, ii, iii, iv, 1, 2, …, 6" }));
    expect(state.extra).toEqual({ ranges: frontMatterRanges(4, 10) });
    // The field keeps what is typed while it has focus and corrects it on blur. 40 becomes 9,
    // because one of the ten pages must remain for the decimal range.
    fireEvent.change(front, { target: { value: "40" } });
    fireEvent.blur(front);
    expect(front.value).toBe("9");
    fireEvent.click(screen.getByLabelText(toolText("labelsClear")));
    // Clearing replaces the ranges instead of joining them, so the record never asks for both at
    // once.
    expect(state.extra).toEqual({ clear: true });
    expect(front.disabled).toBe(true);
    expect(screen.queryByRole("status")).toBeNull();
    expect(runBlocker("page-labels", {}, state.extra)).toBeUndefined();
    expect(runBlocker("page-labels", {}, {})).toBe(toolText("labelsNone"));
  });
});

describe("attachments", () => {
  const KB = 1024;
  // Decimal megabytes, while the limits are binary: 10 MiB is 10,485,760 bytes and 25 MiB is
  // 26,214,400. Three files of 8.5 MB make 25,500,000, which leaves room for 1 KB but not for
  // another 1,000,000.
  const MB = 1000 * 1000;
  const chosen = (name: string, size: number): ChosenFile => ({ name, type: "", size, bytes: async () => new Uint8Array(size) });

  it("attaches ten files and names the eleventh; a file over 10 MiB is refused while smaller ones are added", async () => {
    const eleven = Array.from({ length: 11 }, (_, i) => chosen(`f${i + 1}.txt`, KB));
    const first = await addAttachments([], eleven, 5);
    expect(first.list.map((a) => a.name)).toEqual(eleven.slice(0, 10).map((f) => f.name));
    expect(first.refused).toBe("f11.txt");
    // The key joins name and size and ends with the 5 passed as third argument. A file without a
    // type gets the general binary one.
    expect(first.list[0]).toMatchObject({ key: "f1.txt-1024-0-5", type: "application/octet-stream", page: 1, corner: "top-right" });

    // A refused file does not end the run: `b.bin` comes after the one that is too big and is
    // still added.
    const mixed = await addAttachments([], [chosen("a.bin", 2 * MB), chosen("big.bin", 12 * MB), chosen("b.bin", 3 * MB)]);
    expect(mixed.list.map((a) => a.name)).toEqual(["a.bin", "b.bin"]);
    expect(mixed.refused).toBe("big.bin");
    // 25 MiB in all: with 25.5 MB held, 1 MB more is too much and 1 KB is not.
    const held = await addAttachments([], [chosen("x", 8.5 * MB), chosen("y", 8.5 * MB), chosen("z", 8.5 * MB)]);
    const more = await addAttachments(held.list, [chosen("w", MB), chosen("v", KB)]);
    expect([more.list.map((a) => a.name), more.refused]).toEqual([["x", "y", "z", "v"], "w"]);
    expect((await addAttachments([], [chosen("n".repeat(250), 1)])).list[0]!.name).toHaveLength(200);
  });

  // Both limits are inclusive, so the exact size is accepted and a single byte more is refused.
  const MiB = 1024 * 1024;
  it.each([
    ["a file of exactly 10 MiB", [10 * MiB], null],
    ["a file one byte over 10 MiB", [10 * MiB + 1], "f1"],
    ["exactly 25 MiB in all", [10 * MiB, 10 * MiB, 5 * MiB], null],
    ["one byte over 25 MiB in all", [10 * MiB, 10 * MiB, 5 * MiB + 1], "f3"],
  ])("takes or refuses %s", async (_what, sizes, refused) => {
    const files = sizes.map((size, i) => ({ name: `f${i + 1}`, type: "", size, bytes: async () => new Uint8Array(size) }));
    const added = await addAttachments([], files);
    expect(added.refused).toBe(refused);
    expect(added.list).toHaveLength(refused === null ? sizes.length : sizes.length - 1);
  });

  it("writes each file's page within the page count and its corner, and removes the key when empty", async () => {
    const { state } = renderPanel("pdf-attachments", [pdfFile("a.pdf", simplePdf(2))]);
    // The hint gives the 10 MiB limit in decimal units: 10,485,760 bytes round to 10.5 MB.
    expect(screen.getByText(toolText("attachHint", { n: 10, each: "10.5 MB" }))).toBeTruthy();
    const picker = screen.getByTestId("attachments-picker");
    // A file input's `files` cannot simply be assigned, so the property is redefined, and
    // `configurable` lets a second pick redefine it again. The async `act` lets the reading of the
    // bytes settle before the test goes on.
    const pick = (files: File[]) => act(async () => {
      Object.defineProperty(picker, "files", { value: files, configurable: true });
      fireEvent.change(picker);
    });
    await pick([new File(["hello"], "notes.txt", { type: "text/plain" }), new File([new Uint8Array(11 * 1024 * 1024)], "huge.bin")]);
    expect(screen.getByRole("alert").textContent).toBe(toolText("attachTooBig", { name: "huge.bin" }));
    expect(state.extra.attachments).toEqual([{ name: "notes.txt", type: "text/plain", bytes: new TextEncoder().encode("hello"), page: 1, corner: "top-right" }]);
    const page = screen.getByLabelText(toolText("attachPage", { name: "notes.txt" }));
    // The page count comes from loading the PDF, which may end after the file is attached. Typing
    // 5 before the maximum is known would not test the pull back to page 2.
    await waitFor(() => expect(page.getAttribute("max")).toBe("2"));
    fireEvent.focus(page);
    fireEvent.change(page, { target: { value: "5" } });
    fireEvent.change(screen.getByLabelText(toolText("attachCorner", { name: "notes.txt" })), { target: { value: "bottom-left" } });
    expect(state.extra.attachments).toEqual([expect.objectContaining({ page: 2, corner: "bottom-left" })]);
    expect(within(screen.getByLabelText(toolText("attachCorner", { name: "notes.txt" }))).getAllByRole("option").map((o) => o.textContent)).toEqual([
      toolText("corner_top_left"),
      toolText("corner_top_right"),
      toolText("corner_bottom_left"),
      toolText("corner_bottom_right"),
    ]);
    // A later pick without a refusal takes the earlier alert away.
    await pick([new File(["x"], "more.txt")]);
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: toolText("attachRemove", { name: "notes.txt" }) }));
    fireEvent.click(screen.getByRole("button", { name: toolText("attachRemove", { name: "more.txt" }) }));
    // Unlike the notes list, an emptied attachment list is removed from the record along with its
    // key.
    expect(state.extra).toEqual({});
    expect(runBlocker("pdf-attachments", {}, state.extra)).toBe(toolText("attachNone"));
  });
});

describe("panels without a file", () => {
  // With no file the panel renders no text, not even a loading message.
  it.each(["annotate-pdf", "fill-pdf-form", "page-labels", "pdf-attachments", "measure-pdf"])("%s shows nothing", (id) => {
    const { container } = renderPanel(id, []);
    expect(container.textContent).toBe("");
  });
});

