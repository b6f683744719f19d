// The run card of the tool page: the start button, the progress with cancel, a failure and the result.
import { useEffect, useRef, useState } from "react";
import type { ToolPlace } from "../home/list";
import { prepareEngineWorker, RunError, runTool, type ToolFile } from "../run";
import { getTool } from "../../../shared/tools";
import { hasPdfHeader } from "../../components/PdfDropZone";
import { toolFailureText, toolName, toolText } from "../texts";
import { isIndeterminate, stageText, type ToolRunState, type Values } from "./model";
import { ErrorBanner, ResultCard, type ResultCardProps } from "./ResultCard";

export interface ToolRun {
  run: ToolRunState;
  /** Whether the service removed the inputs, once it has said so. */
  removed: boolean | null;
  start(request: { files: ToolFile[]; options: Values }): Promise<void>;
  cancel(): void;
  reset(): void;
}

/** The names of the files a FILE_TYPE failure is about: the one file of the run, or those of a PDF tool that are no PDF. */
export function refusedNames(id: string, files: readonly ToolFile[]): string[] {
  if (files.length === 1) return [files[0]!.name];
  const accepts = getTool(id)?.accepts ?? [];
  if (accepts.length !== 1 || accepts[0] !== "pdf") return [];
  return files.filter((file) => !hasPdfHeader(file.bytes)).map((file) => file.name);
}

/** The text of a failed run; a refused kind of file is named. */
export function runFailureText(id: string, code: string, limit: number | null, files: readonly ToolFile[]): string {
  const named = code === "FILE_TYPE" ? refusedNames(id, files) : [];
  if (named.length > 0) return toolText("failed", { reason: named.map((name) => toolText("refused", { name })).join(" ") });
  return toolText("failed", { reason: toolFailureText(code, limit, id) });
}

/**
 * One run at a time of a tool; leaving the page cancels a run that is going on. While the page
 * is open, a local tool's next worker is kept started and warmed.
 */
export function useToolRun(id: string, where: ToolPlace, onUsed: () => void): ToolRun {
  const [run, setRun] = useState<ToolRunState>({ kind: "idle" });
  const [removed, setRemoved] = useState<boolean | null>(null);
  const current = useRef<AbortController | null>(null);

  useEffect(() => () => current.current?.abort(), []);
  useEffect(() => (where === "device" ? prepareEngineWorker(id) : undefined), [id, where]);

  const start = async (request: { files: ToolFile[]; options: Values }): Promise<void> => {
    setRemoved(null);
    current.current?.abort();
    const controller = new AbortController();
    current.current = controller;
    setRun({ kind: "running", progress: { stage: where === "device" ? "device" : "uploading", fraction: 0, notice: null } });
    onUsed();
    const live = () => current.current === controller && !controller.signal.aborted;
    try {
      const outputs = await runTool(id, where, request.files, request.options, {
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
    } catch (failure) {
      if (current.current !== controller) return;
      const code = failure instanceof RunError ? failure.code : "ENGINE_ERROR";
      if (controller.signal.aborted || code === "CANCELLED") {
        setRun({ kind: "cancelled" });
        return;
      }
      const limit = failure instanceof RunError ? failure.limit : null;
      setRun({ kind: "failed", code, text: runFailureText(id, code, limit, request.files) });
    }
  };

  return {
    run,
    removed,
    start,
    cancel: () => {
      current.current?.abort();
      setRun({ kind: "cancelled" });
    },
    reset: () => setRun({ kind: "idle" }),
  };
}

export interface RunCardProps {
  /** The start button's label: the tool's name. */
  name: string;
  run: ToolRunState;
  /** Why the last start was refused. */
  message: string | null;
  onStart(): void;
  onCancel(): void;
  /** The tool a failure offers instead, when the home can open it. */
  helper: string | undefined;
  onHelper(id: string): void;
  /** Whether a failure offers to choose other files. */
  canTryAnother: boolean;
  onTryAnother(): void;
  /** The result card's contents once the run is done. */
  result: ResultCardProps | null;
}

export function RunCard({ name, run, message, onStart, onCancel, helper, onHelper, canTryAnother, onTryAnother, result }: RunCardProps) {
  return (
    <section className="card tool-run" aria-labelledby="tool-run-h">
      <h2 id="tool-run-h" className="visually-hidden">
        {toolText("start")}
      </h2>
      {message ? (
        <p className="field-error" role="alert">
          {message}
        </p>
      ) : null}
      {run.kind === "running" ? (
        <div className="tool-progress">
          <label htmlFor="tool-progress-bar">{stageText(run.progress)}</label>
          <progress id="tool-progress-bar" max={1} value={isIndeterminate(run.progress) ? undefined : run.progress.fraction} />
          {run.progress.notice ? <p className="muted small">{toolText(run.progress.notice === "AWAITING_REVIEW" ? "awaitingReview" : "delayed")}</p> : null}
          <button type="button" className="button" onClick={onCancel}>
            {toolText("cancel")}
          </button>
          <p role="status" className="visually-hidden">
            {toolText("working")}
          </p>
        </div>
      ) : (
        <button type="button" className="button button-primary button-large tool-start" onClick={onStart}>
          {name}
        </button>
      )}
      {run.kind === "cancelled" ? <p className="note note-warn">{toolText("cancelled")}</p> : null}
      {run.kind === "failed" ? (
        <div className="tool-failed">
          <ErrorBanner id="tool-failed-text">{run.text}</ErrorBanner>
          <div className="actions">
            {helper ? (
              <button type="button" className="button button-primary" onClick={() => onHelper(helper)}>
                {toolName(helper)}
              </button>
            ) : null}
            {canTryAnother ? (
              <button type="button" className="button" onClick={onTryAnother}>
                {toolText("tryAnother")}
              </button>
            ) : null}
          </div>
        </div>
      ) : null}
      {result ? <ResultCard {...result} /> : null}
    </section>
  );
}
