/*
 * Checks the way from an edited document to what the host receives: rounding of numbers, the
 * operation written for each item and text change, then the options that carry operations, page
 * plan and review state, and last the job's files. Documents come from the fixtures and the small
 * builders below, and planPages supplies the page plans. Much is compared as JSON text, which
 * makes field order and left-out fields part of the expected result. The hand-off tests also run
 * the real grading functions, so a change in how text is graded can show up here.
 */
import { describe, expect, it } from "vitest";
import type { AnalysisStatus, FontAnalysis } from "./analysis";
import { pictureFiles } from "./geometry";
import { reviewItems, saveVerdict, waitingForAnalysis } from "./grading";
import type { EditDocument, EditItem, ImageItem, PictureItem, TextChange, TextItem } from "./model";
import { buildEditOperations, canStartEditJob, editHandOff, editJobFiles, editorChanged, roundCoord, roundFraction, saveButtonEnabled, sentOpacity, styleExtras } from "./operations";
import { planPages } from "./plan";
import { doc, lineChange, rect, run, filePicture } from "../../test/fixtures/editor";

/**
 * Comparing strings is stricter than toEqual, which ignores key order and undefined fields. The
 * picture files are derived from the same document because the imageInput numbers refer to that
 * list.
 */
const opsOf = (d: EditDocument) => JSON.stringify(buildEditOperations(d, pictureFiles(d)));
/**
 * The content of each file is its own name, so decoded bytes tell which file was sent.
 */
const file = (name: string, type = "image/png") => new File([name], name, { type });
const image = (id: string, f: File): ImageItem => ({ id, kind: "image", page: 1, x: 1, y: 2, w: 3, h: 4, color: "#000000", lineWidth: 0, file: f, url: `blob:${id}` });
const picture = (extra: Partial<PictureItem> = {}): PictureItem => filePicture({ page: 2, ...extra });
/**
 * The default position sits on halves, so each use also checks rounding: 10.05 becomes 10.1 and
 * 2.25 becomes 2.3. The height is 0 because a text operation carries no h.
 */
const textBox = (text: string, extra: Partial<TextItem> = {}): TextItem => ({ id: "t", kind: "text", page: 1, x: 10.05, y: 2.25, w: 100, h: 0, color: "#000000", lineWidth: 0, text, ...extra });

describe("rounding", () => {
  // Halves go up towards positive infinity, so -2.25 gives -2.2 and not -2.3. The value 0.15 is
  // stored slightly below its decimal form, and toFixed(1) would give 0.1 where 0.2 is wanted.
  // Rounding has to happen in one go: 123.44999 taken to two decimals first would be 123.45 and
  // end as 123.5.
  it.each([
    [10.05, 10.1],
    [2.25, 2.3],
    [-2.25, -2.2],
    [1.05, 1.1],
    [0.15, 0.2],
    [1e-7, 0],
    [123.44999, 123.4],
  ])("roundCoord(%s) = %s", (v, want) => expect(roundCoord(v)).toBe(want));

  it("rounds fractions to four decimals and opacities to hundredths of at least 0.05", () => {
    expect(roundFraction(0.123456)).toBe(0.1235);
    expect(roundFraction(0.00005)).toBe(0.0001);
    // Full opacity and an absent one both give undefined, so the field is left out. Very small
    // values, 0 included, are raised to 0.05.
    expect([0.004, 0.333, 1, undefined, 0.5, 0].map(sentOpacity)).toEqual([0.05, 0.33, undefined, undefined, 0.5, 0.05]);
  });

  it("gives the optional style fields in their order", () => {
    // The input lists its fields in the reverse of the expected order, which shows that the order
    // comes from the function and not from the caller's object.
    expect(JSON.stringify(styleExtras({ charSpacing: 1, lineSpacing: 1.5, italic: true, font: "serif" }))).toBe('{"font":"serif","italic":true,"lineSpacing":1.5,"charSpacing":1}');
    // Values that equal the defaults are dropped: the file's own font, no italic, a spacing of 1.2
    // and no extra letter spacing. A line spacing of 0 is treated as unset as well.
    expect(styleExtras({ font: "original", italic: false, lineSpacing: 1.2, charSpacing: 0 })).toEqual({});
    expect(styleExtras({ lineSpacing: 0 })).toEqual({});
  });
});

describe("buildEditOperations", () => {
  it("writes every kind in its field order, text changes first", () => {
    // Each item carries something that must be changed or dropped. An opacity of 1 is omitted, and
    // whiteout and highlight lose theirs at any rate here. The blackout becomes a plain filled
    // rect with no variant. The line has no y2, so its own y of 2 is used, and arrow true turns
    // into "end". The text box takes its colour from the style, not from the item, and keeps its
    // outer spaces.
    const items: EditItem[] = [
      rect("r", 1, { x: 1.04, opacity: 0.333 }),
      { id: "e", kind: "ellipse", page: 1, x: 0, y: 0, w: 5, h: 5, color: "#2563EB", lineWidth: 1, fill: "#FACC15", opacity: 1 },
      rect("b", 1, { color: "#000000", fill: "#000000", lineWidth: 0, variant: "blackout" }),
      { id: "w", kind: "whiteout", page: 1, x: 0, y: 0, w: 5, h: 5, color: "#FFFFFF", lineWidth: 0, opacity: 0.5 },
      { id: "h", kind: "highlight", page: 1, x: 0, y: 0, w: 5, h: 5, color: "#FACC15", lineWidth: 0, opacity: 0.5 },
      { id: "l", kind: "line", page: 3, x: 1, y: 2, w: 0, h: 0, color: "#000000", lineWidth: 2, arrow: true, x2: 10.05 },
      { id: "k", kind: "ink", page: 1, x: 0, y: 0, w: 0, h: 0, color: "#111827", lineWidth: 2, points: [[1.25, 2], [3, 4.05]], opacity: 0.004 },
      textBox("  a  ", { style: { size: 12, color: "#E11D48", bold: true, italic: true, underline: false, strike: true, align: "center", font: "sans" }, opacity: 0.5 }),
    ];
    const changes: TextChange[] = [lineChange(run(1, "old", { x: 10.05, y: 2.25, w: 100, h: 14.25 }), "new")];
    // The text change leads the list because operations are expected in that order whatever the
    // items hold. Ink points become one string, each coordinate rounded: 1.25,2 and 3,4.05 give
    // "1.3,2 3,4.1".
    expect(opsOf(doc(items, changes))).toBe(
      JSON.stringify([
        { type: "replaceText", page: 1, x: 10.1, y: 2.3, w: 100, h: 14.3, text: "new" },
        { type: "rect", page: 1, x: 1, y: 20, w: 30, h: 40, color: "#E11D48", lineWidth: 2, opacity: 0.33 },
        { type: "ellipse", page: 1, x: 0, y: 0, w: 5, h: 5, color: "#2563EB", lineWidth: 1, fill: "#FACC15" },
        { type: "rect", page: 1, x: 10, y: 20, w: 30, h: 40, color: "#000000", lineWidth: 0, fill: "#000000" },
        { type: "whiteout", page: 1, x: 0, y: 0, w: 5, h: 5 },
        { type: "highlight", page: 1, x: 0, y: 0, w: 5, h: 5, color: "#FACC15" },
        { type: "line", page: 3, x: 1, y: 2, x2: 10.1, y2: 2, color: "#000000", lineWidth: 2, arrow: "end" },
        { type: "ink", page: 1, x: 0, y: 0, color: "#111827", lineWidth: 2, points: "1.3,2 3,4.1", opacity: 0.05 },
        { type: "text", page: 1, x: 10.1, y: 2.3, w: 100, text: "  a  ", size: 12, color: "#E11D48", bold: true, underline: false, strike: true, align: "center", font: "sans", italic: true, opacity: 0.5 },
      ]),
    );
  });

  it("writes text changes with their paragraph layout and only the style fields the user set", () => {
    const para = run(2, "old para", { x: 0, y: 0, w: 300, h: 60 });
    // Unset and zero are told apart from a set value. An unchanged text is still sent, bold false
    // is sent because the user set it, and align "left" is sent although it is the default. A size
    // of 0 and indents of 0 are left out. The confirmation travels as confirmOverlay, and an erase
    // is a replacement by empty text.
    const changes: TextChange[] = [
      lineChange(run(1, "plain"), "plain"),
      lineChange(run(1, "unbold", { y: 200 }), "unbold", { style: { bold: false } }),
      { key: "para:2:p2b1", run: para, text: "a\nb", para: { behaviour: "reflow", indent: 10, firstIndent: -5, list: "number" }, style: { size: 11, color: "#000000", align: "right", underline: true, lineSpacing: 1.5 }, confirmed: true },
      { key: "para:2:p2b2", run: para, text: "x", para: { behaviour: "preserve", indent: 0, firstIndent: 0 }, style: { size: 0, align: "left" } },
      lineChange(run(1, "erased", { y: 300 }), "", { erase: "line" }),
    ];
    expect(opsOf(doc([], changes))).toBe(
      JSON.stringify([
        { type: "replaceText", page: 1, x: 50, y: 100, w: 200, h: 15, text: "plain" },
        { type: "replaceText", page: 1, x: 50, y: 200, w: 200, h: 15, text: "unbold", bold: false },
        { type: "replaceParagraph", page: 2, x: 0, y: 0, w: 300, h: 60, text: "a\nb", behaviour: "reflow", indent: 10, firstIndent: -5, list: "number", size: 11, color: "#000000", underline: true, align: "right", lineSpacing: 1.5, confirmOverlay: true },
        { type: "replaceParagraph", page: 2, x: 0, y: 0, w: 300, h: 60, text: "x", behaviour: "preserve", align: "left" },
        { type: "replaceText", page: 1, x: 50, y: 300, w: 200, h: 15, text: "" },
      ]),
    );
  });

  it("numbers the picture files in item order and sends a removed picture with no file", () => {
    const a = image("a", file("a.png"));
    const p = picture({ file: file("p.jpg", "image/jpeg"), url: "blob:p", rotation: 90.05, crop: { x: 0.123456, y: 0, w: 0.5, h: 1 } });
    const b = image("b", file("b.png"));
    // This picture has a file and a moved box, yet being deleted outweighs both: it takes no place
    // in the file list, so b gets number 3 and not 4, and its operation holds just the target and
    // the delete flag.
    const removed = picture({ id: "pic-im2", target: "im2", deleted: true, x: 5, file: file("gone.png") });
    const d = doc([a, p, removed, b]);
    expect(pictureFiles(d).map((item) => item.file.name)).toEqual(["a.png", "p.jpg", "b.png"]);
    expect(opsOf(d)).toBe(
      JSON.stringify([
        { type: "image", page: 1, x: 1, y: 2, w: 3, h: 4, imageInput: 1 },
        { type: "imageEdit", page: 2, target: "im1", x: 100, y: 200, w: 50, h: 40, rotation: 90.1, cropX: 0.1235, cropY: 0, cropW: 0.5, cropH: 1, imageInput: 2 },
        { type: "imageEdit", page: 2, target: "im2", delete: true },
        { type: "image", page: 1, x: 1, y: 2, w: 3, h: 4, imageInput: 3 },
      ]),
    );
  });

  // Every case is an item that would have no effect on the page. The move of 0.04 vanishes in
  // rounding, since 100.04 becomes 100.0, the place the picture already had.
  it.each<[string, EditItem]>([
    ["a blank text box", textBox("  \n ")],
    ["a picture of the file moved 0.04", picture({ x: 100.04 })],
    ["a picture without a target", picture({ target: "", deleted: true })],
    ["an ink item of one point", { id: "k", kind: "ink", page: 1, x: 0, y: 0, w: 0, h: 0, color: "#000000", lineWidth: 2, points: [[1, 1]] }],
  ])("sends nothing for %s", (_, item) => {
    expect(buildEditOperations(doc([item]), [])).toEqual([]);
  });

  // Without a place in the list there is no number for imageInput to point at, so the operation is
  // dropped whole.
  it("skips an image that is not among the picture files", () => {
    expect(buildEditOperations(doc([image("a", file("a.png"))]), [])).toEqual([]);
  });
});

describe("the hand-off to the host", () => {
  // A neutral state: no incoming values, no analysis under way and a review that permits saving.
  // Tests override one part at a time.
  const base = { values: {}, pageCount: 3, waiting: false, canSave: true };

  it("hands over the operations, the plan, strict modes and the pending review", () => {
    const d = planPages(doc([rect("r")], [lineChange(run(1, "a"), "b")]), 3, 2, "turn");
    // The incoming operations are stale and must be replaced, while the unrelated keep value
    // passes through. Turning page 2 adds 90 to its entry alone, but the plan still lists all
    // three pages.
    const { options } = editHandOff({ ...base, values: { keep: 1, operations: ["stale"], editReview: "pending", strictModes: true }, present: d, waiting: true });
    expect(JSON.stringify(options)).toBe(
      JSON.stringify({
        keep: 1,
        operations: buildEditOperations(d, []),
        pages: [
          { page: 1, rotate: 0 },
          { page: 2, rotate: 90 },
          { page: 3, rotate: 0 },
        ],
        strictModes: true,
        editReview: "pending",
      }),
    );
    // Either cause is enough by itself: here nothing is waiting, and the unconfirmed review alone
    // makes it pending.
    expect(editHandOff({ ...base, present: d, canSave: false }).options?.editReview).toBe("pending");
    expect(editHandOff({ ...base, present: d }).options).not.toHaveProperty("editReview");
  });

  it("marks the review pending while the analysis loads and a text change exists, and not once it is ready", () => {
    const d = doc([], [lineChange(run(1, "a"), "b")]);
    // Joins the grading functions as a caller would: the status decides whether the change waits,
    // and the graded items decide canSave.
    const handOff = (status: AnalysisStatus, analysis: FontAnalysis | null) =>
      editHandOff({ ...base, present: d, waiting: waitingForAnalysis(d, status), canSave: saveVerdict(reviewItems(d, analysis, status)).canSave }).options;
    expect(handOff("loading", null)).toMatchObject({ strictModes: true, editReview: "pending" });
    // The analysed line has the same box as the run, so the overlap is 200 by 15, or 3000, well
    // over the 1200 that a 40 % match needs. The line is removable and its font can write "b", so
    // the grade is native and no confirmation is required.
    const ready: FontAnalysis = { signed: false, scannedPages: [], fonts: [{ id: "F", subset: false, writable: "ab" }], families: [], pages: [{ page: 1, lines: [{ x: 50, y: 100, w: 200, h: 15, removable: true, fonts: ["F"], bold: false, rotated: false, ligatures: false, rtl: false }], blocks: [], images: [] }] };
    expect(handOff("ready", ready)).not.toHaveProperty("editReview");
    // A failed analysis grades the change as a cover that waits for its confirmation.
    expect(handOff("failed", null)).toMatchObject({ editReview: "pending" });
  });

  it("sends an empty list with the pages when pages are only reordered, and no strict modes", () => {
    const d = planPages(doc(), 3, 3, "up");
    const { options } = editHandOff({ ...base, present: d });
    // Moving page 3 up gives the order 1, 3, 2. The empty operations list is still present, and
    // the plan alone counts as a change and is enough to start a job.
    expect(options).toEqual({ operations: [], pages: [{ page: 1, rotate: 0 }, { page: 3, rotate: 0 }, { page: 2, rotate: 0 }] });
    expect(editorChanged(options!)).toBe(true);
    expect(canStartEditJob(options!, false)).toBe(true);
    expect(canStartEditJob(options!, true)).toBe(false);
  });

  it("hands back the incoming values alone when everything is undone, and nothing when there was nothing", () => {
    // Operations and pages from an earlier visit must not survive once the document is back to
    // empty, or undone edits would be applied again. With no other value left, options is
    // undefined and not an empty object.
    const { options } = editHandOff({ ...base, values: { keep: 1, operations: [{ type: "rect" }], pages: [] }, present: doc() });
    expect(options).toEqual({ keep: 1 });
    expect(editorChanged(options!)).toBe(false);
    expect(canStartEditJob(options!, false)).toBe(false);
    expect(editHandOff({ ...base, present: doc() }).options).toBeUndefined();
  });

  it("leaves a removed page's change out of the list and of strict modes", () => {
    // The text change sits on page 2, which the plan removes, so just the rect on page 1 is sent.
    // Strict modes depend on the text changes that remain, not on those in the document.
    const d = planPages(doc([rect("r", 1)], [lineChange(run(2, "a"), "b")]), 3, 2, "remove");
    const { options } = editHandOff({ ...base, present: d, waiting: false });
    expect(options?.operations).toHaveLength(1);
    expect(options).not.toHaveProperty("strictModes");
  });

  it("refuses a job while the review is pending, and gates the Save button", () => {
    expect(canStartEditJob({ operations: [{}], editReview: "pending" }, false)).toBe(false);
    expect(canStartEditJob({ operations: [] }, false)).toBe(false);
    // The first call is the one enabled combination; each of the others flips a single argument
    // from it.
    expect([saveButtonEnabled(true, true, false), saveButtonEnabled(true, true, true), saveButtonEnabled(true, false, false), saveButtonEnabled(false, true, false)]).toEqual([true, false, false, false]);
  });

  it("gives the job's files: the PDF, then the pictures with their own types", async () => {
    const a = image("a", file("a.png"));
    const p = picture({ file: file("p.bin", ""), url: "blob:p" });
    const { files } = editHandOff({ ...base, present: doc([a, p]) });
    // The bytes 37 and 80 decode to "%P". A picture whose file has no type is sent as
    // application/octet-stream, and the upper-case name ending is kept as it is.
    const sent = await editJobFiles({ name: "deal.PDF", bytes: new Uint8Array([37, 80]) }, files);
    expect(sent.map((f) => [f.name, f.type, new TextDecoder().decode(f.bytes)])).toEqual([
      ["deal.PDF", "application/pdf", "%P"],
      ["a.png", "image/png", "a.png"],
      ["p.bin", "application/octet-stream", "p.bin"],
    ]);
  });
});
