// The photos of the picture-AI page: the intake every chosen or dropped file passes, the picture
// check behind it, failures as records, and the download of finished bytes.
import { checkPictureFile, type PictureProblem } from "../../../engines/kit/files/image-checks";
import { ImageAiError, type ImageAiDetail } from "../../../shared/image-ai/errors";
import type { ImageInput } from "../../../shared/image-ai/requests";
import { DECODE_PROBE_PIXELS, MAX_PIXELS } from "./limits";

/** A failure as the page shows it: a code and an optional detail. */
export interface Failure {
  code: string;
  detail?: ImageAiDetail;
}

export type PhotoStatus = "waiting" | "working" | "done" | "error";

export interface PhotoResult {
  url: string;
  bytes: Uint8Array;
  type: string;
  width: number;
  height: number;
}

export interface PhotoEntry {
  key: string;
  file: File;
  url: string;
  width: number;
  height: number;
  status: PhotoStatus;
  failure?: Failure;
  mask?: { data: Uint8Array; width: number; height: number };
  result?: PhotoResult;
  madeAt?: number;
}

/** The photo's bytes, read afresh for each run, with its type (PNG when the file has none). */
export async function imageOf(photo: PhotoEntry): Promise<ImageInput> {
  return { bytes: new Uint8Array(await photo.file.arrayBuffer()), type: photo.file.type || "image/png" };
}

/** Shared by every picture-AI page of the window, so no two photos share a key. */
let photoCounter = 0;

export function toFailure(error: unknown): Failure {
  if (error instanceof ImageAiError) return error.detail ? { code: error.code, detail: error.detail } : { code: error.code };
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === "string" && code) return { code };
  return { code: "ENGINE_ERROR" };
}

/** Whether the first 16 bytes look like a picture the web view may show. */
export async function looksLikePicture(file: Blob): Promise<boolean> {
  let b: Uint8Array;
  try {
    b = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  } catch {
    b = new Uint8Array(0);
  }
  const text = (at: number, s: string) => b.length >= at + s.length && [...s].every((c, i) => b[at + i] === c.charCodeAt(0));
  return (
    (b[0] === 0xff && b[1] === 0xd8) ||
    (b[0] === 0x89 && text(1, "PNG")) ||
    (text(0, "RIFF") && text(8, "WEBP")) ||
    text(0, "GIF8") ||
    text(0, "BM") ||
    text(4, "ftyp")
  );
}

/** Null when the file may go on to be loaded, else the problem the check found. */
export async function precheckImage(file: Blob, pixelLimit: number): Promise<PictureProblem | null> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return "FILE_DAMAGED";
  }
  const check = checkPictureFile(bytes, pixelLimit);
  if (!check.ok) return check.problem ?? "FILE_DAMAGED";
  const size = check.size;
  if (check.format !== "svg" && typeof createImageBitmap === "function" && (!size || size.width * size.height <= DECODE_PROBE_PIXELS)) {
    try {
      (await createImageBitmap(file)).close();
    } catch {
      return "FILE_DAMAGED";
    }
  }
  return null;
}

/** The natural size of the picture at an object address, as the web view shows it. */
export function pictureSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new ImageAiError("DECODE"));
    img.src = url;
  });
}

export interface IntakeLimits {
  /** The accepted extensions, each with its dot, joined by commas. */
  accept: string;
  maxFileMb: number;
  maxFiles: number;
}

export type IntakeResult = { ok: true; photos: PhotoEntry[] } | { ok: false; failure: Failure };

/**
 * The intake of a list of files beside `count` photos already on the page: every file is taken, or
 * none. `keep` receives each object address made, so that the caller can revoke it later.
 */
export async function addPhotos(files: readonly File[], count: number, limits: IntakeLimits, keep: (url: string) => void): Promise<IntakeResult> {
  const fail = (code: string, detail: ImageAiDetail): IntakeResult => ({ ok: false, failure: { code, detail } });
  if (files.length > limits.maxFiles - count) return fail("TOO_LARGE", { files: limits.maxFiles });
  const extensions = limits.accept.split(",").map((e) => e.trim().toLowerCase()).filter(Boolean);
  for (const file of files) {
    if (!extensions.some((e) => file.name.toLowerCase().endsWith(e))) return fail("DECODE", { type: 1 });
    if (file.size > limits.maxFileMb * 1_000_000) return fail("TOO_LARGE", { mb: limits.maxFileMb });
  }
  const photos: PhotoEntry[] = [];
  for (const file of files) {
    const problem = await precheckImage(file, MAX_PIXELS);
    if (problem === "IMAGE_TOO_LARGE") return fail("TOO_LARGE", { maxPixels: MAX_PIXELS });
    if (problem === "FILE_DAMAGED") return fail("DECODE", { damaged: 1 });
    const url = URL.createObjectURL(file);
    let size: { width: number; height: number };
    try {
      size = await pictureSize(url);
    } catch {
      URL.revokeObjectURL(url);
      return fail("DECODE", (await looksLikePicture(file)) ? { damaged: 1 } : { type: 1 });
    }
    if (size.width * size.height > MAX_PIXELS) {
      URL.revokeObjectURL(url);
      return fail("TOO_LARGE", { maxPixels: MAX_PIXELS });
    }
    keep(url);
    photos.push({ key: `i${photoCounter++}`, file, url, width: size.width, height: size.height, status: "waiting" });
  }
  return { ok: true, photos };
}

/** Offers bytes as a download; the link hook saves it through the main process. */
export function downloadBytes(bytes: Uint8Array, type: string, name: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
