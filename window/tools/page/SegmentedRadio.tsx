// A labelled radio group drawn as a row of segments, for the editors' short choices.
import { useId } from "react";

export interface SegmentedChoice {
  v: string;
  label: string;
}

/**
 * The marked segment follows value alone, so a click lasts only if the caller passes the new value
 * back.
 */
export function SegmentedRadio({ label, value, choices, onChange }: { label: string; value: string; choices: readonly SegmentedChoice[]; onChange(v: string): void }) {
  // The generated name keeps the radios of two groups apart; with a shared name, checking one
  // would clear the other.
  const name = useId();
  const labelId = `${name}-label`;
  return (
    <div className="segmented-field">
      <span id={labelId} className="segmented-label">
        {label}
      </span>
      <div className="segmented" role="radiogroup" aria-labelledby={labelId}>
        {choices.map((c) => (
          <label key={c.v} className={c.v === value ? "segment is-current" : "segment"}>
            <input type="radio" name={name} value={c.v} checked={c.v === value} onChange={() => onChange(c.v)} />
            {c.label}
          </label>
        ))}
      </div>
    </div>
  );
}
