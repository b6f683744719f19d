// One labelled form control: its label, the control, an optional hint and the error text under it.
import type { ReactNode } from "react";

/** The id of a field's hint, for the control's aria-describedby. */
export const fieldHintId = (id: string) => `${id}-hint`;
/** The id of a field's error text, for the control's aria-describedby. */
export const fieldErrorId = (id: string) => `${id}-err`;

/** A field's error text in the error style; nothing without a text. */
export function FieldError({ id, text }: { id: string; text: string | undefined }) {
  return text === undefined ? null : (
    <p id={id} className="field-error">
      {text}
    </p>
  );
}

export interface FormFieldProps {
  /** The id of the control the label names. */
  id: string;
  label: ReactNode;
  /** The control, and anything that belongs beside it. */
  children: ReactNode;
  /** A line under the control that describes it, with the id `fieldHintId(id)`. */
  hint?: ReactNode;
  /** The error under the control, with the id `fieldErrorId(id)`. */
  error?: string;
  /** Classes beside "field". */
  className?: string;
}

export function FormField({ id, label, children, hint, error, className }: FormFieldProps) {
  return (
    <div className={className ? `field ${className}` : "field"}>
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      {children}
      {hint === undefined ? null : (
        <p id={fieldHintId(id)} className="muted small">
          {hint}
        </p>
      )}
      <FieldError id={fieldErrorId(id)} text={error} />
    </div>
  );
}
