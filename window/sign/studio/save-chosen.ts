// The studio's one write to the account: the signature and initials the signer chose to keep.
import { callMain } from "../../call";
import { signText } from "../../i18n/sign";
import type { SavedKind } from "../../../shared/sign/records";
import { INKS } from "../../../shared/sign/inks";
import type { SignatureSpec } from "../capture";
import type { FieldPicture } from "../fields";
import { SAVED_LIMIT_KB, normalizeSavedSignatures, savedPayload, savedSpec, tooBigToSave, type SavedSignatures } from "../saved";

export interface DetailsNote {
  tone: "ok" | "bad";
  text: string;
}

export interface ChosenSaved {
  note: DetailsNote | null;
  /** The records read back after saving, when they were. */
  saved?: SavedSignatures;
  /** Specs that now stand for the stored picture (drawn and uploaded kinds). */
  specs: Partial<Record<SavedKind, SignatureSpec>>;
}

type PerKind<T> = Readonly<Record<SavedKind, T>>;

/**
 * Saves each chosen kind in order; a picture over the limit stops there with kinds saved before
 * staying saved. Then reads the records back, and drawn or uploaded kinds take the stored picture.
 */
export async function saveChosenSignatures(
  kinds: readonly SavedKind[],
  specs: PerKind<SignatureSpec>,
  pictures: PerKind<FieldPicture | null>,
  texts: PerKind<string>,
): Promise<ChosenSaved> {
  if (kinds.length === 0) return { note: null, specs: {} };
  const done: SavedKind[] = [];
  try {
    for (const kind of kinds) {
      const picture = pictures[kind];
      if (!picture) continue;
      if (tooBigToSave(picture.url)) return { note: { tone: "bad", text: signText("tooBig", { kb: SAVED_LIMIT_KB }) }, specs: {} };
      await callMain("sign:savedPut", kind, savedPayload(specs[kind], texts[kind], picture.url));
      done.push(kind);
    }
    if (done.length === 0) return { note: null, specs: {} };
    const saved = normalizeSavedSignatures(await callMain("sign:savedGet"));
    const taken: ChosenSaved["specs"] = {};
    for (const kind of done) {
      const record = saved[kind];
      if (record && record.method !== "type") taken[kind] = savedSpec(record, INKS[0].value);
    }
    const text = done.length > 1 ? signText("savedBoth") : done[0] === "initials" ? signText("savedInitials") : signText("savedSignature");
    return { note: { tone: "ok", text }, saved, specs: taken };
  } catch {
    return { note: { tone: "bad", text: signText("saveFailed") }, specs: {} };
  }
}
