/*
 * Collects a PIN twice, checks both entries locally and only then hands the PIN to onSave. A
 * single error string drives the alert and decides which of the two fields is marked invalid, so
 * both fields are never marked together. The busy flag covers the time from the call until it
 * settles.
 */
import { useId, useState, type FormEvent } from "react";
import { FormField } from "../components/FormField";
import { uiText } from "../i18n/ui";

/** The main process's answer to a new PIN: saved, or refused as too weak. */
export type SavePinResult = "saved" | "weak";

export interface SetPinFormProps {
  onSave: (pin: string) => Promise<SavePinResult>;
  /** Called when the PIN was saved. */
  onSaved?: () => void;
}

/** Setting or changing the PIN: one error text at a time. */
export function SetPinForm({ onSave, onSaved }: SetPinFormProps) {
  // Generated ids keep labels and aria-describedby links distinct when several forms are on one
  // page.
  const pinId = useId();
  const repeatId = useId();
  const errorId = useId();
  const [pin, setPin] = useState("");
  const [repeat, setRepeat] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  // The repeat field is marked exactly when the shown error is one of its own texts.
  const repeatInvalid = error !== "" && (error === uiText("pinMismatch") || error === uiText("pinRepeatMissing"));

  async function onSubmit(event: FormEvent) {
    event.preventDefault();
    // Submitting while a save runs or with an empty PIN does nothing and leaves any shown error as
    // it is.
    if (busy || !pin) return;
    if (!repeat) return setError(uiText("pinRepeatMissing"));
    // Compared as strings, so "012345" and "12345" differ.
    if (pin !== repeat) return setError(uiText("pinMismatch"));
    setBusy(true);
    // Clears the old message before the call, so a retry does not show it while waiting.
    setError("");
    try {
      const result = await onSave(pin);
      if (result === "weak") setError(uiText("pinWeak"));
      else onSaved?.();
    } catch {
      // A rejected onSave ends here; the text is not one of the repeat's, so the PIN field gets
      // the mark.
      setError(uiText("err_ERROR"));
    } finally {
      // Runs after success, refusal and failure alike, so the button becomes usable again.
      setBusy(false);
    }
  }

  return (
    <form className="form" onSubmit={onSubmit} noValidate>
      <FormField id={pinId} label={uiText("pinLabel")}>
        <input
          id={pinId}
          className="input input-pin"
          type="password"
          inputMode="numeric"
          autoComplete="new-password"
          value={pin}
          aria-invalid={(error !== "" && !repeatInvalid) || undefined}
          aria-describedby={error && !repeatInvalid ? errorId : undefined}
          onChange={(event) => setPin(event.currentTarget.value)}
        />
      </FormField>
      <FormField id={repeatId} label={uiText("pinRepeat")}>
        <input
          id={repeatId}
          className="input input-pin"
          type="password"
          inputMode="numeric"
          autoComplete="new-password"
          value={repeat}
          aria-invalid={repeatInvalid || undefined}
          aria-describedby={repeatInvalid ? errorId : undefined}
          onChange={(event) => setRepeat(event.currentTarget.value)}
        />
      </FormField>
      {error ? (
        <p id={errorId} className="field-error" role="alert">
          {error}
        </p>
      ) : null}
      <button type="submit" className="button button-primary" disabled={busy || !pin}>
        {uiText("savePin")}
      </button>
    </form>
  );
}
