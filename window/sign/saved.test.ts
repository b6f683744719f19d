/*
 * Follows a saved signature or initials record through its whole round: read from an untyped
 * answer, reopened as a spec, compared with what the signer has now, and turned into a payload to
 * save again. Most tests start from the two fixtures typed and drawn and change one property, so
 * the changed property explains the result. Records are passed through normalizeSavedSignatures
 * first where a later function needs a valid one. The rest covers the small helpers for sizes,
 * dates, names and initials.
 */
import { describe, expect, it } from "vitest";
import { newSignatureSpec } from "./capture";
import {
  base64ByteLength,
  detailsFromSaved,
  formatSavedDate,
  initialsOf,
  kindsToSave,
  normalizeSavedSignatures,
  savedMatches,
  savedPayload,
  savedSpec,
  specFromSaved,
  specReady,
  tooBigToSave,
  type SavedSignature,
} from "./saved";

/**
 * Only the eight signature bytes of a PNG, with no image data behind them, so it serves tests that
 * compare or decode the address but not ones that draw it. It ends in one "=", which the case with
 * three "=" builds on.
 */
const PNG = "data:image/png;base64,iVBORw0KGgo=";
const typed = { method: "type", text: "Ada King", width: 300, height: 100, png: PNG, style: 2, color: "#B42318", updatedAt: "2026-01-05T09:00:00Z" };
/**
 * Has no text, style, colour or time, unlike typed; its 400 by 100 gives the ratio of 4 expected
 * on reopening.
 */
const drawn = { method: "draw", width: 400, height: 100, png: PNG };

describe("normalizeSavedSignatures", () => {
  // Each row spoils the otherwise valid typed record in one way; the last wraps it in a list. A
  // bad record reads as null and does not throw.
  it.each<[string, unknown]>([
    ["width 0", { ...typed, width: 0 }],
    ["a missing height", { ...typed, height: undefined }],
    ["a data URL with a line break", { ...typed, png: "data:image/png;base64,iVBO\nRw0KGgo=" }],
    ["a typed record without text", { ...typed, text: "   " }],
    ["another method", { ...typed, method: "scan" }],
    ["a JPEG data URL", { ...typed, png: "data:image/jpeg;base64,AAAA" }],
    ["three = at the end", { ...typed, png: `${PNG}==` }],
    ["a list", [typed]],
  ])("%s is not saved", (_case, record) => {
    expect(normalizeSavedSignatures({ signature: record, initials: record })).toEqual({ signature: null, initials: null });
  });

  it("reads sizes given as text, keeps text untrimmed and a missing time as empty", () => {
    // The time is a number here, not a text, and reads as empty without costing the record its
    // place.
    const read = normalizeSavedSignatures({ signature: { ...typed, width: "300", height: "100", text: " Ada ", updatedAt: 5 }, initials: drawn, extra: 1 });
    expect(read.signature).toEqual({ method: "type", text: " Ada ", width: 300, height: 100, png: PNG, style: 2, color: "#B42318", updatedAt: "" });
    expect(read.initials).toEqual({ method: "draw", width: 400, height: 100, png: PNG, updatedAt: "" });
  });

  it("answers nothing saved for an answer that is not a record", () => {
    for (const answer of [undefined, null, "x", [1]]) expect(normalizeSavedSignatures(answer)).toEqual({ signature: null, initials: null });
  });

  // A bad style or colour is milder than a bad size or picture: the record survives, and only that
  // property falls back, to style 0 or to #1F2937. The other property keeps its saved value.
  it.each<[string, Partial<typeof typed>, { style: number; color: string }]>([
    ["style 4", { style: 4 }, { style: 0, color: "#B42318" }],
    ["style 1.5", { style: 1.5 }, { style: 0, color: "#B42318" }],
    ['colour "red"', { color: "red" }, { style: 2, color: "#1F2937" }],
    ["a short colour", { color: "#fff" }, { style: 2, color: "#1F2937" }],
  ])("%s reads as none and reopens with the default", (_case, change, reopened) => {
    const record = normalizeSavedSignatures({ signature: { ...typed, ...change } }).signature!;
    expect(record).not.toBeNull();
    expect(savedSpec(record)).toMatchObject({ method: "type", ...reopened });
  });
});

describe("specFromSaved", () => {
  it("reopens a drawn record as an upload of its picture with white removal and crop off", () => {
    const record = normalizeSavedSignatures({ signature: drawn }).signature!;
    // The picture is taken over as it was saved, so src is null and both switches are off: there
    // is no file to prepare again. The second argument, a default colour, matters for typed
    // records.
    const spec = specFromSaved(record, "#000000");
    expect(spec).toMatchObject({ method: "upload", src: null, clean: false, crop: false });
    expect(spec.upload).toMatchObject({ url: PNG, ratio: 4 });
    expect(Array.from(spec.upload!.bytes.slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it("reopens a typed record with its style and colour, the default colour without one", () => {
    const record = normalizeSavedSignatures({ signature: { ...typed, color: undefined } }).signature!;
    expect(specFromSaved(record, "#123456")).toEqual({ method: "type", style: 2, color: "#123456", upload: null, src: null });
  });
});

describe("savedMatches", () => {
  const record = normalizeSavedSignatures({ signature: typed }).signature!;
  // The colour is the record's own in lower case, so the first row also proves that case is
  // ignored.
  const spec = { ...newSignatureSpec(), style: 2, color: "#b42318" };
  // After the name each row gives the record, the spec, the text now, whether a change was asked,
  // and the answer. The text is compared without its outer spaces. Asking for a change rules out a
  // match even when all else is equal, and a record without a colour puts no condition on the
  // colour.
  it.each<[string, SavedSignature | null, typeof spec, string, boolean, boolean]>([
    ["the same text, style and colour in another case", record, spec, "  Ada King ", false, true],
    ["one more letter", record, spec, "Ada Kings", false, false],
    ["another style", record, { ...spec, style: 1 }, "Ada King", false, false],
    ["another colour", record, { ...spec, color: "#000000" }, "Ada King", false, false],
    ["drawn now", record, { ...spec, method: "draw" }, "Ada King", false, false],
    ["a change asked", record, spec, "Ada King", true, false],
    ["no record", null, spec, "Ada King", false, false],
    ["a record without colour, any colour", { ...record, color: undefined }, { ...spec, color: "#000000" }, "Ada King", false, true],
  ])("%s: %s", (_case, saved, s, text, change, expected) => {
    expect(savedMatches(saved, s, text, change)).toBe(expected);
  });

  // The record's method is draw, yet it matches the spec reopened from it, because the picture's
  // address decides. One added letter in that address is enough to end the match, and the empty
  // text plays no part.
  it("holds for an upload only while its picture is the record's own", () => {
    const upload = normalizeSavedSignatures({ signature: drawn }).signature!;
    const spec = savedSpec(upload);
    expect(savedMatches(upload, spec, "", false)).toBe(true);
    expect(savedMatches(upload, { ...spec, upload: { ...spec.upload!, url: `${PNG}A` } }, "", false)).toBe(false);
  });
});

describe("kindsToSave and readiness", () => {
  // The three arguments are the ticked kinds, the kinds that already match their record, and the
  // kinds that are ready. A kind is kept when it is true in the first and third and false in the
  // second; the second line drops the signature because it matches.
  it("keeps, in order, the ticked kinds that differ from their record and are ready", () => {
    const on = { signature: true, initials: true };
    const off = { signature: false, initials: false };
    expect(kindsToSave(on, off, on)).toEqual(["signature", "initials"]);
    expect(kindsToSave(on, { signature: true, initials: false }, on)).toEqual(["initials"]);
    expect(kindsToSave(on, off, { signature: false, initials: true })).toEqual(["initials"]);
    expect(kindsToSave({ signature: false, initials: true }, off, on)).toEqual(["initials"]);
  });

  // A new spec is typed by default and needs a text that is more than white space. Drawn and
  // uploaded specs need their picture instead, so "A" does not make them ready and an empty text
  // does not hold a drawing back.
  it("calls a kind ready by its method", () => {
    expect(specReady(newSignatureSpec(), " \t")).toBe(false);
    expect(specReady(newSignatureSpec(), "A")).toBe(true);
    expect(specReady({ ...newSignatureSpec("draw"), drawn: null }, "A")).toBe(false);
    expect(specReady({ ...newSignatureSpec("draw"), drawn: PNG }, "")).toBe(true);
    expect(specReady(newSignatureSpec("upload"), "A")).toBe(false);
  });
});

describe("savedPayload", () => {
  it("sends a typed spec with its trimmed text, style and colour, others their picture alone", () => {
    // One spec carries style, colour and a drawing at once, so the expected payloads show that
    // just the parts belonging to the method are sent. The picture comes from the third argument.
    const spec = { ...newSignatureSpec(), style: 3, color: "#15803D", drawn: PNG };
    expect(savedPayload(spec, "  Ada  ", PNG)).toEqual({ method: "type", text: "Ada", style: 3, color: "#15803D", png: PNG });
    expect(savedPayload({ ...spec, method: "draw" }, "Ada", PNG)).toEqual({ method: "draw", png: PNG });
    expect(savedPayload({ ...spec, method: "upload" }, "Ada", PNG)).toEqual({ method: "upload", png: PNG });
  });
});

describe("base64ByteLength", () => {
  // Four letters stand for three bytes and each "=" takes one off. White space is not counted: the
  // fourth row has eight letters, hence 6 bytes.
  it.each([
    ["four letters", "data:image/png;base64,AAAA", 3],
    ['one "="', "data:image/png;base64,AAA=", 2],
    ['"=="', "data:image/png;base64,AA==", 1],
    ["white space inside", "data:image/png;base64,AA\nAA AAAA", 6],
    ["nothing after the comma", "data:image/png;base64,", 0],
  ])("%s", (_case, url, bytes) => {
    expect(base64ByteLength(url)).toBe(bytes);
  });
});

describe("formatSavedDate", () => {
  it("writes a date in en-GB with the month's name, and a text that is no date as it is", () => {
    expect(formatSavedDate("2026-01-05T09:00:00Z")).toBe("5 January 2026");
    // A text that cannot be read as a date is shown unchanged instead of as an invalid date.
    expect(formatSavedDate("yesterday")).toBe("yesterday");
  });
});

describe("the signer's details from saved records", () => {
  it("takes the name of a typed signature and typed initials, which then count as set by hand", () => {
    // The saved initials differ from the AKB that would follow from the name, so the result shows
    // that they win over the derived ones. Drawn records hold no text, so the name and initials
    // passed in, both empty here, remain.
    const saved = normalizeSavedSignatures({ signature: { ...typed, text: "ada king byron" }, initials: { ...typed, text: "AB" } });
    expect(detailsFromSaved(saved, "", "")).toEqual({ name: "ada king byron", initials: "AB", initialsSet: true });
    const drawnOnly = normalizeSavedSignatures({ signature: drawn, initials: drawn });
    expect(detailsFromSaved(drawnOnly, "", "")).toEqual({ name: "", initials: "", initialsSet: false });
  });

  // Runs of spaces do not produce empty initials, five words are cut to four letters, and accented
  // letters are put in upper case.
  it.each([
    ["ada king byron", "AKB"],
    ["  ada   lovelace ", "AL"],
    ["a b c d e", "ABCD"],
    ["élodie ünal", "ÉÜ"],
    ["", ""],
  ])("%j follows as %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe("tooBigToSave", () => {
  // Builds an address that decodes to exactly the given number of bytes, so the limit can be
  // tested to the byte.
  const urlOf = (bytes: number) => `data:image/png;base64,${btoa("\0".repeat(bytes))}`;
  it("refuses a picture one byte over 300 KiB and takes one of exactly 300 KiB", () => {
    // 307,200 is 300 * 1024 and divides by 3, so it needs no padding. One byte more adds a group
    // ending in "==", which would count as 307,203 if the padding were ignored.
    expect(base64ByteLength(urlOf(307_201))).toBe(307_201);
    expect(tooBigToSave(urlOf(307_201))).toBe(true);
    expect(tooBigToSave(urlOf(307_200))).toBe(false);
  });
});
