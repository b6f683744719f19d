// The end of a run: the result with its actions and sizes, and the banners a failure shows.
import type { ReactNode } from "react";
import { callMain, failureCode } from "../../call";
import type { ToolFile } from "../run";
import { uiText } from "../../i18n/ui";
import { toolFailureText, toolText } from "../texts";
import { sizeText, totalBytes } from "./model";

/** A banner in the error style; one with an id can take the focus. */
export function ErrorBanner({ children, role = "alert", id }: { children: ReactNode; role?: string; id?: string }) {
  return (
    <div className="banner banner-error" role={role} id={id} tabIndex={id === undefined ? undefined : -1}>
      {children}
    </div>
  );
}

/** The sizes before and after a run; nothing when either is 0. */
export function BeforeAfterCard({ before, after }: { before: number; after: number }) {
  if (!before || !after) return null;
  return (
    <section className="before-after" aria-label={toolText("beforeAfter")}>
      <p>
        <span className="muted">{toolText("before")}</span> <strong>{sizeText(before)}</strong>
      </p>
      <p>
        <span className="muted">{toolText("after")}</span> <strong>{sizeText(after)}</strong>
      </p>
      {after < before ? <span className="tool-tag tag-smaller">{toolText("smaller", { pct: Math.round((1 - after / before) * 100) })}</span> : null}
    </section>
  );
}

export interface SaveNote {
  ok: boolean;
  text: string;
}

/** Why a save failed; a folder that is no longer there is said so. */
export function saveFailureText(code: string): string {
  return code === "NOT_FOUND" ? uiText("vaultErr_NOT_FOUND") : toolFailureText(code);
}

/** Saves the files through the save dialog; the note says what happened (quiet: nothing for a closed dialog). */
export async function saveToolFiles(files: readonly ToolFile[], quiet = false): Promise<SaveNote | null> {
  try {
    const answer = await callMain(
      "tools:save",
      files.map((f) => ({ name: f.name, type: f.type, bytes: new Uint8Array(f.bytes) })),
    );
    if (answer && answer.saved > 0) return { ok: true, text: toolText("saved", { names: answer.names.join(", ") }) };
    return quiet ? null : { ok: false, text: toolText("savedNone") };
  } catch (failure) {
    return { ok: false, text: toolText("saveFailed", { reason: saveFailureText(failureCode(failure)) }) };
  }
}

export interface ResultCardProps {
  outputs: ToolFile[];
  before: number;
  serviceRemoved: boolean | null;
  saveNote: SaveNote | null;
  onSave(): void;
  onUse(): void;
  onAgain(): void;
  onDelete(): void;
}

export function ResultCard({ outputs, before, serviceRemoved, saveNote, onSave, onUse, onAgain, onDelete }: ResultCardProps) {
  const one = outputs.length === 1 ? outputs[0]! : null;
  return (
    <div className="tool-result">
      <h3 id="tool-done-h" tabIndex={-1}>
        {toolText("doneH")}
      </h3>
      <p className="tool-result-line">{one ? toolText("doneOne", { name: one.name, size: sizeText(one.bytes.byteLength) }) : toolText("doneMany", { n: outputs.length })}</p>
      {outputs.length > 1 ? (
        <ul className="tool-output-list">
          {outputs.map((f, i) => (
            <li key={i}>
              {f.name} <span className="muted small">{sizeText(f.bytes.byteLength)}</span>
            </li>
          ))}
        </ul>
      ) : null}
      <div className="actions">
        <button type="button" className="button button-primary" onClick={onSave}>
          {toolText(one ? "save" : "saveAll")}
        </button>
        <button type="button" className="button" onClick={onUse}>
          {toolText("useResult")}
        </button>
        <button type="button" className="button" onClick={onAgain}>
          {toolText("again")}
        </button>
        <button type="button" className="button button-danger" onClick={onDelete}>
          {toolText("deleteNow")}
        </button>
      </div>
      <BeforeAfterCard before={before} after={totalBytes(outputs)} />
      {serviceRemoved === null ? null : (
        <p className={serviceRemoved ? "note note-good" : "note note-info"}>{toolText(serviceRemoved ? "serverRemoved" : "serverKept")}</p>
      )}
      <SaveNoteLine note={saveNote} />
    </div>
  );
}

/** What a save wrote or why it failed, as a status line; nothing without a note. */
export function SaveNoteLine({ note }: { note: SaveNote | null }) {
  return note ? (
    <p className={note.ok ? "note note-good" : "note note-warn"} role="status">
      {note.text}
    </p>
  ) : null;
}
