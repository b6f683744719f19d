// Small widgets of the picture-AI tools: choice cards, a labelled slider and a progress bar.
import { useId, type ReactNode } from "react";
import "./image-ai.css";

export interface Choice {
  v: string;
  title: ReactNode;
  desc: ReactNode;
}

/**
 * The parent owns the choice: a card is checked when its v equals value, and none is checked when
 * no card matches. The v values also serve as React keys, so they must differ within one group.
 */
export function ChoiceCards({ label, value, choices, onChange }: { label: string; value: string; choices: readonly Choice[]; onChange(v: string): void }) {
  // Radios with the same name exclude each other across the page, so each group needs a name of
  // its own.
  const name = useId();
  return (
    <div className="ia-cards" role="radiogroup" aria-label={label}>
      {choices.map((c) => (
        <label key={c.v} className={`ia-card${c.v === value ? " is-current" : ""}`}>
          <input type="radio" name={name} value={c.v} checked={c.v === value} onChange={() => onChange(c.v)} />
          <span>
            <b>{c.title}</b>
            <span className="ia-card-desc">{c.desc}</span>
          </span>
        </label>
      ))}
    </div>
  );
}

export interface RangeFieldProps {
  id: string;
  label: string;
  hint?: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  onChange(value: number): void;
  /**
   * Shown beside the label and also read out by screen readers in place of the bare number, so the
   * caller must update it along with value.
   */
  valueText: string;
}

export function RangeField({ id, label, hint, value, min, max, step = 1, onChange, valueText }: RangeFieldProps) {
  // Built from id, which must therefore be unique on the page for the label and the hint to reach
  // the right slider.
  const hintId = `${id}-hint`;
  return (
    <div className="ia-range">
      <label htmlFor={id}>
        {label} <output htmlFor={id}>{valueText}</output>
      </label>
      <input
        id={id}
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        aria-valuetext={valueText}
        aria-describedby={hint ? hintId : undefined}
        onChange={(e) => onChange(Number(e.currentTarget.value))}
      />
      {hint && (
        <p id={hintId} className="hint">
          {hint}
        </p>
      )}
    </div>
  );
}

export function ProgressBar({ value, label }: { value: number; label: string }) {
  // NaN passes through round, min and max unchanged, and the final || 0 turns it into 0. A share
  // computed as 0 / 0 thus shows an empty bar.
  const percent = Math.max(0, Math.min(100, Math.round(value * 100))) || 0;
  return (
    <div className="ia-progress" role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
      <div className="ia-progress-fill" style={{ width: `${percent}%` }} />
    </div>
  );
}

/** Whether the interface reads right to left. */
export function isRtl(): boolean {
  // The typeof test lets this run where there is no document, giving false. The attribute is read
  // at each call, so a later change of direction is seen on the next call.
  return typeof document !== "undefined" && document.documentElement.dir === "rtl";
}
