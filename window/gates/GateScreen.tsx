/*
 * Draws the full-window screens that stand in place of the app's frame, one picked by the phase of
 * the snapshot. GateScreen picks the view and sets it in GateFrame beside the hero panel. The
 * screens with buttons send their actions to the main process through useAction, which holds the
 * busy flag and hands a failure to the app context. No screen moves on by itself: another one
 * appears when a snapshot with another phase is passed in.
 */
import { useState, type ReactNode } from "react";
import type { Snapshot } from "../../shared/snapshot";
import { callMain, failureCode } from "../call";
import type { ChannelArgs, ChannelName } from "../../shared/channels";
import { useApp } from "../context";
import { uiText } from "../i18n/ui";

/** The hero panel beside every full-window gate screen. */
function Hero() {
  return (
    <aside className="gate-hero" aria-label={uiText("appName")}>
      <div className="gate-brand">
        <span className="brand-mark" aria-hidden="true">
          T
        </span>
        <span className="brand-name">{uiText("appName")}</span>
      </div>
      <p className="gate-hero-title">{uiText("heroTitle")}</p>
      {/* The vault of the first point is not built: the hero names only what the program does. */}
      <ul className="gate-points">
        <li>{uiText("heroPoint2")}</li>
        <li>{uiText("heroPoint3")}</li>
      </ul>
    </aside>
  );
}

/** A full-window frame with the hero panel and one card. */
export function GateFrame({ children, label }: { children: ReactNode; label?: string }) {
  // The label names the main landmark; when it is left out, React writes no aria-label at all.
  return (
    <div className="gate">
      <Hero />
      <main className="gate-main" aria-label={label}>
        <div className="gate-card">{children}</div>
      </main>
    </div>
  );
}

/** Runs a main-process action once at a time and reports its failure. */
export function useAction() {
  const { fail } = useApp();
  // The flag belongs to the component that calls the hook, so the buttons of one screen share it
  // and the next screen starts with its own, not busy.
  const [busy, setBusy] = useState(false);
  // C ties the arguments to the channel: "session:chooseWorkspace" is called with an id,
  // "session:signIn" with nothing.
  async function run<C extends ChannelName>(channel: C, ...args: ChannelArgs<C>) {
    // A call made while busy is dropped, not queued for later.
    if (busy) return;
    setBusy(true);
    try {
      // The answer is not used, since what the screen shows comes from the snapshot.
      await callMain(channel, ...args);
    } catch (failure) {
      // The failure ends here instead of rejecting, which lets the click handlers ignore the
      // promise.
      fail(failureCode(failure));
    } finally {
      // Runs after a failure too; without it the buttons would stay disabled and the user could
      // not try again.
      setBusy(false);
    }
  }
  return { busy, run };
}

/**
 * The heading's tabIndex of -1 lets a script focus it while the Tab key passes it by; the other
 * gate screens do the same.
 */
function SignedOut() {
  const { busy, run } = useAction();
  return (
    <>
      <h1 tabIndex={-1}>{uiText("signInTitle")}</h1>
      <p className="lead">{uiText("signInBody")}</p>
      <div className="actions">
        <button type="button" className="button button-primary button-large" disabled={busy} onClick={() => run("session:signIn")}>
          {uiText("signInButton")}
        </button>
      </div>
      <p className="muted small">{uiText("signInInvite")}</p>
    </>
  );
}

function SigningIn() {
  // This is a new busy flag, so the browser can be opened again or the sign-in cancelled even if
  // the call that started it has not settled.
  const { busy, run } = useAction();
  return (
    <>
      <div className="spinner" aria-hidden="true" />
      <h1 tabIndex={-1}>{uiText("waitingBrowserTitle")}</h1>
      <p className="lead">{uiText("waitingBrowserBody")}</p>
      <div className="actions">
        <button type="button" className="button button-primary" disabled={busy} onClick={() => run("session:signIn")}>
          {uiText("openBrowserAgain")}
        </button>
        <button type="button" className="button" disabled={busy} onClick={() => run("session:cancelSignIn")}>
          {uiText("cancel")}
        </button>
      </div>
    </>
  );
}

function ChooseWorkspace({ state }: { state: Snapshot }) {
  // One flag covers the whole list: picking a workspace disables the other choices and the
  // sign-out until the call settles. With an empty list only the sign-out is left.
  const { busy, run } = useAction();
  return (
    <>
      <h1 tabIndex={-1}>{uiText("chooseWorkspaceTitle")}</h1>
      <p className="lead">{uiText("chooseWorkspaceBody")}</p>
      <ul className="choice-list">
        {state.workspaces.map((ws) => (
          <li key={ws.id}>
            <button type="button" className="choice" disabled={busy} onClick={() => run("session:chooseWorkspace", ws.id)}>
              <span className="avatar avatar-square" aria-hidden="true">
                {ws.name.slice(0, 1).toUpperCase()}
              </span>
              <span className="choice-text">
                <span className="choice-title">{ws.name}</span>
                <span className="choice-sub">{ws.role}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
      <div className="actions">
        <button type="button" className="button button-quiet" disabled={busy} onClick={() => run("session:signOut")}>
          {uiText("signOut")}
        </button>
      </div>
    </>
  );
}

function Reauth() {
  const { busy, run } = useAction();
  return (
    <>
      <h1 tabIndex={-1}>{uiText("reauthTitle")}</h1>
      <p className="lead">{uiText("reauthBody")}</p>
      <div className="actions">
        <button type="button" className="button button-primary button-large" disabled={busy} onClick={() => run("session:signIn")}>
          {uiText("signInAgain")}
        </button>
        <button type="button" className="button button-quiet" disabled={busy} onClick={() => run("session:signOut")}>
          {uiText("signOut")}
        </button>
      </div>
    </>
  );
}

function Wiped() {
  const { busy, run } = useAction();
  return (
    <>
      <h1 tabIndex={-1}>{uiText("wipedTitle")}</h1>
      <p className="lead">{uiText("wipedBody")}</p>
      <div className="actions">
        <button type="button" className="button button-primary" disabled={busy} onClick={() => run("session:signIn")}>
          {uiText("signInAgain")}
        </button>
      </div>
    </>
  );
}

/**
 * The snapshot's message is shown as it stands, not looked up as a text key; a missing or empty
 * one leaves the paragraph out.
 */
function Failed({ state }: { state: Snapshot }) {
  const { busy, run } = useAction();
  return (
    <>
      <h1 tabIndex={-1}>{uiText("errorTitle")}</h1>
      {state.message ? <p className="lead">{state.message}</p> : null}
      <div className="actions">
        <button type="button" className="button button-primary" disabled={busy} onClick={() => run("app:retry")}>
          {uiText("retry")}
        </button>
      </div>
    </>
  );
}

function Starting() {
  // The heading is hidden from sight but still there for focus and screen readers, and the status
  // role lets them announce the loading text.
  return (
    <>
      <div className="spinner" aria-hidden="true" />
      <h1 tabIndex={-1} className="visually-hidden">
        {uiText("appName")}
      </h1>
      <p className="lead" role="status">
        {uiText("loading")}
      </p>
    </>
  );
}

/** The full-window gate screen of a phase before the frame. */
export function GateScreen({ state }: { state: Snapshot }) {
  // The function is called on the spot so that a switch can give the view as a value.
  const view = (() => {
    switch (state.phase) {
      case "signedOut":
        return <SignedOut />;
      case "signingIn":
        return <SigningIn />;
      case "chooseWorkspace":
        return <ChooseWorkspace state={state} />;
      case "reauth":
        return <Reauth />;
      case "wiped":
        return <Wiped />;
      case "error":
        return <Failed state={state} />;
      // A phase without a case above shows the loading screen, so a newly added phase lands here
      // until it gets its own case.
      default:
        return <Starting />;
    }
  })();
  return (
    <GateFrame>
      <div data-screen={state.phase}>{view}</div>
    </GateFrame>
  );
}
