// fill-pdf-form: a control for each editable form field of the first PDF, dates through a date
// picker and signatures through the signature dialog.
import { useEffect, useId, useMemo, useState } from "react";
import { PNG_DATA_PREFIX } from "../../../shared/tools/panel-values";
import { dateFromIso, dateToIso, usePdfViews, type FormField } from "../../pdf";
import { SignatureDialog } from "../../sign/SignatureDialog";
import { toolText } from "../texts";
import type { OptionPanelProps } from "./option-panel";

/**
 * Passed on so that users of this panel can get the prefix from the same module.
 */
export { PNG_DATA_PREFIX };

/**
 * A boolean for a checkbox, a list for a multiple choice and a string for the rest, including
 * dates in the field's own pattern and signatures as PNG data addresses.
 */
export type FieldValue = string | boolean | string[];
/** The most rows a multiple-choice list shows. */
export const MULTICHOICE_ROWS = 6;

/**
 * Loading is kept apart from an empty list, since "not read yet" and "nothing to fill in" show
 * different messages.
 */
interface FieldList {
  loading: boolean;
  /** Every field, read-only ones included. */
  count: number;
  /** The fields that can be filled in. */
  fields: FormField[];
}

/**
 * One shared object, so setting it again while it is already the state changes nothing.
 */
const LOADING: FieldList = { loading: true, count: 0, fields: [] };

/** A file read as a data address. */
export function readDataUrl(file: Blob): Promise<string> {
  // FileReader answers through events, so they are wrapped in a promise that settles on load or on
  // error.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : "");
    // The reader's error is typed as nullable; the fallback makes sure that the rejection carries
    // an Error.
    reader.onerror = () => reject(reader.error ?? new Error("read"));
    reader.readAsDataURL(file);
  });
}

interface ControlProps {
  field: FormField;
  id: string;
  value: FieldValue;
  onValue: (value: FieldValue) => void;
  onSign: () => void;
}

/**
 * Holds no state: it shows the value it is given and reports each edit upwards in the type that
 * suits the field's kind.
 */
function FieldControl({ field, id, value, onValue, onSign }: ControlProps) {
  // A boolean or list becomes an empty text here, so the text controls below always receive a
  // string.
  const text = typeof value === "string" ? value : "";
  switch (field.kind) {
    case "checkbox":
      return <input id={id} type="checkbox" checked={value === true} onChange={(event) => onValue(event.currentTarget.checked)} />;
    case "radio":
    case "choice":
      // Radio groups are shown as a list too. The empty first option lets a choice be taken back.
      return (
        <select id={id} className="input" value={text} onChange={(event) => onValue(event.currentTarget.value)}>
          <option value="" />
          {field.options.map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
      );
    case "multichoice":
      // The number of rows follows the options within 1 to MULTICHOICE_ROWS: none gives 1, three
      // give 3 and twenty give 6.
      return (
        <select
          id={id}
          className="input"
          multiple
          size={Math.min(MULTICHOICE_ROWS, Math.max(1, field.options.length))}
          value={Array.isArray(value) ? value : []}
          onChange={(event) => onValue(Array.from(event.currentTarget.selectedOptions, (option) => option.value))}
        >
          {field.options.map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
      );
    case "signature": {
      // Only a PNG data address counts as signed. Other text in the field is not used as an image
      // source and leaves the button offering a first signature.
      const signed = text.startsWith(PNG_DATA_PREFIX);
      return (
        <div className="form-fill-signature">
          {signed ? <img className="form-fill-signed" src={text} alt={toolText("formSigned")} /> : null}
          <button type="button" className="button" onClick={onSign}>
            {toolText(signed ? "formSignChange" : "formSign")}
          </button>
        </div>
      );
    }
    default:
      // A date pattern is checked before multiline, so a field with both gets the date picker.
      if (field.datePattern) {
        const pattern = field.datePattern;
        // A date input speaks only yyyy-mm-dd, so the value is converted both ways. A cleared
        // picker gives an empty string, which is stored as it is instead of being converted.
        return <input id={id} className="input" type="date" value={dateToIso(text, pattern)} onChange={(event) => onValue(event.currentTarget.value ? dateFromIso(event.currentTarget.value, pattern) : "")} />;
      }
      if (field.multiline) return <textarea id={id} className="input" rows={3} value={text} onChange={(event) => onValue(event.currentTarget.value)} />;
      return <input id={id} className="input" type="text" value={text} onChange={(event) => onValue(event.currentTarget.value)} />;
  }
}

export function FormFillPanel({ files, setExtra }: OptionPanelProps<"fill-pdf-form">) {
  const first = files[0];
  // Keeps the same array while the first file is the same object, so that usePdfViews is not
  // handed a new list on each render.
  const viewFiles = useMemo(() => (first ? [first] : []), [first]);
  const { views } = usePdfViews(viewFiles);
  const view = views[0] ?? null;
  const [list, setList] = useState<FieldList>(LOADING);
  // Holds only the fields the user has touched, by field name; the others keep showing the
  // document's own value.
  const [entered, setEntered] = useState<Record<string, FieldValue>>({});
  const [signing, setSigning] = useState<string | null>(null);
  const ids = useId();

  // A new view starts again: no fields, no values, then the view's fields. A file that cannot be
  // opened stays loading, and its run tells why.
  useEffect(() => {
    setList(LOADING);
    setEntered({});
    setSigning(null);
    if (!view) return;
    // Cleared when the view changes or the panel closes, so a late answer for the old document
    // cannot replace the new one's fields.
    let current = true;
    view.fields().then(
      (fields) => {
        // Counted before filtering: a form with three read-only fields has count 3 and an empty
        // list. It shows the "none" note but is not reported as having no form fields.
        if (current) setList({ loading: false, count: fields.length, fields: fields.filter((field) => !field.readOnly) });
      },
      () => {
        // A failed read ends the loading state and is then treated like a document without fields.
        if (current) setList({ loading: false, count: 0, fields: [] });
      },
    );
    return () => {
      current = false;
    };
  }, [view]);

  useEffect(() => {
    if (list.loading) return;
    // With nothing touched, values is undefined rather than an empty record.
    setExtra({
      values: Object.keys(entered).length > 0 ? entered : undefined,
      _noFormFields: list.count === 0 ? true : undefined,
    });
  }, [entered, list, setExtra]);

  // The early returns come after all the hooks, because React needs the same hooks in the same
  // order on each render.
  if (!first) return null;
  if (list.loading) {
    return (
      <p className="muted" role="status">
        {toolText("formLoading")}
      </p>
    );
  }
  if (list.fields.length === 0) {
    return (
      <p className="note note-warn" role="status">
        {toolText("formNone")}
      </p>
    );
  }
  // Builds on the newest state, so two entries made before a render are both kept.
  const enter = (name: string, value: FieldValue) => setEntered((now) => ({ ...now, [name]: value }));
  return (
    <section className="tool-panel form-fill" aria-labelledby={`${ids}-h`}>
      <h3 id={`${ids}-h`}>{toolText("formH")}</h3>
      <p className="muted small">{toolText("formHint")}</p>
      {list.fields.map((field, i) => {
        // Numbered by position, because a field name may contain spaces, and aria-labelledby reads
        // a space as the break between two ids.
        const id = `${ids}-f${i}`;
        // Tests for the key, not for a truthy value, so an emptied text or an unticked box still
        // wins over the document's value. Looking only at own keys also keeps a field named
        // "constructor" from finding an inherited member.
        const value = Object.hasOwn(entered, field.name) ? entered[field.name]! : field.value;
        const wide = field.kind === "text" && field.multiline && !field.datePattern;
        return (
          <div
            key={field.name}
            className={wide ? "field form-fill-field form-fill-wide" : "field form-fill-field"}
            role={field.kind === "signature" ? "group" : undefined}
            aria-labelledby={field.kind === "signature" ? `${id}-name` : undefined}
          >
            {field.kind === "signature" ? (
              <span id={`${id}-name`} className="field-label">
                {field.name}
              </span>
            ) : (
              <label className="field-label" htmlFor={id}>
                {field.name}
              </label>
            )}
            <FieldControl field={field} id={id} value={value} onValue={(next) => enter(field.name, next)} onSign={() => setSigning(field.name)} />
          </div>
        );
      })}
      {signing !== null ? (
        <SignatureDialog
          onClose={() => setSigning(null)}
          onPlace={(file) => {
            // Remembers the field before the read starts, since signing may have changed by the
            // time it ends.
            const name = signing;
            void readDataUrl(file).then(
              (url) => {
                // Anything but a PNG leaves the field and the open dialog as they are. A failed
                // read ends the same way.
                if (!url.startsWith(PNG_DATA_PREFIX)) return;
                enter(name, url);
                setSigning(null);
              },
              () => {},
            );
          }}
        />
      ) : null}
    </section>
  );
}
