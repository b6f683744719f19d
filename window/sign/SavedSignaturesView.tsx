// The saved tab of the sign area: the account's signature and initials, created, changed and
// removed here, and the counts of the user's agreements.
import { useCallback, useEffect, useState } from "react";
import { callMain, failureCode } from "../call";
import { LiveStatus } from "../components/LiveStatus";
import { useApp } from "../context";
import { signErrorText, signText } from "../i18n/sign";
import type { SavedKind, SignOverview } from "../../shared/sign/records";
import { renderSignatureSpec } from "./render";
import { SAVED_LIMIT_KB, formatSavedDate, normalizeSavedSignatures, savedPayload, savedSpec, tooBigToSave, type SavedSignatures } from "./saved";
import { SignatureDetailsDialog, type DetailsApplied } from "./SignatureDetailsDialog";
import "./saved.css";

/**
 * Taken from the overview's own type, so a change to the shared record's counts reaches this view
 * at compile time.
 */
type Counts = SignOverview["counts"];

/**
 * The tone picks the paragraph's class, while the text is both displayed and handed to
 * `LiveStatus`. One note exists at a time, so a new result replaces the one before it.
 */
export interface SavedNote {
  tone: "ok" | "bad";
  text: string;
}

/**
 * Pairs of a text key and the field it labels. The list drives both the check in `readCounts` and
 * the rows of the card, in this order, so a field added here is validated and displayed together.
 */
const COUNT_KEYS = [
  ["countWaitingForMe", "waitingForMe"],
  ["countSent", "sent"],
  ["countCompleted", "completed"],
  ["countDrafts", "drafts"],
] as const;

/** The four counts of an overview answer, or none when any is not a number. */
function readCounts(answer: unknown): Counts | null {
  // The answer is untyped, so the cast only permits the lookup and proves nothing. The optional
  // chaining lets a null or undefined answer fall through to the test below.
  const counts = (answer as { counts?: Record<string, unknown> } | null | undefined)?.counts;
  // `typeof null` is "object", hence the separate null test before the fields are read.
  if (typeof counts !== "object" || counts === null) return null;
  // All or nothing: `{ sent: "3" }` beside three proper numbers gives null, and the whole card
  // stays hidden rather than showing a gap. NaN and Infinity are numbers to `typeof`, so
  // `isFinite` rules them out.
  return COUNT_KEYS.every(([, field]) => typeof counts[field] === "number" && Number.isFinite(counts[field])) ? (counts as Counts) : null;
}

/**
 * The main process holds the records and this view shows its latest answer: saving and removing
 * both end in `load()` instead of editing `records` locally.
 */
export function SavedSignaturesView() {
  const { state } = useApp();
  // The account's name is just the starting value. After that this state belongs to the view: the
  // dialog edits it, and a load replaces it when the saved signature was typed with a text of its
  // own.
  const [name, setName] = useState(state.user?.name ?? "");
  const [initials, setInitials] = useState(state.user?.initials ?? "");
  // Null until the first successful load, which is what shows the loading line. A later reload
  // that fails keeps the cards and adds the error with its retry button.
  const [records, setRecords] = useState<SavedSignatures | null>(null);
  const [loadError, setLoadError] = useState("");
  const [counts, setCounts] = useState<Counts | null>(null);
  const [note, setNote] = useState<SavedNote | null>(null);
  // The kind whose dialog is open, or null. It is also passed as `only`, and it tells `applied`
  // which of the returned specs to use.
  const [editing, setEditing] = useState<SavedKind | null>(null);

  // Clears the old error first, so a retry doesn't show a stale message while it waits. The
  // records and the counts are fetched independently, and neither failure blocks the other.
  const load = useCallback(async () => {
    setLoadError("");
    try {
      const saved = normalizeSavedSignatures(await callMain("sign:savedGet"));
      // Typed records bring back their text, so reopening the dialog starts from what was saved
      // and not from the account's name. Drawn and uploaded ones leave the current text alone.
      if (saved.signature?.method === "type" && saved.signature.text !== undefined) setName(saved.signature.text);
      if (saved.initials?.method === "type" && saved.initials.text !== undefined) setInitials(saved.initials.text);
      setRecords(saved);
    } catch (failure) {
      setLoadError(signErrorText(failureCode(failure)));
    }
    // Sits after the try block, so it runs even when the records failed to load. It isn't awaited,
    // and a failure hides the counts card without an error message, leaving the cards above
    // usable.
    callMain("sign:overview").then(
      (answer) => setCounts(readCounts(answer)),
      () => setCounts(null),
    );
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // Runs in a fixed order: render the picture, close the dialog, check the size, store, reload.
  // Just the spec of the edited kind is used, although the dialog returns an object holding specs
  // by kind.
  async function applied(kind: SavedKind, specs: DetailsApplied) {
    const spec = specs[kind];
    const text = kind === "signature" ? name : initials;
    // A rendering error becomes null here, so this await can't reject. The early return below then
    // ends the function with the dialog closed and nothing sent.
    const picture = await renderSignatureSpec(spec, text).catch(() => null);
    setEditing(null);
    if (!picture) return;
    // Checked before the call, so an oversized picture is never sent, and the note can name the
    // limit in kilobytes. The record saved earlier stays in use.
    if (tooBigToSave(picture.url)) {
      setNote({ tone: "bad", text: signText("savedTooBig", { kb: SAVED_LIMIT_KB }) });
      return;
    }
    try {
      // Spec, text and rendered picture travel together: the picture is what the card shows, and
      // the spec lets the dialog open again with the same choices.
      await callMain("sign:savedPut", kind, savedPayload(spec, text, picture.url));
      setNote({ tone: "ok", text: signText("savedDone") });
      // Fetches the stored record back for the card, including its date. It is not awaited; `load`
      // reports its own failures, so a failed reload doesn't turn the "saved" note into an error.
      void load();
    } catch (failure) {
      setNote({ tone: "bad", text: signErrorText(failureCode(failure)) });
    }
  }

  // The card keeps showing the record until the reload answers without it. If the deletion fails,
  // no reload happens, and the note turns bad while the card stays as it was.
  async function remove(kind: SavedKind) {
    try {
      await callMain("sign:savedDelete", kind);
      setNote({ tone: "ok", text: signText(kind === "signature" ? "removedSignature" : "removedInitials") });
      void load();
    } catch (failure) {
      setNote({ tone: "bad", text: signErrorText(failureCode(failure)) });
    }
  }

  return (
    <section className="sign-saved-view">
      <h2 tabIndex={-1}>{signText("savedH")}</h2>
      <p className="muted">{signText("savedLead")}</p>
      {loadError ? (
        <div className="note" role="alert">
          {signText("loadFailed", { reason: loadError })}{" "}
          <button type="button" className="button button-quiet button-small" onClick={() => void load()}>
            {signText("retry")}
          </button>
        </div>
      ) : null}
      {!records && !loadError ? <p role="status">{signText("loading")}</p> : null}
      {records ? (
        <div className="sign-saved-cards">
          {(["signature", "initials"] as const).map((kind) => {
            // One lookup decides the whole card: with a record it shows the picture, the date and
            // a remove button, and without one a short text and "create" in place of "change".
            const record = records[kind];
            // Built from the kind so that the two cards have distinct ids, since each section
            // takes its accessible name from its heading through `aria-labelledby`.
            const headingId = `saved-${kind}-h`;
            return (
              <section key={kind} className="card" aria-labelledby={headingId}>
                <h3 id={headingId} className="card-title">
                  {signText(kind === "signature" ? "tabSignature" : "tabInitials")}
                </h3>
                {record ? (
                  <>
                    <div className="sign-checkerboard">
                      <img src={record.png} alt={signText(kind === "signature" ? "altSavedSignature" : "altSavedInitials")} />
                    </div>
                    <p className="small muted">
                      {signText(`m_${record.method}_done`)}
                      {record.updatedAt ? ` · ${signText("savedOn", { date: formatSavedDate(record.updatedAt) })}` : ""}
                    </p>
                  </>
                ) : (
                  <p className="muted">{signText("notSavedYet")}</p>
                )}
                <div className="actions">
                  <button type="button" className="button" onClick={() => setEditing(kind)}>
                    {signText(record ? "change" : "create")}
                  </button>
                  {record ? (
                    <button type="button" className="button button-danger" onClick={() => void remove(kind)}>
                      {signText("remove")}
                    </button>
                  ) : null}
                </div>
              </section>
            );
          })}
        </div>
      ) : null}
      {note ? <p className={note.tone === "ok" ? "sign-note-ok" : "sign-note-bad"}>{note.text}</p> : null}
      <LiveStatus text={note?.text ?? ""} />
      <p className="small muted">{signText("savedPrivacy")}</p>
      {counts ? (
        <section className="card sign-agreements" aria-labelledby="saved-agreements-h">
          <h3 id="saved-agreements-h" className="card-title">
            {signText("agreementsH")}
          </h3>
          <dl className="sign-counts">
            {COUNT_KEYS.map(([key, field]) => (
              <div key={key}>
                <dt className="small muted">{signText(key)}</dt>
                <dd>{counts[field]}</dd>
              </div>
            ))}
          </dl>
          <button type="button" className="button" onClick={() => void callMain("sign:openWeb", "agreements").catch(() => {})}>
            {signText("openAgreements")}
          </button>
        </section>
      ) : null}
      {editing ? (
        <SignatureDetailsDialog
          name={name}
          onName={setName}
          initials={initials}
          onInitials={setInitials}
          signature={savedSpec(records?.signature ?? null)}
          initialsSpec={savedSpec(records?.initials ?? null)}
          only={editing}
          onApply={(specs) => void applied(editing, specs)}
          onCancel={() => setEditing(null)}
        />
      ) : null}
    </section>
  );
}
