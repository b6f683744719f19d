// Hands the editor's job options and picture files to the host whenever the document, the page
// count, the waiting flag or the review's verdict changes.
import { useEffect, useRef } from "react";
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
  // The host hands back what it was given: reading the latest values without reacting to them
  // keeps the hand-off from feeding itself.
  const latest = useRef({ values, onChange, onExtraFiles });
  latest.current = { values, onChange, onExtraFiles };
  useEffect(() => {
    const { values: incoming, onChange: change, onExtraFiles: extra } = latest.current;
    const { options, files } = editHandOff({ values: incoming, present, pageCount, waiting, canSave });
    if (options) change(options);
    extra(files);
  }, [present, pageCount, waiting, canSave]);
}
