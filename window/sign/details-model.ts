// The details dialog's state and what each choice in it does, without the view: the open tab, the
// three specs, an upload's preparing and error, and the change and save choices per saved kind.
import type { SavedKind } from "../../shared/sign/records";
import { signText } from "../i18n/sign";
import { newSignatureSpec, type SignatureSpec, type UploadSource } from "./capture";
import type { FieldPicture } from "./fields";
import { kindsToSave, savedMatches, specReady, type SavedSignatures } from "./saved";

export type DetailsTab = SavedKind | "stamp";

export interface DetailsApplied {
  signature: SignatureSpec;
  initials: SignatureSpec;
  stamp: SignatureSpec;
  /** Kinds the signer asked to keep on the account that differ from it and have content. */
  save: SavedKind[];
}

export type Specs = Record<DetailsTab, SignatureSpec>;
export type Flags = Record<SavedKind, boolean>;

export interface DetailsState {
  tab: DetailsTab;
  specs: Specs;
  error: string;
  /** An upload is being prepared; `run` counts the preparations so a later one wins. */
  busy: boolean;
  run: number;
  /** The signer asked to change a saved kind instead of using it. */
  change: Flags;
  save: Flags;
}

/** What the dialog was given: the specs it started from (whose files the caller holds). */
export interface DetailsGiven {
  signature: SignatureSpec;
  initialsSpec: SignatureSpec;
  stamp?: SignatureSpec;
  openOn?: DetailsTab;
  only?: SavedKind;
}

export type DetailsAction =
  | { type: "tab"; tab: DetailsTab }
  | { type: "update"; kind: DetailsTab; patch: Partial<SignatureSpec> }
  | { type: "refused"; error: string }
  /** A file was chosen: its source replaces the signature's earlier one, its picture waits for the preparation. */
  | { type: "file"; kind: DetailsTab; src: UploadSource }
  /** Preparation `run` starts, or ends with a picture (null: nothing on it) or as unreadable (undefined). */
  | { type: "preparing"; run: number }
  | { type: "prepared"; run: number; kind: DetailsTab; picture: FieldPicture | null | undefined }
  | { type: "change"; kind: SavedKind }
  | { type: "save"; kind: SavedKind; on: boolean };

/** The tabs the dialog offers. */
export function detailsTabs(only: SavedKind | undefined, withStamp: boolean): DetailsTab[] {
  if (only) return [only];
  return withStamp ? ["signature", "initials", "stamp"] : ["signature", "initials"];
}

export function detailsStart(given: DetailsGiven): DetailsState {
  const tabs = detailsTabs(given.only, given.stamp !== undefined);
  return {
    tab: given.only ?? (given.openOn && tabs.includes(given.openOn) ? given.openOn : "signature"),
    specs: { signature: given.signature, initials: given.initialsSpec, stamp: given.stamp ?? newSignatureSpec("upload") },
    error: "",
    busy: false,
    run: 0,
    change: { signature: false, initials: false },
    save: { signature: false, initials: false },
  };
}

const patched = (state: DetailsState, kind: DetailsTab, patch: Partial<SignatureSpec>): DetailsState => ({
  ...state,
  specs: { ...state.specs, [kind]: { ...state.specs[kind], ...patch } },
});

export function detailsReducer(state: DetailsState, action: DetailsAction): DetailsState {
  switch (action.type) {
    case "tab":
      return { ...state, tab: action.tab, error: action.tab === state.tab ? state.error : "" };
    case "update":
      return patched(state, action.kind, action.patch);
    case "refused":
      return { ...state, error: action.error };
    case "file":
      return patched(state, action.kind, { src: action.src, upload: null });
    case "preparing":
      return { ...state, busy: true, run: action.run };
    case "prepared": {
      if (action.run !== state.run) return state;
      const error = action.picture === undefined ? signText("uploadUnreadable") : action.picture ? "" : signText("uploadBlank");
      return { ...patched(state, action.kind, { upload: action.picture ?? null }), error, busy: false };
    }
    case "change":
      return { ...state, change: { ...state.change, [action.kind]: true } };
    case "save":
      return { ...state, save: { ...state.save, [action.kind]: action.on } };
  }
}

/** Per saved kind: whether its spec has content, and whether it still equals the account's record. */
export function detailsChecks(state: DetailsState, saved: SavedSignatures | null | undefined, name: string, initials: string) {
  const { specs } = state;
  const ready: Flags = { signature: specReady(specs.signature, name), initials: specReady(specs.initials, initials) };
  const stillEqual: Flags = {
    signature: savedMatches(saved?.signature, specs.signature, name, false),
    initials: savedMatches(saved?.initials, specs.initials, initials, false),
  };
  return { ready, stillEqual };
}

/** Apply needs no upload under way and, for the initials alone, the initials; else a signature or a stamp picture. */
export function canApply(state: DetailsState, only: SavedKind | undefined, ready: Flags): boolean {
  return !state.busy && (only === "initials" ? ready.initials : ready.signature || Boolean(state.specs.stamp.upload));
}

/** What a panel shows: the stamp's upload, the saved record in use, or the capture of a kind. */
export function panelShown(state: DetailsState, kind: DetailsTab, saved: SavedSignatures | null | undefined, stillEqual: Flags): "stamp" | "saved" | "capture" {
  if (kind === "stamp") return "stamp";
  return saved?.[kind] && !state.change[kind] && stillEqual[kind] ? "saved" : "capture";
}

/** Whether a file address is one the caller handed in (the caller keeps it until Apply replaces it). */
export function isGiven(src: UploadSource | null | undefined, given: DetailsGiven): boolean {
  return src != null && (src === given.signature.src || src === given.initialsSpec.src || src === given.stamp?.src);
}

/** The choice Apply hands over, and the caller's file addresses it no longer uses. */
export function detailsApplied(state: DetailsState, given: DetailsGiven, saved: SavedSignatures | null | undefined, name: string, initials: string) {
  const { ready, stillEqual } = detailsChecks(state, saved, name, initials);
  const kept = Object.values(state.specs).map((spec) => spec.src);
  const released = [given.signature.src, given.initialsSpec.src, given.stamp?.src].filter((src): src is UploadSource => src != null && !kept.includes(src));
  const { signature, initials: initialsSpec, stamp } = state.specs;
  const applied: DetailsApplied = { signature, initials: initialsSpec, stamp, save: saved ? kindsToSave(state.save, stillEqual, ready) : [] };
  return { applied, released };
}

/** The addresses of files chosen in the dialog, given back on cancel. */
export function chosenSources(state: DetailsState, given: DetailsGiven): UploadSource[] {
  return Object.values(state.specs)
    .map((spec) => spec.src)
    .filter((src): src is UploadSource => src != null && !isGiven(src, given));
}
