// The form of a tool's shown options: one control per option, its label and its error.
import type { ReactNode } from "react";
import { FieldError, FormField, fieldErrorId } from "../../components/FormField";
import type { OptionDef, ToolDef } from "../../../shared/tools";
import { OCR_LANGUAGE_NAMES } from "../home/list";
import { choiceLabelText, optionLabelText, toolText } from "../texts";
import { REPEAT_PASSWORD_TOOLS, type OptionErrors } from "./checks";
import { NumberInput } from "./NumberInput";
import { HEX_COLOUR, repeatKey } from "./values";

/**
 * The form holds no values of its own. Each edit goes out through onChange with the option's key
 * and shows only once the caller passes the new values back. The errors record also carries the
 * messages of repeat fields, stored under repeatKey(key) beside those stored under the plain
 * option key.
 */
export interface OptionsFormProps {
  tool: ToolDef;
  shown: readonly OptionDef[];
  values: Readonly<Record<string, unknown>>;
  errors: Readonly<OptionErrors>;
  onChange(key: string, value: unknown): void;
  repeats?: Readonly<Record<string, string>>;
  onRepeat?(key: string, text: string): void;
}

/**
 * A select with one to four choices is drawn as radio buttons, and from five on as a dropdown.
 */
const RADIO_MAX = 4;
/**
 * A text option gets the wide layout only when its maxLength is above this, so a limit of exactly
 * 60 keeps the normal width.
 */
const WIDE_TEXT = 60;

/**
 * The tool id is part of the id, so the same key in two tools gives two ids, such as
 * opt-crop-pdf-mode. Label, error text and radio group name all build on it.
 */
const controlId = (toolId: string, key: string) => `opt-${toolId}-${key}`;

/**
 * With a maximum of 1 a whole-number step would leave almost nothing to pick, hence 0.05. The
 * value "any" turns the browser's step check off, so a size such as 2.5 is accepted. Opacity is
 * matched by key and gets the fine step even without a maximum.
 */
function stepOf(option: OptionDef): string {
  if (option.key === "opacity" || (option.max !== undefined && option.max <= 1)) return "0.05";
  if (option.key === "maxMb" || option.key === "frameDelay") return "any";
  return "1";
}

/** The aria links of a control with an error. */
const invalidProps = (errorId: string, error: string | undefined) =>
  error === undefined ? {} : ({ "aria-invalid": true, "aria-describedby": errorId } as const);

/**
 * The value is unknown because each control narrows it by itself. Here onChange takes no key,
 * since OptionsForm has already bound it to the option.
 */
interface ControlProps {
  tool: ToolDef;
  option: OptionDef;
  value: unknown;
  error: string | undefined;
  onChange(value: unknown): void;
}

/**
 * The own-property test keeps inherited names such as "constructor" from being read as a language.
 * A code without an entry is shown as it is.
 */
function languageName(code: string): string {
  return Object.prototype.hasOwnProperty.call(OCR_LANGUAGE_NAMES, code) ? OCR_LANGUAGE_NAMES[code]! : code;
}

/**
 * Picks the control by option type; the first branch that fits returns. A select or languages
 * option without choices fits none of the list branches and ends at the plain text input at the
 * bottom, so that one must cope with values of any type.
 */
function Control({ tool, option, value, error, onChange }: ControlProps): ReactNode {
  const id = controlId(tool.id, option.key);
  const errorId = fieldErrorId(id);
  const label = optionLabelText(option, tool.options);
  const invalid = invalidProps(errorId, error);
  const errorText = <FieldError id={errorId} text={error} />;
  const choices = option.choices ?? [];

  // Only the value true ticks the box; undefined, or a text such as "true", shows it empty.
  if (option.type === "boolean") {
    return (
      <div className="field">
        <label className="check">
          <input id={id} type="checkbox" checked={value === true} onChange={(e) => onChange(e.target.checked)} {...invalid} />
          {label}
        </label>
        {errorText}
      </div>
    );
  }

  // Choices are compared as text, so a stored "2" marks the choice 2, while onChange hands back
  // the choice itself and so keeps its type. The error text is linked once on the fieldset, and
  // the single radios carry only the invalid flag.
  if (option.type === "select" && choices.length > 0 && choices.length <= RADIO_MAX) {
    return (
      <fieldset className="fieldset" id={id} aria-describedby={error === undefined ? undefined : errorId}>
        <legend className="field-label">{label}</legend>
        {choices.map((choice) => (
          <label key={String(choice)} className="radio">
            <input
              type="radio"
              name={id}
              checked={value !== undefined && value !== null && String(choice) === String(value)}
              onChange={() => onChange(choice)}
              {...(error === undefined ? {} : { "aria-invalid": true })}
            />
            {choiceLabelText(option.key, choice)}
          </label>
        ))}
        {errorText}
      </fieldset>
    );
  }

  if (option.type === "select" && choices.length > 0) {
    // While nothing is set, an extra empty entry is rendered. Without it the browser would show
    // the first choice as if it were picked, although no value is stored. The entry goes away
    // after the first pick.
    const unset = value === undefined || value === null || value === "";
    // The DOM gives back text only, so the type of the first choice decides whether a pick is
    // turned into a number: "4" becomes 4. This relies on all choices of one option sharing a
    // type.
    const numeric = typeof choices[0] === "number";
    return (
      <FormField id={id} label={label} error={error}>
        <select
          id={id}
          className="input"
          value={unset ? "" : String(value)}
          onChange={(e) => onChange(numeric ? Number(e.target.value) : e.target.value)}
          {...invalid}
        >
          {unset ? <option value="" /> : null}
          {choices.map((choice) => (
            <option key={String(choice)} value={String(choice)}>
              {choiceLabelText(option.key, choice)}
            </option>
          ))}
        </select>
      </FormField>
    );
  }

  if (option.type === "languages" && choices.length > 0) {
    // A multiple select needs an array in React, so any other value counts as nothing chosen, and
    // entries that are not strings are dropped.
    const chosen = Array.isArray(value) ? (value as unknown[]).filter((c): c is string => typeof c === "string") : [];
    return (
      <FormField
        id={id}
        label={label}
        error={error}
        hint={toolText("languagesChosen", { list: chosen.length > 0 ? chosen.map(languageName).join(", ") : "—" })}
      >
        <select
          id={id}
          className="input"
          multiple
          size={6}
          value={chosen}
          onChange={(e) => onChange(Array.from(e.target.selectedOptions, (o) => o.value))}
          {...invalid}
        >
          {choices.map((choice) => {
            const code = String(choice);
            return (
              <option key={code} value={code} lang={code === "eng" ? "en" : undefined}>
                {languageName(code)}
              </option>
            );
          })}
        </select>
      </FormField>
    );
  }

  if (option.type === "number") {
    return (
      <FormField id={id} label={label} error={error}>
        <NumberInput
          id={id}
          className="input input-small"
          inputMode="decimal"
          min={option.min}
          max={option.max}
          step={stepOf(option)}
          required={option.required === true}
          value={typeof value === "number" ? value : typeof value === "string" ? value : undefined}
          onChange={(e) => {
            // Blank text is tested first because Number("") is 0, which would store a zero the
            // user never typed. Text that is no finite number yet, such as "1e", is not reported,
            // so the last stored value stays during typing.
            const text = e.target.value;
            if (text.trim() === "") onChange(undefined);
            else if (Number.isFinite(Number(text))) onChange(Number(text));
          }}
          onBlur={(e) => {
            // The number field keeps its typed text while focused; a field left empty clears the value.
            if (typeof value === "number" && e.target.value.trim() === "" && !e.target.validity?.badInput) onChange(undefined);
          }}
          {...invalid}
        />
      </FormField>
    );
  }

  if (option.type === "color") {
    // A colour input can only show a full hex colour, so an unset or malformed value appears as
    // black. That black is display only: nothing is stored until the user picks a colour, which is
    // then reported in upper case.
    const shown = typeof value === "string" && HEX_COLOUR.test(value) ? value : "#000000";
    return (
      <FormField id={id} label={label} error={error}>
        <input id={id} type="color" value={shown} onChange={(e) => onChange(e.target.value.toUpperCase())} {...invalid} />
      </FormField>
    );
  }

  // Text, password and page lists.
  const password = option.type === "password";
  // Only plain text options can be wide; a password with a long limit keeps the normal width.
  const wide = option.type === "text" && option.maxLength !== undefined && option.maxLength > WIDE_TEXT;
  // The value is always turned into a string, with "" for undefined and null, so React keeps the
  // input controlled from the first render. Clearing the field reports "" and not undefined,
  // unlike the number field.
  return (
    <FormField id={id} label={label} error={error} className={wide ? "field-wide" : undefined}>
      <input
        id={id}
        className="input"
        type={password ? "password" : "text"}
        autoComplete={password ? "new-password" : "off"}
        spellCheck={option.type === "text"}
        maxLength={option.maxLength}
        required={option.required === true}
        placeholder={option.type === "ranges" ? "1-3, 5, 8-12" : undefined}
        value={typeof value === "string" ? value : value === undefined || value === null ? "" : String(value)}
        onChange={(e) => onChange(e.target.value)}
        {...invalid}
      />
    </FormField>
  );
}

/**
 * Second entry of a password. Its text travels through onRepeat and stays out of the option
 * values, and the "-repeat" suffix keeps its id apart from the first field.
 */
function RepeatField({ tool, option, text, error, onRepeat }: { tool: ToolDef; option: OptionDef; text: string; error: string | undefined; onRepeat(text: string): void }) {
  const id = `${controlId(tool.id, option.key)}-repeat`;
  return (
    <FormField id={id} label={toolText(option.key === "ownerPassword" ? "repeatOwnerLabel" : "repeatLabel")} error={error}>
      <input
        id={id}
        className="input"
        type="password"
        autoComplete="new-password"
        spellCheck={false}
        maxLength={option.maxLength}
        value={text}
        onChange={(e) => onRepeat(e.target.value)}
        {...invalidProps(fieldErrorId(id), error)}
      />
    </FormField>
  );
}

/** The shown options of a tool, in order; the values, errors and repeats belong to the caller. */
export function OptionsForm({ tool, shown, values, errors, onChange, repeats = {}, onRepeat }: OptionsFormProps) {
  if (shown.length === 0) return <p className="muted">{toolText("noOptions")}</p>;
  // Both conditions are needed: the tool asks for repeats and the caller can store them. The
  // onRepeat! call below depends on this test.
  const repeating = REPEAT_PASSWORD_TOOLS.includes(tool.id) && onRepeat !== undefined;
  // Keying each row by option key lets a control keep its focus and typed text when other options
  // appear or vanish around it.
  return (
    <div className="form tool-options">
      {shown.map((option) => (
        <div key={option.key} className="tool-option">
          <Control tool={tool} option={option} value={values[option.key]} error={errors[option.key]} onChange={(value) => onChange(option.key, value)} />
          {repeating && option.type === "password" ? (
            <RepeatField
              tool={tool}
              option={option}
              text={repeats[option.key] ?? ""}
              error={errors[repeatKey(option.key)]}
              onRepeat={(text) => onRepeat!(option.key, text)}
            />
          ) : null}
        </div>
      ))}
    </div>
  );
}
