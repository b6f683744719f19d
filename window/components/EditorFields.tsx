// Small fields of the picture editors: a slider with its value, a colour field and a check box.
import { useId } from "react";

/**
 * The parent owns the value: the slider shows what it is given and only reports moves.
 */
export interface SliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  onChange(value: number): void;
  /** The value as shown beside the label; the plain number without it. */
  show?: (value: number) => string;
}

export function Slider({ label, value, min, max, step = 1, onChange, show }: SliderProps) {
  const id = useId();
  // The same text goes into the visible output and aria-valuetext, so what is read aloud matches
  // what is shown.
  const text = show ? show(value) : String(value);
  return (
    <div className="field slider-field">
      <label className="field-label" htmlFor={id}>
        {label} <output htmlFor={id}>{text}</output>
      </label>
      <input id={id} type="range" min={min} max={max} step={step} value={value} aria-valuetext={text} onChange={(event) => onChange(Number(event.currentTarget.value))} />
    </div>
  );
}

/**
 * A colour input takes only "#" and six hex digits. "#1a2B3c" passes; "#fff", "red" and an
 * eight-digit value do not, and the field then displays black without reporting a change to the
 * caller.
 */
const HEX = /^#[0-9a-f]{6}$/i;

export function ColourField({ label, value, onChange }: { label: string; value: string; onChange(value: string): void }) {
  const id = useId();
  return (
    <div className="field colour-field">
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <input id={id} type="color" value={HEX.test(value) ? value : "#000000"} onChange={(event) => onChange(event.currentTarget.value)} />
    </div>
  );
}

/**
 * The label wraps its input, so the two are tied together without an id.
 */
export function CheckField({ label, checked, onChange }: { label: string; checked: boolean; onChange(checked: boolean): void }) {
  return (
    <label className="check">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.currentTarget.checked)} />
      {label}
    </label>
  );
}
