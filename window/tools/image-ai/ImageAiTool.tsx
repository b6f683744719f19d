// The picture-AI page for one tool: the photos with the stepper, the tool's own views and the
// side's device choice, progress, adding, removing and starting again.
import type { ReactNode } from "react";
import { formatBytes } from "../../formats";
import { uiLanguage } from "../../i18n/ui";
import { currentIntlTag, editorMessages } from "../texts";
import { faceParts } from "./face-blur";
import { ImageDropzone } from "./ImageDropzone";
import { modelForTask, pixelSizeText, TOOL_TASKS, type ImageAiToolId } from "./limits";
import { capMegapixels, errorText } from "./outputs";
import { currentPhoto, modelLacking, type ImageAiState } from "./tool-state";
import { useImageAiTool, type ImageAiOps } from "./useImageAiTool";
import { backgroundParts, upscaleParts, type ToolParts } from "./views";
import { ChoiceCards, ProgressBar } from "./widgets";

/**
 * The two limits go to the hook and into the hint of the drop area. A maxFiles of 1 also makes the
 * drop area take a single photo.
 */
export interface ImageAiToolProps {
  toolId: ImageAiToolId;
  toolName: string;
  accept: string;
  maxFileMb: number;
  maxFiles: number;
}

/** The model's size in megabytes, one decimal, at least 0.1. */
export function modelMegabytes(toolId: ImageAiToolId): number {
  // Megabytes are millions of bytes here. Rounding to tenths goes through whole numbers: 4,560,000
  // bytes gives 45.6, then 46, then 4.6. The lower limit keeps a very small model from being shown
  // as 0.
  return Math.max(0.1, Math.round(modelForTask(TOOL_TASKS[toolId]).approxBytes / 100_000) / 10);
}

/**
 * The three builders take the same arguments and give back the controls, main view and list that
 * the shared page puts in place. A new tool id needs an entry here.
 */
const TOOL_PARTS = { "remove-background": backgroundParts, "upscale-image": upscaleParts, "blur-faces": faceParts } as const;

function progressText(state: ImageAiState): string {
  const t = editorMessages("imageAi");
  const p = state.progress;
  // With no progress yet the text is blank, and Side then labels its bar with the loading text.
  if (!p) return "";
  // The fraction counts from 0 to 1, so 0.426 shows as 43 percent. Loading, below, is shown
  // without a percentage.
  if (p.phase === "download") return t("phaseDownload", { percent: Math.round(p.fraction * 100) });
  if (p.phase === "load") return t("phaseLoad");
  return t("phaseProcess", { percent: Math.round(p.fraction * 100) });
}

function Picker({ label, testId, multiple, accept, ops }: { label: string; testId: string; multiple: boolean; accept: string; ops: ImageAiOps }) {
  return (
    <label className="button ia-picker">
      {label}
      <input
        type="file"
        data-testid={testId}
        className="visually-hidden"
        accept={accept}
        multiple={multiple}
        onChange={(e) => {
          // The files are copied into an array first, because clearing the input also empties its
          // own list. The clearing lets the same file be picked again, which would otherwise fire
          // no change event. A selection without files adds nothing.
          const files = Array.from(e.currentTarget.files ?? []);
          e.currentTarget.value = "";
          if (files.length) ops.addFiles(files);
        }}
      />
    </label>
  );
}

function Stepper({ state, ops }: { state: ImageAiState; ops: ImageAiOps }) {
  const t = editorMessages("imageAi");
  const { photos } = state;
  // The page shows the stepper only when there is a current photo and at least two in all, so this
  // is never missing. The buttons below compare by identity, so currentPhoto has to give an entry
  // of the list itself and not a copy.
  const current = currentPhoto(state)!;
  return (
    <div className="ia-stepper" aria-label={t("stepperLabel")} role="group">
      <button type="button" className="icon-button" aria-label={t("prevPhoto")} disabled={current === photos[0]} onClick={() => ops.step(-1)}>
        ↑
      </button>
      <button type="button" className="icon-button" aria-label={t("nextPhoto")} disabled={current === photos[photos.length - 1]} onClick={() => ops.step(1)}>
        ↓
      </button>
      <label>
        <span className="visually-hidden">{t("pickPhoto")}</span>
        <select className="input" value={current.key} onChange={(e) => ops.selectKey(e.currentTarget.value)}>
          {photos.map((p, i) => (
            <option key={p.key} value={p.key}>
              {t("photoOf", { i: i + 1, n: photos.length, name: p.file.name })}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}

/**
 * Puts the tool's own controls above the parts that all tools share. While work runs, the progress
 * and cancel button appear, adding is hidden and removing is disabled, but starting again stays
 * possible. The batch line needs more than one photo, and the line naming the device used waits
 * until the work is over.
 */
function Side({ state, ops, parts, props }: { state: ImageAiState; ops: ImageAiOps; parts: ToolParts; props: ImageAiToolProps }) {
  const t = editorMessages("imageAi");
  const text = progressText(state);
  return (
    <aside className="ia-side" aria-label={props.toolName}>
      <h2>{t("options")}</h2>
      {parts.controls}
      <details className="ia-advanced">
        <summary>{t("advanced")}</summary>
        <ChoiceCards
          label={t("device")}
          value={state.device}
          choices={[
            { v: "auto", title: t("deviceAuto"), desc: t("deviceAutoP") },
            { v: "cpu", title: t("deviceCpu"), desc: t("deviceCpuP") },
          ]}
          onChange={(v) => ops.setDevice(v === "cpu" ? "cpu" : "auto")}
        />
      </details>
      <div className="ia-busy" aria-live="polite">
        {state.busy && (
          <>
            {state.batch && state.batch.n > 1 && <p>{t("batchProgress", state.batch)}</p>}
            <p className="ia-progress-text">{text}</p>
            <ProgressBar value={state.progress?.fraction ?? 0} label={text || t("phaseLoad")} />
            <button type="button" className="button ia-cancel" onClick={ops.cancel}>
              {t("cancel")}
            </button>
          </>
        )}
      </div>
      {state.backend && !state.busy && <p className="muted small ia-backend">{t(state.backend === "webgpu" ? "backendGpu" : "backendCpu")}</p>}
      {state.photos.length < props.maxFiles && !state.busy && <Picker label={t("addMore")} testId="ia-add-more" multiple accept={props.accept} ops={ops} />}
      {state.photos.length >= 2 && (
        <button type="button" className="button ia-remove" disabled={state.busy} onClick={ops.dropPhoto}>
          {t("removePhoto")}
        </button>
      )}
      <button type="button" className="button button-quiet ia-again" onClick={ops.reset}>
        {t("startAgain")}
      </button>
    </aside>
  );
}

/**
 * The hook owns the state and the operations; this component only chooses what to show. Without a
 * current photo that is the drop area, otherwise the work area with its side panel. The notice,
 * any error and the closing line are shown in both cases. Keys pressed anywhere inside bubble up
 * to the hook's handler on the outer element.
 */
export function ImageAiTool(props: ImageAiToolProps) {
  const { toolId, toolName, accept, maxFileMb, maxFiles } = props;
  const t = editorMessages("imageAi");
  const [state, ops] = useImageAiTool({ toolId, accept, maxFileMb, maxFiles });
  const { photos, error } = state;
  const current = currentPhoto(state);
  const mp = capMegapixels();
  // The builders are called as plain functions, and only while there is a photo, so they must not
  // use React hooks themselves: the number of hooks would change between renders.
  const parts: ToolParts | null = current ? TOOL_PARTS[toolId]({ state, current, ops, toolName }) : null;
  // Left out for upscale-image. A failure of this one photo is added to its line, while an error
  // held in the state goes to the banner below.
  const fileLine: ReactNode = current && toolId !== "upscale-image" && (
    <p className="ia-file-line">
      <b>{current.file.name}</b> · {formatBytes(current.file.size, uiLanguage())} · {pixelSizeText(current.width, current.height, currentIntlTag())}
      {current.failure && ` · ${errorText(current.failure, mp)}`}
    </p>
  );

  return (
    <div className="ia-tool" data-tool={toolId} onKeyDown={ops.onKeyDown}>
      <p className="ia-notice">
        <b>{t("mistakes")}</b> {modelLacking(state) ? t("errModelMissing") : t("privacy", { mb: modelMegabytes(toolId) })}
      </p>
      {!current || !parts ? (
        <ImageDropzone
          accept={accept}
          multiple={maxFiles > 1}
          onFiles={ops.addFiles}
          hint={t("dropHint", { size: maxFileMb, count: maxFiles })}
          chooseLabel={t(maxFiles > 1 ? "choosePhotos" : "choosePhoto")}
        >
          {t("dropHere")}
        </ImageDropzone>
      ) : (
        <div className="ia-work">
          <div className="ia-main">
            {photos.length >= 2 && <Stepper state={state} ops={ops} />}
            {parts.main}
            {fileLine}
            {parts.list}
          </div>
          <Side state={state} ops={ops} parts={parts} props={props} />
        </div>
      )}
      {error && (
        <div className="banner banner-error ia-error" role="alert">
          <p>{errorText(error, mp)}</p>
          {error.code === "DECODE" && !photos.length && <Picker label={editorMessages("tool")("tryOther")} testId="ia-try-other" multiple={maxFiles > 1} accept={accept} ops={ops} />}
        </div>
      )}
      <p className="muted small">{t("runsHere")}</p>
    </div>
  );
}
