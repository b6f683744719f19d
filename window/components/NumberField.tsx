// A labelled number field: empty for no value, reporting no value when emptied and the number
// otherwise; its bounds are hints of the input, and values outside them are reported as typed.
import { useId } from "react";
import { NumberInput } from "../tools/options/NumberInput";
import { fieldHintId, FormField } from "./FormField";

export interface NumberFieldProps {
  label: string;
  value: number | undefined;
  onChange(value: number | undefined): void;
  min?: number;
  max?: number;
  step?: number | "any";
  placeholder?: string;
  hint?: string;
}

export function NumberField({ label, value, onChange, min, max, step = 1, placeholder, hint }: NumberFieldProps) {
  const id = useId();
  return (
    <FormField id={id} label={label} hint={hint}>
      <NumberInput
        id={id}
        className="input"
        inputMode="decimal"
        min={min}
        max={max}
        step={step}
        placeholder={placeholder}
        aria-describedby={hint === undefined ? undefined : fieldHintId(id)}
        value={value === undefined ? "" : String(value)}
        onChange={(event) => {
          const text = event.currentTarget.value;
          onChange(text.trim() === "" ? undefined : Number(text));
        }}
      />
    </FormField>
  );
}
