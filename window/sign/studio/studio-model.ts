// The signing studio's state beside its fields: the signer's details and pictures, the saved
// records, the details dialog, the signing record and the sign bar, and what each step does to them.
import { newSignatureSpec, type SignatureSpec } from "../capture";
import type { DetailsTab } from "../details-model";
import type { FieldPicture, StudioField } from "../fields";
import { newRecordId } from "../record";
import { initialsOf, type SavedSignatures } from "../saved";
import type { DetailsNote } from "./save-chosen";

/** The saved records: loading, known, or none when unknown. */
export type SavedState = SavedSignatures | null | "loading";

/** The sign bar's message: a blocking one follows its cause; a failure stays until the next attempt or a new field. */
export type SignMessage = { kind: "blocking" } | { kind: "failed"; text: string };

type Kinds<T> = { signature: T; initials: T; stamp: T };

export interface StudioState {
  name: string;
  initials: string;
  /** Initials typed by the signer or taken from the account no longer follow the name. */
  initialsByHand: boolean;
  specs: Kinds<SignatureSpec>;
  pictures: Kinds<FieldPicture | null>;
  saved: SavedState;
  note: DetailsNote | null;
  dialog: { open: boolean; tab: DetailsTab };
  recordOn: boolean;
  recordId: string;
  recordTime: Date;
  /** SHA-256 of the file, once known; `hashing` while it is being worked out. */
  digest: string | null;
  hashing: boolean;
  signing: boolean;
  message: SignMessage | null;
}

export type StudioAction =
  | { type: "name"; name: string }
  | { type: "initials"; initials: string }
  /** The account's name and initials as the saved records give them. */
  | { type: "savedDetails"; name: string; initials: string | null }
  | { type: "spec"; kind: keyof Kinds<unknown>; spec: SignatureSpec }
  | { type: "picture"; kind: keyof Kinds<unknown>; picture: FieldPicture | null }
  /** The saved records are known (or none); the dialog opens on them. */
  | { type: "savedKnown"; saved: SavedSignatures | null }
  /** The records did not come in time: the dialog may open without them. */
  | { type: "savedLate" }
  | { type: "openDetails"; tab: DetailsTab }
  | { type: "closeDetails" }
  /** The dialog's choice with the pictures made of it. */
  | { type: "applied"; specs: Kinds<SignatureSpec>; pictures: Pick<Kinds<FieldPicture | null>, "signature" | "initials"> }
  | { type: "chosenSaved"; saved?: SavedSignatures; specs: Partial<Record<"signature" | "initials", SignatureSpec>>; note: DetailsNote | null }
  | { type: "record"; on: boolean; at: Date }
  | { type: "digest"; digest: string | null }
  | { type: "signBlocked" }
  | { type: "signStarted"; at: Date }
  | { type: "signFailed"; text: string }
  | { type: "signEnded" }
  /** A field was added, or a blocking message's cause is gone. */
  | { type: "messageCleared"; only?: "blocking" };

export function studioStart(): StudioState {
  return {
    name: "",
    initials: "",
    initialsByHand: false,
    specs: { signature: newSignatureSpec(), initials: newSignatureSpec(), stamp: newSignatureSpec("upload") },
    pictures: { signature: null, initials: null, stamp: null },
    saved: "loading",
    note: null,
    dialog: { open: false, tab: "signature" },
    recordOn: false,
    recordId: newRecordId(),
    recordTime: new Date(),
    digest: null,
    hashing: false,
    signing: false,
    message: null,
  };
}

const withName = (state: StudioState, name: string): StudioState => ({ ...state, name, initials: state.initialsByHand ? state.initials : initialsOf(name) });

export function studioReducer(state: StudioState, action: StudioAction): StudioState {
  switch (action.type) {
    case "name":
      return withName(state, action.name);
    case "initials":
      return { ...state, initials: action.initials, initialsByHand: true };
    case "savedDetails": {
      const next = action.initials === null ? state : { ...state, initials: action.initials, initialsByHand: true };
      return action.name === "" ? next : withName(next, action.name);
    }
    case "spec":
      return { ...state, specs: { ...state.specs, [action.kind]: action.spec } };
    case "picture":
      return { ...state, pictures: { ...state.pictures, [action.kind]: action.picture } };
    case "savedKnown":
      return { ...state, saved: action.saved, dialog: { open: true, tab: state.dialog.open ? state.dialog.tab : "signature" } };
    case "savedLate":
      return state.saved === "loading" ? { ...state, saved: null } : state;
    case "openDetails":
      return { ...state, dialog: { open: true, tab: action.tab } };
    case "closeDetails":
      return { ...state, dialog: { ...state.dialog, open: false } };
    case "applied":
      return {
        ...state,
        specs: action.specs,
        pictures: { ...action.pictures, stamp: action.specs.stamp.upload ?? null },
        dialog: { ...state.dialog, open: false },
        note: null,
      };
    case "chosenSaved":
      return { ...state, saved: action.saved ?? state.saved, specs: { ...state.specs, ...action.specs }, note: action.note };
    case "record": {
      const hashing = state.hashing || (action.on && state.digest === null);
      return { ...state, recordOn: action.on, recordTime: action.on ? action.at : state.recordTime, hashing };
    }
    case "digest":
      return { ...state, digest: action.digest ?? state.digest, hashing: false };
    case "signBlocked":
      return { ...state, message: { kind: "blocking" } };
    case "signStarted":
      return { ...state, message: null, signing: true, recordTime: state.recordOn ? action.at : state.recordTime };
    case "signFailed":
      return { ...state, message: { kind: "failed", text: action.text }, signing: false };
    case "signEnded":
      return { ...state, signing: false };
    case "messageCleared":
      return state.message === null || (action.only && state.message.kind !== action.only) ? state : { ...state, message: null };
  }
}

/** Whether switching the record on must start working out the file's digest. */
export const digestWanted = (state: StudioState, on: boolean) => on && state.digest === null && !state.hashing;

/** The text the initials picture of saved records is made from: the saved initials, else the saved name's. */
export const savedInitialsText = (name: string, initials: string | null) => initials ?? (name !== "" ? initialsOf(name) : "");

/** Signing needs a placed signature with its picture, or a placed stamp with its picture, and no run under way. */
export function canSign(state: StudioState, fields: readonly StudioField[]): boolean {
  if (state.signing) return false;
  const placed = (kind: StudioField["kind"]) => fields.some((field) => field.kind === kind);
  return (placed("signature") && state.pictures.signature !== null) || (placed("stamp") && state.pictures.stamp !== null);
}
