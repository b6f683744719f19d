// A number field that keeps what the user types while it has focus.
import { useState, type ChangeEvent, type FocusEvent, type InputHTMLAttributes } from "react";
import { NUMBER_TEXT_PATTERN } from "./values";

export interface NumberInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "type"> {
  value: number | string | undefined | null;
}

/** Text that is not blank and reads as a finite number. */
function readsAsNumber(text: string): boolean {
  return text.trim() !== "" && NUMBER_TEXT_PATTERN.test(text) && Number.isFinite(Number(text));
}

/**
 * With a number value, the typed text stays on screen while the field has focus and only a text
 * that reads as a number is reported; leaving the field shows the caller's value again.
 */
export function NumberInput({ value, onChange, onFocus, onBlur, ...rest }: NumberInputProps) {
  const [pending, setPending] = useState<string | null>(null);
  if (typeof value !== "number") {
    return <input {...rest} type="number" value={value ?? ""} onChange={onChange} onFocus={onFocus} onBlur={onBlur} />;
  }
  return (
    <input
      {...rest}
      type="number"
      value={pending ?? String(value)}
      onFocus={(event: FocusEvent<HTMLInputElement>) => {
        setPending(String(value));
        onFocus?.(event);
      }}
      onChange={(event: ChangeEvent<HTMLInputElement>) => {
        const text = event.target.value;
        setPending(text);
        if (readsAsNumber(text)) onChange?.(event);
      }}
      onBlur={(event: FocusEvent<HTMLInputElement>) => {
        setPending(null);
        onBlur?.(event);
      }}
    />
  );
}
