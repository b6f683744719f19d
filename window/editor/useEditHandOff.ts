// Hands the editor's job options and picture files to the host whenever the document, the page
// count, the waiting flag or the review's verdict changes.
import { useEffect, useEffectEvent } from "react";
import type { EditDocument } from "./model";
import { editHandOff, type EditOptions } from "./operations";

export interface HandOffProps {
  values: Readonly<Record<string, unknown>>;
  onChange: (options: EditOptions) => void;
  onExtraFiles: (files: File[]) => void;
  present: EditDocument;
  pageCount: number;
  waiting: boolean;
  canSave: boolean;
}

export function useEditHandOff({ values, onChange, onExtraFiles, present, pageCount, waiting, canSave }: HandOffProps): void {
  // The host hands back what it was given: the values are read, not reacted to, so the hand-off
  // does not feed itself.
  const handOff = useEffectEvent((doc: EditDocument, count: number, wait: boolean, verdict: boolean) => {
    const { options, files } = editHandOff({ values, present: doc, pageCount: count, waiting: wait, canSave: verdict });
    if (options) onChange(options);
    onExtraFiles(files);
  });
  useEffect(() => handOff(present, pageCount, waiting, canSave), [present, pageCount, waiting, canSave]);
}
