// The details dialog's state and what each choice in it does, without the view.
import type { SavedKind } from "../../shared/sign/records";
import type { SignatureSpec } from "./capture";

export type DetailsTab = SavedKind | "stamp";

export interface DetailsApplied {
  signature: SignatureSpec;
  initials: SignatureSpec;
  stamp: SignatureSpec;
  /** Kinds the signer asked to keep on the account that differ from it and have content. */
  save: SavedKind[];
}
