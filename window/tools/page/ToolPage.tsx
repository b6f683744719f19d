// The page of one tool: files in, options, a run with progress and cancel, and its results.
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent, type ReactNode } from "react";
import { URL_TOOLS, mergeSavedDefaults, type ToolDefaults } from "../../../shared/tools";
import { callMain, failureCode } from "../../call";
import { formatBytes } from "../../formats";
import { uiLanguage } from "../../i18n/ui";
import type { ToolPageProps } from "../home/pages";
import { acceptFilter, acceptedTypesText, acceptsFile, inputFileKey, maxFilesOf, readInputFiles, type InputFile } from "../home/list";
import { OptionsForm, checkOptionValues, errorOptionKey, runBlocker, visibleToolOptions, type OptionErrors } from "../options";
import { RunError, runTool, type ToolFile } from "../run";
import { helperToolFor, toolFailureText, toolName, toolText } from "../texts";
import {
  SELF_CLEARING_BLOCKERS,
  TURN_TOOLS,
  defaultsRecordToSave,
  hasSavedEntry,
  initialToolValues,
  isDefaultableTool,
  isFetchableAddress,
  isIndeterminate,
  nextTurn,
  reusedResultName,
  runRequest,
  stageText,
  takeFiles,
  totalBytes,
  type ToolRunState,
  type Values,
} from "./model";
import { TOOL_OPTION_PANELS, mergeExtra } from "./panels";
import "./page.css";

interface SaveResult {
  saved: number;
  names: string[];
}

type DefaultsSaving = { state: "idle" } | { state: "saving" } | { state: "saved" } | { state: "failed"; reason: string };

const size = (bytes: number) => formatBytes(bytes, uiLanguage());

/** A banner in the error style. */
export function ErrorBanner({ children, role = "alert" }: { children: ReactNode; role?: string }) {
  return (
    <div className="banner banner-error" role={role}>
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
        <span className="muted">{toolText("before")}</span> <strong>{size(before)}</strong>
      </p>
      <p>
        <span className="muted">{toolText("after")}</span> <strong>{size(after)}</strong>
      </p>
      {after < before ? <span className="tool-tag tag-smaller">{toolText("smaller", { pct: Math.round((1 - after / before) * 100) })}</span> : null}
    </section>
  );
}

/** Focuses the first match in the root after the next frame. */
function focusSoon(root: HTMLElement | null, selector: string) {
  requestAnimationFrame(() => root?.querySelector<HTMLElement>(selector)?.focus());
}

export function ToolPage({ listing, files: initialFiles, defaults, onBack, onUsed, onDefaultsSaved, onUseResult, onOpenTool, canOpen }: ToolPageProps) {
  const def = listing.def;
  const id = listing.id;
  const local = listing.where === "device";
  const urlTool = URL_TOOLS.includes(id);
  const max = maxFilesOf(def);

  const [start] = useState(() => initialToolValues(def, defaults?.tools));
  const [files, setFiles] = useState<InputFile[]>(() => initialFiles.filter((f) => acceptsFile(def, f.name, f.type)).slice(0, max));
  const [refusals, setRefusals] = useState<string[]>(() =>
    initialFiles.filter((f) => !acceptsFile(def, f.name, f.type)).map((f) => toolText("refused", { name: f.name })),
  );
  const [values, setValues] = useState<Values>(start);
  const [defaultsNote, setDefaultsNote] = useState(() => (hasSavedEntry(defaults, id) ? toolText("defaultsApplied") : ""));
  const [extra, setExtraState] = useState<Values>({});
  const [errors, setErrors] = useState<OptionErrors>({});
  const [repeats, setRepeats] = useState<Record<string, string>>({});
  const [runMessage, setRunMessage] = useState<string | null>(null);
  const [source, setSource] = useState<"url" | "file">(initialFiles.length > 0 ? "file" : "url");
  const [address, setAddress] = useState("");
  const [run, setRun] = useState<ToolRunState>({ kind: "idle" });
  const [saveNote, setSaveNote] = useState<{ ok: boolean; text: string } | null>(null);
  const [deletedNote, setDeletedNote] = useState<string | null>(null);
  const [defaultsSaving, setDefaultsSaving] = useState<DefaultsSaving>({ state: "idle" });
  const [dragging, setDragging] = useState(false);
  const [removed, setRemoved] = useState<boolean | null>(null);
  const [turns, setTurns] = useState<Record<string, number>>({});

  const root = useRef<HTMLDivElement>(null);
  const chooser = useRef<HTMLInputElement>(null);
  const current = useRef<AbortController | null>(null);
  const held = useRef<ToolDefaults | null>(defaults);
  const seen = useRef<ToolDefaults | null>(defaults);
  const ownSaved = useRef<ToolDefaults | null>(null);
  const filesNow = useRef(files);
  filesNow.current = files;
  const running = run.kind === "running";
  const urlSource = urlTool && source === "url";

  // Leaving the page cancels a run that is going on.
  useEffect(() => () => current.current?.abort(), []);

  // Saved defaults that arrive later fill only the values the user has not changed.
  useEffect(() => {
    if (defaults === seen.current) return;
    seen.current = defaults;
    if (defaults === ownSaved.current) return;
    held.current = defaults;
    if (!defaults) return;
    setValues((now) => mergeSavedDefaults(id, now, start, defaults.tools));
    if (hasSavedEntry(defaults, id)) setDefaultsNote(toolText("defaultsApplied"));
  }, [defaults, id, start]);

  // A blocker message that no longer applies clears itself.
  useEffect(() => {
    if (runMessage === null) return;
    const selfClearing = SELF_CLEARING_BLOCKERS.some((key) => toolText(key) === runMessage);
    if (selfClearing && runBlocker(id, values, extra) === undefined) setRunMessage(null);
  }, [id, values, extra, runMessage]);

  const shown = useMemo(() => visibleToolOptions(def, values), [def, values]);

  const setExtra = useCallback((patch: Readonly<Record<string, unknown>>) => setExtraState((now) => mergeExtra(now, patch)), []);

  const changeValue = (key: string, value: unknown) => {
    setValues((now) => ({ ...now, [key]: value }));
    setErrors((now) => {
      const next = { ...now };
      delete next[key];
      delete next[`${key}:repeat`];
      return next;
    });
    setDefaultsSaving({ state: "idle" });
  };

  const changeRepeat = (key: string, text: string) => {
    setRepeats((now) => ({ ...now, [key]: text }));
    setErrors((now) => {
      const next = { ...now };
      delete next[`${key}:repeat`];
      return next;
    });
  };

  const addFiles = (added: InputFile[]) => {
    setDeletedNote(null);
    const intake = takeFiles(def, filesNow.current, added);
    setRefusals(intake.refusals);
    if (!intake.accepted) return;
    filesNow.current = intake.files;
    setFiles(intake.files);
    setRun({ kind: "idle" });
    setRunMessage(null);
    if (urlTool) setSource("file");
  };

  const readAndAdd = (list: FileList | null) => {
    if (!list || list.length === 0) return;
    void readInputFiles(list).then(addFiles, () => undefined);
  };

  const onDragOver = (event: DragEvent) => {
    event.preventDefault();
    if (!running) setDragging(true);
  };
  const onDragLeave = (event: DragEvent) => {
    if (event.currentTarget.contains(event.relatedTarget as Node | null)) return;
    setDragging(false);
  };
  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    setDragging(false);
    if (running) return;
    readAndAdd(event.dataTransfer?.files ?? null);
  };

  const move = (index: number, by: -1 | 1) => {
    const other = index + by;
    if (other < 0 || other >= files.length) return;
    const next = [...files];
    [next[index], next[other]] = [next[other]!, next[index]!];
    setFiles(next);
  };
  const removeFile = (key: string) => setFiles((now) => now.filter((f) => f.key !== key));
  const turn = (key: string) => setTurns((now) => ({ ...now, [key]: nextTurn(now[key]) }));

  const startRun = async () => {
    setSaveNote(null);
    const trimmed = address.trim();
    if (urlSource) {
      if (!isFetchableAddress(trimmed)) {
        setRunMessage(toolText("urlBad"));
        return;
      }
    } else {
      const least = Math.max(1, def.files.min);
      if (files.length < least) {
        setRunMessage(toolText("needFiles", { n: least }));
        return;
      }
    }
    const all = checkOptionValues(def, values, shown, repeats);
    const shownKeys = new Set(shown.map((o) => o.key));
    const visible = Object.fromEntries(Object.entries(all).filter(([key]) => shownKeys.has(errorOptionKey(key))));
    if (Object.keys(visible).length > 0) {
      setErrors(visible);
      setRunMessage(toolText("fixOptions"));
      focusSoon(root.current, '.tool-options [aria-invalid="true"]');
      return;
    }
    const blocker = runBlocker(id, values, extra);
    if (blocker !== undefined) {
      setRunMessage(blocker);
      return;
    }
    setRunMessage(null);
    const request = runRequest({
      def,
      values,
      badKeys: Object.keys(all).map(errorOptionKey),
      extra,
      files,
      turns,
      address: urlSource ? trimmed : undefined,
    });
    setRemoved(null);
    current.current?.abort();
    const controller = new AbortController();
    current.current = controller;
    setRun({ kind: "running", progress: { stage: local ? "device" : "uploading", fraction: 0, notice: null } });
    onUsed();
    const live = () => current.current === controller && !controller.signal.aborted;
    try {
      const outputs = await runTool(id, listing.where, request.files, request.options, {
        signal: controller.signal,
        onRemoved: (flag) => {
          if (current.current === controller) setRemoved(flag);
        },
        onUpdate: (progress) => {
          if (live()) setRun({ kind: "running", progress });
        },
      });
      if (!live()) return;
      setRun({ kind: "done", outputs });
      focusSoon(root.current, "#tool-done-h");
    } catch (failure) {
      if (current.current !== controller) return;
      const code = failure instanceof RunError ? failure.code : "ENGINE_ERROR";
      if (controller.signal.aborted || code === "CANCELLED") {
        setRun({ kind: "cancelled" });
        return;
      }
      const limit = failure instanceof RunError ? failure.limit : null;
      setRun({ kind: "failed", code, text: toolText("failed", { reason: toolFailureText(code, limit, id) }) });
    }
  };

  const cancel = () => {
    current.current?.abort();
    setRun({ kind: "cancelled" });
  };

  const save = async (outputs: ToolFile[]) => {
    setSaveNote(null);
    try {
      const answer = await callMain<SaveResult>(
        "tools:save",
        outputs.map((f) => ({ name: f.name, type: f.type, bytes: new Uint8Array(f.bytes) })),
      );
      if (answer && answer.saved > 0) setSaveNote({ ok: true, text: toolText("saved", { names: answer.names.join(", ") }) });
      else setSaveNote({ ok: false, text: toolText("savedNone") });
    } catch (failure) {
      setSaveNote({ ok: false, text: toolText("saveFailed", { reason: toolFailureText(failureCode(failure)) }) });
    }
  };

  const saveDefaults = async () => {
    setDefaultsSaving({ state: "saving" });
    try {
      const answer = await callMain<ToolDefaults>("tools:setDefaults", defaultsRecordToSave(held.current, id, values));
      held.current = answer;
      ownSaved.current = answer;
      onDefaultsSaved(answer);
      setDefaultsSaving({ state: "saved" });
    } catch (failure) {
      setDefaultsSaving({ state: "failed", reason: toolFailureText(failureCode(failure)) });
    }
  };

  const useResult = (outputs: ToolFile[]) =>
    onUseResult(outputs.map((f) => ({ key: inputFileKey(), name: reusedResultName(f.name), type: f.type, bytes: f.bytes })));

  const again = () => {
    setFiles([]);
    setTurns({});
    setRun({ kind: "idle" });
    setSaveNote(null);
    setExtraState({});
  };

  const deleteNow = () => {
    again();
    setDeletedNote(toolText(local ? "deletedDevice" : removed === false ? "deletedServerKept" : "deletedServer"));
  };

  const tryAnother = () => {
    if (run.kind === "failed") {
      setFiles([]);
      setRun({ kind: "idle" });
      setSaveNote(null);
    }
    setRefusals([]);
    setRunMessage(null);
    chooser.current?.click();
  };

  const Panel = Object.prototype.hasOwnProperty.call(TOOL_OPTION_PANELS, id) ? TOOL_OPTION_PANELS[id] : undefined;
  const helper = run.kind === "failed" ? helperToolFor(run.code, id) : undefined;
  const turning = TURN_TOOLS.includes(id);

  return (
    <div className="page tool-page" ref={root}>
      <button type="button" className="link-button tool-back" onClick={onBack}>
        {"← "}
        {toolText("back")}
      </button>

      <header className="page-head">
        <h1 tabIndex={-1}>{listing.name}</h1>
        <p className="lead">{listing.desc}</p>
        <p className={local ? "note note-good" : "note note-info"}>{toolText(local ? "privacyDevice" : "privacyServer")}</p>
      </header>

      <section
        className={dragging && !running ? "card tool-files dropzone-over" : "card tool-files"}
        aria-labelledby="tool-files-h"
        onDragOver={onDragOver}
        onDragLeave={onDragLeave}
        onDrop={onDrop}
      >
        <h2 id="tool-files-h">{toolText("filesH")}</h2>
        {urlTool ? (
          <div className="segmented" role="radiogroup" aria-label={toolText("filesH")}>
            {(["url", "file"] as const).map((s) => (
              <label key={s} className={source === s ? "segment is-current" : "segment"}>
                <input type="radio" name="tool-source" checked={source === s} onChange={() => setSource(s)} disabled={running} />
                {toolText(s === "url" ? "urlTab" : "fileTab")}
              </label>
            ))}
          </div>
        ) : null}
        {urlSource ? (
          <div className="field">
            <label className="field-label" htmlFor="tool-url">
              {toolText("urlLabel")}
            </label>
            <input
              id="tool-url"
              className="input tool-url"
              type="url"
              inputMode="url"
              placeholder="https://"
              aria-describedby="tool-url-hint"
              value={address}
              onChange={(e) => setAddress(e.target.value)}
              disabled={running}
            />
            <p id="tool-url-hint" className="muted small">
              {toolText("urlHint")}
            </p>
          </div>
        ) : (
          <>
            <div className="dropzone tool-drop">
              <p className="dropzone-title">{toolText("dropHere")}</p>
              <button type="button" className="button" onClick={() => chooser.current?.click()} disabled={running}>
                {toolText("chooseFiles")}
              </button>
              <p className="dropzone-hint">
                {toolText("accepts", { types: acceptedTypesText(def) })}
                {typeof def.files.max === "number" ? ` ${toolText("maxFiles", { n: max })}` : null}
              </p>
            </div>
            {deletedNote ? <p className="note">{deletedNote}</p> : null}
            {refusals.length > 0 ? (
              <div className="tool-refusals" role="alert">
                <ul>
                  {refusals.map((text, i) => (
                    <li key={i}>{text}</li>
                  ))}
                </ul>
                <button type="button" className="button button-quiet" onClick={tryAnother} disabled={running}>
                  {toolText("tryAnother")}
                </button>
              </div>
            ) : null}
            {files.length > 0 ? (
              <ol className="tool-file-list">
                {files.map((file, index) => {
                  const deg = turns[file.key] ?? 0;
                  return (
                    <li key={file.key} className="tool-file">
                      <span className="tool-file-name">{file.name}</span>
                      <span className="muted small">{size(file.bytes.byteLength)}</span>
                      {turning && deg !== 0 ? <span className="small">{toolText("turnedBy", { deg })}</span> : null}
                      <span className="tool-file-actions">
                        {turning ? (
                          <button type="button" className="icon-button" aria-label={toolText("turnPicture", { name: file.name })} onClick={() => turn(file.key)} disabled={running}>
                            ↻
                          </button>
                        ) : null}
                        {files.length > 1 ? (
                          <>
                            <button type="button" className="icon-button" aria-label={toolText("moveUp", { name: file.name })} onClick={() => move(index, -1)} disabled={running}>
                              ↑
                            </button>
                            <button type="button" className="icon-button" aria-label={toolText("moveDown", { name: file.name })} onClick={() => move(index, 1)} disabled={running}>
                              ↓
                            </button>
                          </>
                        ) : null}
                        <button type="button" className="icon-button" aria-label={toolText("remove", { name: file.name })} onClick={() => removeFile(file.key)} disabled={running}>
                          ✕
                        </button>
                      </span>
                    </li>
                  );
                })}
              </ol>
            ) : null}
            {files.length > 1 ? <p className="muted small">{toolText("orderHint")}</p> : null}
          </>
        )}
        <input
          ref={chooser}
          type="file"
          hidden
          data-testid="tool-chooser"
          multiple={max > 1}
          accept={acceptFilter(def)}
          onChange={(e) => {
            readAndAdd(e.target.files);
            e.target.value = "";
          }}
        />
      </section>

      <section className="card tool-options-card" aria-labelledby="tool-options-h">
        <h2 id="tool-options-h">{toolText("optionsH")}</h2>
        {defaultsNote ? <p className="muted small">{defaultsNote}</p> : null}
        {Panel && files.length > 0 ? <Panel tool={def} files={files} values={values} extra={extra} setExtra={setExtra} /> : null}
        <OptionsForm tool={def} shown={shown} values={values} errors={errors} onChange={changeValue} repeats={repeats} onRepeat={changeRepeat} />
        {isDefaultableTool(id) ? (
          <div className="actions">
            <button type="button" className="button" onClick={() => void saveDefaults()} disabled={defaultsSaving.state === "saving"}>
              {toolText(defaultsSaving.state === "saving" ? "savingDefault" : "saveDefault")}
            </button>
            <span role="status" className="small">
              {defaultsSaving.state === "saved"
                ? toolText("savedDefault", { name: toolName(id) })
                : defaultsSaving.state === "failed"
                  ? toolText("savedDefaultFailed", { reason: defaultsSaving.reason })
                  : ""}
            </span>
          </div>
        ) : null}
      </section>

      <section className="card tool-run" aria-labelledby="tool-run-h">
        <h2 id="tool-run-h" className="visually-hidden">
          {toolText("start")}
        </h2>
        {runMessage ? (
          <p className="field-error" role="alert">
            {runMessage}
          </p>
        ) : null}
        {run.kind === "running" ? (
          <div className="tool-progress">
            <label htmlFor="tool-progress-bar">{stageText(run.progress)}</label>
            <progress id="tool-progress-bar" max={1} value={isIndeterminate(run.progress) ? undefined : run.progress.fraction} />
            {run.progress.notice ? <p className="muted small">{toolText(run.progress.notice === "AWAITING_REVIEW" ? "awaitingReview" : "delayed")}</p> : null}
            <button type="button" className="button" onClick={cancel}>
              {toolText("cancel")}
            </button>
            <p role="status" className="visually-hidden">
              {toolText("working")}
            </p>
          </div>
        ) : (
          <button type="button" className="button button-primary button-large tool-start" onClick={() => void startRun()}>
            {listing.name}
          </button>
        )}
        {run.kind === "cancelled" ? <p className="note note-warn">{toolText("cancelled")}</p> : null}
        {run.kind === "failed" ? (
          <div className="tool-failed">
            <ErrorBanner>{run.text}</ErrorBanner>
            <div className="actions">
              {helper && canOpen(helper) ? (
                <button type="button" className="button button-primary" onClick={() => onOpenTool(helper, files)}>
                  {toolName(helper)}
                </button>
              ) : null}
              {!urlSource ? (
                <button type="button" className="button" onClick={tryAnother}>
                  {toolText("tryAnother")}
                </button>
              ) : null}
            </div>
          </div>
        ) : null}
        {run.kind === "done" ? (
          <Result
            outputs={run.outputs}
            before={totalBytes(urlSource ? [] : files)}
            serviceRemoved={local ? null : removed}
            saveNote={saveNote}
            onSave={() => void save(run.outputs)}
            onUse={() => useResult(run.outputs)}
            onAgain={again}
            onDelete={deleteNow}
          />
        ) : null}
      </section>
    </div>
  );
}

interface ResultProps {
  outputs: ToolFile[];
  before: number;
  serviceRemoved: boolean | null;
  saveNote: { ok: boolean; text: string } | null;
  onSave(): void;
  onUse(): void;
  onAgain(): void;
  onDelete(): void;
}

function Result({ outputs, before, serviceRemoved, saveNote, onSave, onUse, onAgain, onDelete }: ResultProps) {
  const one = outputs.length === 1 ? outputs[0]! : null;
  return (
    <div className="tool-result">
      <h3 id="tool-done-h" tabIndex={-1}>
        {toolText("doneH")}
      </h3>
      <p className="tool-result-line">{one ? toolText("doneOne", { name: one.name, size: size(one.bytes.byteLength) }) : toolText("doneMany", { n: outputs.length })}</p>
      {outputs.length > 1 ? (
        <ul className="tool-output-list">
          {outputs.map((f, i) => (
            <li key={i}>
              {f.name} <span className="muted small">{size(f.bytes.byteLength)}</span>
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
      {saveNote ? (
        <p className={saveNote.ok ? "note note-good" : "note note-warn"} role="status">
          {saveNote.text}
        </p>
      ) : null}
    </div>
  );
}
