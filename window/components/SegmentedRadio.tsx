// A labelled radio group drawn as a row of segments, one per choice: each segment is a label
// round a hidden radio input of the group.
import { useId } from "react";

export interface SegmentedChoice<V extends string> {
  v: V;
  label: string;
}

export interface SegmentedRadioProps<V extends string> {
  label: string;
  value: V;
  choices: readonly SegmentedChoice<V>[];
  onChange(value: V): void;
}

export function SegmentedRadio<V extends string>({ label, value, choices, onChange }: SegmentedRadioProps<V>) {
  const name = useId();
  const labelId = `${name}-label`;
  return (
    <div className="field">
      <span id={labelId} className="field-label">
        {label}
      </span>
      <div className="segmented" role="radiogroup" aria-labelledby={labelId}>
        {choices.map((choice) => (
          <label key={choice.v} className={choice.v === value ? "segment is-current" : "segment"}>
            <input type="radio" name={name} value={choice.v} checked={choice.v === value} onChange={() => onChange(choice.v)} />
            <span>{choice.label}</span>
          </label>
        ))}
      </div>
    </div>
  );
}
