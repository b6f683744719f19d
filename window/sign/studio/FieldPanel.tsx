// The side panel of the selected field: its text, date, format, size and colour, and the buttons
// that edit it on the page, duplicate it, copy it to every page and remove it.
import { useId } from "react";
import { signText, type SignKey } from "../../i18n/sign";
import { INKS } from "../../../shared/sign/inks";
import { NumberInput } from "../../tools/options/NumberInput";
import { formatFieldDate, isIsoDate, localIsoDate } from "../dates";
import {
  DATE_FORMATS,
  INITIALS_MAX,
  NAME_FIELD_MAX,
  STUDIO_LOCALE,
  TEXT_FIELD_MAX,
  TEXT_SIZES,
  clampTextSize,
  cleanFieldText,
  fieldKindLabel,
  fieldText,
  isTextKind,
  textSizeName,
  type StudioField,
  type TextSizeName,
} from "../fields";
import { canEditInline, NEW_TEXT_SIZE } from "./field-ops";
import type { FieldLayer } from "./field-layer";

/**
 * Shows the controls that suit the selected field's kind and writes each change straight to the
 * layer, so the page and the panel show the same field. Typed changes run through a gesture that
 * opens on focus and closes on blur, which makes them one undo step. Radio choices and buttons
 * call the layer directly, outside that path. Nothing typed is held here: the inputs show the
 * field's values, or the inline draft while that field's text is edited on the page.
 */
export interface FieldPanelProps {
  layer: FieldLayer;
  /**
   * Missing properties are allowed: size, colour and date format fall back to defaults here,
   * without being written to the field.
   */
  field: StudioField;
  pageCount: number;
  /**
   * The id given to the hint paragraph below. The field boxes name an id in aria-describedby, so
   * the caller must pass the same one to both.
   */
  keysHintId: string;
}

export function FieldPanel({ layer, field, pageCount, keysHintId }: FieldPanelProps) {
  // Prefix for the heading's id and the radio group names, which keeps these groups apart from
  // others in the document.
  const ids = useId();
  const { context, initialsTyped } = layer.model;
  // Null when the open edit belongs to another field. For this field the textarea shows the draft,
  // which is newer than the stored value until it is committed.
  const editing = layer.edit?.id === field.id ? layer.edit : null;
  // Begins the gesture on every change as well as on focus, so a change is covered even if no
  // focus event came first. This relies on a repeated begin inside an open gesture being harmless.
  const live = (patch: Partial<StudioField>) => {
    layer.gestureBegin();
    layer.update(field.id, patch, true);
  };
  // Text inputs: an open inline edit is committed on focus; focus to blur is one undo step.
  const textGesture = {
    onFocus: () => {
      // Comes before the gesture begins, so that the commit of the page's draft does not fall
      // inside the panel's own undo step.
      layer.commitInlineEdit(false);
      layer.gestureBegin();
    },
    onBlur: () => layer.gestureEnd(),
  };
  // The same fallback as in the field box, so the number shown agrees with the size drawn on the
  // page.
  const size = field.size ?? NEW_TEXT_SIZE;
  const sizeName = textSizeName(size);
  // The ink radios compare this upper-cased with each ink's value, so a stored "#1a2b3c" matches
  // "#1A2B3C". Ink values must therefore be written in upper case; a colour that is no ink leaves
  // every radio unchecked.
  const colour = field.color ?? INKS[0].value;

  // For a name or initials, an undefined value means that the field has no text of its own. Typing
  // sets one, and even "" counts, so the button that resets the value to undefined is shown for
  // any defined value. The date formats are shown as samples of the field's own date, or of
  // today's when that is missing or not a valid ISO date, as after the input is cleared.
  return (
    <section className="card studio-field-panel" aria-labelledby={`${ids}-h`}>
      <h4 id={`${ids}-h`}>{signText("fieldOn", { field: fieldKindLabel(field.kind), n: field.page + 1 })}</h4>
      {field.kind === "text" ? (
        <label className="field">
          <span>{signText("textValue")}</span>
          <textarea
            rows={3}
            maxLength={TEXT_FIELD_MAX}
            dir="auto"
            placeholder={signText("textPh")}
            value={editing ? editing.draft : (field.value ?? "")}
            onChange={(event) => live({ value: cleanFieldText(event.currentTarget.value, true) })}
            {...textGesture}
          />
        </label>
      ) : null}
      {field.kind === "name" || (field.kind === "initials" && initialsTyped) ? (
        <>
          <label className="field">
            <span>{signText(field.kind === "name" ? "nameValue" : "initialsValue")}</span>
            <input
              maxLength={field.kind === "name" ? NAME_FIELD_MAX : INITIALS_MAX}
              dir="auto"
              autoComplete={field.kind === "name" ? "name" : "off"}
              value={fieldText(field, context)}
              onChange={(event) => live({ value: cleanFieldText(event.currentTarget.value, false) })}
              {...textGesture}
            />
          </label>
          {field.value !== undefined ? (
            <button type="button" className="button button-small" onClick={() => layer.update(field.id, { value: undefined })}>
              {signText(field.kind === "name" ? "useDetailsName" : "useDetailsInitials")}
            </button>
          ) : null}
        </>
      ) : null}
      {field.kind === "date" ? (
        <>
          <label className="field">
            <span>{signText("dateValue")}</span>
            <input type="date" required value={field.date ?? ""} onChange={(event) => live({ date: event.currentTarget.value })} {...textGesture} />
          </label>
          <fieldset className="studio-choices">
            <legend>{signText("dateFormat")}</legend>
            {DATE_FORMATS.map((format) => (
              <label key={format} className="check">
                <input
                  type="radio"
                  name={`${ids}-fmt`}
                  checked={(field.fmt ?? "short") === format}
                  onChange={() => layer.update(field.id, { fmt: format })}
                />
                {formatFieldDate(isIsoDate(field.date) ? field.date : localIsoDate(), format, STUDIO_LOCALE)}
                <span className="visually-hidden"> ({signText(`fmt_${format}` as SignKey)})</span>
              </label>
            ))}
          </fieldset>
        </>
      ) : null}
      {isTextKind(field.kind) ? (
        <>
          <fieldset className="studio-choices">
            <legend>{signText("textSize")}</legend>
            {(Object.keys(TEXT_SIZES) as TextSizeName[]).map((name) => (
              <label key={name} className="check">
                <input type="radio" name={`${ids}-size`} checked={sizeName === name} onChange={() => layer.update(field.id, { size: TEXT_SIZES[name] })} />
                {signText(`size_${name}` as SignKey)}
              </label>
            ))}
          </fieldset>
          <label className="field">
            <span>{signText("sizePt")}</span>
            <NumberInput
              min={6}
              max={72}
              step={0.5}
              inputMode="decimal"
              value={size}
              onFocus={() => layer.gestureBegin()}
              onBlur={() => layer.gestureEnd()}
              onChange={(event) => {
                const typed = Number(event.currentTarget.value);
                // Number("") is 0, which is finite, so without the blank test emptying the input
                // to type a new size would at once store a clamped one. Blank or unreadable input
                // leaves the field's size as it was.
                if (event.currentTarget.value.trim() !== "" && Number.isFinite(typed)) live({ size: clampTextSize(typed) });
              }}
            />
          </label>
          <fieldset className="studio-choices">
            <legend>{signText("textColour")}</legend>
            {INKS.map((ink) => (
              <label key={ink.id} className="check">
                <input type="radio" name={`${ids}-colour`} checked={colour.toUpperCase() === ink.value} onChange={() => layer.update(field.id, { color: ink.value })} />
                <span className="studio-swatch" style={{ background: ink.value }} aria-hidden="true" />
                {signText(`c_${ink.id}`)}
              </label>
            ))}
          </fieldset>
        </>
      ) : null}
      <p id={keysHintId} className="small muted">
        {signText("keysHint")}
      </p>
      <div className="studio-field-actions">
        {canEditInline(field, initialsTyped) ? (
          <button type="button" className="button button-small" onClick={() => layer.startInlineEdit(field)}>
            {signText("editOnPage")}
          </button>
        ) : null}
        <button type="button" className="button button-small" onClick={() => layer.duplicateField(field)}>
          {signText("duplicate")}
        </button>
        {pageCount > 1 ? (
          <button type="button" className="button button-small" onClick={() => layer.copyToAllPages(field)}>
            {signText("copyAll")}
          </button>
        ) : null}
        <button type="button" className="button button-small button-danger" onClick={() => layer.removeField(field.id)}>
          {signText("removeField")}
        </button>
      </div>
    </section>
  );
}
