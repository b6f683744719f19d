/*
 * Drives the details dialog without a view: a state is built from the given specs, actions are
 * replayed through the reducer, and the derived checks are read from the result. The typed name
 * and initials are not part of the state, so tests pass them to the checks separately. File
 * sources are followed by object identity, which decides what Apply releases and what a cancel
 * gives back.
 */
import { describe, expect, it } from "vitest";
import { newSignatureSpec, type UploadSource } from "./capture";
import {
  canApply,
  chosenSources,
  detailsApplied,
  detailsChecks,
  detailsReducer,
  detailsStart,
  panelShown,
  type DetailsAction,
  type DetailsGiven,
  type DetailsState,
} from "./details-model";
import type { FieldPicture } from "./fields";
import { normalizeSavedSignatures, type SavedSignatures } from "./saved";

const PNG = "data:image/png;base64,iVBORw0KGgo=";
/**
 * The two records use different methods on purpose: a typed signature can equal its record, while
 * typed initials cannot equal an uploaded one.
 */
const saved: SavedSignatures = normalizeSavedSignatures({
  signature: { method: "type", text: "Ada King", style: 2, color: "#B42318", width: 300, height: 100, png: PNG },
  initials: { method: "upload", width: 100, height: 100, png: PNG },
});
/**
 * The name goes into the address, so an old and a new picture can be told apart. The reducer just
 * stores the picture, so its content need not be a real image.
 */
const picture = (name: string): FieldPicture => ({ bytes: new Uint8Array([1]), url: `data:image/png;base64,${name}`, ratio: 1 });
/**
 * Two calls with the same name give two different sources, because ownership is decided by
 * comparing objects and not addresses. A test must keep the object it wants to find again.
 */
const source = (name: string): UploadSource => ({ url: `blob:${name}`, svg: false });
/**
 * There is no stamp unless a case adds one, and its absence also removes the stamp tab.
 */
const given = (over: Partial<DetailsGiven> = {}): DetailsGiven => ({ signature: newSignatureSpec(), initialsSpec: newSignatureSpec(), ...over });
/**
 * Replays the actions from left to right, each on the state the previous one returned, as
 * dispatches in the dialog would.
 */
const run = (actions: DetailsAction[], from: DetailsState) => actions.reduce(detailsReducer, from);
/** The saved signature's own spec: typed "Ada King" in style 2 and red. */
const savedTyped = { ...newSignatureSpec(), style: 2, color: "#B42318" };

describe("the tab the dialog opens on", () => {
  // The kind the dialog is limited to beats the asked tab. Otherwise the asked tab counts if it is
  // among the offered ones, and the signature is the fallback.
  it.each([
    ["the asked tab when offered", given({ stamp: newSignatureSpec("upload"), openOn: "stamp" }), "stamp"],
    ["the signature when the stamp is not offered", given({ openOn: "stamp" }), "signature"],
    ["the one kind it is for", given({ only: "initials", openOn: "signature" }), "initials"],
    ["the signature by default", given(), "signature"],
  ])("is %s", (_, props, tab) => {
    expect(detailsStart(props).tab).toBe(tab);
  });

  it("clears an error when moving to another tab, not when choosing the same one", () => {
    // Choosing the open tab again must not wipe a message the signer may still be reading.
    let state = run([{ type: "refused", error: "No." }, { type: "tab", tab: "signature" }], detailsStart(given()));
    expect(state.error).toBe("No.");
    state = run([{ type: "tab", tab: "initials" }], state);
    expect(state).toMatchObject({ tab: "initials", error: "" });
  });
});

describe("the saved records", () => {
  it("shows the saved card while the typed name equals the record, the capture after one more letter or a change", () => {
    // Equality is worked out anew from the typed name, so one more letter brings up the capture
    // without any action being dispatched.
    const state = detailsStart(given({ signature: savedTyped }));
    expect(panelShown(state, "signature", saved, detailsChecks(state, saved, "Ada King", "").stillEqual)).toBe("saved");
    expect(panelShown(state, "signature", saved, detailsChecks(state, saved, "Ada Kings", "").stillEqual)).toBe("capture");
    // The change flag overrides equality: the name still matches the record, yet the capture is
    // shown. No action sets this flag back.
    const changing = run([{ type: "change", kind: "signature" }], state);
    expect(panelShown(changing, "signature", saved, detailsChecks(changing, saved, "Ada King", "").stillEqual)).toBe("capture");
    expect(panelShown(state, "signature", null, detailsChecks(state, null, "Ada King", "").stillEqual)).toBe("capture");
    // A stamp has no saved record, so its panel is decided before the records and flags are looked
    // at.
    expect(panelShown(state, "stamp", saved, { signature: true, initials: true })).toBe("stamp");
  });

  it("saves a ticked kind only when it has content and differs from its record, and nothing without records", () => {
    // Both boxes are ticked here, so what is missing from a result below was left out for lack of
    // a difference, of content or of records.
    const state = run([{ type: "save", kind: "signature", on: true }, { type: "save", kind: "initials", on: true }], detailsStart(given({ signature: savedTyped })));
    // The signature still equals its record; the typed initials differ from the uploaded record.
    expect(detailsApplied(state, given(), saved, "Ada King", "AK").applied.save).toEqual(["initials"]);
    expect(detailsApplied(state, given(), saved, "Ada Kingsley", "AK").applied.save).toEqual(["signature", "initials"]);
    // Initials of just a blank count as no content, so the tick alone does not save them.
    expect(detailsApplied(state, given(), saved, "Ada Kingsley", " ").applied.save).toEqual(["signature"]);
    // Without records the list stays empty, even though both kinds are ticked and have content.
    expect(detailsApplied(state, given(), null, "Ada Kingsley", "AK").applied.save).toEqual([]);
    const unticked = run([{ type: "save", kind: "signature", on: false }], state);
    expect(detailsApplied(unticked, given(), saved, "Ada Kingsley", "AK").applied.save).toEqual(["initials"]);
  });
});

describe("Apply", () => {
  // Initials count only when the dialog is for initials; elsewhere a signature or a stamp picture
  // is needed, so "AK" without a name is not enough. A stamp picture is enough without any typed
  // text.
  it.each([
    ["a typed name", {}, "Ada", "", undefined, true],
    ["no name", {}, "", "AK", undefined, false],
    ["the initials alone for an initials dialog", {}, "", "AK", "initials", true],
    ["no initials for an initials dialog", {}, "Ada", "", "initials", false],
    ["a stamp picture alone", { stamp: { ...newSignatureSpec("upload"), upload: picture("stamp") } }, "", "", undefined, true],
  ] as const)("is offered for %s: %s", (_, over, name, initials, only, offered) => {
    const state = detailsStart(given({ ...over, only }));
    expect(canApply(state, only, detailsChecks(state, null, name, initials).ready)).toBe(offered);
  });

  it("waits for an upload being prepared", () => {
    // The name alone would allow Apply, so the refusal comes from the busy flag.
    const state = run([{ type: "preparing", run: 1 }], detailsStart(given()));
    expect(canApply(state, undefined, detailsChecks(state, null, "Ada", "").ready)).toBe(false);
  });

  it("hands over the chosen specs and gives back the caller's files they no longer use", () => {
    const mine = source("given");
    const props = given({ signature: { ...newSignatureSpec("upload"), src: mine }, stamp: newSignatureSpec("upload") });
    const chosen = source("chosen");
    // The file action replaces the source in the state and leaves the given props alone. Comparing
    // the two later is what reveals that the caller's source is no longer used.
    const state = run([{ type: "file", kind: "signature", src: chosen }], detailsStart(props));
    const { applied, released } = detailsApplied(state, props, null, "Ada", "");
    expect(applied.signature.src).toBe(chosen);
    expect(applied.stamp.method).toBe("upload");
    expect(released).toEqual([mine]);
    // A cancel gives back only what was chosen here.
    expect(chosenSources(state, props)).toEqual([chosen]);
    // An untouched dialog still holds the caller's source, which a cancel must not give back
    // because the caller keeps it.
    expect(chosenSources(detailsStart(props), props)).toEqual([]);
  });
});

describe("an upload's preparation", () => {
  // Null and undefined mean different things: null is a readable picture with nothing on it,
  // undefined a file that could not be read. Both leave no picture, but their messages differ.
  it.each([
    ["a picture", picture("ink"), ""],
    ["a blank picture", null, "No signature was found in that picture. Try one with darker ink."],
    ["an unreadable file", undefined, "That picture cannot be read. Try another file."],
  ])("ends with %s", (_, made, error) => {
    // The run number of the ending must equal that of the latest start, or the result is ignored
    // and the state stays busy.
    const state = run([{ type: "file", kind: "initials", src: source("a") }, { type: "preparing", run: 1 }, { type: "prepared", run: 1, kind: "initials", picture: made }], detailsStart(given()));
    expect(state.busy).toBe(false);
    expect(state.specs.initials.upload).toBe(made ?? null);
    expect(state.error).toBe(error);
  });

  it("lets the latest preparation win over one that ends after it", () => {
    // The second start replaces run 1 with run 2 while the first preparation is still open.
    let state = run([{ type: "preparing", run: 1 }, { type: "preparing", run: 2 }], detailsStart(given()));
    // The late result of run 1 changes nothing: its picture is dropped, and the dialog stays busy
    // because run 2 has not ended.
    state = run([{ type: "prepared", run: 1, kind: "signature", picture: picture("old") }], state);
    expect(state).toMatchObject({ busy: true, specs: { signature: { upload: null } } });
    state = run([{ type: "prepared", run: 2, kind: "signature", picture: picture("new") }], state);
    expect(state).toMatchObject({ busy: false, specs: { signature: { upload: picture("new") } } });
  });

  it("keeps the chosen picture when a refused file comes, showing its error", () => {
    // A refusal sets the error and nothing else. A file action would have cleared the picture, so
    // a refused file must not be dispatched as a chosen one.
    const state = run(
      [{ type: "preparing", run: 1 }, { type: "prepared", run: 1, kind: "stamp", picture: picture("s") }, { type: "refused", error: "Too big." }],
      detailsStart(given({ stamp: newSignatureSpec("upload") })),
    );
    expect(state.specs.stamp.upload).toEqual(picture("s"));
    expect(state.error).toBe("Too big.");
  });
});
