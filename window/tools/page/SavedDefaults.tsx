// The saved defaults of a tool: those that arrive later, and saving the current values as new ones.
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from "react";
import { mergeSavedDefaults, type ToolDefaults } from "../../../shared/tools";
import { callMain, failureCode } from "../../call";
import { toolFailureText, toolName, toolText } from "../texts";
import { defaultsRecordToSave, hasSavedEntry, isDefaultableTool, type Values } from "./model";

export type DefaultsSaving = { state: "idle" } | { state: "saving" } | { state: "saved" } | { state: "failed"; reason: string };

export interface SavedDefaults {
  /** The note that saved defaults were applied, or empty. */
  note: string;
  saving: DefaultsSaving;
  save(values: Readonly<Values>): Promise<void>;
  /** A value changed: the last save's status no longer applies. */
  changed(): void;
}

/** Saved defaults that arrive later fill only the values the user has not changed. */
export function useSavedDefaults(
  id: string,
  defaults: ToolDefaults | null,
  start: Readonly<Values>,
  setValues: Dispatch<SetStateAction<Values>>,
  onSaved: (record: ToolDefaults) => void,
): SavedDefaults {
  const [note, setNote] = useState(() => (hasSavedEntry(defaults, id) ? toolText("defaultsApplied") : ""));
  const [saving, setSaving] = useState<DefaultsSaving>({ state: "idle" });
  const held = useRef<ToolDefaults | null>(defaults);
  const seen = useRef<ToolDefaults | null>(defaults);
  const ownSaved = useRef<ToolDefaults | null>(null);

  useEffect(() => {
    if (defaults === seen.current) return;
    seen.current = defaults;
    if (defaults === ownSaved.current) return;
    held.current = defaults;
    if (!defaults) return;
    setValues((now) => mergeSavedDefaults(id, now, start, defaults.tools));
    if (hasSavedEntry(defaults, id)) setNote(toolText("defaultsApplied"));
  }, [defaults, id, start, setValues]);

  const save = async (values: Readonly<Values>) => {
    setSaving({ state: "saving" });
    try {
      const answer = await callMain("tools:setDefaults", defaultsRecordToSave(held.current, id, values));
      held.current = answer;
      ownSaved.current = answer;
      onSaved(answer);
      setSaving({ state: "saved" });
    } catch (failure) {
      setSaving({ state: "failed", reason: toolFailureText(failureCode(failure)) });
    }
  };

  return { note, saving, save, changed: () => setSaving({ state: "idle" }) };
}

/** The button that saves the values as the tool's defaults, with its status; nothing for other tools. */
export function SaveDefaultsActions({ id, saving, onSave }: { id: string; saving: DefaultsSaving; onSave(): void }) {
  if (!isDefaultableTool(id)) return null;
  return (
    <div className="actions">
      <button type="button" className="button" onClick={onSave} disabled={saving.state === "saving"}>
        {toolText(saving.state === "saving" ? "savingDefault" : "saveDefault")}
      </button>
      <span role="status" className="small">
        {saving.state === "saved"
          ? toolText("savedDefault", { name: toolName(id) })
          : saving.state === "failed"
            ? toolText("savedDefaultFailed", { reason: saving.reason })
            : ""}
      </span>
    </div>
  );
}
