/*
 * Folds short action lists through the studio's reducer and checks the state that comes out, with
 * no React, drawing or hashing involved. The order of actions in a list is the order of events
 * under test, and longer cases feed one result into the next run. Pictures and digests arrive
 * ready made as actions, just as the reducer takes them. Identity checks are used where a record,
 * spec or date must be carried over as the same object, value checks elsewhere.
 */
import { describe, expect, it } from "vitest";
import { newSignatureSpec } from "../capture";
import type { FieldPicture, StudioField } from "../fields";
import { NO_SAVED } from "../saved";
import { canSign, digestWanted, savedInitialsText, studioReducer, studioStart, type StudioAction, type StudioState } from "./studio-model";

/**
 * Bytes and ratio are the same for every name, so only the url tells two pictures apart. Each call
 * builds a new object, hence the comparisons by value.
 */
const picture = (name: string): FieldPicture => ({ bytes: new Uint8Array([1]), url: `data:image/png;base64,${name}`, ratio: 2 });
/**
 * The default start state is made afresh on each call, so runs that pass no `from` share nothing.
 */
const run = (actions: StudioAction[], from: StudioState = studioStart()) => actions.reduce(studioReducer, from);
const field = (kind: StudioField["kind"]): StudioField => ({ id: 1, page: 0, fx: 0.1, fy: 0.1, fw: 0.2, kind });

describe("the signer's name and initials", () => {
  it("lets the initials follow the name until they are typed by hand", () => {
    let state = run([{ type: "name", name: "Ada King" }]);
    expect(state).toMatchObject({ name: "Ada King", initials: "AK" });
    // The initials action sets the by-hand flag, so the name action after it changes the name
    // alone; without it the result would be "GH".
    state = run([{ type: "initials", initials: "A" }, { type: "name", name: "Grace Hopper" }], state);
    expect(state).toMatchObject({ name: "Grace Hopper", initials: "A" });
  });

  it.each([
    ["a saved name alone: initials follow it", "Ada King", null, "AK"],
    ["saved initials keep theirs", "Ada King", "XY", "XY"],
    ["saved initials and no name", "", "XY", "XY"],
  ])("takes the account's details: %s", (_, name, initials, shown) => {
    // The second name is the probe for the by-hand flag: null initials leave it unset and give
    // "OP", while "XY" sets it and stays. The row with an empty saved name skips the name step but
    // still sets the flag.
    const state = run([{ type: "savedDetails", name, initials }, { type: "name", name: "Other Person" }]);
    // Saved initials stop following the name; without them a later name still leads.
    expect(state.initials).toBe(initials === null ? "OP" : shown);
  });

  it("makes the saved initials' picture of the saved initials, else the saved name's", () => {
    expect(savedInitialsText("Ada King", "XY")).toBe("XY");
    expect(savedInitialsText("Ada King", null)).toBe("AK");
    // With neither initials nor a name the result is empty text, not null.
    expect(savedInitialsText("", null)).toBe("");
  });
});

describe("the saved records and the details dialog", () => {
  it("opens the dialog on the signature once the records are known", () => {
    const state = run([{ type: "savedKnown", saved: NO_SAVED }]);
    expect(state.saved).toBe(NO_SAVED);
    expect(state.dialog).toEqual({ open: true, tab: "signature" });
  });

  it("keeps the tab the signer opened before the records came", () => {
    // An open dialog keeps its tab when the records arrive; a closed one would be put on
    // "signature". Null records open it all the same.
    const state = run([{ type: "openDetails", tab: "stamp" }, { type: "savedKnown", saved: null }]);
    expect(state.dialog).toEqual({ open: true, tab: "stamp" });
  });

  it("takes the saved specs and their pictures as they are made, keeping the stamp's", () => {
    const spec = { ...newSignatureSpec("draw"), color: "#1D4ED8" };
    // The same order as the opening effect uses: details, spec, picture, and the records last,
    // since that action opens the dialog.
    const state = run([
      { type: "savedDetails", name: "Ada King", initials: null },
      { type: "spec", kind: "signature", spec },
      { type: "picture", kind: "signature", picture: picture("sig") },
      { type: "savedKnown", saved: NO_SAVED },
    ]);
    expect(state.specs.signature).toBe(spec);
    // A spec action replaces its own kind only, so the stamp keeps the upload method of the start
    // state.
    expect(state.specs.stamp.method).toBe("upload");
    expect(state.pictures).toEqual({ signature: picture("sig"), initials: null, stamp: null });
    expect(state).toMatchObject({ name: "Ada King", initials: "AK", dialog: { open: true } });
  });

  it("counts late records as none, and late records that come after all are still taken", () => {
    let state = run([{ type: "savedLate" }]);
    expect(state.saved).toBeNull();
    // Late only acts on "loading". The first run turned that into null, the records then replace
    // the null, and a second late action leaves them alone.
    state = run([{ type: "savedKnown", saved: NO_SAVED }, { type: "savedLate" }], state);
    expect(state.saved).toBe(NO_SAVED);
  });

  it("takes the dialog's choice with its pictures, closes it and shows the save's note", () => {
    const stamp = { ...newSignatureSpec("upload"), upload: picture("stamp") };
    const signature = { ...newSignatureSpec(), style: 2 };
    // The applied action carries no stamp picture; the reducer takes it from the stamp spec's own
    // upload.
    let state = run([
      { type: "openDetails", tab: "initials" },
      { type: "applied", specs: { signature, initials: newSignatureSpec(), stamp }, pictures: { signature: picture("sig"), initials: null } },
    ]);
    expect(state.dialog).toEqual({ open: false, tab: "initials" });
    expect(state.pictures).toEqual({ signature: picture("sig"), initials: null, stamp: picture("stamp") });
    const taken = { ...newSignatureSpec("draw") };
    state = run([{ type: "chosenSaved", saved: NO_SAVED, specs: { signature: taken }, note: { tone: "ok", text: "Saved." } }], state);
    // The saved specs are merged over the present ones, so the signature is replaced and the stamp
    // stays the same object.
    expect(state.specs.signature).toBe(taken);
    expect(state.specs.stamp).toBe(stamp);
    expect(state).toMatchObject({ saved: NO_SAVED, note: { tone: "ok", text: "Saved." } });
    // A failed save keeps the records known before.
    state = run([{ type: "chosenSaved", specs: {}, note: { tone: "bad", text: "No." } }], state);
    expect(state.saved).toBe(NO_SAVED);
  });
});

describe("the signing record", () => {
  it("works the digest out once, again after a failure, and stamps the record's time when switched on", () => {
    const at = new Date("2026-01-02T03:04:05Z");
    let state = studioStart();
    expect(digestWanted(state, false)).toBe(false);
    expect(digestWanted(state, true)).toBe(true);
    state = run([{ type: "record", on: true, at }], state);
    expect(state).toMatchObject({ recordOn: true, recordTime: at, hashing: true });
    // While the digest is being worked out, switching off leaves `hashing` set, so switching on
    // again starts no second run.
    expect(digestWanted(run([{ type: "record", on: false, at }], state), true)).toBe(false);
    // A null digest ends the hashing without storing a value, which makes the digest wanted again.
    state = run([{ type: "digest", digest: null }], state);
    expect(digestWanted(state, true)).toBe(true);
    state = run([{ type: "record", on: true, at }, { type: "digest", digest: "ab" }], state);
    expect(state).toMatchObject({ digest: "ab", hashing: false });
    expect(digestWanted(state, true)).toBe(false);
    const later = new Date("2026-01-02T05:00:00Z");
    // Switching off ignores the action's time and keeps the earlier one.
    expect(run([{ type: "record", on: false, at: later }], state).recordTime).toBe(at);
  });
});

describe("signing", () => {
  // The second row shows that a stamp's picture does not serve for a signature, the last that
  // pictures count for nothing unless their field is placed.
  it.each([
    ["a signature with its picture", ["signature"], { signature: picture("s") }, true],
    ["a signature without its picture", ["signature"], { stamp: picture("t") }, false],
    ["a stamp with its picture", ["stamp", "name"], { stamp: picture("t") }, true],
    ["only text fields", ["name", "date"], { signature: picture("s"), stamp: picture("t") }, false],
  ] as const)("is offered for %s: %s", (_, kinds, pictures, offered) => {
    // The row's pictures are spread last, over the nulls, so a row lists only those that exist.
    const state = { ...studioStart(), pictures: { signature: null, initials: null, stamp: null, ...pictures } };
    expect(canSign(state, kinds.map(field))).toBe(offered);
    expect(canSign({ ...state, signing: true }, kinds.map(field))).toBe(false);
  });

  it("shows a blocking message until its cause is gone, and a failure until a field is added", () => {
    let state = run([{ type: "signBlocked" }]);
    expect(state.message).toEqual({ kind: "blocking" });
    state = run([{ type: "messageCleared", only: "blocking" }], state);
    expect(state.message).toBeNull();
    const at = new Date("2026-03-01T00:00:00Z");
    // The record must be on before the start, or the start would leave the record's time as it
    // was.
    state = run([{ type: "record", on: true, at: new Date(0) }, { type: "signStarted", at }], state);
    expect(state).toMatchObject({ signing: true, recordTime: at, message: null });
    state = run([{ type: "signFailed", text: "Could not sign." }], state);
    expect(state).toMatchObject({ signing: false, message: { kind: "failed", text: "Could not sign." } });
    // `only` limits the clearing to blocking messages; without it any message goes.
    expect(run([{ type: "messageCleared", only: "blocking" }], state).message).toEqual({ kind: "failed", text: "Could not sign." });
    expect(run([{ type: "messageCleared" }], state).message).toBeNull();
  });

  it("keeps the record's time when signing without the record", () => {
    const state = studioStart();
    expect(run([{ type: "signStarted", at: new Date(5) }], state).recordTime).toBe(state.recordTime);
  });
});
