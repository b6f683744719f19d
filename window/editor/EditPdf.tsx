// The page of the PDF editor in the tools area: it takes one PDF, opens the editor over it in the
// full-window workspace, runs the edit-pdf job when the user saves, and shows the result card from
// which the edited PDF is saved or opened again.
import { useCallback, useEffect, useRef, useState, type DragEvent } from "react";
import { uiText } from "../i18n/ui";
import { formatSize } from "../formats";
import type { InputFile, ToolListing } from "../tools/home/list";
import { ErrorBanner, saveToolFiles, type SaveNote } from "../tools/page/ResultCard";
import { ToolPageHead } from "../tools/page/ToolPageHead";
import { RunError, runTool, type RunProgress, type ToolFile } from "../tools/run";
import { editorMessages, toolFailureText, toolText } from "../tools/texts";
import { EditorWorkspace } from "./EditorWorkspace";
import { editJobFiles, type EditOptions } from "./operations";
import { PdfEditor, type OpenReport } from "./PdfEditor";
import { ProofreadTray } from "./ProofreadTray";
import "../tools/page/page.css";

export interface EditPdfProps {
  listing: ToolListing;
  /** The files carried in from the tools home. */
  files: InputFile[];
  /**
   * Called as each save starts, before the outcome of the job is known.
   */
  onUsed(): void;
  onBack(): void;
}

/** The PDF being edited: a new file of its bytes. */
export interface OpenPdf {
  name: string;
  type: "application/pdf";
  bytes: Uint8Array;
  /**
   * The time the file was taken into the page, not a time from the disk. It is part of the key
   * that mounts the editor, so a file taken again with the same name and size normally gets a
   * fresh editor.
   */
  lastModified: number;
}

/**
 * Only "running" locks the editor and blocks another save. After "cancelled" and "failed" the file
 * and its changes are still there, and saving can be tried again.
 */
export type EditRunState =
  | { kind: "idle" }
  | { kind: "running"; progress: RunProgress }
  | { kind: "cancelled" }
  | { kind: "failed"; message: string };

const IDLE: EditRunState = { kind: "idle" };

/**
 * Either sign is enough, since a dropped file may come with an empty type. The content is not
 * looked at here; that is left to opening.
 */
export const isPdfFile = (name: string, type: string): boolean => type === "application/pdf" || /\.pdf$/i.test(name);

const openPdf = (name: string, bytes: Uint8Array): OpenPdf => ({ name, type: "application/pdf", bytes, lastModified: Date.now() });

/** What a file the editor could not open is: its first 1024 bytes decide between a PDF and not. */
export function openingProblem(bytes: Uint8Array, code: OpenReport): string {
  // Latin-1 gives a character for every byte, so binary data cannot make the decoding fail, and
  // the marker is found even when other bytes stand before it.
  const head = new TextDecoder("latin1").decode(bytes.subarray(0, 1024));
  if (!head.includes("%PDF-")) return uiText("ed_FILE_TYPE");
  // Every code but FILE_PASSWORD reads as damage: a body of "%PDF-1.7" followed by plain words has
  // the marker and ends here as ed_FILE_DAMAGED.
  return uiText(code === "FILE_PASSWORD" ? "ed_FILE_PASSWORD" : "ed_FILE_DAMAGED");
}

/** The job status shown in the workspace's header. */
function RunStatusLine({ run, onCancel, onBack }: { run: EditRunState; onCancel: () => void; onBack: () => void }) {
  if (run.kind === "idle") return null;
  if (run.kind === "cancelled") return <span>{uiText("ed_cancelled")}</span>;
  if (run.kind === "failed") {
    return (
      <ErrorBanner>
        <span>{run.message}</span>{" "}
        <button type="button" onClick={onBack}>
          {uiText("ed_back")}
        </button>
      </ErrorBanner>
    );
  }
  const { stage, fraction } = run.progress;
  // Only uploading shows a share, rounded to whole percent, so 0.25 gives 25%. A stage not named
  // here reads as processing.
  const text =
    stage === "uploading"
      ? uiText("ed_uploading", { percent: `${Math.round(fraction * 100)}%` })
      : stage === "waiting"
        ? uiText("ed_waiting")
        : stage === "downloading"
          ? uiText("ed_downloading")
          : uiText("ed_processing");
  return (
    <span className="workspace-run">
      <span>{text}</span>{" "}
      <button type="button" onClick={onCancel}>
        {uiText("ed_cancel")}
      </button>
    </span>
  );
}

export default function EditPdf({ listing, files, onUsed, onBack }: EditPdfProps) {
  // The carried-in files are read once, on the first render; a later change of the prop does not
  // replace the open PDF.
  const [file, setFile] = useState<OpenPdf | null>(() => {
    const first = files.find((f) => isPdfFile(f.name, f.type));
    return first ? openPdf(first.name, first.bytes) : null;
  });
  const [opened, setOpened] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // What the editor last reported through onChange. This page reads operations, pages and
  // editReview from it and sends the whole record as the job's options.
  const [values, setValues] = useState<Readonly<Record<string, unknown>>>({});
  const [extraFiles, setExtraFiles] = useState<File[]>([]);
  const [run, setRun] = useState<EditRunState>(IDLE);
  const [result, setResult] = useState<ToolFile | null>(null);
  const [saveNote, setSaveNote] = useState<SaveNote | null>(null);
  const [dragOver, setDragOver] = useState(false);
  const heading = useRef<HTMLHeadingElement>(null);
  const doneHeading = useRef<HTMLHeadingElement>(null);
  const chooser = useRef<HTMLInputElement>(null);
  // The controller of the job in flight, or null. It is a ref because cancelling and leaving the
  // page need the current one without a render.
  const job = useRef<AbortController | null>(null);
  // Lets onOpened, which is created once and keeps its first closure, see the file of the latest
  // render.
  const fileRef = useRef(file);
  fileRef.current = file;

  // Leaving the page aborts a running job.
  useEffect(() => () => job.current?.abort(), []);

  const operationCount = Array.isArray(values.operations) ? values.operations.length : 0;
  // A page list counts as a change by being there at all, so a turned page makes the document
  // dirty with no operations.
  const dirty = operationCount > 0 || Array.isArray(values.pages);
  const running = run.kind === "running";
  // A pending review of the edits holds back saving, though the document is already dirty.
  const canSave = dirty && values.editReview !== "pending" && !running;

  // Starts over with a new PDF: changes, extra files and job status belong to the old one and are
  // dropped, and opened goes back to false so the workspace stays inactive until the editor
  // reports ready. Without a file only the messages and the last result are cleared.
  const take = useCallback((next: OpenPdf | null) => {
    setProblem(null);
    setResult(null);
    setSaveNote(null);
    if (!next) return;
    setValues({});
    setExtraFiles([]);
    setRun(IDLE);
    setOpened(false);
    setFile(next);
  }, []);

  const takeFile = async (picked: File | undefined) => {
    if (!picked) {
      take(null);
      return;
    }
    if (!isPdfFile(picked.name, picked.type)) {
      setProblem(uiText("ed_notPdf"));
      setResult(null);
      setSaveNote(null);
      return;
    }
    // The bytes are read before the state changes, so the drop zone stays on screen until they
    // have arrived.
    take(openPdf(picked.name, new Uint8Array(await picked.arrayBuffer())));
  };

  const onOpened = useCallback(
    (report: OpenReport) => {
      if (report === "ready") {
        setOpened(true);
        return;
      }
      const now = fileRef.current;
      // The problem is worded from the bytes before the file is let go; clearing the file then
      // brings the drop zone back beside the message.
      if (now) setProblem(openingProblem(now.bytes, report));
      setFile(null);
      setOpened(false);
    },
    [],
  );

  // The element to focus once it is on screen: the render that shows it may come after the call.
  const focusNext = useRef<React.RefObject<HTMLElement | null> | null>(null);
  // The count itself is never read. Raising it forces a render, so the effect below runs even if
  // nothing else changed.
  const [, setFocusAsked] = useState(0);
  const focusSoon = (target: React.RefObject<HTMLElement | null>) => {
    focusNext.current = target;
    setFocusAsked((n) => n + 1);
  };
  // Without a dependency list this runs after every render, so a target that is not mounted yet is
  // kept and tried again. It is cleared before the focus moves, so that later renders do not pull
  // the focus back.
  useEffect(() => {
    const target = focusNext.current?.current;
    if (!target) return;
    focusNext.current = null;
    target.focus();
  });

  const closeEditor = () => {
    job.current?.abort();
    job.current = null;
    setFile(null);
    setOpened(false);
    setRun(IDLE);
    focusSoon(heading);
  };

  // Runs one save from start to end. The controller is kept in a local variable as well as in the
  // ref, so each step after a wait can tell whether its own job was aborted, even if another has
  // started since.
  const save = async () => {
    if (!file || !canSave) return;
    const ctl = new AbortController();
    job.current = ctl;
    setRun({ kind: "running", progress: { stage: "uploading", fraction: 0, notice: null } });
    onUsed();
    try {
      const sent = await editJobFiles(file, extraFiles);
      const outputs = await runTool("edit-pdf", "server", sent, values as EditOptions, {
        signal: ctl.signal,
        onUpdate: (progress) => {
          // A late update must not put "running" back over the cancelled status.
          if (!ctl.signal.aborted) setRun({ kind: "running", progress });
        },
      });
      if (ctl.signal.aborted) return;
      const first = outputs[0];
      // Thrown inside the try on purpose, so an empty output takes the same way to the banner as a
      // failed job.
      if (!first) throw new RunError("ENGINE_ERROR");
      setResult(first);
      // The result replaces the open file: clearing it unmounts the editor with its history, and
      // the result card appears in its place.
      setFile(null);
      setOpened(false);
      setRun(IDLE);
      focusSoon(doneHeading);
    } catch (failure) {
      // Whoever aborted has already set the state, so the error that the abort caused is not
      // shown.
      if (ctl.signal.aborted) return;
      // The job can also end as cancelled without this page's own signal; that is not shown as a
      // failure.
      if (failure instanceof RunError && failure.code === "CANCELLED") setRun({ kind: "cancelled" });
      else {
        const code = failure instanceof RunError ? failure.code : "ENGINE_ERROR";
        const limit = failure instanceof RunError ? failure.limit : null;
        setRun({ kind: "failed", message: toolText("failed", { reason: toolFailureText(code, limit) }) });
      }
    } finally {
      // After a cancel and a quick second save the ref already holds the newer controller, which
      // this older run must leave alone.
      if (job.current === ctl) job.current = null;
    }
  };

  // Shows the cancelled state without waiting for the job to stop. The file and values are not
  // touched, so every change stays in the editor.
  const cancel = () => {
    job.current?.abort();
    setRun({ kind: "cancelled" });
  };

  const saveResult = async () => {
    if (!result) return;
    setSaveNote(await saveToolFiles([result]));
  };

  // Opens the edited PDF as a new file: take clears the result card and the old changes, so
  // editing begins with nothing to save.
  const keepEditing = () => {
    if (!result) return;
    take(openPdf(result.name, new Uint8Array(result.bytes)));
  };

  const onDrop = (event: DragEvent) => {
    // Keeps the browser from opening the dropped file in place of the page.
    event.preventDefault();
    setDragOver(false);
    void takeFile(event.dataTransfer.files[0]);
  };

  // A new key mounts the workspace and editor afresh, so no undo history passes from one file to
  // the next.
  const editorKey = file ? `${file.name}|${file.bytes.byteLength}|${file.lastModified}` : "";

  return (
    <div className="page tool-page edit-pdf-page" data-tool={listing.id}>
      <ToolPageHead listing={listing} onBack={onBack} heading={heading} />

      {result ? (
        <section className="tool-result edit-result">
          <h2 ref={doneHeading} tabIndex={-1}>
            {uiText("ed_doneH")}
          </h2>
          <p className="tool-result-line">{uiText("ed_doneP", { name: result.name, size: formatSize(result.bytes.byteLength) })}</p>
          <div className="actions">
            <button type="button" className="button button-primary" onClick={() => void saveResult()}>
              {uiText("ed_save")}
            </button>
            <button type="button" className="button" onClick={keepEditing}>
              {uiText("ed_keepEditing")}
            </button>
          </div>
          {saveNote ? (
            <p className={saveNote.ok ? "note note-good" : "note note-error"} role="status">
              {saveNote.text}
            </p>
          ) : null}
        </section>
      ) : null}

      {file ? null : (
        <div
          className={dragOver ? "tool-drop edit-drop is-over" : "tool-drop edit-drop"}
          onDragOver={(event) => {
            // An element accepts drops only if the default of dragover is prevented; without this,
            // onDrop would not fire.
            event.preventDefault();
            setDragOver(true);
          }}
          onDragLeave={() => setDragOver(false)}
          onDrop={onDrop}
        >
          <h2>{uiText("ed_dropTitle")}</h2>
          <p className="muted">{uiText("ed_dropHint")}</p>
          <button type="button" className="button" onClick={() => chooser.current?.click()}>
            {uiText(result ? "ed_again" : "ed_choose")}
          </button>
          <input
            ref={chooser}
            type="file"
            hidden
            accept="application/pdf,.pdf"
            data-testid="edit-chooser"
            onChange={(event) => {
              const picked = event.target.files?.[0];
              // Emptied after the file is read out, because this also clears the list. It lets the
              // same file be chosen twice in a row, which would otherwise raise no change event.
              event.target.value = "";
              void takeFile(picked);
            }}
          />
        </div>
      )}

      {problem ? <ErrorBanner>{problem}</ErrorBanner> : null}
      {file && !opened ? <p role="status">{uiText("ed_opening", { name: file.name })}</p> : null}

      {file ? (
        <EditorWorkspace
          key={editorKey}
          active={opened}
          fileName={file.name}
          dirty={dirty}
          busy={running}
          onClose={closeEditor}
          status={<RunStatusLine run={run} onCancel={cancel} onBack={() => setRun(IDLE)} />}
          tray={<ProofreadTray key={`${file.name}|${file.bytes.byteLength}`} file={file} signedIn />}
          trayLabel={editorMessages("gapsDocs")("prOpen")}
        >
          {/* While the job saves, the document cannot change: its result replaces the open file. */}
          <div className="edit-pdf-editor" inert={running} aria-busy={running}>
            <PdfEditor
              workspace
              file={file}
              values={values}
              onChange={setValues}
              onExtraFiles={setExtraFiles}
              onSave={() => void save()}
              canSave={canSave}
              onOpened={onOpened}
            />
          </div>
        </EditorWorkspace>
      ) : null}
    </div>
  );
}
