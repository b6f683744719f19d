// The face-blurring flow of the picture-AI tool: found faces and the user's areas per photo with
// undo, automatic detection, the live preview and the save.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { ImageAiError } from "../../../shared/image-ai/errors";
import type { Device } from "../../../shared/image-ai/requests";
import { outputName } from "../../../shared/output-names";
import type { ToolFile } from "../../../shared/tools/records";
import { editorMessages } from "../texts";
import { SegmentedRadio } from "../../components/SegmentedRadio";
import { BoxEditor } from "./BoxEditor";
import { defaultBox, newHistory, nextManualId, pushHistory, redoHistory, undoHistory, undoRedoKey, type AreaBox, type BoxHistory, type PhotoBoxes } from "./boxes";
import { CompareSlider } from "./CompareSlider";
import { imageOf, type Failure, type PhotoEntry } from "./intake";
import { PREVIEW_EDGE, sensitivityThreshold, type Sensitivity } from "./limits";
import { downloadOutputs, extensionFor, recordUsage } from "./outputs";
import type { ImageAiRuns } from "./useImageAi";
import { ChoiceCards, RangeField } from "./widgets";

/** A photo's box state; `failed` remembers that its last detection failed, so a save detects it again. */
export interface FaceBoxes extends PhotoBoxes {
  failed?: boolean;
}

export type Detection = "auto" | "manual";
export type BlurStyle = "blur" | "pixelate" | "solid";

/** The boxes shown, counted and hidden: all in auto mode, only the user's areas in manual mode. */
export function visibleBoxes(boxes: readonly AreaBox[], detection: Detection): AreaBox[] {
  return detection === "auto" ? [...boxes] : boxes.filter((b) => b.source === "manual");
}

/** An edit of the visible boxes; in manual mode the hidden found faces stay first. */
export function editedBoxes(present: readonly AreaBox[], list: readonly AreaBox[], detection: Detection): AreaBox[] {
  return detection === "manual" ? [...present.filter((b) => b.source === "face"), ...list] : [...list];
}

/** Whether a key press goes to undo and redo: not inside an input control, a choice list or a text area. */
export function takesHistoryKeys(target: EventTarget | null): boolean {
  const el = target as Element | null;
  return !el?.closest?.("input, select, textarea");
}

interface FaceBlurContext {
  active: boolean;
  ai: ImageAiRuns;
  photos: PhotoEntry[];
  photosRef: React.RefObject<PhotoEntry[]>;
  current: PhotoEntry | null;
  device: Device;
  error: Failure | null;
  errorRef: React.RefObject<Failure | null>;
  setError(f: Failure | null): void;
  show(e: unknown): Failure;
  patch(key: string, p: Partial<PhotoEntry>): void;
  setResult(key: string, r: { bytes: Uint8Array; type: string; width: number; height: number }): void;
  setBatch(b: { i: number; n: number } | null): void;
}

export function useFaceBlur(ctx: FaceBlurContext) {
  const { active, ai, photos, photosRef, current, device, error, setError, show, patch, setResult, setBatch } = ctx;
  const t = editorMessages("imageAi");
  const [state, setState] = useState<Readonly<Record<string, FaceBoxes>>>({});
  const stateRef = useRef(state);
  const update = useCallback((f: (s: Readonly<Record<string, FaceBoxes>>) => Readonly<Record<string, FaceBoxes>>) => {
    stateRef.current = f(stateRef.current);
    setState(stateRef.current);
  }, []);
  const [detection, setDetection] = useState<Detection>("auto");
  const [sensitivity, setSensitivityState] = useState<Sensitivity>("recommended");
  const sensitivityRef = useRef(sensitivity);
  const [style, setStyle] = useState<BlurStyle>("blur");
  const [strength, setStrength] = useState(6);
  const [view, setView] = useState<"edit" | "compare">("edit");
  const busyRef = useRef(ai.busy);
  busyRef.current = ai.busy;

  const present = (key: string) => stateRef.current[key]?.hist.present ?? [];
  const setPhotoState = (key: string, next: FaceBoxes) => update((s) => ({ ...s, [key]: next }));

  const detectPhotoFaces = async (photo: PhotoEntry, keepError: boolean): Promise<AreaBox[]> => {
    if (!keepError) setError(null);
    patch(photo.key, { status: "working" });
    const manual = present(photo.key).filter((b) => b.source === "manual");
    try {
      const r = await ai.run({ op: "detect", image: await imageOf(photo), threshold: sensitivityThreshold(sensitivityRef.current), device }, false);
      if (r.op !== "detect") throw new ImageAiError("ENGINE_ERROR");
      const list = [...r.boxes, ...manual];
      const hist = stateRef.current[photo.key]?.hist ?? newHistory([]);
      setPhotoState(photo.key, { detected: true, hist: pushHistory(hist, list) });
      patch(photo.key, { status: "waiting" });
      return list;
    } catch (e) {
      const f = show(e);
      patch(photo.key, { status: "waiting" });
      if (f.code !== "CANCELLED") setPhotoState(photo.key, { detected: true, failed: true, hist: stateRef.current[photo.key]?.hist ?? newHistory(manual) });
      throw e;
    }
  };

  // Automatic detection of the current photo.
  const currentState = current ? state[current.key] : undefined;
  const detected = !!currentState?.detected;
  useEffect(() => {
    if (!active || detection !== "auto" || !current || detected || busyRef.current) return;
    if (ctx.errorRef.current?.code.startsWith("MODEL")) return;
    detectPhotoFaces(current, false).catch(() => undefined);
  }, [active, current?.key, detection, detected, sensitivity]);

  const setSensitivity = (next: Sensitivity) => {
    sensitivityRef.current = next;
    setSensitivityState(next);
    update((s) => Object.fromEntries(Object.entries(s).map(([key, b]) => [key, { detected: false, hist: pushHistory(b.hist, b.hist.present.filter((x) => x.source === "manual")) }])));
  };

  const setBoxes = (list: AreaBox[]) => {
    if (!current) return;
    const st = stateRef.current[current.key];
    const next = editedBoxes(st?.hist.present ?? [], list, detection);
    setPhotoState(current.key, { ...st, detected: st?.detected ?? false, hist: pushHistory(st?.hist ?? newHistory([]), next) });
  };

  const step = (f: (h: BoxHistory) => BoxHistory) => {
    if (!current) return;
    const st = stateRef.current[current.key];
    if (st) setPhotoState(current.key, { ...st, hist: f(st.hist) });
  };

  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (!active || !takesHistoryKeys(e.target)) return;
    const action = undoRedoKey(e);
    if (!action) return;
    e.preventDefault();
    step(action === "undo" ? undoHistory : redoHistory);
  };

  const boxes = current ? (currentState?.hist.present ?? []) : [];
  const visible = visibleBoxes(boxes, detection);

  // The live preview in the compare view, 300 ms after the last change.
  const previewKey = JSON.stringify([visible, style, strength]);
  useEffect(() => {
    if (!active || view !== "compare" || !current || busyRef.current) return;
    const photo = current;
    const timer = setTimeout(() => {
      void (async () => {
        try {
          const shown = visibleBoxes(present(photo.key), detection);
          const r = await ai.run({ op: "redact", image: await imageOf(photo), boxes: shown, style, strength, format: "jpeg", maxEdge: PREVIEW_EDGE }, true);
          if ("bytes" in r && r.bytes) setResult(photo.key, r);
        } catch (e) {
          show(e);
        }
      })();
    }, 300);
    return () => clearTimeout(timer);
  }, [active, previewKey, view, current?.key]);

  const saveBlurred = async () => {
    setError(null);
    const list = photosRef.current;
    const outputs: ToolFile[] = [];
    for (const [i, photo] of list.entries()) {
      setBatch({ i: i + 1, n: list.length });
      try {
        let hide = present(photo.key);
        const st = stateRef.current[photo.key];
        if (detection === "auto" && (!st?.detected || st.failed)) hide = await detectPhotoFaces(photo, true);
        if (detection === "manual") hide = hide.filter((b) => b.source === "manual");
        const r = await ai.run({ op: "redact", image: await imageOf(photo), boxes: hide, style, strength, format: "same" }, false);
        if (!("bytes" in r) || !r.bytes) throw new ImageAiError("ENGINE_ERROR");
        outputs.push({ name: outputName("blur-faces", photo.file.name, extensionFor(r.type)), bytes: r.bytes, type: r.type });
      } catch (e) {
        show(e);
        setBatch(null);
        return;
      }
    }
    setBatch(null);
    void recordUsage("blur-faces", list.length);
    await downloadOutputs(outputs, "blurred.zip");
  };

  let mainView: ReactNode = null;
  let controls: ReactNode = null;
  if (active && current) {
    mainView =
      view === "edit" ? (
        <BoxEditor key={current.key} src={current.url} width={current.width} height={current.height} boxes={visible} onChange={setBoxes} disabled={ai.busy} />
      ) : current.result ? (
        <CompareSlider key={current.key} before={current.url} after={current.result.url} width={current.width} height={current.height} />
      ) : (
        <img className="ia-photo" src={current.url} alt={t("photoAlt")} draggable={false} />
      );
    const hist = currentState?.hist;
    const found = visible.filter((b) => b.source === "face").length;
    const settled = detected && !currentState?.failed;
    const downloadOff = ai.busy || (photos.length === 1 && !visible.some((b) => b.on) && (detection === "manual" || settled));
    controls = (
      <>
        <ChoiceCards
          label={t("detection")}
          value={detection}
          choices={[
            { v: "auto", title: t("detectAuto"), desc: t("detectAutoP") },
            { v: "manual", title: t("detectManual"), desc: t("detectManualP") },
          ]}
          onChange={(v) => setDetection(v === "manual" ? "manual" : "auto")}
        />
        {detection === "auto" && (
          <>
            <SegmentedRadio
              label={t("sensitivity")}
              value={sensitivity}
              choices={[
                { v: "low", label: t("sensLow") },
                { v: "recommended", label: t("sensRecommended") },
                { v: "high", label: t("sensHigh") },
              ]}
              onChange={(v) => setSensitivity(v as Sensitivity)}
            />
            <p className="muted small">{t("sensitivityHint")}</p>
            <p className="note note-warn">{t("mayMiss")}</p>
            {detected && <p className="ia-faces-found">{t("facesFound", { n: found })}</p>}
            {!detected && !ai.busy && (
              <button type="button" className="button ia-find" onClick={() => void detectPhotoFaces(current, false).catch(() => undefined)}>
                {t("findFaces")}
              </button>
            )}
          </>
        )}
        <button
          type="button"
          className="button ia-add-area"
          disabled={ai.busy}
          onClick={() => {
            setView("edit");
            setBoxes([...visible, { id: nextManualId(visible), ...defaultBox(current.width, current.height), source: "manual", on: true }]);
          }}
        >
          {t("addArea")}
        </button>
        <div className="ia-history" role="group" aria-label={t("history")}>
          <button type="button" className="button ia-undo" disabled={!hist?.past.length || ai.busy} onClick={() => step(undoHistory)}>
            {t("undo")}
          </button>
          <button type="button" className="button ia-redo" disabled={!hist?.future.length || ai.busy} onClick={() => step(redoHistory)}>
            {t("redo")}
          </button>
        </div>
        <SegmentedRadio
          label={t("view")}
          value={view}
          choices={[
            { v: "edit", label: t("viewEdit") },
            { v: "compare", label: t("viewCompare") },
          ]}
          onChange={(v) => setView(v === "compare" ? "compare" : "edit")}
        />
        <SegmentedRadio
          label={t("style")}
          value={style}
          choices={[
            { v: "blur", label: t("styleBlur") },
            { v: "pixelate", label: t("stylePixelate") },
            { v: "solid", label: t("styleSolid") },
          ]}
          onChange={(v) => setStyle(v as BlurStyle)}
        />
        {style !== "solid" && <RangeField id="ia-strength" label={t("strength")} value={strength} min={1} max={10} onChange={setStrength} valueText={String(strength)} />}
        <button type="button" className="button button-primary ia-download" disabled={downloadOff} onClick={() => void saveBlurred()}>
          {photos.length >= 2 ? t("downloadZip") : t("downloadBlurred")}
        </button>
      </>
    );
  }

  return {
    mainView,
    controls,
    onKeyDown,
    error,
    dropPhoto: (key: string) =>
      update((s) => {
        const { [key]: _gone, ...rest } = s;
        return rest;
      }),
    reset: () => {
      update(() => ({}));
      setView("edit");
    },
  };
}
