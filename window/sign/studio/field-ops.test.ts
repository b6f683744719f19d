/*
 * Checks the list operations as plain calls, without React or the field store. Small builders make
 * a field, a key event and a model with sensible defaults, and a test overrides just what it is
 * about. Results of placing and copying are mostly read back through displayedBox, so the checks
 * cover the box as shown as well as the stored fractions. The text picture tests pass their own
 * draw function and count its calls to see what the cache spared. Positions are fractions of a
 * page, so widths are multiplied by 612 to compare them in points.
 */
import { describe, expect, it } from "vitest";
import { localIsoDate } from "../dates";
import type { FieldPicture, StudioField, StudioPage, TextLayout } from "../fields";
import {
  TextPictureCache,
  copiesToAllPages,
  displayedBox,
  duplicateOf,
  fieldKeyAction,
  fieldLabel,
  fieldPicture,
  initialsPictureKey,
  inlinePatch,
  layoutTextFields,
  patchField,
  placeNewField,
  type FieldKeyEvent,
  type FieldModel,
} from "./field-ops";

const letter: StudioPage = { w: 612, h: 792, viewBox: [0, 0, 612, 792], rotate: 0 };
const landscape: StudioPage = { w: 792, h: 612, viewBox: [0, 0, 792, 612], rotate: 0 };
/**
 * The ratio is width over height and drives the box sizes; the name just makes the address differ,
 * so two pictures can be told apart.
 */
const picture = (ratio: number, name = "p"): FieldPicture => ({ bytes: new Uint8Array([1]), url: `data:image/png;base64,${name}`, ratio });

/**
 * Overrides replace whole entries: a test that passes pictures has to give all three. As layouts
 * is empty, displayedBox gives text fields its fallback size of 0.2 by 0.03.
 */
function modelOf(over: Partial<FieldModel> = {}): FieldModel {
  return {
    pages: [letter, letter, letter],
    context: { name: "Ada King", initials: "AK", locale: "en-GB" },
    initialsTyped: true,
    pictures: { signature: picture(3.2, "sig"), initials: picture(1.6, "ini"), stamp: picture(1, "stamp") },
    typedInitials: new Map(),
    initialsStyle: 0,
    initialsColour: "#1F2937",
    layouts: new Map(),
    ...over,
  };
}

/**
 * The default id 1 is the one that the patches and inline edits below aim at. A width of 0.2 on
 * the letter page is 122.4 points.
 */
const field = (over: Partial<StudioField> & Pick<StudioField, "kind">): StudioField => ({ id: 1, page: 0, fx: 0.1, fy: 0.1, fw: 0.2, ...over });
const key = (name: string, mods: Partial<FieldKeyEvent> = {}): FieldKeyEvent => ({ key: name, shiftKey: false, ctrlKey: false, metaKey: false, altKey: false, ...mods });
/**
 * The middle of a box as [x, y], since placing works from centres while fields store their top
 * left corner.
 */
const centre = (box: { fx: number; fy: number; fw: number; fh: number }) => [box.fx + box.fw / 2, box.fy + box.fh / 2];

describe("placeNewField", () => {
  // A signature is 170 points wide, so 170 / 3.2 = 53.1 points or 0.067 of the page high. With the
  // gap of 0.01 the step is 0.077, more than the stack's 0.07. Ten centres fit from 0.85 down to
  // 0.156; the next would be 0.079, below 0.1, so the other four go to the column at 0.3.
  it("stacks fields of a page down from 0.85 at x 0.7, each at a free spot, then in the next column", () => {
    const model = modelOf();
    const fields: StudioField[] = [];
    // Each field is placed against those before it, so the order of the list is the order of the
    // spots.
    for (let i = 0; i < 14; i += 1) fields.push(placeNewField("signature", 1, fields, model)!);
    // Rounded to four decimals because the centre is worked out back from the corner, and the
    // exact comparisons below would trip over floating point error.
    const centres = fields.map((f) => centre(displayedBox(f, model)).map((v) => Number(v!.toFixed(4))));
    expect(centres[0]).toEqual([0.7, 0.85]);
    // Down the column at x 0.7 to 0.1, one field's height or 0.07 apart, then the column at x 0.3 from the top.
    const inFirst = centres.findIndex(([x]) => x !== 0.7);
    // Going past 8 shows that the column is filled to its end and not cut off at STACK_ROUND
    // fields.
    expect(inFirst).toBeGreaterThan(8);
    for (let i = 1; i < inFirst; i += 1) expect(centres[i]![1]!).toBeLessThanOrEqual(centres[i - 1]![1]! - 0.07 + 1e-9);
    expect(centres[inFirst - 1]![1]).toBeGreaterThanOrEqual(0.1);
    expect(centres[inFirst]).toEqual([0.3, 0.85]);
    const boxes = fields.map((f) => displayedBox(f, model));
    // Compares each pair once and expects no overlap in both directions at the same time; sharing
    // just a row or a column is fine.
    boxes.forEach((a, i) =>
      boxes.slice(i + 1).forEach((b) => expect(a.fx < b.fx + b.fw && b.fx < a.fx + a.fw && a.fy < b.fy + b.fh && b.fy < a.fy + a.fh).toBe(false)),
    );
    // Fields of another page do not count.
    expect(centre(displayedBox(placeNewField("stamp", 0, fields, model)!, model))[1]).toBeCloseTo(0.85);
    expect(new Set(fields.map((f) => f.id)).size).toBe(14);
  });

  // Giving both coordinates skips the search for a free spot, so the clamp alone keeps the field
  // inside. A signature 0.278 wide dropped at x 1 would start at 0.861 and is pulled back to
  // 0.722.
  it.each([
    ["top left", 0, 0],
    ["bottom right", 1, 1],
    ["top right", 0.999, 0.001],
  ])("keeps a field dropped at the %s corner wholly inside the page", (_corner, x, y) => {
    const model = modelOf();
    for (const kind of ["signature", "stamp", "date"] as const) {
      const box = displayedBox(placeNewField(kind, 0, [], model, x, y)!, model);
      expect(box.fx).toBeGreaterThanOrEqual(0);
      expect(box.fy).toBeGreaterThanOrEqual(0);
      // The small slack allows for rounding when a clamped corner and the width are added up
      // again.
      expect(box.fx + box.fw).toBeLessThanOrEqual(1 + 1e-9);
      expect(box.fy + box.fh).toBeLessThanOrEqual(1 + 1e-9);
    }
  });

  it("sizes new fields by kind: the name by the signer's name, the date and text by fixed widths", () => {
    const model = modelOf({ context: { name: "Bartholomew Featherstonehaugh", initials: "BF", locale: "en-GB" } });
    const name = placeNewField("name", 0, [], model)!;
    // The name has 29 characters, so 29 * 12 * 0.55 = 191.4 points. "Al" would come to 13.2 and
    // gets the minimum of 60.
    expect(name.fw * 612).toBeCloseTo(29 * 12 * 0.55);
    expect(placeNewField("name", 0, [], modelOf({ context: { name: "Al", initials: "A", locale: "en-GB" } }))!.fw * 612).toBeCloseTo(60);
    const date = placeNewField("date", 0, [], model)!;
    expect(date).toMatchObject({ size: 12, color: "#1F2937", date: localIsoDate(), fmt: "short" });
    expect(date.fw * 612).toBeCloseTo(90);
    expect(placeNewField("text", 0, [], model)!).toMatchObject({ value: "", size: 12 });
    // A new name field stores no text of its own, which is what makes it follow the signer's
    // details.
    expect(name.value).toBeUndefined();
    // A picture field takes the ratio of its picture: 170 points wide.
    const signature = placeNewField("signature", 0, [], model)!;
    expect(signature.fw * 612).toBeCloseTo(170);
  });

  it("places nothing on a page that does not exist", () => {
    // Pages count from 0, so 3 is the first index past the three pages of the model.
    expect(placeNewField("signature", 3, [], modelOf())).toBeNull();
  });
});

describe("displayedBox", () => {
  // At 0.6 the field is 475.2 points wide, and a ratio of 0.25 would make it 1900.8 high on a page
  // of 612. The height is held at 1 and the width becomes 153 / 792 = 0.193.
  it("shows a tall picture on a wide field of a landscape page page-high, its width cut to keep the ratio", () => {
    const model = modelOf({ pages: [landscape], pictures: { signature: picture(0.25), initials: null, stamp: null } });
    const box = displayedBox(field({ kind: "signature", fx: 0, fy: 0, fw: 0.6 }), model);
    expect(box.fh).toBe(1);
    expect(box.fw).toBeCloseTo((0.25 * 612) / 792);
    // The ratio has to be checked in points, since a fraction of the width and one of the height
    // differ in length on a page that is not square.
    expect((box.fw * 792) / (box.fh * 612)).toBeCloseTo(0.25);
  });

  it("uses the kind's ratio without a picture and a small box off the pages", () => {
    const model = modelOf({ pictures: { signature: null, initials: null, stamp: null } });
    // With the stamp's own ratio of 1, the height equals the 122.4 points of the width, or 0.155
    // of the page.
    expect(displayedBox(field({ kind: "stamp", fw: 0.2 }), model).fh).toBeCloseTo((0.2 * 612) / 792);
    expect(displayedBox(field({ kind: "signature", page: 9, fw: 0.3 }), model)).toEqual({ fx: 0.1, fy: 0.1, fw: 0.3, fh: 0.05 });
  });
});

describe("fieldKeyAction", () => {
  const model = modelOf();
  const sig = (fx: number, fw: number, fy = 0.5) => field({ kind: "signature", fx, fy, fw });
  // Gives null for an edit, a removal or no action, so a test that expects an update fails on a
  // wrong kind of action.
  const update = (action: ReturnType<typeof fieldKeyAction>) => (action?.type === "update" ? action.field : null);

  // At x 0.8 just 0.2 of the page is left, so growing 0.2 to 0.22 is cut back to 0.2. The edge
  // cases still return an update, with the position unchanged.
  it.each([
    ["Shift+ArrowRight moves 5 per cent of the width", key("ArrowRight", { shiftKey: true }), sig(0.1, 0.2), { fx: 0.15 }],
    ["ArrowRight moves 1 per cent", key("ArrowRight"), sig(0.1, 0.2), { fx: 0.11 }],
    ["ArrowLeft at the left edge stays", key("ArrowLeft"), sig(0, 0.2), { fx: 0 }],
    ["ArrowRight at the right edge stays", key("ArrowRight"), sig(0.8, 0.2), { fx: 0.8 }],
    ["ArrowUp moves up", key("ArrowUp"), sig(0.1, 0.2, 0.5), { fy: 0.49 }],
    ["+ at the right edge does not grow a signature", key("+"), sig(0.8, 0.2), { fw: 0.2 }],
    ["= grows by a tenth", key("="), sig(0.1, 0.2), { fw: 0.22 }],
  ])("%s", (_name, event, start, want) => {
    const next = update(fieldKeyAction(event, start, model))!;
    for (const [prop, value] of Object.entries(want)) expect(next[prop as "fx"]).toBeCloseTo(value);
  });

  it("stops shrinking a picture field at 20 points wide", () => {
    let now = sig(0.1, 0.2);
    // Each press divides the width by 1.1. From 122.4 points, 19 presses leave just over 20 and
    // the next one meets the limit, so 60 go well past it.
    for (let i = 0; i < 60; i += 1) now = update(fieldKeyAction(key("-"), now, model))!;
    expect(now.fw * 612).toBeCloseTo(20);
  });

  // 12 * 1.1 = 13.2 ends up as 13, and 6 / 1.1 = 5.45 is held at 6.
  it("grows and shrinks a text field by its font size", () => {
    expect(update(fieldKeyAction(key("+"), field({ kind: "text", size: 12 }), model))!.size).toBe(13);
    expect(update(fieldKeyAction(key("-"), field({ kind: "text", size: 6 }), model))!.size).toBe(6);
  });

  // null means the key is not for the field. Initials open for editing just while they are typed,
  // because drawn ones are a picture without text.
  it.each([
    ["Delete", "signature", true, { type: "remove" }],
    ["Backspace", "text", true, { type: "remove" }],
    ["Enter", "name", true, { type: "edit" }],
    ["F2", "date", true, { type: "edit" }],
    ["Enter", "text", true, { type: "edit" }],
    ["Enter", "initials", true, { type: "edit" }],
    ["Enter", "initials", false, null],
    ["F2", "signature", true, null],
    ["Enter", "stamp", true, null],
    ["a", "text", true, null],
  ] as const)("%s on a %s field (initials typed: %s)", (name, kind, typed, want) => {
    expect(fieldKeyAction(key(name), field({ kind }), modelOf({ initialsTyped: typed }))).toEqual(want);
  });

  // Leaves combinations such as Ctrl with an arrow to the browser and to the window's own undo
  // keys.
  it.each(["ctrlKey", "metaKey", "altKey"] as const)("does nothing with %s held", (mod) => {
    for (const name of ["ArrowRight", "Delete", "Enter", "+"]) expect(fieldKeyAction(key(name, { [mod]: true }), sig(0.1, 0.2), model)).toBeNull();
  });
});

describe("inline edits and copies", () => {
  const context = { name: "Ada King", initials: "AK", locale: "en-GB" };

  it("makes a name or initials field follow the details again when the draft equals them", () => {
    // The undefined value is an instruction to patchField to delete the property, after which the
    // field shows the details again.
    expect(inlinePatch(field({ kind: "name", value: "Bob" }), "Ada King", context)).toEqual({ value: undefined });
    expect(inlinePatch(field({ kind: "initials", value: "XY" }), "AK", context)).toEqual({ value: undefined });
    // Runs of spaces shrink to one but the outer ones stay, so the text still differs from the
    // details and is kept as the field's own.
    expect(inlinePatch(field({ kind: "name", value: "Bob" }), "  Ada   King ", context)).toEqual({ value: " Ada King " });
    // The field already shows this text by following the details, so there is nothing to patch.
    expect(inlinePatch(field({ kind: "name" }), "Ada King", context)).toBeNull();
    // Initials are cut to six characters; a text field, as in the next case, keeps its line
    // breaks, with CRLF turned into LF.
    expect(inlinePatch(field({ kind: "initials" }), "ABCDEFGH", context)).toEqual({ value: "ABCDEF" });
    expect(inlinePatch(field({ kind: "text", value: "" }), "a\r\nb", context)).toEqual({ value: "a\nb" });
  });

  it("keeps the last valid date for an emptied or impossible inline date", () => {
    const date = field({ kind: "date", date: "2026-03-05" });
    expect(inlinePatch(date, "", context)).toBeNull();
    // The form is right but February has no 30th, so the draft is refused and the field keeps its
    // date.
    expect(inlinePatch(date, "2026-02-30", context)).toBeNull();
    expect(inlinePatch(date, "2026-03-05", context)).toBeNull();
    expect(inlinePatch(date, "2026-03-06", context)).toEqual({ date: "2026-03-06" });
  });

  it("removes a property patched to undefined", () => {
    const [next] = patchField([field({ kind: "name", value: "Bob" })], 1, { value: undefined });
    // Tested with "in" because toEqual treats a property set to undefined like a missing one and
    // would not notice the difference.
    expect("value" in next!).toBe(false);
  });

  // The offset of 0.03 would put x at 0.83, but a width of 0.2 allows at most 0.8, so the copy
  // moves down alone, from 0.9 to 0.93.
  it("puts a duplicate of a field at the bottom right corner inside the page, over the field it copies", () => {
    const model = modelOf();
    const original = field({ kind: "signature", fx: 0.8, fw: 0.2, fy: 0.9 });
    const box = displayedBox(original, model);
    const copy = duplicateOf(original, box);
    const copied = displayedBox(copy, model);
    expect(copy.id).not.toBe(original.id);
    expect(copied.fx + copied.fw).toBeLessThanOrEqual(1 + 1e-9);
    expect(copied.fy + copied.fh).toBeLessThanOrEqual(1 + 1e-9);
    // The two overlap.
    expect(copied.fx).toBeLessThan(box.fx + box.fw);
    expect(copied.fy).toBeLessThan(box.fy + box.fh);
  });

  it("copies a date field of page 1 of 3 only to page 2 when page 3 holds a date field", () => {
    const first = field({ id: 50, kind: "date", page: 0, date: "2026-03-05" });
    // Page index 2 already has a date and is skipped. The signature on index 1 does not stand in
    // the way, because just fields of the same kind count.
    const list = [first, field({ id: 51, kind: "date", page: 2 }), field({ id: 52, kind: "signature", page: 1 })];
    const copies = copiesToAllPages(list, first, 3);
    expect(copies.map((c) => ({ page: c.page, date: c.date, fx: c.fx }))).toEqual([{ page: 1, date: "2026-03-05", fx: 0.1 }]);
    // Running it again with the copies in the list adds nothing, so repeating the command does not
    // pile up duplicates.
    expect(copiesToAllPages([...list, ...copies], first, 3)).toEqual([]);
  });
});

describe("initials and labels", () => {
  it("shows the drawn initials and no own text while the initials are not typed", () => {
    const own = field({ kind: "initials", value: "XY" });
    const drawn = modelOf({ initialsTyped: false });
    // toBe asks for the very same object, which shows that the field's own "XY" is passed over and
    // not drawn.
    expect(fieldPicture(own, drawn)).toBe(drawn.pictures.initials);
    expect(fieldLabel(own, drawn, null)).toBe("Initials on page 1");
    const typedPicture = picture(2, "xy");
    const typed = modelOf({ typedInitials: new Map([[initialsPictureKey("XY", 0, "#1F2937"), typedPicture]]) });
    // The key joins value, style and colour, so a picture made in another style or colour would
    // not be found.
    expect(fieldPicture(own, typed)).toBe(typedPicture);
    expect(fieldLabel(own, typed, null)).toBe("Initials on page 1: XY");
    // Not yet drawn, or blank: no picture.
    expect(fieldPicture(field({ kind: "initials", value: "QQ" }), typed)).toBeNull();
    // Blank initials give no picture; they do not fall back to the picture of the details'
    // initials.
    expect(fieldPicture(field({ kind: "initials", value: " " }), typed)).toBeNull();
  });

  // Page numbers in labels count from 1, so index 2 reads as page 3. A blank text and an
  // unreadable date both count as empty.
  it.each([
    [field({ kind: "name" }), "Name on page 1: Ada King"],
    [field({ kind: "text", value: "  " }), "Text on page 1, empty"],
    [field({ kind: "date", date: "bad" }), "Date on page 1, empty"],
    [field({ kind: "stamp", page: 2 }), "Stamp on page 3"],
  ])("labels %o as %s", (f, label) => {
    expect(fieldLabel(f, modelOf(), null)).toBe(label);
  });

  it("labels a field being edited by its draft", () => {
    // The edit's id has to match the field's id 1; the draft then takes the place of the stored
    // text.
    expect(fieldLabel(field({ kind: "text", value: "old" }), modelOf(), { id: 1, draft: "new" })).toBe("Text on page 1: new");
  });
});

describe("text pictures", () => {
  const context = { name: "Ada King", initials: "AK", locale: "en-GB" };
  // Replaces the real drawing with one that notes the lines it was asked for; the picture's name
  // is the running count, so each drawing gives a different picture.
  const counting = () => {
    const drawn: string[] = [];
    const draw = (layout: TextLayout) => {
      drawn.push(layout.lines.join("\n"));
      return picture(layout.w / layout.h, String(drawn.length));
    };
    return { drawn, draw };
  };

  it("draws nothing new for a move that keeps the lines, and redraws only the field being typed in", () => {
    const cache = new TextPictureCache();
    const { drawn, draw } = counting();
    const list = [field({ id: 1, kind: "text", value: "Hello" }), field({ id: 2, kind: "name" }), field({ id: 3, kind: "date", date: "2026-03-05" })];
    layoutTextFields(list, [letter], context, true, null, cache, draw);
    expect(drawn).toEqual(["Hello", "Ada King", "5 Mar 2026"]);
    // The moved field is a new object with more or less room to its right, so it is laid out
    // again. Its lines and size stay the same, which gives the same picture key and a hit in the
    // cache.
    layoutTextFields(patchField(list, 1, { fx: 0.3, fy: 0.6 }), [letter], context, true, null, cache, draw);
    expect(drawn.length).toBe(3);
    // Fields 2 and 3 are the same objects with the same inputs and return their kept layouts; just
    // the draft has a new text to draw.
    layoutTextFields(list, [letter], context, true, { id: 1, draft: "Hello!" }, cache, draw);
    expect(drawn).toEqual(["Hello", "Ada King", "5 Mar 2026", "Hello!"]);
    // A blank text has no picture and draws nothing.
    const layouts = layoutTextFields([field({ id: 4, kind: "text", value: " " })], [letter], context, true, null, cache, draw);
    expect(layouts.get(4)?.picture).toBeNull();
    expect(drawn.length).toBe(4);
  });

  it("drops the oldest picture past 400", () => {
    const cache = new TextPictureCache();
    const { drawn, draw } = counting();
    // One more than the limit, so storing the last picture pushes out the first, that of t0.
    const many = Array.from({ length: 401 }, (_, i) => field({ id: 100 + i, kind: "text", value: `t${i}` }));
    layoutTextFields(many, [letter], context, true, null, cache, draw);
    expect(cache.size).toBe(400);
    // This pass is needed to make the cache forget the kept layout of t0, because layouts of
    // fields not in the latest pass are dropped. Without it the next call would reuse that layout
    // and draw nothing.
    layoutTextFields(many.slice(1), [letter], context, true, null, cache, draw);
    expect(drawn.length).toBe(401);
    // Neither the layout nor the picture of t0 is left, so it is drawn once more.
    layoutTextFields(many.slice(0, 1), [letter], context, true, null, cache, draw);
    expect(drawn.length).toBe(402);
  });

  it("lays a text field out in the room right of its left edge", () => {
    const cache = new TextPictureCache();
    const { draw } = counting();
    const long = field({ id: 1, kind: "text", fx: 0.5, value: "word ".repeat(80) });
    const layout = layoutTextFields([long], [letter], context, true, null, cache, draw).get(1)!.layout;
    // From x 0.5 there are 306 points to the page's edge, less 1 point of margin, so lines may be
    // 305 wide. The 80 words have to wrap to fit.
    expect(layout.w).toBeLessThanOrEqual(0.5 * 612 - 1 + 1e-9);
    expect(layout.lines.length).toBeGreaterThan(1);
  });
});
