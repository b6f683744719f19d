// The last step of signing: saving the signed file, and sealing it through the service with the
// sealed file saved in its turn.
import { useEffect, useId, useRef, useState } from "react";
import { callMain, failureCode } from "../call";
import { LiveStatus } from "../components/LiveStatus";
import { useNav, type LeaveGuard } from "../context";
import { signErrorText, signText } from "../i18n/sign";

export interface SignedFile {
  name: string;
  bytes: Uint8Array;
}

/**
 * "none" means no save has been answered yet. "notSaved" means the main process answered without
 * saving. A call that fails sets neither, because only the error text changes then.
 */
export type SaveResult = "none" | "saved" | "notSaved";

/**
 * The sealed file travels inside its own state together with its own save result, so it is tracked
 * apart from the signed file. Code has to check s before it can reach file, save or code.
 */
type Seal = { s: "idle" } | { s: "sealing" } | { s: "sealed"; file: SignedFile; save: SaveResult } | { s: "error"; code: string };

export interface SignDoneProps {
  signed: SignedFile;
  onSignAnother: () => void;
}

/** Whether leaving now would drop a file the user has not saved. */
export function holdsUnsaved(signedSave: SaveResult, seal: { s: string; save?: SaveResult }): boolean {
  // Both files count separately. With the signed file saved and a fresh seal at save "none" this
  // gives true, and with the signed file saved and the seal still idle it gives false. "notSaved"
  // counts as unsaved, just like "none".
  return signedSave !== "saved" || (seal.s === "sealed" && seal.save !== "saved");
}

function leaveGuard(): LeaveGuard {
  return { title: signText("leaveH"), body: signText("leaveBody"), stay: signText("leaveStay"), leave: signText("leaveGo") };
}

function saveNote(result: SaveResult) {
  // Nothing is shown until a save has been answered. After that the note tells a written file from
  // one that was not saved.
  return result === "none" ? null : (
    <p className={result === "saved" ? "sign-note-ok" : "small muted"}>{signText(result === "saved" ? "saved" : "notSaved")}</p>
  );
}

export function SignDone({ signed, onSignAnother }: SignDoneProps) {
  const { go, setLeaveGuard } = useNav();
  const [signedSave, setSignedSave] = useState<SaveResult>("none");
  const [saveError, setSaveError] = useState("");
  const [announced, setAnnounced] = useState("");
  const [visible, setVisible] = useState(false);
  const [seal, setSeal] = useState<Seal>({ s: "idle" });
  const heading = useRef<HTMLHeadingElement>(null);
  const ids = useId();
  const unsaved = holdsUnsaved(signedSave, seal);

  // The empty dependency list moves focus to the heading once, on mount, so keyboard and screen
  // reader users start at the result. Unmounting sends the cancel whether or not a seal is
  // running, and a rejection is swallowed because no screen is left to show it.
  useEffect(() => {
    heading.current?.focus();
    return () => {
      void callMain("sign:sealCancel").catch(() => undefined);
    };
  }, []);

  useEffect(() => {
    // The guard follows unsaved. The cleanup takes it away before each new run and on unmount, so
    // a guard set here cannot hold up navigation after this step is gone.
    setLeaveGuard(unsaved ? leaveGuard() : null);
    return () => setLeaveGuard(null);
  }, [unsaved, setLeaveGuard]);

  // Both save buttons come through here. The caller passes done, which stores the result beside
  // the right file: setSignedSave for the signed one, an update of the sealed state for the other.
  async function save(file: SignedFile, done: (result: SaveResult) => void) {
    setSaveError("");
    try {
      const answer = await callMain("sign:savePdf", file.name, file.bytes);
      const result: SaveResult = answer.saved ? "saved" : "notSaved";
      done(result);
      // The result doubles as the text key. This line serves the sealed file too, so the one live
      // region in the first card announces both saves.
      setAnnounced(signText(result));
    } catch (failure) {
      // done is not called when the call fails, so the earlier save result stands and the leave
      // guard stays as it was.
      setSaveError(signErrorText(failureCode(failure)));
    }
  }

  // Setting "sealing" first disables the start button and the checkbox and brings up the cancel
  // button. It also replaces an earlier error state, which clears its message for the retry.
  async function startSeal() {
    setSeal({ s: "sealing" });
    try {
      const sealed = await callMain("sign:seal", signed.name, signed.bytes, visible);
      // The save result starts at "none", so a new sealed file turns unsaved true again even when
      // the signed file was already saved.
      setSeal({ s: "sealed", file: { name: sealed.name, bytes: sealed.bytes }, save: "none" });
    } catch (failure) {
      const code = failureCode(failure);
      // A cancelled seal rejects like a failure but is the user's choice, so it goes back to idle
      // without an alert. Other codes are kept for signErrorText.
      setSeal(code === "CANCELLED" ? { s: "idle" } : { s: "error", code });
    }
  }

  const sealing = seal.s === "sealing";

  // Once the state is "sealed" the start form is no longer rendered, so this screen offers no
  // second seal of the same file.
  return (
    <div className="sign-done">
      <section className="card sign-done-card" aria-labelledby={`${ids}-h`}>
        <h2 id={`${ids}-h`} ref={heading} tabIndex={-1}>
          {signText("doneH")}
        </h2>
        <p>{signText("doneLead", { name: signed.name })}</p>
        <div className="actions">
          <button type="button" className="button button-primary" onClick={() => void save(signed, setSignedSave)}>
            {signText("save")}
          </button>
          <button type="button" className="button" onClick={onSignAnother}>
            {signText("signAnother")}
          </button>
        </div>
        <LiveStatus text={announced} />
        {saveNote(signedSave)}
        {saveError ? (
          <p className="sign-note-bad" role="alert">
            {saveError}
          </p>
        ) : null}
        <p className="small muted">{signText("simpleNote")}</p>
      </section>
      <section className="card sign-seal" aria-labelledby={`${ids}-seal`}>
        <h3 id={`${ids}-seal`} className="card-title">
          {signText("sealH")}
        </h3>
        <p className="small">{signText("sealWhat")}</p>
        {seal.s === "sealed" ? (
          <>
            <p className="sign-note-ok" role="status">
              {signText("sealed")}
            </p>
            <p className="small">{signText("sealedHint")}</p>
            <p className="small">
              <strong>{seal.file.name}</strong>
            </p>
            <div className="actions">
              <button
                type="button"
                className="button button-primary"
                onClick={() => void save(seal.file, (result) => setSeal((now) => (now.s === "sealed" ? { ...now, save: result } : now)))}
              >
                {signText("sealSave")}
              </button>
              <button type="button" className="button" onClick={() => go("verify")}>
                {signText("verifyCta")}
              </button>
            </div>
            {saveNote(seal.save)}
          </>
        ) : (
          <>
            <label className="check">
              <input type="checkbox" checked={visible} disabled={sealing} onChange={(event) => setVisible(event.currentTarget.checked)} />
              {signText("sealVisible")}
            </label>
            <p className="small muted">{signText("sealUploadNote")}</p>
            <div className="actions">
              <button type="button" className="button button-primary" disabled={sealing} onClick={() => void startSeal()}>
                {signText("sealStart")}
              </button>
              {sealing ? (
                <button type="button" className="button" onClick={() => void callMain("sign:sealCancel").catch(() => undefined)}>
                  {signText("cancel")}
                </button>
              ) : null}
            </div>
            <div role="status" aria-live="polite" className="small">
              {sealing ? (
                <>
                  <span className="spinner" aria-hidden="true" /> {signText("sealing")}
                </>
              ) : null}
            </div>
            {seal.s === "error" ? (
              <p className="sign-note-bad" role="alert">
                {signErrorText(seal.code)} {signText("sealUnsealedKept")}
              </p>
            ) : null}
          </>
        )}
      </section>
    </div>
  );
}
