// The sign area: its title bar, five tabs and, behind the first, the signing flow from picking a
// PDF to the signed file.
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { callMain, failureCode } from "../call";
import { PdfDropZone, readPickedPdf, type PickedPdf } from "../components/PdfDropZone";
import { useNav } from "../context";
import { Icon } from "../frame/Icon";
import { signErrorText, signText, type SignKey } from "../i18n/sign";
import { ContactsView } from "./ContactsView";
import { SavedSignaturesView } from "./SavedSignaturesView";
import { SignDone, type SignedFile } from "./SignDone";
import { SigningSettingsView } from "./SigningSettingsView";
import { SigningStudio } from "./studio/SigningStudio";
import { tabKeyTarget } from "./tabs";
import { TemplatesView } from "./TemplatesView";
import "./saved.css";
import "./area.css";

/**
 * The order counts: it is the order on screen and the one the arrow keys follow. "as const" keeps
 * the ids as literals for SignTab, while "satisfies" checks that each key exists in the catalogue.
 * A new tab also needs a branch where SignArea picks the view, since an id not named there falls
 * through to the settings.
 */
export const SIGN_TABS = [
  { id: "sign", key: "tabSign" },
  { id: "saved", key: "tabSaved" },
  { id: "contacts", key: "tabContacts" },
  { id: "templates", key: "tabTemplates" },
  { id: "settings", key: "tabSettings" },
] as const satisfies readonly { id: string; key: SignKey }[];

/**
 * Derived from the table, so the ids are written in one place.
 */
export type SignTab = (typeof SIGN_TABS)[number]["id"];

/**
 * Goes by the name alone and ignores case: Contract.PDF passes, deal.pdf.zip doesn't. It just
 * selects a candidate; the content is judged when pick() reads the file.
 */
const isPdfName = (name: string) => /\.pdf$/i.test(name);

/**
 * The sign panel stays mounted and is merely hidden, so a half-done signing survives a visit to
 * another tab. The other views are mounted when selected and removed afterwards, so their state
 * starts anew at each visit.
 */
export function SignArea() {
  const { go } = useNav();
  const [tab, setTab] = useState<SignTab>("sign");
  // The buttons by tab id, filled by their ref callbacks, so that a key press can focus a tab
  // other than the one that received it.
  const tabRefs = useRef(new Map<SignTab, HTMLButtonElement>());
  // A prefix unique to this instance, from which tabId and panelId build the ids that tie tabs and
  // panels together.
  const ids = useId();

  // Selection follows the focus: the arrow, Home and End keys select the tab they reach at once.
  // tabKeyTarget works with positions, so the id is turned into an index and back.
  function onTabKey(event: KeyboardEvent<HTMLButtonElement>) {
    const at = SIGN_TABS.findIndex((t) => t.id === tab);
    const to = tabKeyTarget(event.key, at, SIGN_TABS.length);
    // A negative target means the key isn't meant for the tabs. Returning before preventDefault
    // leaves such a key, Tab for example, its normal effect.
    if (to < 0) return;
    event.preventDefault();
    const next = SIGN_TABS[to]!.id;
    setTab(next);
    // Works before the new render, since the button already exists and tabIndex -1 bars it from
    // the Tab order but not from focus by script.
    tabRefs.current.get(next)?.focus();
  }

  const tabId = (id: SignTab) => `${ids}-tab-${id}`;
  const panelId = (id: SignTab) => `${ids}-panel-${id}`;

  return (
    <div className="sign-area" data-page="sign">
      <header className="sign-area-head">
        <div>
          <h1 tabIndex={-1}>{signText("areaTitle")}</h1>
          <p className="muted">{signText("areaLead")}</p>
        </div>
        <button type="button" className="button" onClick={() => go("verify")}>
          {signText("verifyCta")}
        </button>
      </header>
      <div className="sign-tabs" role="tablist" aria-label={signText("areaSections")}>
        {SIGN_TABS.map((t) => (
          <button
            key={t.id}
            ref={(element) => {
              // React calls this with null when the button goes away, and the entry is then
              // dropped.
              if (element) tabRefs.current.set(t.id, element);
              else tabRefs.current.delete(t.id);
            }}
            id={tabId(t.id)}
            type="button"
            role="tab"
            data-tab={t.id}
            aria-selected={tab === t.id}
            aria-controls={panelId(t.id)}
            tabIndex={tab === t.id ? 0 : -1}
            onClick={() => setTab(t.id)}
            onKeyDown={onTabKey}
          >
            {signText(t.key)}
          </button>
        ))}
      </div>
      <div id={panelId("sign")} className="sign-tab-panel" role="tabpanel" aria-labelledby={tabId("sign")} hidden={tab !== "sign"}>
        <SignStart />
      </div>
      {tab !== "sign" ? (
        <div id={panelId(tab)} className="sign-tab-panel" role="tabpanel" aria-labelledby={tabId(tab)}>
          {tab === "saved" ? <SavedSignaturesView /> : tab === "contacts" ? <ContactsView /> : tab === "templates" ? <TemplatesView /> : <SigningSettingsView />}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Each step carries the data it needs, so done can't exist without a signed file. The picked file
 * travels along from who onwards.
 */
type Step = { s: "start" } | { s: "who"; file: PickedPdf } | { s: "studio"; file: PickedPdf } | { s: "done"; file: PickedPdf; signed: SignedFile };

/**
 * Kept apart from Step because sending happens within the who step, which stays on screen
 * throughout. The id is what opens the same agreement again.
 */
type Sending = { s: "idle" } | { s: "busy" } | { s: "opened"; id: string } | { s: "error"; code: string };

/** The signing flow: start, who, studio and done. */
export function SignStart() {
  const { opened, takeOpened } = useNav();
  const [step, setStep] = useState<Step>({ s: "start" });
  const [problem, setProblem] = useState<SignKey | null>(null);
  const [sending, setSending] = useState<Sending>({ s: "idle" });
  // The number of the latest run. It is a ref because changing it needs no render, and an answer
  // arriving later must see the current number, not the one from its own render.
  const sendRun = useRef(0);
  const box = useRef<HTMLDivElement>(null);
  const whoHeading = useRef<HTMLHeadingElement>(null);
  // Just for the offer on screen; the list isn't used up until pickOpened takes it.
  const firstOpened = opened.find((file) => isPdfName(file.name));
  const busy = sending.s === "busy";

  // The button that had the focus disappears with its step, so the focus moves to the new heading.
  // The effect depends on step.s alone, so a change in the sending state doesn't pull the focus
  // back. The studio's title belongs to another component and is therefore looked up through the
  // box.
  useEffect(() => {
    if (step.s === "who") whoHeading.current?.focus();
    if (step.s === "studio") box.current?.querySelector<HTMLElement>(".studio-title")?.focus();
  }, [step.s]);

  // Listens just in the who step and while nothing is being sent. Once busy turns true the cleanup
  // removes the listener, which matches the disabled back button.
  useEffect(() => {
    if (step.s !== "who" || busy) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      // An Escape that something else has already handled must not also leave the step.
      if (event.key === "Escape" && !event.defaultPrevented) setStep({ s: "start" });
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [step.s, busy]);

  // The way in for dropped, chosen and opened files alike. A refused file leaves the step as it
  // was and sets the problem shown below the drop zone.
  async function pick(file: File) {
    setProblem(null);
    let picked: PickedPdf;
    try {
      picked = await readPickedPdf(file);
    } catch (failure) {
      // An error with the message "read" means the file couldn't be read; other failures are shown
      // as not being a PDF.
      setProblem(failure instanceof Error && failure.message === "read" ? "readFailed" : "notPdf");
      return;
    }
    // The sending state outlives a return to start, so a new file has to clear it, or the who step
    // would open with the last file's result. Raising the number also drops late answers: if a
    // send took 2 and this pick makes it 3, the answer for 2 is ignored.
    sendRun.current += 1;
    setSending({ s: "idle" });
    setStep({ s: "who", file: picked });
  }

  // Takes the whole list and repeats the search by name, so the file used is the first match among
  // those taken. Building a File from a copy of the bytes lets it pass the same checks as a picked
  // one.
  function pickOpened() {
    const first = takeOpened().find((file) => isPdfName(file.name));
    if (first) void pick(new File([first.bytes.slice()], first.name, { type: "application/pdf" }));
  }

  // Hands the bytes to the main process and records the outcome without changing the step, so
  // after a failure the same file can be sent again.
  async function send(file: PickedPdf) {
    // Raised before the call, so this run holds the latest number until another send or pick takes
    // the next.
    const mine = ++sendRun.current;
    setSending({ s: "busy" });
    try {
      const answer = await callMain("sign:sendForSignature", file.bytes);
      // Applied just when no newer run has begun, and the same holds for the error below.
      if (sendRun.current === mine) setSending({ s: "opened", id: answer.id });
    } catch (failure) {
      if (sendRun.current === mine) setSending({ s: "error", code: failureCode(failure) });
    }
  }

  let body;
  if (step.s === "start") {
    body = (
      <div className="sign-start">
        <h2 tabIndex={-1}>{signText("startH")}</h2>
        <p className="muted">{signText("startLead")}</p>
        {firstOpened ? (
          <section className="card sign-opened" aria-labelledby="sign-opened-h">
            <h3 id="sign-opened-h" className="card-title">
              {signText("openedH")}
            </h3>
            <p>{signText("openedBody", { name: firstOpened.name })}</p>
            <button type="button" className="button button-primary" onClick={pickOpened}>
              {signText("openedUse", { name: firstOpened.name })}
            </button>
          </section>
        ) : null}
        <PdfDropZone title={signText("drop")} hint={signText("chooseHint")} chooseLabel={signText("choose")} onFile={(file) => void pick(file)} />
        {problem ? (
          <p className="sign-note-bad" role="alert">
            {signText(problem)}
          </p>
        ) : null}
        <p className="small muted">{signText("simpleNote")}</p>
      </div>
    );
  } else if (step.s === "who") {
    // Signing oneself moves on to the studio with the same file, whereas the other choice calls
    // send. Opening the page again uses the stored id and so sends nothing new; if that fails, the
    // error takes the place of the opened note and its button.
    const file = step.file;
    body = (
      <div className="sign-who">
        <h2 ref={whoHeading} tabIndex={-1}>
          {signText("whoTitle")}
        </h2>
        <p className="muted">
          {signText("whoLead")} <strong>{file.name}</strong>
        </p>
        <div className="sign-who-choices">
          <button type="button" className="sign-who-choice" disabled={busy} onClick={() => setStep({ s: "studio", file })}>
            <span className="sign-who-mark" aria-hidden="true">
              <Icon name="sign" size={28} />
            </span>
            <span className="sign-who-title">{signText("whoMe")}</span>
            <span className="small muted">{signText("whoMeSub")}</span>
          </button>
          <button type="button" className="sign-who-choice" disabled={busy} aria-describedby="sign-who-others-note" onClick={() => void send(file)}>
            <span className="sign-who-mark" aria-hidden="true">
              <Icon name="people" size={28} />
            </span>
            <span className="sign-who-title">{signText("whoOthers")}</span>
            <span className="small muted">{signText("whoOthersSub")}</span>
          </button>
        </div>
        <p id="sign-who-others-note" className="small muted">
          {signText("whoOthersNote")}
        </p>
        <div role="status" aria-live="polite" className="sign-who-status">
          {sending.s === "busy" ? (
            <>
              <span className="spinner" aria-hidden="true" /> {signText("whoOpening")}
            </>
          ) : null}
          {sending.s === "opened" ? (
            <>
              {signText("whoOpened")}{" "}
              <button
                type="button"
                className="button button-small"
                onClick={() => void callMain("sign:openWeb", "agreement", sending.id).catch((failure) => setSending({ s: "error", code: failureCode(failure) }))}
              >
                {signText("whoOpenAgain")}
              </button>
            </>
          ) : null}
        </div>
        {sending.s === "error" ? (
          <p className="sign-note-bad" role="alert">
            {signErrorText(sending.code)}
          </p>
        ) : null}
        <button type="button" className="button" disabled={busy} onClick={() => setStep({ s: "start" })}>
          {signText("whoBack")}
        </button>
      </div>
    );
  } else if (step.s === "studio") {
    // Going back leads to start, not to the who step, so the file has to be picked again. When
    // signing ends, the result joins the file in the done step.
    const file = step.file;
    body = <SigningStudio file={file} onBack={() => setStep({ s: "start" })} onSigned={(signed) => setStep({ s: "done", file, signed })} />;
  } else {
    // Signing another returns to start, and the new step no longer holds either the picked or the
    // signed file.
    body = <SignDone signed={step.signed} onSignAnother={() => setStep({ s: "start" })} />;
  }

  return (
    <div ref={box} className={`sign-flow sign-step-${step.s}`}>
      {body}
    </div>
  );
}
