// The picture-AI worker's requests: one request handled from decoding to encoding, and the
// message handler that runs them with progress, cancellation and moved result buffers.
import { ImageAiError } from "../../shared/image-ai/errors";
import { modelForTask, type ModelTask } from "../../shared/image-ai/models";
import {
  MAX_PIXELS,
  MAX_SIDE,
  upscalePlan,
  type ImageAiMessage,
  type ImageAiProgress,
  type ImageAiRequest,
  type ImageAiResult,
  type ImageInput,
  type OutputFormat,
} from "../../shared/image-ai/requests";
import type { Picture, PictureFormat, workerCodec } from "./codec";
import { compositeBackground, resizeImage, resizeMask } from "./kernels";
import { checkCancelled, cleanBoxes, detectFaces, redactImage, segmentImage, upscaleImage } from "./operations";
import type { FittedPhoto, PreviewCache } from "./preview-cache";
import type { Device, ModelSession, SessionCache } from "./sessions";

/**
 * What a handler needs from outside. One object serves all runs of a message handler, so runs that
 * overlap share its sessions and previews.
 */
export interface WorkerParts {
  codec: Pick<typeof workerCodec, "decode" | "encode">;
  sessions: SessionCache;
  /** The last composite preview's photo and mask at preview size; none: every preview decodes anew. */
  previews?: PreviewCache;
}

/**
 * Used by redact and upscale when the request names no quality; a quality of 0 is kept, since the
 * fallback applies to null and undefined alone.
 */
const DEFAULT_QUALITY = 0.92;
/**
 * A list to check against at run time: requests arrive as messages and are cast, so the ModelTask
 * type proves nothing about them.
 */
const TASKS: readonly ModelTask[] = ["background", "faces", "upscale"];

/** The format of a result: as asked, or for "same" the input's own. */
export function outputFormat(format: OutputFormat | undefined, inputType: string): PictureFormat {
  // Anything else, undefined included, is treated like "same" and decided by the input's type.
  if (format === "png" || format === "jpeg" || format === "webp") return format;
  const type = inputType.toLowerCase();
  // Matches part of the type in any case, so "image/JPG" gives jpeg; a type naming neither JPEG
  // nor WebP, such as "application/octet-stream", gives png.
  if (type.includes("jpg") || type.includes("jpeg")) return "jpeg";
  if (type.includes("webp")) return "webp";
  return "png";
}

/** The picture fitted to a longest side, or itself when it already fits. */
function fitted(picture: Picture, maxEdge: number | undefined): Picture {
  // Undefined and 0 both mean no limit.
  if (!maxEdge) return picture;
  // 4000 × 3000 with a limit of 1600 gives 0.4 and so 1600 × 1200. The factor never exceeds 1, so
  // small pictures are not enlarged.
  const factor = Math.min(1, maxEdge / Math.max(picture.width, picture.height));
  // Returns the same object, not a copy; the composite case relies on that to tell whether the
  // photo was resized.
  if (!(factor < 1)) return picture;
  // Very long pictures could round to 0 on the short side: 5000 × 1 at 1600 gives 0.32, which is
  // held at 1.
  return resizeImage(picture, Math.max(1, Math.round(picture.width * factor)), Math.max(1, Math.round(picture.height * factor)));
}

export async function handleRequest(
  request: ImageAiRequest,
  parts: WorkerParts,
  onProgress: (progress: ImageAiProgress) => void,
  signal: AbortSignal,
): Promise<ImageAiResult> {
  checkCancelled(signal);
  const process = (fraction: number) => onProgress({ phase: "process", fraction });
  const session = (task: ModelTask): Promise<ModelSession> => {
    if (!TASKS.includes(task)) throw new ImageAiError("ENGINE_ERROR");
    const device: Device = "device" in request && request.device === "cpu" ? "cpu" : "auto";
    // The caller's onProgress is passed as it is, so the session cache reports its own phases
    // before the "process" ones start.
    return parts.sessions.get(task, onProgress, signal, device);
  };
  const decode = async (image: ImageInput): Promise<Picture> => {
    const picture = await parts.codec.decode(image, MAX_PIXELS);
    const { width, height } = picture;
    // The codec limits the pixel count; this adds the limit on the longer side. Written as a
    // negated list of what must hold, it also refuses a NaN size.
    if (!(width > 0 && height > 0 && width * height <= MAX_PIXELS && Math.max(width, height) <= MAX_SIDE)) {
      throw new ImageAiError("TOO_LARGE", { maxPixels: MAX_PIXELS });
    }
    return picture;
  };
  const encode = async (picture: Picture, format: PictureFormat, quality: number) => {
    const encoded = await parts.codec.encode(picture, format, quality);
    // The buffer is moved to the page: it must hold these bytes alone.
    const whole = encoded.bytes.byteOffset === 0 && encoded.bytes.byteLength === encoded.bytes.buffer.byteLength;
    return { bytes: whole ? encoded.bytes : encoded.bytes.slice(), type: encoded.type, width: encoded.width, height: encoded.height };
  };

  // Each case with a picture decodes and checks it before asking for a session, so a bad picture
  // fails before a model is loaded.
  switch (request.op) {
    case "prepare": {
      const s = await session(request.task);
      return { op: "prepare", backend: s.backend };
    }
    case "segment": {
      const picture = await decode(request.image);
      const s = await session("background");
      process(0.05);
      // The segmentation's 0 to 1 is laid over 0.05 to 1: its 0.2 is reported as 0.24.
      const mask = await segmentImage(picture, s, modelForTask("background"), { signal, onProgress: (f) => process(0.05 + f * 0.95) });
      return { op: "segment", mask, width: picture.width, height: picture.height, backend: s.backend };
    }
    case "composite": {
      const { mask, maskWidth, maskHeight, maxEdge } = request;
      // Full-size results and masks that are not a Uint8Array bypass the preview cache in both
      // directions.
      const key = maxEdge && mask instanceof Uint8Array ? { image: request.image, mask, maskWidth, maskHeight, maxEdge } : null;
      let fit: FittedPhoto | null = key && parts.previews ? parts.previews.get(key) : null;
      if (!fit) {
        const picture = await decode(request.image);
        // The mask must have one value for each pixel of the decoded photo, before any shrinking.
        // A cached fit is stored after this check, so a hit can skip it.
        if (maskWidth !== picture.width || maskHeight !== picture.height || !mask || mask.length !== maskWidth * maskHeight) {
          throw new ImageAiError("ENGINE_ERROR");
        }
        const small = fitted(picture, maxEdge);
        // When the photo already fits, this holds the request's own mask array, not a copy.
        fit = { picture: small, mask };
        if (small !== picture) {
          // The mask is shrunk as floats, as averaging gives fractions; the clamped array then
          // rounds them back to bytes.
          const map = resizeMask(Float32Array.from(mask), maskWidth, maskHeight, small.width, small.height);
          fit = { picture: small, mask: Uint8ClampedArray.from(map) };
        }
        if (key && parts.previews) parts.previews.set(key, fit);
      }
      process(0.3);
      const out = compositeBackground(fit.picture, fit.mask, request.settings ?? { background: "transparent" });
      // A cancel that came in while the photo was being decoded is seen here, before the cost of
      // encoding.
      checkCancelled(signal);
      process(0.8);
      return { op: "composite", ...(await encode(out, "png", 1)) };
    }
    case "detect": {
      const picture = await decode(request.image);
      const s = await session("faces");
      const boxes = await detectFaces(picture, s, modelForTask("faces"), { signal, threshold: request.threshold, onProgress: process });
      return { op: "detect", boxes, width: picture.width, height: picture.height, backend: s.backend };
    }
    case "redact": {
      const picture = await decode(request.image);
      // The boxes are in pixels of the full picture, so hiding comes first and shrinking after it.
      const boxes = cleanBoxes(request.boxes, picture.width, picture.height);
      const hidden = redactImage(picture, boxes, request.style, request.strength);
      checkCancelled(signal);
      const out = fitted(hidden, request.maxEdge);
      process(0.7);
      const format = request.maxEdge ? "jpeg" : outputFormat(request.format, request.image.type);
      return { op: "redact", ...(await encode(out, format, request.quality ?? DEFAULT_QUALITY)) };
    }
    case "upscale": {
      const picture = await decode(request.image);
      const plan = upscalePlan(picture.width, picture.height, request.scale, request.cap);
      // The detail gives the largest input the plan would take, not the limit on the output.
      if (!plan.ok) throw new ImageAiError("TOO_LARGE", { maxWidth: plan.maxInputWidth, maxHeight: plan.maxInputHeight });
      const s = await session("upscale");
      // The tiles take the range up to 0.92, which leaves room for the step to 0.95 before
      // encoding.
      const out = await upscaleImage(picture, s, modelForTask("upscale"), request.scale, { signal, onProgress: (f) => process(f * 0.92) });
      process(0.95);
      return { op: "upscale", ...(await encode(out, outputFormat(request.format, request.image.type), request.quality ?? DEFAULT_QUALITY)) };
    }
    default:
      // Reachable in spite of the types, because the message handler casts whatever request it is
      // sent.
      throw new ImageAiError("ENGINE_ERROR");
  }
}

/**
 * The listed buffers are given away: once sent by transfer they are detached here, so a result
 * must not be read afterwards.
 */
export type Send = (message: ImageAiMessage, transfer: Transferable[]) => void;

/** The buffer a result moves to the page instead of copying it. */
function movedBuffers(result: ImageAiResult): Transferable[] {
  // Moves the whole buffer, which is why encode makes sure that it holds nothing but the result.
  if ("bytes" in result) return [result.bytes.buffer as ArrayBuffer];
  if (result.op === "segment") return [result.mask.buffer as ArrayBuffer];
  return [];
}

/** Runs the worker's messages: one run per id, progress in hundredths, one answer a run. */
export function createMessageHandler(send: Send, parts: WorkerParts): { handle(message: unknown): void } {
  // Holds an entry from the moment a run is accepted until it has answered; both duplicate ids and
  // cancels are looked up here.
  const running = new Map<string, AbortController>();

  const run = async (id: string, request: ImageAiRequest, control: AbortController) => {
    let last: ImageAiProgress | null = null;
    const report = (progress: ImageAiProgress) => {
      // Work may go on for a while after a cancel, but its progress is no longer sent.
      if (control.signal.aborted) return;
      const fraction = Math.round(Math.min(1, Math.max(0, progress.fraction)) * 100) / 100;
      // Compares after rounding, so 0.301 and 0.304 in the same phase are sent once, as 0.3.
      if (last && last.phase === progress.phase && last.fraction === fraction) return;
      last = { phase: progress.phase, fraction };
      send({ type: "progress", id, progress: last }, []);
    };
    try {
      const result = await handleRequest(request, parts, report, control.signal);
      // A cancel can arrive when no check is left to notice it; the finished result is then
      // dropped and CANCELLED sent.
      if (control.signal.aborted) throw new ImageAiError("CANCELLED");
      send({ type: "done", id, result }, movedBuffers(result));
    } catch (e) {
      // A cancel wins over whatever error it caused. Errors that are not an ImageAiError are
      // reduced to ENGINE_ERROR, so their text does not leave the worker.
      const failure = control.signal.aborted ? new ImageAiError("CANCELLED") : e instanceof ImageAiError ? e : new ImageAiError("ENGINE_ERROR");
      send({ type: "error", id, code: failure.code, ...(failure.detail ? { detail: failure.detail } : {}) }, []);
    } finally {
      running.delete(id);
    }
  };

  return {
    handle(message) {
      if (typeof message !== "object" || message === null) return;
      const m = message as { type?: unknown; id?: unknown; request?: unknown };
      if (m.type === "cancel") {
        // Aborts and sends nothing itself; the run answers with CANCELLED once it notices.
        if (typeof m.id === "string") running.get(m.id)?.abort();
        return;
      }
      // A second run under a running id is dropped without an answer, as an error would be taken
      // for the first run's ending.
      if (m.type !== "run" || typeof m.id !== "string" || running.has(m.id)) return;
      const control = new AbortController();
      // Registered before the run starts, so a cancel or a duplicate in the next message finds it.
      running.set(m.id, control);
      void run(m.id, m.request as ImageAiRequest, control);
    },
  };
}
