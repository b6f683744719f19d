// The work of the picture-AI page for one tool: the photos, the runs in the worker, previews,
// progress and failures, and the downloads. Face blurring's flow is in face-blur.tsx.
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { ImageAiError } from "../../../shared/image-ai/errors";
import type { BackgroundSettings, Device, OutputFormat } from "../../../shared/image-ai/requests";
import { outputName } from "../../../shared/output-names";
import type { ToolFile } from "../../../shared/tools/records";
import { formatBytes } from "../../formats";
import { uiLanguage } from "../../i18n/ui";
import { currentIntlTag, editorMessages } from "../texts";
import { CompareSlider } from "./CompareSlider";
import { useFaceBlur } from "./face-blur";
import { ImageDropzone } from "./ImageDropzone";
import { addPhotos, imageOf, toFailure, type Failure, type PhotoEntry } from "./intake";
import { deviceInfo, modelForTask, pixelSizeText, PREVIEW_EDGE, TOOL_TASKS, upscaleCap, upscalePlan, type ImageAiToolId } from "./limits";
import { capMegapixels, downloadOutputs, errorText, extensionFor, recordUsage } from "./outputs";
import { useImageAi } from "./useImageAi";
import { ChoiceCards, ProgressBar, RangeField } from "./widgets";
import { SegmentedRadio } from "../../components/SegmentedRadio";

export interface ImageAiToolProps {
  toolId: ImageAiToolId;
  toolName: string;
  accept: string;
  maxFileMb: number;
  maxFiles: number;
}

export const SHARED_SETTINGS: BackgroundSettings = { background: "transparent", colour: "#FFFFFF", blurStrength: 5, edge: 0 };

/** The model's size in megabytes, one decimal, at least 0.1. */
export function modelMegabytes(toolId: ImageAiToolId): number {
  return Math.max(0.1, Math.round(modelForTask(TOOL_TASKS[toolId]).approxBytes / 100_000) / 10);
}

/** Whether WebP was asked for and some result came back in another format. */
export function noWebp(format: OutputFormat, types: readonly string[]): boolean {
  return format === "webp" && types.some((type) => type !== "image/webp");
}

const stepIndex = (index: number, by: number, count: number) => Math.max(0, Math.min(count - 1, index + by));

/** A list held in a ref as well as in state, so that async flows read the latest value. */
function useLatest<T>(initial: T): [T, React.RefObject<T>, (update: (value: T) => T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  const update = useCallback((f: (value: T) => T) => {
    ref.current = f(ref.current);
    setValue(ref.current);
  }, []);
  return [value, ref, update];
}

export function ImageAiTool({ toolId, toolName, accept, maxFileMb, maxFiles }: ImageAiToolProps) {
  const t = editorMessages("imageAi");
  const ai = useImageAi();
  const [photos, photosRef, setPhotos] = useLatest<PhotoEntry[]>([]);
  const [index, setIndex] = useState(0);
  const [error, errorRef, setErrorState] = useLatest<Failure | null>(null);
  const [batch, setBatch] = useState<{ i: number; n: number } | null>(null);
  const [shared, sharedRef, setShared] = useLatest<BackgroundSettings>(SHARED_SETTINGS);
  const [own, ownRef, setOwn] = useLatest<Readonly<Record<string, BackgroundSettings>>>({});
  const [scale, setScale] = useState(2);
  const [format, setFormat] = useState<OutputFormat>("same");
  const [device, setDevice] = useState<Device>("auto");
  const [cap] = useState(() => upscaleCap(deviceInfo()));
  const addresses = useRef(new Set<string>());
  const busyRef = useRef(false);
  busyRef.current = ai.busy;

  const setError = useCallback((f: Failure | null) => setErrorState(() => f), [setErrorState]);
  /** Shows a run's failure unless it was cancelled; answers the record. */
  const show = useCallback(
    (e: unknown): Failure => {
      const f = toFailure(e);
      if (f.code !== "CANCELLED") setError(f);
      return f;
    },
    [setError],
  );
  const patch = useCallback((key: string, p: Partial<PhotoEntry>) => setPhotos((list) => list.map((x) => (x.key === key ? { ...x, ...p } : x))), [setPhotos]);
  const revoke = useCallback((url: string | undefined) => {
    if (!url) return;
    URL.revokeObjectURL(url);
    addresses.current.delete(url);
  }, []);
  const setResult = useCallback(
    (key: string, r: { bytes: Uint8Array; type: string; width: number; height: number }, extra: Partial<PhotoEntry> = {}) => {
      const url = URL.createObjectURL(new Blob([r.bytes as Uint8Array<ArrayBuffer>], { type: r.type }));
      addresses.current.add(url);
      setPhotos((list) =>
        list.map((p) => {
          if (p.key !== key) return p;
          if (p.result) revoke(p.result.url);
          return { ...p, ...extra, result: { url, bytes: r.bytes, type: r.type, width: r.width, height: r.height } };
        }),
      );
    },
    [setPhotos, revoke],
  );

  useEffect(
    () => () => {
      for (const url of addresses.current) URL.revokeObjectURL(url);
      addresses.current.clear();
    },
    [],
  );

  const current = photos.length ? photos[Math.min(index, photos.length - 1)]! : null;
  const positionOf = (key: string) => photosRef.current.findIndex((p) => p.key === key);

  const onFiles = async (files: File[]) => {
    setError(null);
    const r = await addPhotos(files, photosRef.current.length, { accept, maxFileMb, maxFiles }, (url) => addresses.current.add(url));
    if (r.ok) setPhotos((list) => [...list, ...r.photos]);
    else setError(r.failure);
  };

  const face = useFaceBlur({ active: toolId === "blur-faces", ai, photos, photosRef, current, device, error, errorRef, setError, show, patch, setResult, setBatch });

  // Background removal.
  const settingsFor = (key: string): BackgroundSettings => ownRef.current[key] ?? sharedRef.current;
  const writeSettings = (p: Partial<BackgroundSettings>) => {
    if (!current) return;
    if (ownRef.current[current.key]) setOwn((o) => ({ ...o, [current.key]: { ...o[current.key]!, ...p } }));
    else setShared((s) => ({ ...s, ...p }));
  };

  const compositePreview = async (key: string, settings: BackgroundSettings, quiet: boolean) => {
    const photo = photosRef.current.find((p) => p.key === key);
    if (!photo?.mask) return;
    const { data, width, height } = photo.mask;
    const r = await ai.run({ op: "composite", image: await imageOf(photo), mask: data, maskWidth: width, maskHeight: height, settings, maxEdge: PREVIEW_EDGE }, quiet);
    if ("bytes" in r && r.bytes) setResult(key, r, { status: "done" });
  };

  /** Marks a failed photo of a batch; answers whether the batch stops. */
  const batchFailure = (key: string, e: unknown): boolean => {
    const f = show(e);
    if (f.code === "CANCELLED") {
      patch(key, { status: "waiting", failure: undefined });
      return true;
    }
    patch(key, { status: "error", failure: f });
    return f.code.startsWith("MODEL");
  };

  /** Works through the photos in order, each made current; records the usage of those made. */
  const runBatch = async (todo: readonly PhotoEntry[], work: (photo: PhotoEntry) => Promise<void>) => {
    setError(null);
    let count = 0;
    for (const [i, photo] of todo.entries()) {
      setBatch({ i: i + 1, n: todo.length });
      setIndex(positionOf(photo.key));
      try {
        await work(photo);
        count++;
      } catch (e) {
        if (batchFailure(photo.key, e)) break;
      }
    }
    setBatch(null);
    if (count > 0) void recordUsage(toolId, count);
  };

  const runSegmentation = () =>
    runBatch(
      photosRef.current.filter((p) => !p.mask),
      async (photo) => {
        patch(photo.key, { status: "working", failure: undefined });
        const r = await ai.run({ op: "segment", image: await imageOf(photo), device }, false);
        if (r.op !== "segment") throw new ImageAiError("ENGINE_ERROR");
        patch(photo.key, { mask: { data: r.mask, width: r.width, height: r.height } });
        await compositePreview(photo.key, settingsFor(photo.key), false);
      },
    );

  const saveNoBackground = async () => {
    setError(null);
    const list = photosRef.current.filter((p) => p.mask);
    const outputs: ToolFile[] = [];
    for (const [i, photo] of list.entries()) {
      setBatch({ i: i + 1, n: list.length });
      try {
        const { data, width, height } = photo.mask!;
        const r = await ai.run({ op: "composite", image: await imageOf(photo), mask: data, maskWidth: width, maskHeight: height, settings: settingsFor(photo.key) }, false);
        if (!("bytes" in r) || !r.bytes) throw new ImageAiError("ENGINE_ERROR");
        outputs.push({ name: outputName(toolId, photo.file.name, "png"), bytes: r.bytes, type: r.type });
      } catch (e) {
        show(e);
        setBatch(null);
        return;
      }
    }
    setBatch(null);
    await downloadOutputs(outputs, "no-background.zip");
  };

  // The live preview of background removal: the current photo, 250 ms after the last change.
  const currentSettings = current ? JSON.stringify(own[current.key] ?? shared) : "";
  const currentMask = current?.mask;
  useEffect(() => {
    if (toolId !== "remove-background" || !current?.mask || busyRef.current) return;
    const key = current.key;
    const timer = setTimeout(() => {
      if (busyRef.current) return;
      compositePreview(key, settingsFor(key), true).catch(show);
    }, 250);
    return () => clearTimeout(timer);
  }, [toolId, currentSettings, current?.key, currentMask]);

  // Upscaling.
  const planOf = (p: PhotoEntry) => upscalePlan(p.width, p.height, scale, cap);
  const counting = (p: PhotoEntry) => !!p.result && p.madeAt === scale;
  const mp = capMegapixels();

  const runUpscale = () =>
    runBatch(
      photosRef.current.filter((p) => planOf(p).ok && !counting(p)),
      async (photo) => {
        revoke(photo.result?.url);
        patch(photo.key, { status: "working", result: undefined, failure: undefined });
        const r = await ai.run({ op: "upscale", image: await imageOf(photo), scale, format, cap, device }, false);
        if (!("bytes" in r) || !r.bytes) throw new ImageAiError("ENGINE_ERROR");
        setResult(photo.key, r, { status: "done", madeAt: scale });
      },
    );

  const saveUpscaled = async () => {
    setError(null);
    const outputs = photosRef.current.filter(counting).map((p) => ({ name: outputName(toolId, p.file.name, extensionFor(p.result!.type)), bytes: p.result!.bytes, type: p.result!.type }));
    await downloadOutputs(outputs, "upscaled.zip");
  };

  // The frame.
  const dropPhoto = () => {
    if (!current || photos.length < 2) return;
    revoke(current.url);
    revoke(current.result?.url);
    setPhotos((list) => list.filter((p) => p.key !== current.key));
    setOwn((o) => {
      const { [current.key]: _gone, ...rest } = o;
      return rest;
    });
    face.dropPhoto(current.key);
    setIndex((i) => Math.max(0, Math.min(i, photos.length - 1) - 1));
  };
  const resetTool = () => {
    ai.cancel();
    for (const p of photosRef.current) {
      revoke(p.url);
      revoke(p.result?.url);
    }
    setPhotos(() => []);
    setOwn(() => ({}));
    setIndex(0);
    setError(null);
    face.reset();
  };

  const tag = currentIntlTag();
  const progressText = !ai.progress
    ? ""
    : ai.progress.phase === "download"
      ? t("phaseDownload", { percent: Math.round(ai.progress.fraction * 100) })
      : ai.progress.phase === "load"
        ? t("phaseLoad")
        : t("phaseProcess", { percent: Math.round(ai.progress.fraction * 100) });
  const statusText = (p: PhotoEntry) =>
    ({ waiting: t("status_waiting"), working: t("status_working"), done: t("status_done"), error: t("status_error") })[p.status];

  const picker = (label: string, testId: string, multiple: boolean) => (
    <label className="button ia-picker">
      {label}
      <input
        type="file"
        data-testid={testId}
        className="visually-hidden"
        accept={accept}
        multiple={multiple}
        onChange={(e) => {
          const files = Array.from(e.currentTarget.files ?? []);
          e.currentTarget.value = "";
          if (files.length) void onFiles(files);
        }}
      />
    </label>
  );

  let mainView: ReactNode = null;
  let list: ReactNode = null;
  let controls: ReactNode = null;
  if (current && toolId === "remove-background") {
    const transparent = settingsFor(current.key).background === "transparent";
    mainView = current.result ? (
      <CompareSlider key={current.key} before={current.url} after={current.result.url} width={current.width} height={current.height} transparent={transparent} />
    ) : (
      <img className="ia-photo" src={current.url} alt={t("photoAlt")} draggable={false} />
    );
    if (photos.length >= 2)
      list = (
        <div className="ia-thumbs" role="group" aria-label={t("photos")}>
          {photos.map((p, i) => (
            <button
              key={p.key}
              type="button"
              className={`ia-thumb${p.key === current.key ? " is-current" : ""}`}
              aria-label={t("showPhoto", { name: p.file.name, status: statusText(p) })}
              aria-current={p.key === current.key ? "true" : undefined}
              onClick={() => setIndex(i)}
            >
              <img src={p.result?.url ?? p.url} alt="" className={p.result ? "ia-checker" : undefined} draggable={false} />
              <span className={`ia-dot ia-dot-${p.status}`} aria-hidden="true" />
            </button>
          ))}
        </div>
      );
    const s = settingsFor(current.key);
    const hasOwn = !!own[current.key];
    const edge = s.edge ?? 0;
    const withoutMask = photos.filter((p) => !p.mask).length;
    const withMask = photos.length - withoutMask;
    controls = (
      <>
        {photos.length >= 2 && (
          <>
            <label className="check">
              <input
                type="checkbox"
                checked={hasOwn}
                onChange={(e) => {
                  const key = current.key;
                  const on = e.currentTarget.checked;
                  setOwn((o) => {
                    if (on) return { ...o, [key]: { ...sharedRef.current } };
                    const { [key]: _gone, ...rest } = o;
                    return rest;
                  });
                }}
              />
              {t("ownSettings")}
            </label>
            <p className="muted small">{t(hasOwn ? "ownSettingsOn" : "ownSettingsOff")}</p>
          </>
        )}
        <SegmentedRadio
          label={t("background")}
          value={s.background}
          choices={[
            { v: "transparent", label: t("bgTransparent") },
            { v: "colour", label: t("bgColour") },
            { v: "blur", label: t("bgBlur") },
          ]}
          onChange={(v) => writeSettings({ background: v })}
        />
        {s.background === "colour" && (
          <label className="field">
            <span className="field-label">{t("colour")}</span>
            <input type="color" className="ia-colour" value={s.colour ?? "#FFFFFF"} onChange={(e) => writeSettings({ colour: e.currentTarget.value })} />
          </label>
        )}
        {s.background === "blur" && (
          <RangeField id="ia-blur" label={t("blurAmount")} value={s.blurStrength ?? 5} min={1} max={10} onChange={(v) => writeSettings({ blurStrength: v })} valueText={String(s.blurStrength ?? 5)} />
        )}
        <RangeField
          id="ia-edge"
          label={t("edge")}
          hint={t("edgeHint")}
          value={edge}
          min={-100}
          max={100}
          step={10}
          onChange={(v) => writeSettings({ edge: v })}
          valueText={edge === 0 ? t("edgeAsFound") : edge > 0 ? t("edgeSharper", { n: edge }) : t("edgeSofter", { n: -edge })}
        />
        {withoutMask > 0 && (
          <button type="button" className="button button-primary ia-start" disabled={ai.busy} onClick={() => void runSegmentation()}>
            {photos.length >= 2 ? t("removeAll", { n: withoutMask }) : toolName}
          </button>
        )}
        {withMask > 0 && (
          <button type="button" className="button ia-download" disabled={ai.busy} onClick={() => void saveNoBackground()}>
            {withMask > 1 ? t("downloadZip") : t("download")}
          </button>
        )}
      </>
    );
  } else if (current && toolId === "upscale-image") {
    const shown = counting(current) ? current.result! : null;
    mainView = shown ? (
      <CompareSlider
        key={current.key}
        before={current.url}
        after={shown.url}
        width={current.width}
        height={current.height}
        beforeLabel={pixelSizeText(current.width, current.height, tag)}
        afterLabel={pixelSizeText(shown.width, shown.height, tag)}
      />
    ) : (
      <img className="ia-photo" src={current.url} alt={t("photoAlt")} draggable={false} />
    );
    list = (
      <ul className="ia-list" aria-label={t("photos")}>
        {photos.map((p, i) => {
          const plan = planOf(p);
          return (
            <li key={p.key} className={p.key === current.key ? "is-current" : undefined} data-photo={p.file.name}>
              <button type="button" className="link-button" onClick={() => setIndex(i)}>
                {p.file.name}
              </button>
              <span className="ia-sizes">
                {!plan.ok && <span className="ia-warn-dot" aria-hidden="true" />}
                {pixelSizeText(p.width, p.height, tag)} → {pixelSizeText(plan.outWidth, plan.outHeight, tag)}
              </span>
              {!plan.ok && <span className="ia-row-note">{t("errUpscaleSize", { width: plan.maxInputWidth, height: plan.maxInputHeight, mp })}</span>}
              {p.failure && <span className="ia-row-note">{errorText(p.failure, mp)}</span>}
              {counting(p) && <span className="visually-hidden">{t("status_done")}</span>}
            </li>
          );
        })}
      </ul>
    );
    const tooLarge = photos.filter((p) => !planOf(p).ok).length;
    const fitting = photos.filter((p) => planOf(p).ok).length;
    const canStart = photos.some((p) => planOf(p).ok && !counting(p));
    const made = photos.filter(counting);
    controls = (
      <>
        <ChoiceCards
          label={t("scale")}
          value={String(scale)}
          choices={[
            { v: "2", title: t("scale2"), desc: t("scale2P") },
            { v: "4", title: t("scale4"), desc: t("scale4P") },
          ]}
          onChange={(v) => setScale(v === "4" ? 4 : 2)}
        />
        <p className="muted small">{t("capInfo", { mp, in2: Math.floor(mp / 4), in4: Math.floor(mp / 16) })}</p>
        <label className="field">
          <span className="field-label">{t("format")}</span>
          <select className="input ia-format" value={format} onChange={(e) => setFormat(e.currentTarget.value as OutputFormat)}>
            <option value="same">{t("formatSame")}</option>
            <option value="png">PNG</option>
            <option value="jpeg">JPG</option>
            <option value="webp">WebP</option>
          </select>
        </label>
        {tooLarge > 0 && <p className="note note-warn">{t("someTooLarge", { n: tooLarge, mp })}</p>}
        <button type="button" className="button button-primary ia-start" disabled={ai.busy || !canStart} onClick={() => void runUpscale()}>
          {photos.length >= 2 ? t("upscaleAll", { n: fitting }) : toolName}
        </button>
        {made.length > 0 && (
          <button type="button" className="button ia-download" disabled={ai.busy} onClick={() => void saveUpscaled()}>
            {made.length > 1 ? t("downloadZip") : t("downloadSize", { size: formatBytes(made[0]!.result!.bytes.length, uiLanguage()) })}
          </button>
        )}
        {noWebp(format, made.map((p) => p.result!.type)) && <p className="note ia-no-webp">{t("noWebp")}</p>}
      </>
    );
  } else if (current && toolId === "blur-faces") {
    mainView = face.mainView;
    controls = face.controls;
  }

  // Once a run finds the model files missing, the notice says so instead of calling them part of the program.
  const modelLacking = [error, ...photos.map((p) => p.failure)].some((f) => f?.code === "MODEL_MISSING");

  const fileLine = current && toolId !== "upscale-image" && (
    <p className="ia-file-line">
      <b>{current.file.name}</b> · {formatBytes(current.file.size, uiLanguage())} · {pixelSizeText(current.width, current.height, tag)}
      {current.failure && ` · ${errorText(current.failure, mp)}`}
    </p>
  );

  return (
    <div className="ia-tool" data-tool={toolId} onKeyDown={face.onKeyDown}>
      <p className="ia-notice">
        <b>{t("mistakes")}</b> {modelLacking ? t("errModelMissing") : t("privacy", { mb: modelMegabytes(toolId) })}
      </p>
      {!current ? (
        <ImageDropzone
          accept={accept}
          multiple={maxFiles > 1}
          onFiles={(files) => void onFiles(files)}
          hint={t("dropHint", { size: maxFileMb, count: maxFiles })}
          chooseLabel={t(maxFiles > 1 ? "choosePhotos" : "choosePhoto")}
        >
          {t("dropHere")}
        </ImageDropzone>
      ) : (
        <div className="ia-work">
          <div className="ia-main">
            {photos.length >= 2 && (
              <div className="ia-stepper" aria-label={t("stepperLabel")} role="group">
                <button type="button" className="icon-button" aria-label={t("prevPhoto")} disabled={current === photos[0]} onClick={() => setIndex((i) => stepIndex(Math.min(i, photos.length - 1), -1, photos.length))}>
                  ↑
                </button>
                <button type="button" className="icon-button" aria-label={t("nextPhoto")} disabled={current === photos[photos.length - 1]} onClick={() => setIndex((i) => stepIndex(Math.min(i, photos.length - 1), 1, photos.length))}>
                  ↓
                </button>
                <label>
                  <span className="visually-hidden">{t("pickPhoto")}</span>
                  <select className="input" value={current.key} onChange={(e) => setIndex(positionOf(e.currentTarget.value))}>
                    {photos.map((p, i) => (
                      <option key={p.key} value={p.key}>
                        {t("photoOf", { i: i + 1, n: photos.length, name: p.file.name })}
                      </option>
                    ))}
                  </select>
                </label>
              </div>
            )}
            {mainView}
            {fileLine}
            {list}
          </div>
          <aside className="ia-side" aria-label={toolName}>
            <h2>{t("options")}</h2>
            {controls}
            <details className="ia-advanced">
              <summary>{t("advanced")}</summary>
              <ChoiceCards
                label={t("device")}
                value={device}
                choices={[
                  { v: "auto", title: t("deviceAuto"), desc: t("deviceAutoP") },
                  { v: "cpu", title: t("deviceCpu"), desc: t("deviceCpuP") },
                ]}
                onChange={(v) => setDevice(v === "cpu" ? "cpu" : "auto")}
              />
            </details>
            <div className="ia-busy" aria-live="polite">
              {ai.busy && (
                <>
                  {batch && batch.n > 1 && <p>{t("batchProgress", batch)}</p>}
                  <p className="ia-progress-text">{progressText}</p>
                  <ProgressBar value={ai.progress?.fraction ?? 0} label={progressText || t("phaseLoad")} />
                  <button type="button" className="button ia-cancel" onClick={ai.cancel}>
                    {t("cancel")}
                  </button>
                </>
              )}
            </div>
            {ai.backend && !ai.busy && <p className="muted small ia-backend">{t(ai.backend === "webgpu" ? "backendGpu" : "backendCpu")}</p>}
            {photos.length < maxFiles && !ai.busy && picker(t("addMore"), "ia-add-more", true)}
            {photos.length >= 2 && (
              <button type="button" className="button ia-remove" disabled={ai.busy} onClick={dropPhoto}>
                {t("removePhoto")}
              </button>
            )}
            <button type="button" className="button button-quiet ia-again" onClick={resetTool}>
              {t("startAgain")}
            </button>
          </aside>
        </div>
      )}
      {error && (
        <div className="banner banner-error ia-error" role="alert">
          <p>{errorText(error, mp)}</p>
          {error.code === "DECODE" && !photos.length && picker(editorMessages("tool")("tryOther"), "ia-try-other", maxFiles > 1)}
        </div>
      )}
      <p className="muted small">{t("runsHere")}</p>
    </div>
  );
}
