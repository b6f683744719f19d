// The details dialog's state and what each choice in it does, without the view.
import type { SavedKind } from "../../shared/sign/records";

export type DetailsTab = SavedKind | "stamp";
