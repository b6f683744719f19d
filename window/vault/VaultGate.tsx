/*
 * Picks the screen that stands in for the vault according to state.phase. Each branch builds a
 * body, and one shared frame at the end wraps it. Disk texts come from one helper used by both the
 * encryption phase and the disk lock, so the two screens ask in the same words. Sign-out buttons
 * share one busy flag from useAction.
 */
import type { Snapshot } from "../../shared/snapshot";
import { useAction } from "../gates/GateScreen";
import { uiText } from "../i18n/ui";
import { SetPinForm, type SavePinResult } from "./SetPinForm";

export interface VaultGateActions {
  /**
   * When absent, the PIN screen shows its heading and text without a form.
   */
  savePin?: (pin: string) => Promise<SavePinResult>;
}

function encryptionText(state: Snapshot): string {
  // Three outcomes: true is on, false is off, and null or a missing device is unknown. A plain
  // truth test would report unknown as off.
  const on = state.device?.diskEncrypted;
  return on === true ? uiText("encOn") : on === false ? uiText("encOff") : uiText("encUnknown");
}

/**
 * The dash replaces an empty name or version as well as a missing one.
 */
function Facts({ state }: { state: Snapshot }) {
  return (
    <dl className="facts">
      <div>
        <dt>{uiText("computer")}</dt>
        <dd>{state.device?.name || "—"}</dd>
      </div>
      <div>
        <dt>{uiText("system")}</dt>
        <dd>{state.device?.osVersion || "—"}</dd>
      </div>
      <div>
        <dt>{uiText("diskEncryption")}</dt>
        <dd>{encryptionText(state)}</dd>
      </div>
    </dl>
  );
}

/** The key of the text that asks for disk encryption: off or unknown, by the system. */
function diskBodyKey(state: Snapshot): string {
  // A snapshot without a device counts as unknown, not as off.
  const unknown = state.device?.diskEncrypted === null || state.device?.diskEncrypted === undefined;
  const mac = state.platform === "macos";
  // Any platform other than macos gets the Windows text. Example: macos with false gives
  // diskOffMac, windows with null gives diskUnknownWin.
  return unknown ? (mac ? "diskUnknownMac" : "diskUnknownWin") : mac ? "diskOffMac" : "diskOffWin";
}

/** The locked screen's title and body keys by the kind of lock. */
export function deviceLockKeys(state: Snapshot): { title: string; body: string } {
  // No recorded lock is treated as "admin", which has no case of its own and so reaches the
  // default. Typing it as string lets an unlisted value compile and fall there too.
  const kind: string = state.deviceLock ?? "admin";
  switch (kind) {
    case "disk":
      return { title: "diskLockedTitle", body: diskBodyKey(state) };
    case "lapsed":
      return { title: "lapsedLockedTitle", body: "lapsedLockedBody" };
    case "no_contact":
      return { title: "noContactLockedTitle", body: "noContactLockedBody" };
    case "other":
      return { title: "otherLockedTitle", body: "otherLockedBody" };
    default:
      return { title: "deviceLockedTitle", body: "deviceLockedBody" };
  }
}

/** The vault area's screen while the phase is not ready yet. */
export function VaultGate({ state, actions = {} }: { state: Snapshot; actions?: VaultGateActions }) {
  const { busy, run } = useAction();
  // Takes a text key, not finished text, so the pending screen can word the same action as a
  // cancellation. The button is disabled while the action runs, which prevents a second request.
  const signOut = (label: string) => (
    <div className="actions">
      <button type="button" className="button button-quiet" disabled={busy} onClick={() => run("session:signOut")}>
        {uiText(label)}
      </button>
    </div>
  );
  let body;
  // The setPin and deviceLimit screens leave out the computer's facts; pending and needsEncryption
  // show them.
  switch (state.phase) {
    case "setPin":
      body = (
        <>
          <h1 tabIndex={-1}>{uiText("setPinTitle")}</h1>
          <p className="lead">{uiText("setPinBody")}</p>
          {actions.savePin ? <SetPinForm onSave={actions.savePin} /> : null}
        </>
      );
      break;
    case "pending":
      body = (
        <>
          <div className="spinner" aria-hidden="true" />
          <h1 tabIndex={-1}>{uiText("pendingTitle")}</h1>
          <p className="lead">{uiText("pendingBody")}</p>
          <p className="muted">{uiText("pendingAsked")}</p>
          <Facts state={state} />
          {signOut("cancelSignOut")}
        </>
      );
      break;
    case "needsEncryption":
      body = (
        <>
          <h1 tabIndex={-1}>{uiText(state.platform === "macos" ? "needsEncTitleMac" : "needsEncTitleWin")}</h1>
          <p className="lead">{uiText(diskBodyKey(state))}</p>
          <Facts state={state} />
          {signOut("signOut")}
        </>
      );
      break;
    case "deviceLimit":
      body = (
        <>
          <h1 tabIndex={-1}>{uiText("deviceLimitTitle")}</h1>
          <p className="lead">{uiText("deviceLimitBody")}</p>
          {signOut("signOut")}
        </>
      );
      break;
    case "deviceLocked": {
      const keys = deviceLockKeys(state);
      body = (
        <>
          <h1 tabIndex={-1}>{uiText(keys.title)}</h1>
          <p className="lead">{uiText(keys.body)}</p>
          <p className="muted small">{uiText("deviceLockedPolling")}</p>
          {signOut("signOut")}
        </>
      );
      break;
    }
    // A phase without a case above shows the loading text under the vault heading.
    default:
      body = (
        <>
          <h1 tabIndex={-1}>{uiText("navVault")}</h1>
          <p className="lead">{uiText("loading")}</p>
        </>
      );
  }
  // The phase is written to data-screen, so the current screen can be told from the markup.
  return (
    <section className="area-center" data-screen={state.phase}>
      <div className="gate-card">{body}</div>
    </section>
  );
}
