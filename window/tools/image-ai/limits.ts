// The picture-AI page's limits and tables, the upscale cap of the device and small shared texts.
import { MAX_PIXELS, MIN_BOX_SIDE, MAX_SIDE, upscalePlan, type UpscaleCap, type UpscalePlan } from "../../../shared/image-ai/requests";
import { modelForTask, type ModelTask } from "../../../shared/image-ai/models";

export { MAX_PIXELS, MIN_BOX_SIDE, modelForTask, upscalePlan, type UpscaleCap, type UpscalePlan };

export const IMAGE_AI_DEFAULTS = { maxFileMb: 100, maxFiles: 20 } as const;
/** A header size above this skips the decode probe of the intake. */
export const DECODE_PROBE_PIXELS = 40_000_000;
/** Longest side of every live preview. */
export const PREVIEW_EDGE = 1600;

export const SENSITIVITY = { low: 0.8, recommended: 0.6, high: 0.4 } as const;
export type Sensitivity = keyof typeof SENSITIVITY;

/** The face score threshold of a sensitivity; the recommended one for any other value. */
export function sensitivityThreshold(value: string): number {
  return Object.prototype.hasOwnProperty.call(SENSITIVITY, value) ? SENSITIVITY[value as Sensitivity] : SENSITIVITY.recommended;
}

export type ImageAiToolId = "remove-background" | "upscale-image" | "blur-faces";

export const TOOL_TASKS: Readonly<Record<ImageAiToolId, ModelTask>> = {
  "remove-background": "background",
  "upscale-image": "upscale",
  "blur-faces": "faces",
};

/** The output extension of a result's type; callers use png for any other. */
export const EXT_BY_TYPE: Readonly<Record<string, string>> = { "image/png": "png", "image/jpeg": "jpg", "image/webp": "webp" };

export interface DeviceFacts {
  deviceMemory?: number;
  mobile: boolean;
}

/** The web view's memory figure (in gigabytes, when it gives a number) and whether its pointer is coarse. */
export function deviceInfo(): DeviceFacts {
  const nav = (typeof navigator === "undefined" ? {} : navigator) as { deviceMemory?: unknown };
  const memory = typeof nav.deviceMemory === "number" ? nav.deviceMemory : undefined;
  const mobile = typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;
  return memory === undefined ? { mobile } : { deviceMemory: memory, mobile };
}

/** The largest upscale result the device may make. */
export function upscaleCap(facts: DeviceFacts): UpscaleCap {
  const small = facts.mobile || (typeof facts.deviceMemory === "number" && facts.deviceMemory <= 4);
  return { maxOutputPixels: small ? 16_000_000 : 40_000_000, maxSide: MAX_SIDE };
}

/** "1,200 × 800 px", the numbers formatted for the locale tag. */
export function pixelSizeText(width: number, height: number, tag: string): string {
  const format = new Intl.NumberFormat(tag);
  return `${format.format(width)} × ${format.format(height)} px`;
}
