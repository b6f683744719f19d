/*
 * Covers what is sent for signing and what holds it back: the request's items and record, the
 * signed-by lines, and the message that blocks signing. stateOf builds a whole sign state from a
 * few fields, with a stub drawer that logs each text it is asked to draw. The first byte of a
 * picture tells its source: under 200 for the ready pictures, 200 or more for drawn text. Ids come
 * from one counter that runs on through the tests.
 */
import { describe, expect, it } from "vitest";
import type { FieldPicture, StudioField, StudioPage, TextLayout } from "../fields";
import { TextPictureCache, layoutTextFields, type FieldModel } from "./field-ops";
import { buildSignRequest, signBlock, signedByLines, type SignState } from "./sign-run";

const letter: StudioPage = { w: 612, h: 792, viewBox: [0, 0, 612, 792], rotate: 0 };
const picture = (ratio: number, byte: number): FieldPicture => ({ bytes: new Uint8Array([byte]), url: `data:image/png;base64,${byte}`, ratio });
/**
 * In December Europe/London is on UTC, so the signed-by date is 21 December either way.
 */
const moment = new Date("2026-12-21T18:50:58.123Z");
const DIGEST = "ab".repeat(32);

/** A drawer that remembers what it drew and answers a stub picture of the layout's shape. */
function stubDrawer() {
  const drawn: string[] = [];
  const draw = (layout: TextLayout, _colour: string, _weight: number | string, text: string) => {
    drawn.push(text);
    // The remainder keeps the byte from 200 to 249, so it fits a Uint8Array and stays clear of the
    // ready pictures' 1 to 3.
    return { bytes: new Uint8Array([200 + (drawn.length % 50)]), url: `data:image/png;base64,t${drawn.length}`, ratio: layout.w / layout.h };
  };
  return { drawn, draw };
}

let nextId = 1;
/**
 * Places and sizes are fractions of the page. No height is given: it follows from the width and
 * the picture's ratio.
 */
const field = (over: Partial<StudioField> & Pick<StudioField, "kind">): StudioField => ({ id: nextId++, page: 0, fx: 0.1, fy: 0.1, fw: 0.3, ...over });

function stateOf(fields: StudioField[], over: Partial<SignState> = {}): SignState & { drawn: string[] } {
  const { drawn, draw } = stubDrawer();
  // The same cache and drawer serve the field layouts and the state, so the log covers the drawing
  // done for both.
  const cache = new TextPictureCache();
  const pages = [letter, letter, letter];
  // The name given for the state also feeds name fields. An empty string passes through, as ??
  // replaces only null and undefined.
  const context = { name: over.name ?? "Ada King", initials: "AK", locale: "en-GB" };
  const model: FieldModel = {
    pages,
    context,
    initialsTyped: true,
    pictures: { signature: picture(3.2, 1), initials: picture(1.6, 2), stamp: picture(1, 3) },
    typedInitials: new Map(),
    initialsStyle: 0,
    initialsColour: "#1F2937",
    layouts: layoutTextFields(fields, pages, context, true, null, cache, draw),
  };
  // The overrides come last, so a test can replace any value above, with null too.
  return { fields, model, recordOn: true, name: "Ada King", recordId: "ABCD-EFGH", digest: DIGEST, fileName: "contract.pdf", zone: "Europe/London", cache, draw, drawn, ...over };
}

describe("buildSignRequest", () => {
  it("puts the field items first in list order, then one signed-by line per signature, and lists both in the record", () => {
    const fields = [
      field({ kind: "signature", page: 2, fy: 0.2 }),
      field({ kind: "date", page: 0, date: "2026-03-05" }),
      field({ kind: "signature", page: 2, fy: 0.6 }),
      field({ kind: "stamp", page: 1 }),
    ];
    const request = buildSignRequest(stateOf(fields), moment);
    // The date counts as "text" because its picture is drawn. The last two items are the lines for
    // the two signatures, both on page index 2.
    expect(request.items.map((item) => [item.page, item.image[0]! < 200 ? "field" : "text"])).toEqual([
      [2, "field"],
      [0, "text"],
      [2, "field"],
      [1, "field"],
      [2, "text"],
      [2, "text"],
    ]);
    expect(request.items.slice(4).every((item) => item.text!.startsWith("Signed by Ada King on 21 Dec 2026"))).toBe(true);
    expect(request.record).toMatchObject({ name: "Ada King", when: "2026-12-21T18:50:58.123Z", zone: "Europe/London", id: "ABCD-EFGH", sha256: DIGEST, fileName: "contract.pdf" });
    // Unlike the items, which keep list order, the record's fields run by page: 0, 1, 2, 2.
    expect(request.record!.fields).toEqual([
      { kind: "date", page: 0 },
      { kind: "stamp", page: 1 },
      { kind: "signature", page: 2 },
      { kind: "signature", page: 2 },
    ]);
    expect(Object.keys(request).sort()).toEqual(["items", "record"]);
  });

  it("gives text kinds their lines joined with LF and picture kinds no text", () => {
    const fields = [field({ kind: "text", value: "one\ntwo" }), field({ kind: "signature" }), field({ kind: "name" }), field({ kind: "text", value: "  " })];
    const { items } = buildSignRequest(stateOf(fields, { recordOn: false }), moment);
    // Four fields give three items: the text of two spaces yields none, and the name field without
    // a value takes the context's name.
    expect(items.map((item) => item.text)).toEqual(["one\ntwo", undefined, "Ada King"]);
    expect(items.every((item) => item.w > 0 && item.h > 0)).toBe(true);
  });

  it("leaves the record and the lines out while the record is off, the name blank or the digest unknown", () => {
    const fields = [field({ kind: "signature" })];
    // Each case breaks one condition and leaves the others met, so each is enough by itself to
    // drop the record and the line.
    for (const over of [{ recordOn: false }, { name: "  " }, { digest: null }]) {
      const request = buildSignRequest(stateOf(fields, over), moment);
      expect(request.record).toBeUndefined();
      expect(request.items).toHaveLength(1);
    }
  });

  it.each([
    ["Cyrillic", "Анна Каренина", true],
    ["Greek", "Ελένη", true],
    ["Latin-1", "Jürgen Straße é", false],
  ])("brings a name picture for a %s name: %s", (_what, name, wanted) => {
    const state = stateOf([field({ kind: "signature" })], { name });
    const { record } = buildSignRequest(state, moment);
    expect(record!.nameImage !== undefined).toBe(wanted);
    // The log is searched for the exact name, so a signed-by line that contains it doesn't count.
    expect(state.drawn.includes(name)).toBe(wanted);
  });

  it("cuts a 300-character file name to 255 units and draws the whole name when it needs a picture", () => {
    // 296 letters and the four of ".pdf" make 300, so the cut to 255 takes the extension and 41
    // letters.
    const latin = "a".repeat(296) + ".pdf";
    expect(buildSignRequest(stateOf([field({ kind: "signature" })], { fileName: latin }), moment).record).toMatchObject({ fileName: latin.slice(0, 255) });
    const greek = "λ".repeat(296) + ".pdf";
    const state = stateOf([field({ kind: "signature" })], { fileName: greek });
    const { record } = buildSignRequest(state, moment);
    expect(record!.fileName).toBe(greek.slice(0, 255));
    expect(record!.fileNameImage).toBeDefined();
    // The picture is drawn from all 300 characters, so it shows the part that the cut text loses.
    expect(state.drawn).toContain(greek);
    expect(record!.fileNameImage).toBeDefined();
  });

  it("carries no zone key when the platform names none", () => {
    const { record } = buildSignRequest(stateOf([field({ kind: "signature" })], { zone: null }), moment);
    // Tests for the key itself, since a zone set to undefined would still be a key.
    expect("zone" in record!).toBe(false);
  });

  it("leaves out fields without a picture or an existing page, from the items and the record", () => {
    // The initials hold only a space, and page 7 lies beyond the three pages, whose indexes end at
    // 2.
    const state = stateOf([field({ kind: "signature" }), field({ kind: "initials", value: " " }), field({ kind: "stamp", page: 7 })]);
    const { items, record } = buildSignRequest(state, moment);
    // The byte filter sets aside the signature's own signed-by line, which is an item too.
    expect(items.filter((item) => item.image[0]! < 200)).toHaveLength(1);
    expect(record!.fields).toEqual([{ kind: "signature", page: 0 }]);
  });
});

describe("signedByLines", () => {
  it("puts the line under a signature mid-page and above one that touches the bottom", () => {
    const mid = field({ kind: "signature", fy: 0.5 });
    const bottom = field({ kind: "signature", fy: 0.95 });
    const state = stateOf([mid, bottom]);
    const [under, over] = signedByLines(state, moment);
    // The height is 0.3 × 612 = 183.6 wide, / 3.2 = 57.375 high, / 792 ≈ 0.072 of the page. The
    // first line therefore starts at about 0.572.
    const midBox = { fy: 0.5, fh: (0.3 * 612) / 3.2 / 792 };
    expect(under!.box.fy).toBeCloseTo(midBox.fy + midBox.fh);
    // The bottom signature is shown moved up to fit; its line ends where the field begins.
    expect(over!.box.fy + over!.box.fh).toBeCloseTo(1 - midBox.fh);
  });

  it("keeps the line under a narrow signature near the right edge within the room to the edge", () => {
    // The field ends at 0.98, but the line may use the room to the edge: 0.1 × 612 = 61.2. That is
    // too narrow for the text in one row, so it wraps.
    const state = stateOf([field({ kind: "signature", fx: 0.9, fw: 0.08 })]);
    const [line] = signedByLines(state, moment);
    expect(line!.box.fx).toBeCloseTo(0.9);
    // The small allowance absorbs floating-point error when the line fills the room exactly.
    expect(line!.box.fw * 612).toBeLessThanOrEqual(0.1 * 612 + 1e-9);
    expect(line!.text.split("\n").length).toBeGreaterThan(1);
  });

  it("draws a line's picture once for the same text and width", () => {
    const state = stateOf([field({ kind: "signature" }), field({ kind: "signature", page: 1 })]);
    signedByLines(state, moment);
    signedByLines(state, moment);
    // Two calls with two signatures of equal width ask for four pictures. The cache in the state
    // answers all but the first.
    expect(state.drawn.filter((text) => text.startsWith("Signed by"))).toHaveLength(1);
    expect(signedByLines({ ...state, recordOn: false }, moment)).toEqual([]);
    expect(signedByLines({ ...state, name: " " }, moment)).toEqual([]);
  });
});

describe("signBlock", () => {
  const sig = () => field({ kind: "signature" });
  it.each([
    ["the record on with a blank name", { name: "" }, "Add your name for the signing record."],
    ["a name while the digest is pending", { digest: null }, "Getting the document ready for the signing record…"],
    ["both there", {}, null],
    ["the record off with a blank name", { recordOn: false, name: "" }, null],
  ])("%s", (_what, over, text) => {
    // Turns an absent block into null, so the table can state "may sign" as a plain null.
    expect(signBlock(stateOf([sig()], over))?.text ?? null).toBe(text);
  });

  it("names the first empty field by kind and page from 1", () => {
    const cleared = field({ kind: "date", page: 1, date: "" });
    const spaces = field({ kind: "text", page: 2, value: "   " });
    const block = signBlock(stateOf([sig(), spaces, cleared]));
    // The first in list order wins, not the first by page: the text field on index 2 comes before
    // the date on index 1. The page is named from 1, hence 3.
    expect(block).toEqual({ text: "The Text field on page 3 is empty. Fill it in or remove it.", field: spaces });
    expect(signBlock(stateOf([sig(), cleared]))!.text).toBe("The Date field on page 2 is empty. Fill it in or remove it.");
  });

  it("blocks on a name field following a blank name, not on one with its own value", () => {
    // The record is off so that the missing name for the record can't be what blocks.
    const state = stateOf([field({ kind: "name" })], { recordOn: false, name: "" });
    state.model = { ...state.model, context: { ...state.model.context, name: "" } };
    expect(signBlock(state)?.text).toBe("The Name field on page 1 is empty. Fill it in or remove it.");
    // The context's name is still blank here, so the field's own value alone lifts the block.
    expect(signBlock({ ...state, fields: [field({ kind: "name", value: "Grace" })] })).toBeNull();
  });

  it("drops blank own initials while the initials are drawn", () => {
    const state = stateOf([field({ kind: "initials", value: " " })]);
    expect(signBlock(state)?.text).toBe("The Initials field on page 1 is empty. Fill it in or remove it.");
    // Only initialsTyped changes. With drawn initials the field's own blank value no longer
    // counts, so the same field stops blocking.
    expect(signBlock({ ...state, model: { ...state.model, initialsTyped: false } })).toBeNull();
  });
});
