// The requests of the picture-AI worker and the messages between the page and the worker.
import type { ImageAiCode, ImageAiDetail } from "./errors";
import type { ModelTask } from "./models";

/** Largest picture (width × height) the worker decodes. */
export const MAX_PIXELS = 50_000_000;
/** Longest side of a decoded picture. */
export const MAX_SIDE = 16_384;
/** Most boxes a request hides. */
export const MAX_BOXES = 500;
export const MAX_BOX_ID = 40;
export const MIN_BOX_SIDE = 4;

export type Device = "auto" | "cpu";
export type OutputFormat = "same" | "png" | "jpeg" | "webp";

export interface ImageInput {
  bytes: Uint8Array;
  /** The file's content type. */
  type: string;
}

/** One area to hide: picture pixels from the top left. */
export interface AreaBox {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
  source: "face" | "manual";
  on: boolean;
  score?: number;
}

export interface BackgroundSettings {
  /** "transparent", "colour", or anything else for a blurred copy of the photo. */
  background: string;
  colour?: string;
  blurStrength?: number;
  edge?: number;
}

export interface UpscaleCap {
  maxOutputPixels: number;
  maxSide: number;
}

export type ImageAiRequest =
  | { op: "prepare"; task: ModelTask; device?: Device }
  | { op: "segment"; image: ImageInput; device?: Device }
  | { op: "composite"; image: ImageInput; mask: Uint8Array; maskWidth: number; maskHeight: number; settings: BackgroundSettings; maxEdge?: number }
  | { op: "detect"; image: ImageInput; threshold?: number; device?: Device }
  | {
      op: "redact";
      image: ImageInput;
      boxes: unknown;
      style: "blur" | "pixelate" | "solid";
      strength: number;
      format: OutputFormat;
      maxEdge?: number;
      quality?: number;
    }
  | { op: "upscale"; image: ImageInput; scale: number; format: OutputFormat; cap: UpscaleCap; device?: Device; quality?: number };

export type Backend = "webgpu" | "wasm";

export interface EncodedResult {
  bytes: Uint8Array;
  type: string;
  width: number;
  height: number;
}

export type ImageAiResult =
  | { op: "prepare"; backend: Backend }
  | { op: "segment"; mask: Uint8Array; width: number; height: number; backend: Backend }
  | ({ op: "composite" } & EncodedResult)
  | { op: "detect"; boxes: AreaBox[]; width: number; height: number; backend: Backend }
  | ({ op: "redact" } & EncodedResult)
  | ({ op: "upscale" } & EncodedResult);

export interface ImageAiProgress {
  phase: "download" | "load" | "process";
  fraction: number;
}

export type ImageAiMessage =
  | { type: "run"; id: string; request: ImageAiRequest }
  | { type: "cancel"; id: string }
  | { type: "progress"; id: string; progress: ImageAiProgress }
  | { type: "done"; id: string; result: ImageAiResult }
  | { type: "error"; id: string; code: ImageAiCode; detail?: ImageAiDetail };

/** A box placed inside the picture, whole pixels, at least the smallest side. */
export function clampBox(box: { x: number; y: number; w: number; h: number }, width: number, height: number) {
  const w = Math.min(width, Math.max(MIN_BOX_SIDE, Math.round(box.w)));
  const h = Math.min(height, Math.max(MIN_BOX_SIDE, Math.round(box.h)));
  const x = Math.min(width - w, Math.max(0, Math.round(box.x)));
  const y = Math.min(height - h, Math.max(0, Math.round(box.y)));
  return { x, y, w, h };
}

export type UpscalePlan =
  | { ok: true; outWidth: number; outHeight: number; bytes: number }
  | { ok: false; outWidth: number; outHeight: number; maxInputWidth: number; maxInputHeight: number };

/** The output size of an upscale and whether it fits the cap; when not, the largest input of the same shape that does. */
export function upscalePlan(width: number, height: number, scale: number, cap: UpscaleCap): UpscalePlan {
  const outWidth = width * scale;
  const outHeight = height * scale;
  const pixels = outWidth * outHeight;
  const longer = Math.max(outWidth, outHeight);
  if (pixels <= cap.maxOutputPixels && longer <= cap.maxSide) return { ok: true, outWidth, outHeight, bytes: pixels * 4 };
  const k = Math.min(Math.sqrt(cap.maxOutputPixels / pixels), cap.maxSide / longer);
  return { ok: false, outWidth, outHeight, maxInputWidth: Math.max(1, Math.floor(width * k)), maxInputHeight: Math.max(1, Math.floor(height * k)) };
}
