// The CSV import of contacts: the file is checked and read here, a dry run on the service previews
// what each row would do, and the import follows the choice for contacts that already exist.
import { useEffect, useId, useRef, useState } from "react";
import { SIGN_CONTACT_IMPORT_MAX_BYTES, SIGN_CONTACT_IMPORT_MAX_ROWS } from "../../shared/sign";
import type { ContactImportResult, ContactImportRow } from "../../shared/sign/records";
import { callMain, failureCode } from "../call";
import { LiveStatus } from "../components/LiveStatus";
import { ModalDialog } from "../components/ModalDialog";
import { signCountText, signErrorText, signText } from "../i18n/sign";
import { checkCsvFile, importRow, problemText, readContactCsv, readCsvText, statusText, type ContactCsvRow } from "./contacts-csv";

/** Rows shown in the preview table. */
export const PREVIEW_ROWS = 200;
/**
 * The limit as the error text gives it: 524288 bytes read as 512.
 */
const LIMIT_KB = SIGN_CONTACT_IMPORT_MAX_BYTES / 1024;

export type OnExisting = "skip" | "update";

/**
 * The rows travel with each phase after the first, so a changed choice runs again without reading
 * the file. Only a preview has a result, so the import button is gone while an import runs.
 */
type Phase =
  | { kind: "choose" }
  | { kind: "checking"; rows: ContactCsvRow[]; tooMany: boolean }
  | { kind: "preview"; rows: ContactCsvRow[]; tooMany: boolean; result: ContactImportResult }
  | { kind: "importing"; rows: ContactCsvRow[]; tooMany: boolean };

export interface ContactImportDialogProps {
  /**
   * Called only while the dialog is still mounted; an import that ends later is reported through
   * onClosedImportEnded.
   */
  onDone: (result: ContactImportResult) => void;
  onCancel: () => void;
  /** Called when an import that was under way when the dialog closed has ended. */
  onClosedImportEnded?: () => void;
}

/**
 * Anything but a finite number counts as 0, so the total below stays a number that can be compared
 * with 0.
 */
const count = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** The service's answer with its two lists present, whatever it left out. */
function readResult(answer: ContactImportResult | undefined): ContactImportResult {
  // The null check is needed because typeof null is "object" too.
  const summary = answer && typeof answer.summary === "object" && answer.summary !== null ? answer.summary : { add: 0, update: 0 };
  const rows = Array.isArray(answer?.rows) ? answer.rows : [];
  // The checked counts and rows come after the spreads, so they replace what the answer held.
  return { ...answer, summary: { ...summary, add: count(summary.add), update: count(summary.update) }, rows };
}

/** The row's own problems and the service's, each once; of a row added or updated only "exists". */
export function shownProblems(row: ContactCsvRow, judged: ContactImportRow | undefined): string[] {
  // A set keeps the order of first appearance: the row's own problems come first, and one that the
  // service found as well is not repeated.
  const all = [...new Set([...row.problems, ...(judged?.problems ?? [])])];
  return judged?.status === "add" || judged?.status === "update" ? all.filter((p) => p === "exists") : all;
}

/** The result column of a preview line: the status, then its problems. */
export function resultText(row: ContactCsvRow, judged: ContactImportRow | undefined): string {
  const status = judged?.status ? statusText(judged.status) : "";
  const problems = shownProblems(row, judged).map(problemText).join(" ");
  // An unjudged row without problems gives an empty cell.
  if (!problems) return status;
  return status ? `${status}: ${problems}` : problems;
}

export function ContactImportDialog({ onDone, onCancel, onClosedImportEnded }: ContactImportDialogProps) {
  const helpId = useId();
  const [phase, setPhase] = useState<Phase>({ kind: "choose" });
  // Draws the radio buttons; the calls started after an await read the ref instead.
  const [choice, setChoice] = useState<OnExisting>("skip");
  // The choice as the file read that ends after a change of it sees it.
  const choiceRef = useRef<OnExisting>("skip");
  const [error, setError] = useState("");
  const input = useRef<HTMLInputElement>(null);
  // Only the latest call's answer is shown.
  const latest = useRef(0);
  // Tells an import that ends whether the dialog is still there to show its result.
  const open = useRef(true);
  // Renewed on each render, so an import ending after the close calls the last callback given, not
  // the one from when it began.
  const ended = useRef(onClosedImportEnded);
  ended.current = onClosedImportEnded;

  useEffect(() => {
    // Set here as well as at the start: React's strict mode runs the cleanup and the effect once
    // more on mount, which would otherwise leave it false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  async function dryRun(rows: ContactCsvRow[], tooMany: boolean, onExisting: OnExisting) {
    // Each call takes the next number. If run 2 is still out when run 3 starts, the answer to 2
    // finds 3 here and is dropped.
    const mine = ++latest.current;
    setPhase({ kind: "checking", rows, tooMany });
    try {
      // The true asks for a dry run.
      const result = readResult(await callMain("sign:contactsImport", rows.map(importRow), true, onExisting));
      if (mine === latest.current) setPhase({ kind: "preview", rows, tooMany, result });
    } catch (failure) {
      // A late failure is dropped too, or it would replace the newer run's preview with an error.
      if (mine !== latest.current) return;
      setError(signErrorText(failureCode(failure)));
      setPhase({ kind: "choose" });
    }
  }

  async function chosen(file: File) {
    setError("");
    // Type and size are checked before the file is read into memory. A refusal returns without
    // touching the phase.
    const refusal = checkCsvFile(file, SIGN_CONTACT_IMPORT_MAX_BYTES);
    if (refusal) {
      setError(refusal === "type" ? signText("csvType") : signText("csvTooBig", { kb: LIMIT_KB }));
      return;
    }
    let text: string;
    try {
      text = await readCsvText(file);
    } catch {
      setError(signText("readFailed"));
      return;
    }
    const read = readContactCsv(text);
    if (read.rows.length === 0) {
      setError(signText("csvEmpty"));
      return;
    }
    // The choice may have changed while the file was read. No run starts for such a change, so
    // only the ref brings it here.
    await dryRun(read.rows, read.tooMany, choiceRef.current);
  }

  function choose(next: OnExisting) {
    setChoice(next);
    choiceRef.current = next;
    // With no rows yet the choice is only remembered. While checking, the new run makes the old
    // one's answer stale.
    if (phase.kind === "preview" || phase.kind === "checking") void dryRun(phase.rows, phase.tooMany, next);
  }

  async function runImport() {
    if (phase.kind !== "preview") return;
    const mine = ++latest.current;
    setPhase({ kind: "importing", rows: phase.rows, tooMany: phase.tooMany });
    try {
      // Sends all rows read, not only those drawn in the preview, and false makes the changes
      // real.
      const result = readResult(await callMain("sign:contactsImport", phase.rows.map(importRow), false, choiceRef.current));
      // After the close the owner hears only that the import has ended, not its result.
      if (!open.current) ended.current?.();
      else if (mine === latest.current) onDone(result);
    } catch (failure) {
      // A failed import has ended as well, so the owner is told in both cases.
      if (!open.current) ended.current?.();
      else if (mine === latest.current) {
        setError(signErrorText(failureCode(failure)));
        setPhase({ kind: "choose" });
      }
    }
  }

  const busy = phase.kind === "checking" || phase.kind === "importing";
  const preview = phase.kind === "preview" ? phase : null;
  const summary = preview?.result.summary;
  // Skipped and invalid rows do not count; when all rows are such, the import button is disabled.
  const total = summary ? summary.add + summary.update : 0;
  const judged = new Map<number, ContactImportRow>();
  for (const row of preview?.result.rows ?? []) judged.set(row.index, row);

  return (
    <ModalDialog
      title={signText("importH")}
      wide
      describedBy={helpId}
      onClose={onCancel}
      footer={
        <>
          <button type="button" className="button" onClick={onCancel}>
            {signText("cancel")}
          </button>
          {preview ? (
            <button type="button" className="button button-primary" disabled={total === 0} onClick={() => void runImport()}>
              {signCountText("import", total)}
            </button>
          ) : null}
        </>
      }
    >
      <p id={helpId}>{signText("importHelp", { rows: SIGN_CONTACT_IMPORT_MAX_ROWS })}</p>
      <button type="button" className="button" data-autofocus="" disabled={busy} onClick={() => input.current?.click()}>
        {signText("chooseCsv")}
      </button>
      <input
        ref={input}
        type="file"
        accept=".csv,text/csv"
        hidden
        data-testid="csv-input"
        onChange={(e) => {
          const file = e.target.files?.[0];
          // Cleared after the file is taken, because clearing empties the list of files. Without
          // it, choosing the same file again would fire no change event.
          e.target.value = "";
          if (file) void chosen(file);
        }}
      />
      <fieldset className="contacts-existing">
        <legend>{signText("onExistingH")}</legend>
        {(["skip", "update"] as const).map((value) => (
          <label key={value}>
            <input type="radio" name={`${helpId}-existing`} value={value} checked={choice === value} onChange={() => choose(value)} />{" "}
            {signText(`onExisting_${value}`)}
          </label>
        ))}
      </fieldset>
      {error ? (
        <p className="field-error" role="alert">
          {error}
        </p>
      ) : null}
      <LiveStatus text={busy ? signText("checking") : ""} />
      {preview && summary ? (
        <>
          <p role="status">{signText("importSummary", summary)}</p>
          {preview.tooMany ? <p className="field-error">{signText("csvTooMany", { rows: SIGN_CONTACT_IMPORT_MAX_ROWS })}</p> : null}
          <div className="contacts-preview" role="region" aria-label={signText("previewLabel")} tabIndex={0}>
            <table>
              <thead>
                <tr>
                  {(["line", "name", "email", "phone", "result"] as const).map((key) => (
                    <th key={key} scope="col">
                      {signText(key)}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {preview.rows.slice(0, PREVIEW_ROWS).map((row, index) => (
                  <tr key={index}>
                    <td>{row.line}</td>
                    <td>{row.name}</td>
                    <td>{row.email}</td>
                    <td>{row.phone}</td>
                    <td>{resultText(row, judged.get(index))}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      ) : null}
    </ModalDialog>
  );
}
