// Input pictures to upright drawing surfaces, and surfaces to PNG, JPEG or WebP files.
import { ToolError, type ToolFile } from "../../host/contract";
import {
  assertPicture,
  exifOrientation,
  PICTURE_MIME,
  pictureKey,
  readImageSize,
  rewriteJpegMetadata,
  sniffImageType,
  type PictureFormat,
  type PictureSize,
} from "../files/image-checks";
import { exifMatrix, fitPictureLimits, MAX_WEBP_SIDE, normaliseTurn, turnedSize, turnMatrix, type Turn } from "./image-geometry";
import { activeRaster } from "../render/raster/active";
import type { RasterBitmap, RasterContext, RasterSurface, RasterType } from "../render/raster/types";

/**
 * The most pixels a picture may hold to be decoded at all: the platform decoders hold the whole
 * picture in memory (4 bytes a pixel) before it is scaled to the decode limits.
 */
export const MAX_SOURCE_DECODE_PIXELS = 134_217_728;

/**
 * `format` is the type sniffed from the input, so a drawn SVG still says "svg". `reduced` is true
 * when the picture was shrunk to the limits, either by the decoder or while drawing.
 */
export type DecodedPicture = {
  canvas: RasterSurface;
  width: number;
  height: number;
  format: PictureFormat;
  orientation: number;
  reduced: boolean;
};

export type EncodedFormat = "png" | "jpg" | "webp";

/**
 * `format` and `type` describe the bytes really made. With `webpFallback` set they say PNG
 * although WebP was asked for, so a file name has to follow `format` and not the request.
 */
export type EncodedPicture = {
  bytes: Uint8Array;
  format: EncodedFormat;
  type: string;
  webpFallback: boolean;
};

export type PictureOptions = Record<string, unknown>;

/**
 * Sides are rounded and kept at 1 or more, so a scaled side of 0.4 gives 1 pixel and not an empty
 * surface. A context that throws and one that is missing end in the same error.
 */
export function newSurface(width: number, height: number): { surface: RasterSurface; ctx: RasterContext } {
  const surface = activeRaster().createSurface(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  let ctx: RasterContext;
  try {
    ctx = surface.getContext();
  } catch {
    throw new Error("NO_2D_CONTEXT");
  }
  if (!ctx) throw new Error("NO_2D_CONTEXT");
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  return { surface, ctx };
}

/**
 * The colour is laid down first and the picture drawn over it, so it shows only through
 * transparent pixels. The given surface is left unchanged.
 */
export function flattenOnColour(surface: RasterSurface, colour: string): RasterSurface {
  const { surface: flat, ctx } = newSurface(surface.width, surface.height);
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, surface.width, surface.height);
  ctx.drawImage(surface, 0, 0);
  return flat;
}

/**
 * Answers null for anything that is not a plain keyed object, arrays included, so callers can
 * index the result without further checks.
 */
function optionRecord(options: unknown, key: string): Record<string, unknown> | null {
  if (!options || typeof options !== "object") return null;
  const value = (options as Record<string, unknown>)[key];
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * The turn is looked up by file name and byte length, not by position, so it survives reordering.
 * Two files equal in both share one turn. A missing or non-numeric entry means no turn.
 */
export function inputTurnFor(options: unknown, file: Pick<ToolFile, "name" | "bytes">): Turn {
  const turns = optionRecord(options, "inputTurns");
  const value = turns ? turns[pictureKey(file.name, file.bytes.length)] : undefined;
  return typeof value === "number" ? normaliseTurn(value) : 0;
}

/**
 * Checks only that the entry is a byte array; decodePicture checks that it holds a PNG.
 */
export function svgRasterFor(options: unknown, file: Pick<ToolFile, "name" | "bytes">): Uint8Array | null {
  const rasters = optionRecord(options, "svgRasters");
  const value = rasters ? rasters[pictureKey(file.name, file.bytes.length)] : undefined;
  return value instanceof Uint8Array ? value : null;
}

/** The bitmap of the bytes at the size the limits allow, decoded at that size where the platform can. */
async function decodeWithinLimits(bytes: Uint8Array, header: PictureSize | null) {
  const raster = activeRaster();
  let asked: { width: number; height: number; scaled: boolean } | null = null;
  // Without a readable header there is neither a pixel check nor a resize request here, and
  // decodePicture scales the full bitmap when it draws.
  if (header) {
    // The limit itself is allowed: 16384 x 8192 is exactly 134,217,728 pixels and passes, one more
    // row does not.
    if (header.width * header.height > MAX_SOURCE_DECODE_PIXELS) {
      throw new ToolError("IMAGE_TOO_LARGE", `${header.width}x${header.height}`);
    }
    asked = fitPictureLimits(header);
  }
  let bitmap: RasterBitmap;
  try {
    bitmap = await raster.decode(
      bytes,
      asked?.scaled ? { resizeWidth: asked.width, resizeHeight: asked.height } : undefined,
    );
  } catch {
    throw new ToolError("FILE_DAMAGED");
  }
  // A bitmap shrunk by the decoder may already fit when decodePicture measures it, so this flag
  // carries the fact that the picture was reduced.
  return { bitmap, reducedWhileDecoding: !!asked?.scaled };
}

/** FILE_TYPE for an unknown format or an SVG, for engines that take raster pictures only. */
export function requireRaster(file: Pick<ToolFile, "bytes">): void {
  const format = sniffImageType(file.bytes);
  if (!format || format === "svg") throw new ToolError("FILE_TYPE");
}

/**
 * Checks the bytes, decodes them within the limits, then draws them upright and applies the user's
 * turn. With `keepOrientation` the pixels stay as stored, and the returned `orientation` can be
 * written back with restoreOrientation.
 */
export async function decodePicture(
  file: ToolFile,
  options: PictureOptions = {},
  keepOrientation = false,
): Promise<DecodedPicture> {
  const turn = inputTurnFor(options, file);
  // A user's turn acts on the upright picture, so it overrules the wish to keep the stored
  // orientation.
  const keep = keepOrientation && turn === 0;
  const format = sniffImageType(file.bytes);
  if (!format) throw new ToolError("FILE_TYPE");
  let bytes = file.bytes;
  if (format === "svg") {
    const raster = svgRasterFor(options, file);
    if (!raster || sniffImageType(raster) !== "png") throw new ToolError("FILE_TYPE");
    bytes = raster;
  }
  assertPicture(bytes);
  let orientation = 1;
  if (format === "jpg") {
    // Read before the rewrite below, which sets the orientation to 1.
    orientation = exifOrientation(bytes);
    // Without its metadata the decoder cannot turn the picture: the turn below is the only one.
    bytes = rewriteJpegMetadata(bytes, 1);
  }
  const { bitmap, reducedWhileDecoding } = await decodeWithinLimits(bytes, readImageSize(bytes));
  try {
    // Measured again from the real bitmap, which covers an unread header and a decoder that did
    // not resize.
    const target = fitPictureLimits({ width: bitmap.width, height: bitmap.height });
    const u = keep ? 1 : orientation;
    // EXIF orientations 5 to 8 swap the sides: a 400 x 300 target with orientation 6 needs a 300 x
    // 400 surface.
    const upright = turnedSize(target, u >= 5 ? 90 : 0);
    const first = newSurface(upright.width, upright.height);
    first.ctx.setTransform(...exifMatrix(target, u));
    first.ctx.drawImage(bitmap, 0, 0, target.width, target.height);
    // Back to the identity, so that later drawing on the returned surface is not turned as well.
    first.ctx.setTransform(1, 0, 0, 1, 0, 0);
    let canvas = first.surface;
    if (turn !== 0) {
      const size = turnedSize(upright, turn);
      const second = newSurface(size.width, size.height);
      second.ctx.setTransform(...turnMatrix(upright, turn));
      second.ctx.drawImage(first.surface, 0, 0);
      second.ctx.setTransform(1, 0, 0, 1, 0, 0);
      canvas = second.surface;
    }
    // Unless the orientation was kept, the pixels are already upright while `orientation` may
    // still hold the file's value; writing it back then would turn the picture twice. After a
    // user's turn it is 1.
    return {
      canvas,
      width: canvas.width,
      height: canvas.height,
      format,
      orientation: turn !== 0 ? 1 : orientation,
      reduced: reducedWhileDecoding || target.scaled,
    };
  } finally {
    // Releases the bitmap even when making a surface or drawing fails.
    bitmap.close();
  }
}

const RASTER_TYPE: Record<EncodedFormat, RasterType> = {
  png: "image/png",
  jpg: "image/jpeg",
  webp: "image/webp",
};

export async function encodePicture(
  surface: RasterSurface,
  format: EncodedFormat,
  quality = 0.9,
  background = "#FFFFFF",
): Promise<EncodedPicture> {
  if (format === "webp" && (surface.width > MAX_WEBP_SIDE || surface.height > MAX_WEBP_SIDE)) {
    // The inner call asks for PNG, so it cannot come back to this branch.
    const png = await encodePicture(surface, "png");
    return { ...png, webpFallback: true };
  }
  // JPEG has no alpha channel, so transparent parts take the background colour.
  const source = format === "jpg" ? flattenOnColour(surface, background) : surface;
  // A quality of 1.7 becomes 1 and -1 becomes 0, while NaN or an infinity falls back to 0.9.
  const q = Number.isFinite(quality) ? Math.min(1, Math.max(0, quality)) : 0.9;
  const answer = await activeRaster().encode(source, RASTER_TYPE[format], format === "png" ? undefined : q);
  // Browser canvases answer with PNG when they cannot write the type asked for. That is accepted
  // for WebP and marked as a fallback; for other formats a different type is an error.
  if (answer.type !== RASTER_TYPE[format]) {
    if (format === "webp") return { bytes: answer.bytes, format: "png", type: PICTURE_MIME.png, webpFallback: true };
    throw new Error("ENCODE_FAILED");
  }
  return { bytes: answer.bytes, format, type: PICTURE_MIME[format], webpFallback: false };
}

/**
 * The counterpart of decoding with `keepOrientation`. Other formats, orientation 1 and NaN return
 * the same object; otherwise a copy with new bytes is returned.
 */
export function restoreOrientation(encoded: EncodedPicture, orientation: number): EncodedPicture {
  if (encoded.format !== "jpg" || !(orientation > 1)) return encoded;
  return { ...encoded, bytes: rewriteJpegMetadata(encoded.bytes, orientation) };
}
