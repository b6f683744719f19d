// The verify area: a PDF's signatures, seal and agreement checked on the service, and a signing
// identifier looked up.
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode, type RefObject } from "react";
import { callMain, failureCode } from "../call";
import { PdfDropZone } from "../components/PdfDropZone";
import { useNav } from "../context";
import { signCountText, signErrorText, signText, signWordText } from "../i18n/sign";
import type { AgreementParty, SignatureEntry, SigningIdResult, VerificationReport } from "../../shared/sign/records";
import { SIGNING_ID_LOOKUP_DAYS, VERIFY_MAX_BYTES } from "../../shared/sign/limits";
import {
  SIGNING_ID_FIELD_MAX,
  VERIFY_MAX_MB,
  VERIFY_SLOW_MS,
  agreementTone,
  checkVerifyFile,
  currentSealSignature,
  groupChars,
  hasPdfHeader,
  normalizeSigningId,
  reportIsForFile,
  sealTone,
  verdictTone,
  verifyDate,
  verifyErrorText,
  type Tone,
} from "./verify";
import { sha256Hex } from "./record";
import "./verify.css";

/**
 * State of the file half of the page, one variant at a time, so a report can never stand beside an
 * error or a spinner. The name travels with each variant because the File object itself is not
 * kept. An error holds finished text, while the error of Lookup holds a code that is put into
 * words at render.
 */
type FileCheck =
  | { s: "idle" }
  | { s: "checking"; name: string; slow: boolean }
  | { s: "done"; name: string; report: VerificationReport }
  // The report names another file's digest than the chosen file's.
  | { s: "mismatch"; name: string; chosen: string; reported: string }
  | { s: "error"; text: string };

/**
 * "invalid" means the text failed normalizeSigningId and no call was made; "error" means a call
 * was made and gave no usable answer. The id in "result" is the normalised one that was asked,
 * kept so that LookupResult can name it when the answer carries no signingId string.
 */
type Lookup = { s: "idle" } | { s: "invalid" } | { s: "checking" } | { s: "result"; answer: SigningIdResult; id: string } | { s: "error"; code: string };

/**
 * Turns the reasons returned by checkVerifyFile into codes for verifyErrorText, so a file refused
 * here is worded through the same function as a failure from the service. A reason of "size", for
 * example, becomes LIMIT_FILE_SIZE.
 */
const LOCAL_CODES = { type: "FILE_TYPE", empty: "EMPTY", size: "LIMIT_FILE_SIZE" } as const;

/**
 * Holds two separate states, check for the file and lookup for the identifier, so either half can
 * change without resetting the other. They meet only where the report offers its printed
 * identifiers as buttons, which call lookUp with fromReport set.
 */
export function VerifyPage() {
  const { go } = useNav();
  const [check, setCheck] = useState<FileCheck>({ s: "idle" });
  const [idText, setIdText] = useState("");
  const [lookup, setLookup] = useState<Lookup>({ s: "idle" });
  // Number of the current check. checkFile takes the next number, while cancel and unmounting
  // raise it, so an answer that comes back under an older number is dropped. If a check holds 1
  // and cancel raises the count to 2, its late answer finds 2 !== 1 and changes nothing. A ref is
  // used because the running async function must read the latest value, not the one from its own
  // render.
  const run = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const reportRef = useRef<HTMLElement>(null);
  const idField = useRef<HTMLInputElement>(null);
  const idHeading = useRef<HTMLHeadingElement>(null);
  // Prefix for the element ids that labels and descriptions point to, which keeps them unique in
  // the document.
  const ids = useId();
  const privacyId = `${ids}-privacy`;
  const hintId = `${ids}-hint`;
  const invalidId = `${ids}-invalid`;

  // The effect does nothing on mount and only returns a cleanup; the empty dependency list keeps
  // that cleanup from running between ordinary renders. It outdates any running check, stops the
  // slow notice and asks the main side to cancel. A failure of that call is swallowed because no
  // view is left to show it.
  useEffect(
    () => () => {
      run.current += 1;
      clearTimeout(timer.current);
      void callMain("sign:verifyCancel").catch(() => undefined);
    },
    [],
  );

  // Runs after the render that mounts the report, when reportRef is filled. The drop zone has just
  // been replaced, so keyboard and screen reader users are moved to the result. Depending on
  // check.s rather than check means focus moves on a change of state, not on each new object.
  useEffect(() => {
    if (check.s === "done" || check.s === "mismatch") reportRef.current?.focus();
  }, [check.s]);

  // Tests go from cheap to costly: the File object, then reading it, then its header, and only
  // then the call to the service. The first three end in an error without taking a run number or
  // starting the timer.
  async function checkFile(file: File) {
    // Must come before arrayBuffer(), so that a file refused for its size is never read into
    // memory.
    const problem = checkVerifyFile(file, VERIFY_MAX_BYTES);
    if (problem) {
      setCheck({ s: "error", text: verifyErrorText(LOCAL_CODES[problem]) });
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      setCheck({ s: "error", text: signText("readFailed") });
      return;
    }
    // Looks at the content, which the earlier test could not do with only the File object. A file
    // that merely carries a PDF name ends here with the same FILE_TYPE message.
    if (!hasPdfHeader(bytes)) {
      setCheck({ s: "error", text: verifyErrorText("FILE_TYPE") });
      return;
    }
    // Taking the number outdates every earlier check; mine is compared again after each later
    // await.
    const mine = ++run.current;
    setCheck({ s: "checking", name: file.name, slow: false });
    clearTimeout(timer.current);
    // Sets slow once VERIFY_SLOW_MS have passed without an end. The updater form reads the state
    // of that moment, so the notice is added only to a check still running, and returning now
    // unchanged leaves any other state alone.
    timer.current = setTimeout(() => {
      if (run.current === mine) setCheck((now) => (now.s === "checking" ? { ...now, slow: true } : now));
    }, VERIFY_SLOW_MS);
    // The file's own digest, to hold the report against.
    const digest = sha256Hex(bytes).catch(() => "");
    try {
      // The digest was started just before this call, so hashing and the service work overlap. Its
      // own catch keeps a failed hash from rejecting, so the outer catch deals with failures of
      // the call.
      const answer = await callMain("sign:verifyDocument", bytes);
      if (run.current !== mine) return;
      // Three outcomes: "done" carries a report, "failed" carries a code with ERROR standing in
      // when it is not a string, and any other status is shown as GONE.
      if (answer.status === "done") {
        const report = answer.report as VerificationReport;
        const chosen = await digest;
        // Waiting for the digest gives cancel or a newer file another chance to step in, so the
        // first comparison is no longer enough.
        if (run.current !== mine) return;
        // A report is shown only when it belongs to the bytes chosen here. Otherwise both digests
        // go into the mismatch state and the report itself is dropped, so no verdict about another
        // file can reach the screen.
        if (reportIsForFile(report, chosen)) setCheck({ s: "done", name: file.name, report });
        else setCheck({ s: "mismatch", name: file.name, chosen, reported: typeof report.sha256 === "string" ? report.sha256 : "" });
      }
      else if (answer.status === "failed") setCheck({ s: "error", text: verifyErrorText(typeof answer.code === "string" ? answer.code : "ERROR") });
      else setCheck({ s: "error", text: verifyErrorText("GONE") });
    } catch (failure) {
      // A cancelled or replaced check may also end by rejecting; without this test its error would
      // overwrite the state of the newer one.
      if (run.current !== mine) return;
      const code = failureCode(failure);
      // A cancellation that arrives while this check is still current returns to the empty drop
      // zone instead of showing an error.
      setCheck(code === "CANCELLED" ? { s: "idle" } : { s: "error", text: verifyErrorText(code) });
    } finally {
      // Also reached by the early returns above. The timer ref is shared, so an outdated check
      // must not clear it: by then it may hold the timer of a newer check.
      if (run.current === mine) clearTimeout(timer.current);
    }
  }

  // Serves both the cancel button during a check and the "again" button of a finished report. The
  // number is raised before the call is sent, so whatever the pending check returns is already
  // outdated, and the page goes idle without waiting for the main side.
  function cancel() {
    run.current += 1;
    clearTimeout(timer.current);
    void callMain("sign:verifyCancel").catch(() => undefined);
    setCheck({ s: "idle" });
  }

  // Shared by the form and by the identifier buttons of the report. Both texts pass through
  // normalizeSigningId, so the service is asked only for a normalised identifier.
  async function lookUp(text: string, fromReport = false) {
    const id = normalizeSigningId(text);
    // The button pressed sits in the other section, so the lookup is brought into view. The
    // optional call covers environments whose elements lack scrollIntoView, such as jsdom.
    if (fromReport) idHeading.current?.scrollIntoView?.({ behavior: "smooth", block: "start" });
    // Nothing is sent for text that cannot be normalised; focus goes to the field so it can be
    // corrected at once.
    if (!id) {
      setLookup({ s: "invalid" });
      idField.current?.focus();
      return;
    }
    // Writes the normalised form back, so the field shows exactly what is being asked, also when
    // the identifier came from the report.
    setIdText(id);
    setLookup({ s: "checking" });
    try {
      const answer = await callMain("sign:signingId", id);
      // LookupResult reads answer.found directly, so null or a non-object must not get that far.
      // The truth test is needed as well because typeof null is "object".
      setLookup(answer && typeof answer === "object" ? { s: "result", answer, id } : { s: "error", code: "ERROR" });
    } catch (failure) {
      setLookup({ s: "error", code: failureCode(failure) });
    }
  }

  // Without preventDefault the browser would submit the form itself and reload or leave the page.
  function submit(event: FormEvent) {
    event.preventDefault();
    void lookUp(idText);
  }

  const checking = check.s === "checking";
  const invalid = lookup.s === "invalid";

  return (
    <div className="verify-page" data-page="verify">
      <button type="button" className="button button-quiet verify-back" onClick={() => go("sign")}>
        <span className="mirror-rtl" aria-hidden="true">
          ←
        </span>{" "}
        {signText("backToSign")}
      </button>
      <h1 tabIndex={-1}>{signText("verifyH")}</h1>
      <p className="muted">{signText("verifyLead")}</p>
      <div className="verify-columns">
        <section className="card verify-file" aria-labelledby={`${ids}-file`}>
          <h2 id={`${ids}-file`} className="card-title">
            {signText("fileH")}
          </h2>
          {check.s === "done" ? (
            <VerifyReport report={check.report} name={check.name} onAgain={cancel} onCheckId={(id) => void lookUp(id, true)} focusRef={reportRef} />
          ) : check.s === "mismatch" ? (
            <ReportMismatch name={check.name} chosen={check.chosen} reported={check.reported} onAgain={cancel} focusRef={reportRef} />
          ) : (
            <>
              <PdfDropZone
                title={signText("vDrop")}
                hint={signText("vDropHint", { mb: VERIFY_MAX_MB })}
                chooseLabel={signText("choose")}
                busy={checking}
                describedBy={privacyId}
                onFile={(file) => void checkFile(file)}
              />
              <p id={privacyId} className="small muted">
                {signText("vPrivacy")}
              </p>
              <div className="verify-status">
                <div role="status" aria-live="polite">
                  {check.s === "checking" ? (
                    <>
                      <span className="spinner" aria-hidden="true" /> {signText("vChecking", { name: check.name })}
                      {check.slow ? ` ${signText("vSlow")}` : ""}
                    </>
                  ) : null}
                </div>
                {checking ? (
                  <button type="button" className="button button-small" onClick={cancel}>
                    {signText("cancel")}
                  </button>
                ) : null}
              </div>
              {check.s === "error" ? (
                <p className="sign-note-bad" role="alert">
                  {check.text}
                </p>
              ) : null}
            </>
          )}
        </section>
        <section className="card verify-id" aria-labelledby={`${ids}-id`}>
          <h2 id={`${ids}-id`} ref={idHeading} className="card-title">
            {signText("idH")}
          </h2>
          <p className="small muted">{signText("idLead")}</p>
          <form className="verify-id-form" noValidate onSubmit={submit}>
            <label className="field grow">
              <span className="field-label">{signText("idLabel")}</span>
              <input
                ref={idField}
                className="input verify-mono"
                value={idText}
                maxLength={SIGNING_ID_FIELD_MAX}
                placeholder="K7QM-4XR2-T9WB"
                autoComplete="off"
                autoCapitalize="characters"
                spellCheck={false}
                aria-invalid={invalid || undefined}
                aria-describedby={invalid ? `${hintId} ${invalidId}` : hintId}
                onChange={(event) => {
                  setIdText(event.currentTarget.value);
                  // Typing withdraws only the "invalid" message. An earlier result or error stays
                  // until the next lookup replaces it.
                  if (invalid) setLookup({ s: "idle" });
                }}
              />
            </label>
            <button type="submit" className="button button-primary" disabled={lookup.s === "checking" || idText.trim() === ""}>
              {signText(lookup.s === "checking" ? "idChecking" : "idCheck")}
            </button>
          </form>
          <p id={hintId} className="small muted">
            {signText("idHint")}
          </p>
          {invalid ? (
            <p id={invalidId} className="sign-note-bad" role="alert">
              {signText("idInvalid")}
            </p>
          ) : null}
          {lookup.s === "error" ? (
            <p className="sign-note-bad" role="alert">
              {signErrorText(lookup.code)}
            </p>
          ) : null}
          <div aria-live="polite">{lookup.s === "result" ? <LookupResult answer={lookup.answer} id={lookup.id} /> : null}</div>
        </section>
      </div>
      <section className="verify-what" aria-labelledby={`${ids}-what`}>
        <h2 id={`${ids}-what`}>{signText("whatH")}</h2>
        <ul>
          <li>{signText("what1")}</li>
          <li>{signText("what2")}</li>
          <li>{signText("what3")}</li>
        </ul>
      </section>
    </div>
  );
}

/**
 * An unknown identifier gets the "warn" tone, not "bad", and its text names the number of lookup
 * days. When found, the parties appear only if the service included them; otherwise a privacy note
 * takes their place.
 */
function LookupResult({ answer, id }: { answer: SigningIdResult; id: string }) {
  // Prefers the identifier as the service returns it and falls back to the one that was asked.
  const shown = typeof answer.signingId === "string" ? answer.signingId : id;
  if (!answer.found) {
    return (
      <VerdictCard tone="warn" label={signText("idLabel")} heading={signText("idNotFoundH", { id: shown })}>
        <p>{signText("idNotFound", { days: SIGNING_ID_LOOKUP_DAYS })}</p>
      </VerdictCard>
    );
  }
  // Missing counts become empty text so the sentence never prints "undefined"; ?? would still let
  // a 0 through.
  const k = answer.signerNumber ?? "";
  const n = answer.signers ?? "";
  return (
    <VerdictCard tone="good" label={signText("idLabel")} heading={signText("idFoundH", { id: shown })}>
      <p>{answer.completedAt ? signText("idFound", { k, n, date: verifyDate(answer.completedAt, false) }) : signText("idFoundNoDate", { k, n })}</p>
      {answer.agreementId ? (
        <p className="small">
          {signText("agreementId")} <code className="verify-mono">{answer.agreementId}</code>
        </p>
      ) : null}
      {answer.party ? <PartyDetails party={answer.party} /> : <p className="small muted">{signText("privateNote")}</p>}
    </VerdictCard>
  );
}

/** A report that names another file than the one chosen: none of it is shown. */
function ReportMismatch({ name, chosen, reported, onAgain, focusRef }: { name: string; chosen: string; reported: string; onAgain: () => void; focusRef: RefObject<HTMLElement | null> }) {
  // Of the answer only the reported digest is printed. It can be any string, so it is cut to 128
  // characters before grouping; a SHA-256 in hex has 64 and is never shortened. Without one, the
  // "not given" text appears.
  const headingId = useId();
  return (
    <section ref={focusRef} className="verify-report" aria-labelledby={headingId} tabIndex={-1} data-state="mismatch">
      <h3 id={headingId}>{signText("summaryH")}</h3>
      <p className="small">
        {signText("fileLabel")}: {name}
      </p>
      <VerdictCard tone="bad" label={signText("fileLabel")} heading={signText("vMismatchH")}>
        <p>{signText("vMismatchP", { name })}</p>
        <dl className="verify-list">
          <dt>{signText("vMismatchChosen")}</dt>
          <dd className="verify-mono">{groupChars(chosen, 8)}</dd>
          <dt>{signText("vMismatchReported")}</dt>
          <dd className="verify-mono">{reported ? groupChars(reported.slice(0, 128), 8) : signText("notGiven")}</dd>
        </dl>
      </VerdictCard>
      <button type="button" className="button" onClick={onAgain}>
        {signText("vAgain")}
      </button>
    </section>
  );
}

/**
 * focusRef belongs to the parent, which focuses the section once it is mounted. onCheckId receives
 * an identifier as the report lists it, so the receiver has to normalise it.
 */
export interface VerifyReportProps {
  report: VerificationReport;
  name: string;
  onAgain: () => void;
  onCheckId: (id: string) => void;
  focusRef: RefObject<HTMLElement | null>;
}

/**
 * Seal values for which a sealing date is shown. With any other value the date stays hidden, even
 * if the current seal signature has one.
 */
const SEALED_WITH_TIME = new Set(["sealed_intact", "sealed_changed_after"]);

/** The report of one checked file. */
export function VerifyReport({ report, name, onAgain, onCheckId, focusRef }: VerifyReportProps) {
  const headingId = useId();
  // The report was cast to its type, not checked, so fields are tested before use. A missing or
  // odd value leads to a key such as seal_other_h, which keeps the card readable for a value this
  // code does not know.
  const seal = typeof report.seal === "string" ? report.seal : "";
  const agreement = report.agreement ?? { kind: "" };
  const kind = typeof agreement.kind === "string" ? agreement.kind : "";
  const current = currentSealSignature(report);
  const id = agreement.agreementId ?? "";
  const days = report.keepDays ?? "";
  // Keeps strings only, since each entry becomes a React key, a button text and the argument of
  // onCheckId.
  const signingIds = Array.isArray(report.signingIds) ? report.signingIds.filter((v) => typeof v === "string") : [];
  const signatures = Array.isArray(report.signatures) ? report.signatures : [];
  const stamp = current?.timestamp;

  // The first three kinds have fixed texts with their own values. Any other kind builds its key:
  // "changed" asks for agr_changed_p, with agr_other_p named as the fallback.
  let agreementText: string;
  if (kind === "none") agreementText = signText("agr_none_p", { days });
  else if (kind === "no_record") agreementText = signText("agr_no_record_p", { id, days });
  else if (kind === "match") agreementText = signText("agr_match_p");
  else agreementText = signWordText(`agr_${kind}_p`, "agr_other_p", { id });

  return (
    <section ref={focusRef} className="verify-report" aria-labelledby={headingId} tabIndex={-1}>
      <h3 id={headingId}>{signText("summaryH")}</h3>
      <p className="small">
        {signText("fileLabel")}: <strong>{name}</strong>
      </p>
      <div className="verify-cards">
        <VerdictCard tone={sealTone(seal)} label={signText("sealHead")} heading={signWordText(`seal_${seal}_h`, "seal_other_h")}>
          <p>{signWordText(`seal_${seal}_p`, "seal_other_p")}</p>
          {SEALED_WITH_TIME.has(seal) && current?.signedAt ? (
            <p className="small">{signText(current.signedAtSource === "timestamp" ? "sealedOn" : "sealedOnClaimed", { date: verifyDate(current.signedAt) })}</p>
          ) : null}
          {stamp?.present && stamp.intact && stamp.at ? <p className="small">{signText("timeStamped", { date: verifyDate(stamp.at) })}</p> : null}
        </VerdictCard>
        <VerdictCard tone={agreementTone(kind)} label={signText("agreementHead")} heading={signWordText(`agr_${kind}_h`, "agr_other_h")}>
          <p>{agreementText}</p>
          {kind === "match" || kind === "changed" ? (
            <>
              <ul className="verify-facts small">
                {agreement.completedAt ? <li>{signText("completedOn", { date: verifyDate(agreement.completedAt, false) })}</li> : null}
                <li>{signCountText("signers", typeof agreement.signers === "number" ? agreement.signers : 0)}</li>
                <li>
                  {signText("agreementId")} <code className="verify-mono">{id}</code>
                </li>
              </ul>
              {agreement.party ? <PartyDetails party={agreement.party} /> : <p className="small muted">{signText("privateNote")}</p>}
            </>
          ) : null}
        </VerdictCard>
      </div>
      {signingIds.length > 0 ? (
        <p className="verify-ids">
          <strong>{signText("idInDoc")}</strong>{" "}
          {signingIds.map((printed) => (
            <button key={printed} type="button" className="button button-small" onClick={() => onCheckId(printed)}>
              {signText("idCheckThis", { id: printed })}
            </button>
          ))}
        </p>
      ) : null}
      <details className="verify-details">
        <summary>{signText("detailsH")}</summary>
        <dl className="verify-list">
          <dt>{signText("fileSha")}</dt>
          <dd className="verify-mono">{groupChars(String(report.sha256 ?? ""), 8)}</dd>
          {typeof report.pages === "number" ? (
            <>
              <dt>{signText("pagesL")}</dt>
              <dd>{report.pages}</dd>
            </>
          ) : null}
        </dl>
        {signatures.length === 0 ? (
          <p className="small muted">{signText("noSignatures")}</p>
        ) : (
          <ol className="verify-signatures">
            {signatures.map((entry, i) => (
              <li key={i}>
                <SignatureVerdict entry={entry} n={i + 1} />
              </li>
            ))}
          </ol>
        )}
      </details>
      <button type="button" className="button" onClick={onAgain}>
        {signText("vAgain")}
      </button>
    </section>
  );
}

/** One signature or time stamp of the report. */
export function SignatureVerdict({ entry, n }: { entry: SignatureEntry; n: number }) {
  // timestamp and certificate are optional. Without a certificate its rows are left out, while a
  // missing time stamp still gets a row saying there is none.
  const stamp = entry.timestamp;
  const cert = entry.certificate;
  // The wording tells a time taken from a time stamp apart from one that is merely claimed; keep
  // the two texts distinct.
  const signed = entry.signedAt
    ? signText(entry.signedAtSource === "timestamp" ? "signedAtTimestamp" : "signedAtClaimed", { date: verifyDate(entry.signedAt) })
    : signText("notGiven");
  // Three cases: present and intact, present but broken, and absent. A missing timestamp object
  // counts as absent.
  const stampText = stamp?.present ? signText(stamp.intact ? "timestampYes" : "timestampBroken") : signText("timestampNo");
  return (
    <div className="verify-signature">
      <p className="verify-signature-head">
        <VerdictIcon tone={verdictTone(entry.verdict)} />
        <strong>
          {signText(entry.kind === "timestamp" ? "tsN" : "sigN", { n })}: {signWordText(`verdict_${entry.verdict}`, "verdict_other")}
        </strong>
      </p>
      <dl className="verify-list small">
        <Row label={signText("coverageL")}>{signWordText(`coverage_${entry.coverage}`, "coverage_other")}</Row>
        <Row label={signText("changesL")}>{signWordText(`changes_${entry.changes}`, "changes_other")}</Row>
        <Row label={signText("signedAtL")}>{signed}</Row>
        <Row label={signText("timestampL")}>{stampText}</Row>
        <Row label={signText("ownerL")}>{signText(entry.owner === "tarvik_current" ? "yes" : "no")}</Row>
        {cert ? (
          <>
            <Row label={signText("certSubject")}>{cert.subject}</Row>
            <Row label={signText("certIssuer")}>
              {cert.issuer}
              {cert.selfSigned ? ` (${signText("certSelfSigned")})` : ""}
            </Row>
            {cert.notBefore && cert.notAfter ? (
              <Row label={signText("certL")}>{signText("certValid", { from: verifyDate(cert.notBefore, false), to: verifyDate(cert.notAfter, false) })}</Row>
            ) : null}
            <Row label={signText("certFingerprint")}>
              <span className="verify-mono">{groupChars(String(cert.fingerprint ?? ""))}</span>
            </Row>
          </>
        ) : null}
      </dl>
    </div>
  );
}

/**
 * Returns a fragment so that dt and dd become direct children of the surrounding list; it must
 * therefore be used inside a dl.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <>
      <dt>{label}</dt>
      <dd>{children}</dd>
    </>
  );
}

/** The parties of an agreement as the service shares them. */
export function PartyDetails({ party }: { party: AgreementParty }) {
  // A party without a signer array still renders, with an empty list.
  const signers = Array.isArray(party.signers) ? party.signers : [];
  return (
    <div className="verify-party">
      <p>
        <strong>{signText("partyH")}</strong>
      </p>
      <p className="small muted">{signText("partyLead")}</p>
      {party.subject ? (
        <p className="small">
          {signText("partySubject")}: {party.subject}
        </p>
      ) : null}
      <ul className="small">
        {signers.map((signer, i) => {
          // The dash stands in for an empty or missing name, both in the dated sentence and when
          // the name stands alone.
          const name = signer.name ? signer.name : "—";
          return (
            <li key={i}>
              {signer.signedAt ? signText("signerRow", { name, date: verifyDate(signer.signedAt) }) : name}
              {signer.signingId ? (
                <>
                  {" · "}
                  <small className="verify-mono">{signText("signingIdOf", { id: signer.signingId })}</small>
                </>
              ) : null}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * tone picks the colour class, the data-tone attribute and the icon together, so they cannot
 * disagree within one card.
 */
export interface VerdictCardProps {
  tone: Tone;
  label: string;
  heading: string;
  children: ReactNode;
}

/** A card of one verdict: a small label, the icon of its tone with the heading, and the body. */
export function VerdictCard({ tone, label, heading, children }: VerdictCardProps) {
  // Each card makes its own id because several cards stand on the page at once and each section is
  // labelled by its own heading.
  const headingId = useId();
  return (
    <section className={`verdict-card verdict-${tone}`} aria-labelledby={headingId} data-tone={tone}>
      <p className="verdict-label small">{label}</p>
      <div className="verdict-head">
        <VerdictIcon tone={tone} />
        <h4 id={headingId}>{heading}</h4>
      </div>
      <div className="verdict-body">{children}</div>
    </section>
  );
}

/**
 * The Record type makes the compiler demand a mark for each Tone, so adding a tone without one
 * fails the build.
 */
const ICON_MARKS: Readonly<Record<Tone, string>> = { good: "✓", bad: "✕", warn: "!", info: "i" };

/**
 * Hidden from screen readers, so the text beside the icon has to carry the verdict by itself, as
 * the card heading and the signature line do.
 */
export function VerdictIcon({ tone }: { tone: Tone }) {
  return (
    <span className={`verdict-icon verdict-icon-${tone}`} aria-hidden="true">
      {ICON_MARKS[tone]}
    </span>
  );
}
