// The options card of the tool page: the tool's panel, the options form and the saved defaults.
import { useState, type ComponentType } from "react";
import type { OptionDef, ToolDef, ToolDefaults } from "../../../shared/tools";
import type { InputFile } from "../home/list";
import { OptionsForm, type OptionErrors } from "../options";
import { toolText } from "../texts";
import { initialToolValues, type Values } from "./model";
import type { PagePanelProps } from "./option-panel";
import { SaveDefaultsActions, type DefaultsSaving } from "./SavedDefaults";

/** The option values of a page with their errors and repeated passwords. */
export function useOptionValues(def: ToolDef, defaults: ToolDefaults | null) {
  // The initialiser runs once per mount, so start keeps the same object while the values change. A
  // later def or defaults has no effect here until the component is mounted anew.
  const [start] = useState(() => initialToolValues(def, defaults?.tools));
  const [values, setValues] = useState<Values>(start);
  const [errors, setErrors] = useState<OptionErrors>({});
  const [repeats, setRepeats] = useState<Record<string, string>>({});

  const change = (key: string, value: unknown) => {
    // Editing a value makes its own error stale, and also the one about its repetition, kept under
    // "key:repeat". The repeated text itself stays. Deleting from a copy leaves the earlier state
    // object untouched, as React expects.
    setValues((now) => ({ ...now, [key]: value }));
    setErrors((now) => {
      const next = { ...now };
      delete next[key];
      delete next[`${key}:repeat`];
      return next;
    });
  };

  const changeRepeat = (key: string, text: string) => {
    setRepeats((now) => ({ ...now, [key]: text }));
    // Only the repetition's error goes; an error on the value itself still stands, since that
    // value hasn't changed.
    setErrors((now) => {
      const next = { ...now };
      delete next[`${key}:repeat`];
      return next;
    });
  };

  // The bare setters are handed out too. Unlike change, setValues leaves the errors as they are,
  // so its caller has to deal with them.
  return { start, values, setValues, errors, setErrors, repeats, change, changeRepeat };
}

export interface OptionsCardProps {
  def: ToolDef;
  files: readonly InputFile[];
  shown: readonly OptionDef[];
  options: ReturnType<typeof useOptionValues>;
  onChange(key: string, value: unknown): void;
  Panel: ComponentType<PagePanelProps> | undefined;
  extra: PagePanelProps["extra"];
  setExtra: PagePanelProps["setExtra"];
  defaultsNote: string;
  saving: DefaultsSaving;
  onSaveDefaults(): void;
}

/**
 * The panel needs at least one file to appear. The form appears when there are options to show or
 * when the tool has no panel at all, since the form is what says that there are none. Value edits
 * go to the caller's onChange, not to options.change, while repeated texts go straight to the
 * hook.
 */
export function OptionsCard({ def, files, shown, options, onChange, Panel, extra, setExtra, defaultsNote, saving, onSaveDefaults }: OptionsCardProps) {
  const { values, errors, repeats, changeRepeat } = options;
  return (
    <section className="card tool-options-card" aria-labelledby="tool-options-h">
      <h2 id="tool-options-h">{toolText("optionsH")}</h2>
      {defaultsNote ? <p className="muted small">{defaultsNote}</p> : null}
      {Panel && files.length > 0 ? <Panel tool={def} files={files} values={values} extra={extra} setExtra={setExtra} /> : null}
      {shown.length > 0 || !Panel ? (
        <OptionsForm tool={def} shown={shown} values={values} errors={errors} onChange={onChange} repeats={repeats} onRepeat={changeRepeat} />
      ) : null}
      <SaveDefaultsActions id={def.id} saving={saving} onSave={onSaveDefaults} />
    </section>
  );
}
