// The picture-AI page's state for one tool: the photos and the current one, the failure shown, the
// run under way with its batch and progress, background removal's settings, upscaling's scale and
// format, the device, and face blurring's state.
import type { Backend, BackgroundSettings, Device, ImageAiProgress, OutputFormat } from "../../../shared/image-ai/requests";
import { faceReducer, INITIAL_FACE_STATE, type FaceAction, type FaceState } from "./face-state";
import type { Failure, PhotoEntry, PhotoResult } from "./intake";
import { upscalePlan, type UpscaleCap, type UpscalePlan } from "./limits";

export const SHARED_SETTINGS: BackgroundSettings = { background: "transparent", colour: "#FFFFFF", blurStrength: 5, edge: 0 };

export type Batch = { i: number; n: number };

export interface ImageAiState {
  readonly photos: readonly PhotoEntry[];
  readonly index: number;
  readonly error: Failure | null;
  readonly batch: Batch | null;
  readonly busy: boolean;
  readonly progress: ImageAiProgress | null;
  readonly backend: Backend | null;
  /** Background removal's settings of every photo without settings of its own. */
  readonly shared: BackgroundSettings;
  readonly own: Readonly<Record<string, BackgroundSettings>>;
  readonly scale: number;
  readonly format: OutputFormat;
  readonly device: Device;
  /** The device's upscale cap. */
  readonly cap: UpscaleCap;
  readonly faces: FaceState;
}

export function initialImageAiState(cap: UpscaleCap): ImageAiState {
  return { photos: [], index: 0, error: null, batch: null, busy: false, progress: null, backend: null, shared: SHARED_SETTINGS, own: {}, scale: 2, format: "same", device: "auto", cap, faces: INITIAL_FACE_STATE };
}

export type ImageAiAction =
  | { type: "added"; photos: readonly PhotoEntry[] }
  /** A failure to show, or none; a cancelled run shows nothing. */
  | { type: "failed"; failure: Failure | null }
  | { type: "patch"; key: string; patch: Partial<PhotoEntry> }
  | { type: "result"; key: string; result: PhotoResult; extra?: Partial<PhotoEntry> }
  /** A photo of a batch failed: a cancelled one waits again, any other shows its failure. */
  | { type: "batchFailed"; key: string; failure: Failure }
  | { type: "select"; index: number }
  | { type: "selectKey"; key: string }
  | { type: "step"; by: number }
  | { type: "settings"; patch: Partial<BackgroundSettings> }
  | { type: "ownSettings"; on: boolean }
  | { type: "scale"; scale: number }
  | { type: "format"; format: OutputFormat }
  | { type: "device"; device: Device }
  | { type: "batch"; batch: Batch | null }
  | { type: "runStarted" }
  | { type: "progress"; progress: ImageAiProgress }
  | { type: "runEnded" }
  | { type: "backend"; backend: Backend }
  /** The current photo goes; there is always one left. */
  | { type: "dropCurrent" }
  | { type: "reset" }
  | { type: "face"; action: FaceAction };

export const currentPhoto = (s: ImageAiState): PhotoEntry | null => (s.photos.length ? s.photos[Math.min(s.index, s.photos.length - 1)]! : null);
export const photoByKey = (s: ImageAiState, key: string): PhotoEntry | undefined => s.photos.find((p) => p.key === key);
export const settingsFor = (s: ImageAiState, key: string): BackgroundSettings => s.own[key] ?? s.shared;
export const planOf = (s: ImageAiState, p: PhotoEntry): UpscalePlan => upscalePlan(p.width, p.height, s.scale, s.cap);
/** Whether the photo's result was made at the scale chosen now. */
export const madeAtScale = (s: ImageAiState, p: PhotoEntry): boolean => !!p.result && p.madeAt === s.scale;
/** Whether a batch stops at this failure: when cancelled or when the model files fail. */
export const stopsBatch = (f: Failure): boolean => f.code === "CANCELLED" || f.code.startsWith("MODEL");
/** Once a run finds the model files missing, the notice says so. */
export const modelLacking = (s: ImageAiState): boolean => [s.error, ...s.photos.map((p) => p.failure)].some((f) => f?.code === "MODEL_MISSING");

/** The photos a removal runs on: those without a mask. */
export const toSegment = (s: ImageAiState): PhotoEntry[] => s.photos.filter((p) => !p.mask);
/** The photos whose result a removal saves. */
export const withMask = (s: ImageAiState): PhotoEntry[] => s.photos.filter((p) => p.mask);
/** The photos an upscale runs on: those that fit the cap and lack a result at this scale. */
export const toUpscale = (s: ImageAiState): PhotoEntry[] => s.photos.filter((p) => planOf(s, p).ok && !madeAtScale(s, p));
/** The photos whose upscaled result a save offers. */
export const upscaled = (s: ImageAiState): PhotoEntry[] => s.photos.filter((p) => madeAtScale(s, p));

/** Whether WebP was asked for and some result came back in another format. */
export function noWebp(format: OutputFormat, types: readonly string[]): boolean {
  return format === "webp" && types.some((type) => type !== "image/webp");
}

/** The object addresses the photo holds. */
export const addressesOf = (p: PhotoEntry | undefined | null): string[] => (p ? [p.url, ...(p.result ? [p.result.url] : [])] : []);

const clampIndex = (index: number, by: number, count: number) => Math.max(0, Math.min(count - 1, index + by));

function patched(s: ImageAiState, key: string, p: Partial<PhotoEntry>): ImageAiState {
  return { ...s, photos: s.photos.map((x) => (x.key === key ? { ...x, ...p } : x)) };
}

function withoutKey<T>(record: Readonly<Record<string, T>>, key: string): Record<string, T> {
  const { [key]: _gone, ...rest } = record;
  return rest;
}

function writeSettings(s: ImageAiState, p: Partial<BackgroundSettings>): ImageAiState {
  const current = currentPhoto(s);
  if (!current) return s;
  const own = s.own[current.key];
  return own ? { ...s, own: { ...s.own, [current.key]: { ...own, ...p } } } : { ...s, shared: { ...s.shared, ...p } };
}

function dropCurrent(s: ImageAiState): ImageAiState {
  const current = currentPhoto(s);
  if (!current || s.photos.length < 2) return s;
  return {
    ...s,
    photos: s.photos.filter((p) => p.key !== current.key),
    own: withoutKey(s.own, current.key),
    faces: faceReducer(s.faces, { type: "dropPhoto", key: current.key }),
    index: Math.max(0, Math.min(s.index, s.photos.length - 1) - 1),
  };
}

export function imageAiReducer(s: ImageAiState, a: ImageAiAction): ImageAiState {
  switch (a.type) {
    case "added":
      return { ...s, photos: [...s.photos, ...a.photos] };
    case "failed":
      return a.failure?.code === "CANCELLED" ? s : { ...s, error: a.failure };
    case "patch":
      return patched(s, a.key, a.patch);
    case "result":
      return patched(s, a.key, { ...a.extra, result: a.result });
    case "batchFailed":
      if (a.failure.code === "CANCELLED") return patched(s, a.key, { status: "waiting", failure: undefined });
      return { ...patched(s, a.key, { status: "error", failure: a.failure }), error: a.failure };
    case "select":
      return { ...s, index: a.index };
    case "selectKey":
      return { ...s, index: s.photos.findIndex((p) => p.key === a.key) };
    case "step":
      return { ...s, index: clampIndex(Math.min(s.index, s.photos.length - 1), a.by, s.photos.length) };
    case "settings":
      return writeSettings(s, a.patch);
    case "ownSettings": {
      const current = currentPhoto(s);
      if (!current) return s;
      return { ...s, own: a.on ? { ...s.own, [current.key]: { ...s.shared } } : withoutKey(s.own, current.key) };
    }
    case "scale":
      return { ...s, scale: a.scale };
    case "format":
      return { ...s, format: a.format };
    case "device":
      return { ...s, device: a.device };
    case "batch":
      return { ...s, batch: a.batch };
    case "runStarted":
      return { ...s, busy: true, progress: { phase: "process", fraction: 0 } };
    case "progress":
      return { ...s, progress: a.progress };
    case "runEnded":
      return { ...s, busy: false, progress: null };
    case "backend":
      return { ...s, backend: a.backend };
    case "dropCurrent":
      return dropCurrent(s);
    case "reset":
      return { ...s, photos: [], own: {}, index: 0, error: null, faces: faceReducer(s.faces, { type: "reset" }) };
    case "face":
      return { ...s, faces: faceReducer(s.faces, a.action) };
  }
}
