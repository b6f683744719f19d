// The proofread tray: the lines of one page sent to the service's AI for proofreading or rewriting,
// each suggestion shown as a word diff, and the kept ones handed to the editor as line changes.
import { useEffect, useMemo, useState } from "react";
import { editorMessages } from "../tools/texts";
import { usePdfDocument } from "../pdf";
import type { LineRun } from "./model";
import {
  PROOFREAD_MAX_LINES,
  PROOFREAD_TONES,
  changedLines,
  checkLines,
  fetchAiStatus,
  keptChanges,
  proofreadFailureText,
  sendEditApply,
  suggestedText,
  suggestionDiff,
  type AiStatusAnswer,
  type ProofreadMode,
  type ProofreadResult,
  type ProofreadTone,
} from "./proofread";
import { readPageLines } from "./text-edit";
import "./editor.css";

export interface ProofreadTrayProps {
  /** The open PDF. */
  file: { bytes: Uint8Array };
  /**
   * When false, the AI's status is not asked for and an opened tray shows just the sign-in note.
   */
  signedIn: boolean;
}

/**
 * Renders the pieces of the diff in order: "same" as plain text, "del" as deleted and whatever is
 * left as inserted. The diff is computed again only when the run or the suggestion changes, so
 * ticking a box elsewhere does not repeat it.
 */
function DiffView({ run, suggestion, label }: { run: LineRun; suggestion: string; label: string }) {
  const runs = useMemo(() => suggestionDiff(run, suggestion), [run, suggestion]);
  return (
    <p className="pr-diff" dir="auto" aria-label={label}>
      {runs.map((r, i) => (r.t === "same" ? <span key={i}>{r.s}</span> : r.t === "del" ? <del key={i}>{r.s}</del> : <ins key={i}>{r.s}</ins>))}
    </p>
  );
}

/**
 * Goes from closed, through reading a page's lines, to a check and then to applying or discarding
 * its result. Opening the tray starts the two effects, which ask for the AI's status and read the
 * page. `check` and `apply` run on button presses.
 */
export function ProofreadTray({ file, signedIn }: ProofreadTrayProps) {
  const t = editorMessages("gapsDocs");
  const { doc, pages, failed } = usePdfDocument(file);
  const [open, setOpen] = useState(false);
  const [page, setPage] = useState(1);
  // Null means the page is still being read, and an empty list means there is no text to offer;
  // the two show different notes.
  const [lines, setLines] = useState<LineRun[] | null>(null);
  // Holds positions in `lines`, not ids, so it has meaning only together with the list it was made
  // for.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());
  const [mode, setMode] = useState<ProofreadMode>("proofread");
  const [tone, setTone] = useState<ProofreadTone>("keep");
  // Neither effect resets it, so consent given once holds for the other pages while the tray stays
  // mounted.
  const [consent, setConsent] = useState(false);
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<ProofreadResult | null>(null);
  // Holds the ids from the answer, unlike `chosen`, which holds positions.
  const [kept, setKept] = useState<ReadonlySet<string>>(new Set());
  // Null until an answer arrives. The controls are shown in the meantime, since only a definite
  // false hides them.
  const [status, setStatus] = useState<AiStatusAnswer | null>(null);
  const [applied, setApplied] = useState<string | null>(null);

  useEffect(() => {
    // An answer already held ends the effect here, so the status is asked for again only after a
    // remount. Signing in while the tray is open runs the effect anew and asks then.
    if (!open || !signedIn || status) return;
    // The cleanup clears this flag, so an answer that arrives after unmounting or after a change
    // of inputs is ignored.
    let current = true;
    void fetchAiStatus().then((answer) => {
      if (current) setStatus(answer);
    });
    return () => {
      current = false;
    };
  }, [open, signedIn, status]);

  useEffect(() => {
    if (!open) return;
    // A file that cannot be opened gets an empty list and with it the "no text" note; otherwise
    // null brings up the reading note until the lines are there.
    setLines(failed ? [] : null);
    // The suggestions were made for the lines shown before, so they go when the page or the file
    // changes.
    setResult(null);
    // The document may still be loading. The effect depends on `doc` and runs again once it is
    // set.
    if (!doc) return;
    // Guards against a slow read: going from page 1 to page 2 before page 1 is done must not put
    // page 1's lines under page 2.
    let current = true;
    void readPageLines(doc, page).then((runs) => {
      if (!current) return;
      // Lines past the limit are neither shown nor sent. With 120 lines and a limit of 80,
      // positions 0 to 79 remain, and all of them start out chosen.
      const some = runs.slice(0, PROOFREAD_MAX_LINES);
      setLines(some);
      setChosen(new Set(some.map((_, i) => i)));
    });
    return () => {
      current = false;
    };
  }, [open, doc, failed, page]);

  const header = (
    <header>
      <h2>{t("prTitle")}</h2>
      <p className="editor-hint">{t("prLead")}</p>
    </header>
  );
  // The early returns stand below the hooks, which must run in the same order on each render.
  // Until the tray is opened both effects return at once.
  if (!open) {
    return (
      <section className="proofread-tray" aria-label={t("prTitle")}>
        {header}
        <button type="button" onClick={() => setOpen(true)}>
          {t("prOpen")}
        </button>
      </section>
    );
  }
  // Compares with false on purpose: a null status, still waiting for its answer, must not show the
  // note. When signed out, the sign-in note wins whatever the status says.
  if (!signedIn || status?.available === false) {
    return (
      <section className="proofread-tray" aria-label={t("prTitle")}>
        {header}
        <p className="editor-note">{t(signedIn ? "prUnavailable" : "prSignIn")}</p>
      </section>
    );
  }

  // Keeps the order of the page, whatever order the boxes were ticked in: positions 2 and 0 chosen
  // out of four send the first line and then the third.
  const sentLines = (lines ?? []).filter((_, i) => chosen.has(i));
  const check = async () => {
    if (!lines || lines.length === 0) return;
    // Disables the button while the request runs, so a second press cannot start another check.
    // The `finally` below enables it again after success and failure alike.
    setChecking(true);
    setError(null);
    // The earlier result and the "applied" note go before the request, so a failure leaves the
    // error standing alone.
    setResult(null);
    setApplied(null);
    try {
      const answer = await checkLines(sentLines, mode, tone);
      setResult(answer);
      // Changed lines start out kept and the user unticks what is not wanted. Unchanged lines are
      // left out, as there is nothing in them to apply.
      setKept(new Set(answer.lines.filter((line) => line.changed).map((line) => line.id)));
    } catch (failure) {
      setError(proofreadFailureText(failure));
    } finally {
      setChecking(false);
    }
  };
  // Sends off the kept changes and reports how many there were. Clearing the result takes the
  // Apply button away, so one result cannot be applied twice.
  const apply = () => {
    if (!result) return;
    const changes = keptChanges(result, kept);
    // The changes leave the tray as an event; the tray does not touch the document itself and gets
    // no answer back here.
    sendEditApply(changes);
    setApplied(t("prApplied", { count: changes.length }));
    setResult(null);
  };
  const changed = result ? changedLines(result) : [];
  // Counted among the changed lines on show, so the figure on the button matches the ticked boxes.
  // At zero, Apply is disabled.
  const keptCount = changed.filter(({ line }) => kept.has(line.id)).length;
  // Uses the open document's count when there is one. The page list below offers at least page 1,
  // so the select has a matching option while the file loads.
  const pageCount = doc?.numPages ?? pages.length;

  return (
    <section className="proofread-tray" aria-label={t("prTitle")}>
      {header}
      <div className="pr-controls">
        <label>
          <span>{t("prPage")}</span>
          <select value={page} onChange={(event) => setPage(Number(event.target.value))}>
            {Array.from({ length: Math.max(1, pageCount) }, (_, i) => (
              <option key={i} value={i + 1}>
                {i + 1}
              </option>
            ))}
          </select>
        </label>
        <label>
          <span>{t("prMode")}</span>
          <select value={mode} onChange={(event) => setMode(event.target.value as ProofreadMode)}>
            <option value="proofread">{t("prModeProofread")}</option>
            <option value="rewrite">{t("prModeRewrite")}</option>
          </select>
        </label>
        <label>
          <span>{t("prTone")}</span>
          <select value={tone} onChange={(event) => setTone(event.target.value as ProofreadTone)}>
            {PROOFREAD_TONES.map((one) => (
              <option key={one} value={one}>
                {t(`prTone_${one}`)}
              </option>
            ))}
          </select>
        </label>
      </div>
      {lines === null ? (
        <p role="status">{t("prReading")}</p>
      ) : lines.length === 0 ? (
        <p className="editor-note">{t("prNoText")}</p>
      ) : (
        <fieldset className="pr-lines">
          <legend>{t("prLines", { count: chosen.size, total: lines.length })}</legend>
          <div className="edit-actions">
            <button type="button" onClick={() => setChosen(new Set(lines.map((_, i) => i)))}>
              {t("prAll")}
            </button>
            <button type="button" onClick={() => setChosen(new Set())}>
              {t("prNone")}
            </button>
          </div>
          <ul>
            {lines.map((run, i) => (
              <li key={i}>
                <label>
                  <input
                    type="checkbox"
                    checked={chosen.has(i)}
                    onChange={(event) => {
                      // Works on a copy, because React compares state by identity and would skip
                      // the render if the same set were changed and passed back.
                      const next = new Set(chosen);
                      if (event.target.checked) next.add(i);
                      else next.delete(i);
                      setChosen(next);
                    }}
                  />
                  <span dir="auto">{run.text}</span>
                </label>
              </li>
            ))}
          </ul>
        </fieldset>
      )}
      <label className="pr-consent">
        <input type="checkbox" checked={consent} onChange={(event) => setConsent(event.target.checked)} />
        <span>{t("prConsent")}</span>
      </label>
      <button type="button" className="button-primary" disabled={!consent || checking || chosen.size === 0 || !lines || lines.length === 0} onClick={() => void check()}>
        {t(checking ? "prChecking" : "prCheck")}
      </button>
      {error ? <p role="alert">{error}</p> : null}
      {applied ? <p role="status">{applied}</p> : null}
      {result ? (
        <div className="pr-result">
          <h3>{changed.length > 0 ? t("prChanges", { count: changed.length }) : t("prNoChanges")}</h3>
          {result.tooLong > 0 ? <p className="editor-note">{t("prTooLong", { count: result.tooLong })}</p> : null}
          {changed.length > 0 ? (
            <>
              <ul>
                {changed.map(({ line, run }) => (
                  <li key={line.id}>
                    <DiffView run={run} suggestion={line.text} label={t("prDiffLabel", { before: run.text, after: suggestedText(run, line.text) })} />
                    <label>
                      <input
                        type="checkbox"
                        checked={kept.has(line.id)}
                        onChange={(event) => {
                          // Copied for the same reason as the chosen lines. Unticking here only
                          // leaves the suggestion out of the next Apply; it stays listed and can
                          // be ticked again.
                          const next = new Set(kept);
                          if (event.target.checked) next.add(line.id);
                          else next.delete(line.id);
                          setKept(next);
                        }}
                      />
                      <span>{t("prKeep")}</span>
                    </label>
                  </li>
                ))}
              </ul>
              <div className="edit-actions">
                <button type="button" className="button-primary" disabled={keptCount === 0} onClick={apply}>
                  {t("prApply", { count: keptCount })}
                </button>
                <button type="button" onClick={() => setResult(null)}>
                  {t("prDiscard")}
                </button>
              </div>
            </>
          ) : null}
          <p className="editor-hint">{t("prHow")}</p>
        </div>
      ) : null}
    </section>
  );
}
