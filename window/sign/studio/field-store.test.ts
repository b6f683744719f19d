/*
 * Drives the field store directly, without rendering anything, and checks the state, announcements
 * and screen effects that its actions leave behind. Tests that need a store get a fresh one with a
 * log of its effects, and pass a plain model object to the calls that take one. Since the store
 * keeps its state between calls, the order of calls inside a test matters: an open edit, a
 * remembered picture or an undo step carries over to the next line. The pure helpers for keys,
 * dropped tiles and typed initials are checked by input and result alone.
 */
import { describe, expect, it } from "vitest";
import type { FieldPicture, StudioPage } from "../fields";
import type { FieldModel } from "./field-ops";
import { FieldStore, droppedFieldKind, historyKey, initialsValuesKey, type FieldEffects } from "./field-store";

const letter: StudioPage = { w: 612, h: 792, viewBox: [0, 0, 612, 792], rotate: 0 };
/**
 * The name ends up in the url, and placeStamp compares urls, so two pictures made with different
 * names count as different pictures even when their bytes and ratio match.
 */
const picture = (ratio: number, name: string): FieldPicture => ({ bytes: new Uint8Array([1]), url: `data:image/png;base64,${name}`, ratio });
/**
 * Chosen for easy fractions: a pointer at (400, 450) lies at (400 - 100) / 600 = 0.5 across and
 * (450 - 50) / 800 = 0.5 down.
 */
const rect = { left: 100, top: 50, width: 600, height: 800 };

/**
 * Overrides replace whole top-level entries, so a test that changes one picture must list all
 * three. By default the signature and initials have pictures and the stamp has none.
 */
function modelOf(over: Partial<FieldModel> = {}): FieldModel {
  return {
    pages: [letter, letter, letter],
    context: { name: "Ada King", initials: "AK", locale: "en-GB" },
    initialsTyped: true,
    pictures: { signature: picture(3.2, "sig"), initials: picture(1.6, "ini"), stamp: null },
    typedInitials: new Map(),
    initialsStyle: 0,
    initialsColour: "#1F2937",
    layouts: new Map(),
    ...over,
  };
}

/** A store whose effects are written down in order. */
function storeOf() {
  // The effects close over this array, so a test clears it with `said.length = 0`; assigning a new
  // array would cut it off from the log.
  const said: string[] = [];
  const effects: FieldEffects = {
    focus: (id, centre) => said.push(`focus ${id}${centre ? " centre" : ""}`),
    added: () => said.push("added"),
    openDetails: (tab) => said.push(`details ${tab}`),
  };
  const store = new FieldStore(effects);
  let renders = 0;
  store.subscribe(() => (renders += 1));
  return { store, said, renders: () => renders };
}

const key = (name: string, mods: { shiftKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean } = {}) => ({
  key: name,
  shiftKey: false,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...mods,
});

describe("adding fields", () => {
  it("places a field on the page, selects and focuses it and says where it went", () => {
    const { store, said, renders } = storeOf();
    store.addField("signature", 1, modelOf());
    const [field] = store.fields;
    expect(field).toMatchObject({ kind: "signature", page: 1 });
    // Pages are counted from 0 in the store and from 1 in the announcement, so index 1 reads as
    // page 2.
    expect(store.getState()).toMatchObject({ selected: field!.id, edit: null, announcement: "Signature added to page 2." });
    // The order is fixed by the store: placing the field reports the addition, and addField asks
    // for the focus afterwards.
    expect(said).toEqual(["added", `focus ${field!.id}`]);
    expect(renders()).toBeGreaterThan(0);
  });

  it("opens a text field in the inline edit instead of focusing it", () => {
    const { store, said } = storeOf();
    store.addField("text", 0, modelOf());
    const [field] = store.fields;
    expect(store.getState().edit).toEqual({ id: field!.id, draft: "" });
    // No focus entry may appear here, because the open inline edit takes the place of focusing the
    // field.
    expect(said).toEqual(["added"]);
  });

  it.each([
    ["signature", "signature"],
    ["initials", "initials"],
    ["stamp", "stamp"],
  ] as const)("opens the details on the %s tab when the kind has no picture yet", (kind, tab) => {
    const { store, said } = storeOf();
    store.addField(kind, 0, modelOf({ initialsTyped: false, pictures: { signature: null, initials: null, stamp: null } }));
    expect(store.fields).toEqual([]);
    expect(said).toEqual([`details ${tab}`]);
  });

  it("places nothing while the document has no pages", () => {
    const { store, said } = storeOf();
    // The empty page list returns before the kind's picture is looked at, so neither a field nor a
    // request for the details results.
    store.addField("name", 0, modelOf({ pages: [] }));
    expect(store.fields).toEqual([]);
    expect(said).toEqual([]);
  });

  it("says the same announcement again with a trailing no-break space", () => {
    const { store } = storeOf();
    const model = modelOf();
    store.addField("date", 0, model);
    const first = store.getState().announcement;
    store.addField("date", 0, model);
    // Setting an identical text would leave a live region unchanged and so unspoken. The
    // comparison is with the current text, so a third date would bring back the plain wording.
    expect(store.getState().announcement).toBe(`${first}\u00A0`);
  });
});

describe("undo and redo", () => {
  it("undoes and redoes each change with its announcement, and does nothing at either end", () => {
    const { store } = storeOf();
    const model = modelOf();
    store.addField("name", 0, model);
    store.addField("date", 0, model);
    expect(store.fields.map((field) => field.kind)).toEqual(["name", "date"]);
    store.undo(model);
    expect(store.fields.map((field) => field.kind)).toEqual(["name"]);
    expect(store.getState().announcement).toBe("Change undone.");
    store.undo(model);
    // The past shrinks from two steps to one to none over the first two calls; this third one
    // finds it empty and returns.
    store.undo(model);
    expect(store.fields).toEqual([]);
    expect(store.getState().history.past).toHaveLength(0);
    store.redo();
    store.redo();
    expect(store.fields.map((field) => field.kind)).toEqual(["name", "date"]);
    // The second redo repeats the first one's text and so carries the no-break space, which
    // trimEnd strips.
    expect(store.getState().announcement.trimEnd()).toBe("Change redone.");
    const before = store.getState();
    store.redo();
    // Identity is compared, not content: a redo with nothing ahead must return before it builds a
    // new state object and notifies listeners.
    expect(store.getState()).toBe(before);
  });

  it("closes an open inline edit before undoing, so the typed text is the step undone", () => {
    const { store } = storeOf();
    const model = modelOf();
    store.addField("text", 0, model);
    store.draft("Hello");
    // undo first commits the open draft, which puts "Hello" on the history, and then steps back
    // over that commit. Without the commit it would take away the added field itself.
    store.undo(model);
    expect(store.getState().edit).toBeNull();
    // The commit of "Hello" was undone; the empty text field stays.
    expect(store.fields).toHaveLength(1);
    expect(store.fields[0]!.value ?? "").toBe("");
    store.redo();
    expect(store.fields[0]!.value).toBe("Hello");
  });

  // The key name is lower-cased before comparing, so "Z" and "z" read alike. Alt rules out both
  // steps, and Shift turns Z into redo but makes Y mean nothing.
  it.each([
    [key("z", { ctrlKey: true }), "undo"],
    [key("Z", { metaKey: true }), "undo"],
    [key("z", { ctrlKey: true, shiftKey: true }), "redo"],
    [key("y", { ctrlKey: true }), "redo"],
    [key("y", { ctrlKey: true, shiftKey: true }), null],
    [key("z", { ctrlKey: true, altKey: true }), null],
    [key("z"), null],
  ])("reads the window key %o as %s", (event, step) => {
    expect(historyKey(event)).toBe(step);
  });
});

describe("inline edit", () => {
  it("commits the draft as one undo step and focuses the field when asked", () => {
    const { store, said } = storeOf();
    const model = modelOf();
    store.addField("name", 0, model);
    const id = store.fields[0]!.id;
    said.length = 0;
    store.startInlineEdit(id, model);
    // The field has no value of its own yet; the draft is filled from the name in the model's
    // context.
    expect(store.getState().edit).toEqual({ id, draft: "Ada King" });
    store.draft("Ada Lovelace");
    store.commitInlineEdit(true, model);
    expect(store.fields[0]!.value).toBe("Ada Lovelace");
    expect(store.getState().edit).toBeNull();
    expect(said).toEqual([`focus ${id}`]);
  });

  it("keeps the field following the signer's name when the draft is the name again", () => {
    const { store } = storeOf();
    const model = modelOf();
    store.addField("name", 0, model);
    const id = store.fields[0]!.id;
    // A different value is stored first, so that undefined at the end proves the commit cleared it
    // rather than left it untouched.
    store.update(id, { value: "Someone" });
    store.startInlineEdit(id, model);
    store.draft("Ada King");
    store.commitInlineEdit(false, model);
    expect(store.fields[0]!.value).toBeUndefined();
  });

  it("drops the draft on cancel and gives the focus back", () => {
    const { store, said } = storeOf();
    const model = modelOf();
    store.addField("name", 0, model);
    const id = store.fields[0]!.id;
    store.startInlineEdit(id, model);
    store.draft("Other");
    // Drops the entries from adding the field, leaving the focus that cancelling asks for.
    said.length = 0;
    store.cancelInlineEdit();
    expect(store.fields[0]!.value).toBeUndefined();
    expect(said).toEqual([`focus ${id}`]);
  });

  it("commits the open edit of one field when another is opened, and never opens a picture field", () => {
    const { store } = storeOf();
    const model = modelOf({ initialsTyped: false });
    store.addField("text", 0, model);
    store.addField("signature", 0, model);
    const [text, signature] = store.fields;
    store.draft("First");
    // A signature cannot be edited inline, so the call returns before it reaches the commit, and
    // the text field's edit stays open with its draft.
    store.startInlineEdit(signature!.id, model);
    expect(store.getState().edit?.id).toBe(text!.id);
    store.addField("name", 0, model);
    const name = store.fields[2]!;
    store.startInlineEdit(name.id, model);
    expect(store.fields[0]!.value).toBe("First");
    expect(store.getState().edit?.id).toBe(name.id);
  });
});

describe("field actions", () => {
  it("removes, duplicates and copies a field to the pages without one of its kind", () => {
    const { store, said } = storeOf();
    const model = modelOf();
    store.addField("date", 0, model);
    store.addField("date", 2, model);
    const first = store.fields[0]!;
    store.copyToAllPages(first, 3);
    // Pages 0 and 2 already hold a date, so page 1 alone gets a copy, appended at the end of the
    // list.
    expect(store.fields.map((field) => field.page)).toEqual([0, 2, 1]);
    expect(store.getState().announcement).toBe("Copied to one more page.");
    store.copyToAllPages(first, 3);
    expect(store.getState().announcement).toBe("Every page already has this kind of field.");
    said.length = 0;
    store.duplicateField(first, model);
    const copy = store.fields[3]!;
    expect(copy).toMatchObject({ kind: "date", page: 0 });
    expect(copy.id).not.toBe(first.id);
    expect(store.getState()).toMatchObject({ selected: copy.id, announcement: "Field duplicated." });
    expect(said).toEqual([`focus ${copy.id}`]);
    store.removeField(copy.id);
    expect(store.fields).toHaveLength(3);
    expect(store.getState()).toMatchObject({ selected: null, announcement: "Field removed." });
  });

  it("makes a drag's live steps one undo step, and a drag that moved nothing none", () => {
    const { store } = storeOf();
    const model = modelOf();
    store.addField("date", 0, model);
    const before = store.fields[0]!;
    const pastBefore = store.getState().history.past.length;
    expect(store.press(before.id, "move", rect, 400, 450, model)).toBe(true);
    store.move(430, 450, model.pages);
    // Offsets are measured from the press, not from the previous step: (460 - 100) / 600 - 0.5 =
    // 0.1 and (530 - 50) / 800 - 0.5 = 0.1. Adding up the steps would give 0.05 + 0.1 = 0.15
    // across.
    store.move(460, 530, model.pages);
    store.release();
    const after = store.fields[0]!;
    expect(after.fx).toBeCloseTo(before.fx + 0.1, 6);
    expect(after.fy).toBeCloseTo(before.fy + 0.1, 6);
    // Live moves replace the present list without adding to the past; release records the list
    // from before the press as a single step.
    expect(store.getState().history.past).toHaveLength(pastBefore + 1);
    store.undo(model);
    expect(store.fields[0]).toEqual(before);
    store.press(before.id, "move", rect, 400, 450, model);
    store.release();
    // The undo above brought the past back to its earlier length, and a press released without a
    // move must leave it there.
    expect(store.getState().history.past).toHaveLength(pastBefore);
  });

  it("starts no drag on a field being edited", () => {
    const { store } = storeOf();
    const model = modelOf();
    store.addField("text", 0, model);
    // Adding a text field opens its inline edit, which is what makes the press refuse.
    expect(store.press(store.fields[0]!.id, "move", rect, 400, 450, model)).toBe(false);
  });

  it("acts on a focused field's keys: arrows move it, Enter edits, Delete removes, others are not its own", () => {
    const { store } = storeOf();
    const model = modelOf();
    store.addField("name", 0, model);
    const id = store.fields[0]!.id;
    const fx = store.fields[0]!.fx;
    expect(store.key(key("ArrowRight", { shiftKey: true }), id, model)).toBe(true);
    expect(store.fields[0]!.fx).toBeCloseTo(fx + 0.05, 6);
    // False tells the caller that the key was not handled by the field.
    expect(store.key(key("a"), id, model)).toBe(false);
    expect(store.key(key("Enter"), id, model)).toBe(true);
    expect(store.getState().edit?.id).toBe(id);
    store.cancelInlineEdit();
    expect(store.key(key("Delete"), id, model)).toBe(true);
    expect(store.fields).toEqual([]);
  });
});

describe("automatic placements", () => {
  it("places the first signature once, on the last page, and never again after it is removed", () => {
    const { store } = storeOf();
    // A call without a signature picture must not use up the one automatic placement, or the next
    // call would place nothing.
    expect(store.placeFirstSignature(modelOf({ pictures: { signature: null, initials: null, stamp: null } }))).toBeNull();
    const model = modelOf();
    const field = store.placeFirstSignature(model);
    expect(field).toMatchObject({ kind: "signature", page: 2 });
    store.removeField(field!.id);
    // The list is empty again, so what blocks a second placement is the store's own memory of the
    // first.
    expect(store.placeFirstSignature(model)).toBeNull();
  });

  it("places no first signature when the signer already placed one", () => {
    const { store } = storeOf();
    const model = modelOf();
    store.addField("signature", 0, model);
    expect(store.placeFirstSignature(model)).toBeNull();
    expect(store.fields).toHaveLength(1);
  });

  it("places a stamp for each new stamp picture unless a stamp field exists", () => {
    const { store } = storeOf();
    const first = modelOf({ pictures: { signature: null, initials: null, stamp: picture(1, "one") } });
    expect(store.placeStamp(1, first)).toMatchObject({ kind: "stamp", page: 1 });
    expect(store.placeStamp(1, first)).toBeNull();
    store.removeField(store.fields[0]!.id);
    // The same picture again places nothing; a new one does.
    expect(store.placeStamp(0, first)).toBeNull();
    expect(store.placeStamp(0, modelOf({ pictures: { signature: null, initials: null, stamp: picture(1, "two") } }))).toMatchObject({ page: 0 });
    // A new url, but the stamp field from the line above still exists. The store remembers this
    // url all the same, so removing that field would not make the same picture place one later.
    expect(store.placeStamp(0, modelOf({ pictures: { signature: null, initials: null, stamp: picture(1, "three") } }))).toBeNull();
  });
});

describe("typed initials and drops", () => {
  it("asks for pictures of the initials values not drawn in this style and colour", () => {
    const { store } = storeOf();
    const model = modelOf();
    store.addField("initials", 0, model);
    store.addField("initials", 1, model);
    const [a, b] = store.fields;
    store.update(a!.id, { value: "AK" });
    // A value of nothing but white space needs no picture, so the key built below holds just "AK".
    store.update(b!.id, { value: " " });
    const key = initialsValuesKey(store.fields, true);
    expect(initialsValuesKey(store.fields, false)).toBe("");
    expect(store.initialsWanted(key, 0, "#000000")).toEqual(["AK"]);
    store.addTypedInitials(["AK"], [picture(2, "ak")], 0, "#000000");
    expect(store.initialsWanted(key, 0, "#000000")).toEqual([]);
    // Pictures are stored by value, style and colour together, so the one made for style 0 does
    // not serve style 1.
    expect(store.initialsWanted(key, 1, "#000000")).toEqual(["AK"]);
  });

  it.each([
    ["signature", "signature"],
    ["checkbox", null],
    ["", null],
  ])("reads a dropped tile's data %j as %s", (data, kind) => {
    expect(droppedFieldKind(data)).toBe(kind);
  });
});
