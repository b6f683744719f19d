/*
 * Shows the locked state and offers the ways out of it that the caller and the snapshot both
 * allow. The fingerprint and PIN unlocks come in as actions and run through attempt, which keeps
 * the trying flag and the count of tries left. The browser sign-in goes through useAction with a
 * busy flag of its own, so it stays usable while an unlock is running.
 */
import { useState, type FormEvent } from "react";
import type { Snapshot } from "../../shared/snapshot";
import { uiText } from "../i18n/ui";
import { GateFrame, useAction } from "./GateScreen";

/** The answer of an unlock attempt: success, or the tries left. */
export type UnlockResult = { ok: true } | { ok: false; left?: number };

/**
 * Both are optional, and the matching control is not drawn when its action is missing; with
 * neither, only the browser sign-in remains.
 */
export interface LockActions {
  unlockPin?: (pin: string) => Promise<UnlockResult>;
  unlockTouchId?: () => Promise<UnlockResult>;
}

/** The lock screen: fingerprint, PIN, or a sign-in in the browser instead. */
export function LockScreen({ state, actions = {} }: { state: Snapshot; actions?: LockActions }) {
  const { busy, run } = useAction();
  const [pin, setPin] = useState("");
  // Null means no failed attempt yet. Zero is a real count, which is why the form tests against
  // null and not for a truthy value.
  const [wrong, setWrong] = useState<number | null>(null);
  const [trying, setTrying] = useState(false);
  // A missing setting and a 0 both give 15 here; a setting of 5 stays 5.
  const minutes = state.settings?.idleMinutes || 15;

  async function attempt(action: () => Promise<UnlockResult>) {
    if (trying) return;
    setTrying(true);
    try {
      const result = await action();
      if (!result.ok) setWrong(result.left ?? 0);
    } catch {
      setWrong(0);
    } finally {
      setTrying(false);
    }
  }

  function onSubmit(event: FormEvent) {
    event.preventDefault();
    // Held in a constant so that the check for undefined still counts inside the callback below.
    const unlock = actions.unlockPin;
    if (!unlock || !pin) return;
    // An attempt resolves even when the unlock fails, so the field is emptied after either
    // outcome.
    void attempt(() => unlock(pin)).then(() => setPin(""));
  }

  return (
    <GateFrame>
      <div data-screen="locked">
        <div className="lock-icon" aria-hidden="true" />
        <h1 tabIndex={-1}>{uiText("lockedTitle")}</h1>
        <p className="lead">{uiText("lockedBody", { minutes })}</p>
        {actions.unlockTouchId && state.unlock?.touchId && state.prefs?.fingerprint ? (
          <div className="actions">
            <button type="button" className="button button-primary" disabled={trying} onClick={() => attempt(actions.unlockTouchId!)}>
              {uiText("unlockTouchId")}
            </button>
          </div>
        ) : null}
        {actions.unlockPin && state.unlock?.pinSet ? (
          <form className="form" onSubmit={onSubmit}>
            <label className="field">
              <span className="field-label">{uiText("enterPin")}</span>
              <input
                className="input input-pin"
                type="password"
                inputMode="numeric"
                autoComplete="off"
                value={pin}
                aria-invalid={wrong !== null || undefined}
                onChange={(event) => setPin(event.currentTarget.value)}
              />
            </label>
            {wrong !== null ? (
              <p className="field-error" role="alert">
                {uiText("wrongPin", { left: wrong })}
              </p>
            ) : null}
            <button type="submit" className="button button-primary" disabled={trying || !pin}>
              {uiText("unlockPin")}
            </button>
          </form>
        ) : null}
        <div className="actions">
          <button type="button" className="button button-quiet" disabled={busy} onClick={() => run("session:signIn")}>
            {uiText("useBrowserInstead")}
          </button>
        </div>
      </div>
    </GateFrame>
  );
}
