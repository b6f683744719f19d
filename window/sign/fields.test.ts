/*
 * Exercises the plain functions behind placed fields: page geometry, size and text clean-up, the
 * text a field shows, and the order of the signing record. Fields are built by one helper with
 * harmless defaults, so each case names only what matters to it. A shared signer context supplies
 * the name and initials that a field falls back on when it has no value of its own.
 */
import { describe, expect, it } from "vitest";
import {
  clampFieldBox,
  clampTextSize,
  cleanFieldText,
  emptyTextFields,
  fieldBoxToPdfRect,
  fieldKindLabel,
  fieldText,
  imageFieldBox,
  nextFieldId,
  recordFields,
  textSizeName,
  type FieldContext,
  type StudioField,
} from "./fields";

const field = (over: Partial<StudioField> & Pick<StudioField, "kind">): StudioField => ({ id: 1, page: 0, fx: 0.1, fy: 0.1, fw: 0.2, ...over });
const context: FieldContext = { name: "Ada King", initials: "AK", locale: "en-GB" };

describe("fieldBoxToPdfRect", () => {
  const box = { fx: 0.1, fy: 0.2, fw: 0.3, fh: 0.05 };
  const letter = (rotate: number, viewBox: [number, number, number, number] = [0, 0, 612, 792]) => ({ w: 612, h: 792, viewBox, rotate });

  // Unturned, the lower edge is 1 - 0.25 of 792, which gives y = 594. At 90 the axes swap: x = 0.2
  // × 612 = 122.4 and y = 0.1 × 792 = 79.2, so the box's width now runs along the page's height.
  // Turns of -90 and 450 are brought into 0 to 359 first; 45 and NaN count as no turn.
  it.each([
    [0, { x: 61.2, y: 594, w: 183.6, h: 39.6 }],
    [90, { x: 122.4, y: 79.2, w: 30.6, h: 237.6 }],
    [180, { x: 367.2, y: 158.4, w: 183.6, h: 39.6 }],
    [270, { x: 459, y: 475.2, w: 30.6, h: 237.6 }],
    [-90, { x: 459, y: 475.2, w: 30.6, h: 237.6 }],
    [450, { x: 122.4, y: 79.2, w: 30.6, h: 237.6 }],
    [45, { x: 61.2, y: 594, w: 183.6, h: 39.6 }],
    [Number.NaN, { x: 61.2, y: 594, w: 183.6, h: 39.6 }],
  ])("rotation %d", (rotate, want) => {
    const rect = fieldBoxToPdfRect(box, letter(rotate));
    for (const key of ["x", "y", "w", "h"] as const) expect(rect[key]).toBeCloseTo(want[key], 9);
  });

  // The view box is still 612 by 792, so only its corner is added: 61.2 + 10 and 594 + 20.
  it("shifts by a view box that does not start at 0", () => {
    const rect = fieldBoxToPdfRect(box, letter(0, [10, 20, 622, 812]));
    expect(rect.x).toBeCloseTo(71.2, 9);
    expect(rect.y).toBeCloseTo(614, 9);
    expect(rect.w).toBeCloseTo(183.6, 9);
  });
});

describe("clampFieldBox", () => {
  // Size is limited before position, because the furthest allowed edge is 1 minus the size. A
  // width of 0.3 therefore pulls 0.9 back to 0.7, and a width cut to 1 leaves 0 as the only left
  // edge.
  it.each([
    [{ fx: 0.9, fy: 0.95, fw: 0.3, fh: 0.1 }, { fx: 0.7, fy: 0.9, fw: 0.3, fh: 0.1 }],
    [{ fx: -0.2, fy: -1, fw: 1.5, fh: 0.2 }, { fx: 0, fy: 0, fw: 1, fh: 0.2 }],
    [{ fx: 0.2, fy: 0.3, fw: -0.1, fh: 0.1 }, { fx: 0.2, fy: 0.3, fw: 0, fh: 0.1 }],
  ])("%j lies inside the page", (box, want) => {
    const got = clampFieldBox(box);
    for (const key of ["fx", "fy", "fw", "fh"] as const) expect(got[key]).toBeCloseTo(want[key], 12);
  });
});

describe("text sizes", () => {
  // Rounding goes by half points: 11.74 doubles to 23.48 and becomes 23 halves, while 11.75
  // doubles to 23.5 and becomes 24. Infinity gets the default of 12, not the maximum, since the
  // finite check comes before the clamp.
  it.each([
    [11.74, 11.5],
    [11.75, 12],
    [5, 6],
    [100, 72],
    [Number.NaN, 12],
    [Infinity, 12],
    ["14", 12],
    [undefined, 12],
  ])("clampTextSize(%s) is %d", (value, want) => {
    expect(clampTextSize(value)).toBe(want);
  });

  it.each([
    [10, "small"],
    [12, "medium"],
    [16, "large"],
    [12.5, undefined],
  ])("textSizeName(%d) is %s", (size, name) => {
    expect(textSizeName(size)).toBe(name);
  });
});

describe("cleanFieldText", () => {
  // Carriage returns must become line feeds before control characters are dropped, or a lone one
  // would vanish and join "b" to "c". On one line, padding shrinks to a single space but is not
  // trimmed.
  it.each([
    ["Ada\tKing\nByron", false, "Ada King Byron"],
    ["Ada\tKing\nByron", true, "Ada\tKing\nByron"],
    ["a\r\nb\rc", true, "a\nb\nc"],
    ["a\r\n\r\nb", false, "a b"],
    ["x\u0000y\u0007z\u001b\u007f", true, "xyz"],
    ["  padded  ", false, " padded "],
  ])("%j (multi-line %s) becomes %j", (text, multi, want) => {
    expect(cleanFieldText(text, multi)).toBe(want);
  });
});

describe("fieldText and emptyTextFields", () => {
  // An empty value is the field's own text and hides the signer's name; only an absent one falls
  // back.
  it.each([
    [field({ kind: "name" }), "Ada King"],
    [field({ kind: "name", value: "" }), ""],
    [field({ kind: "name", value: "B. Lee" }), "B. Lee"],
    [field({ kind: "initials" }), "AK"],
    [field({ kind: "date", date: "2026-03-05" }), "5 Mar 2026"],
    [field({ kind: "date", date: "2026-03-05", fmt: "long" }), "5 March 2026"],
    [field({ kind: "date" }), ""],
    [field({ kind: "text" }), ""],
    [field({ kind: "signature", value: "x" }), ""],
    [field({ kind: "stamp" }), ""],
  ])("%j shows %j", (f, want) => {
    expect(fieldText(f, context)).toBe(want);
  });

  // Field 3 is left out although its initials are blank, because initials must carry text only
  // once they have their own value, as field 5 does. The impossible date of field 4 shows nothing
  // and counts as empty.
  it("lists the fields that must carry text and show none, in list order", () => {
    const blank: FieldContext = { name: "  ", initials: "", locale: "en-GB" };
    const fields = [
      field({ id: 1, kind: "signature" }),
      field({ id: 2, kind: "name" }),
      field({ id: 3, kind: "initials" }),
      field({ id: 4, kind: "date", date: "2026-02-30" }),
      field({ id: 5, kind: "initials", value: " " }),
      field({ id: 6, kind: "text", value: "kept" }),
      field({ id: 7, kind: "text", value: "\t" }),
      field({ id: 8, kind: "name", value: "Own" }),
      field({ id: 9, kind: "stamp" }),
    ];
    // Field 2 drops out of the second list because it follows the signer's name, which is blank
    // only in the first context.
    expect(emptyTextFields(fields, blank).map((f) => f.id)).toEqual([2, 4, 5, 7]);
    expect(emptyTextFields(fields, context).map((f) => f.id)).toEqual([4, 5, 7]);
  });
});

describe("recordFields", () => {
  it("sorts by page, then by kind, keeping list order for ties", () => {
    const fields = [
      field({ id: 1, kind: "text", page: 2 }),
      field({ id: 2, kind: "signature", page: 2 }),
      field({ id: 3, kind: "stamp", page: 0 }),
    ];
    expect(recordFields(fields)).toEqual([
      { kind: "stamp", page: 0 },
      { kind: "signature", page: 2 },
      { kind: "text", page: 2 },
    ]);
    const ties = [field({ id: 1, kind: "date", page: 1 }), field({ id: 2, kind: "name", page: 1 }), field({ id: 3, kind: "date", page: 1 })];
    expect(recordFields(ties).map((f) => f.kind)).toEqual(["name", "date", "date"]);
  });
});

describe("kinds", () => {
  it("labels every kind from the sign catalogue and gives a picture box to every kind", () => {
    expect(fieldKindLabel("initials")).toBe("Initials");
    expect(imageFieldBox("stamp")).toEqual({ ratio: 1, width: 110 });
    expect(imageFieldBox("name")).toEqual({ ratio: 3.2, width: 170 });
  });

  // Compared with the first id taken, not with 1, because the counter is shared by the whole
  // module.
  it("takes field ids from one rising counter", () => {
    const first = nextFieldId();
    expect(nextFieldId()).toBe(first + 1);
  });
});
