// The raster surface in a worker or window: OffscreenCanvas and createImageBitmap.
import { askedSide, surfaceOf, unwrap, type PixelRecord } from "./surface";
import type {
  DecodeOptions,
  Raster,
  RasterBitmap,
  RasterContext,
  RasterSurface,
  RasterType,
} from "./types";

/**
 * Patches the canvas's own context in place, so callers get the native object with two methods
 * replaced. surfaceOf calls this once per surface; a second pass would stack new overrides on the
 * earlier ones.
 */
function wrapContext(canvas: OffscreenCanvas): RasterContext {
  const ctx = canvas.getContext("2d") as unknown as Record<string, unknown> | null;
  if (!ctx) throw new Error("NO_2D_CONTEXT");
  // Both native methods are bound before being replaced, otherwise the overrides would end up
  // calling themselves.
  const draw = (ctx.drawImage as (...args: unknown[]) => void).bind(ctx);
  const put = (ctx.putImageData as (...args: unknown[]) => void).bind(ctx);
  ctx.drawImage = (image: unknown, ...rest: unknown[]) => draw(unwrap(image), ...rest);
  // A plain pixel record is copied into a real ImageData, as the native call accepts nothing else;
  // its data must hold width × height × 4 bytes or the constructor throws.
  ctx.putImageData = (data: PixelRecord, ...rest: unknown[]) =>
    put(
      data instanceof ImageData ? data : new ImageData(new Uint8ClampedArray(data.data), data.width, data.height),
      ...rest,
    );
  return ctx as unknown as RasterContext;
}

async function decode(bytes: Uint8Array, options?: DecodeOptions) {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const rw = askedSide(options?.resizeWidth);
  const rh = askedSide(options?.resizeHeight);
  const settings: ImageBitmapOptions = { imageOrientation: "from-image", premultiplyAlpha: "default" };
  // With one side given the browser derives the other from the aspect ratio, so 40×20 with
  // resizeWidth 10 gives 10×5.
  if (rw !== undefined || rh !== undefined) {
    if (rw !== undefined) settings.resizeWidth = rw;
    if (rh !== undefined) settings.resizeHeight = rh;
    settings.resizeQuality = "high";
  }
  // Callers ask only for sizes within the picture's own (see DecodeOptions).
  const bitmap = await createImageBitmap(blob, settings);
  const result: RasterBitmap & { orientationApplied: boolean } = {
    kind: "bitmap",
    width: bitmap.width,
    height: bitmap.height,
    native: bitmap,
    orientationApplied: true,
    close: () => bitmap.close(),
  };
  return result;
}

async function encode(surface: RasterSurface, type: RasterType, quality?: number) {
  const canvas = surface.native as OffscreenCanvas;
  const settings: ImageEncodeOptions = { type };
  // Quality is clamped to 0..1, so 1.5 becomes 1; a missing or NaN value leaves the browser's
  // default.
  if (type !== "image/png" && typeof quality === "number" && Number.isFinite(quality)) {
    settings.quality = Math.min(1, Math.max(0, quality));
  }
  const blob = await canvas.convertToBlob(settings);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const written = (blob.type || "image/png") as RasterType;
  return { bytes, type: written };
}

async function registerFont(bytes: Uint8Array, family: string, weight?: string) {
  // Loading is awaited before the face joins the set, so unreadable bytes reject here and register
  // nothing.
  const face = new FontFace(family, new Uint8Array(bytes), weight ? { weight } : undefined);
  await face.load();
  // A worker keeps its font set on the global scope, a window on its document.
  const scope = globalThis as unknown as { fonts?: FontFaceSet; document?: { fonts: FontFaceSet } };
  const set = scope.fonts ?? scope.document?.fonts;
  if (!set) throw new Error("FONT_FAILED");
  set.add(face);
}

export const browserRaster: Raster = {
  createSurface(width: number, height: number) {
    return surfaceOf(new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height))), wrapContext);
  },
  decode,
  encode,
  registerFont,
};
