// The raster surface under Node, over @napi-rs/canvas.
import { PICTURE_MIME, sniffImageType } from "../../files/image-checks";
import { askedSide, surfaceOf, unwrap, type PixelRecord } from "./surface";
import { createCanvas, GlobalFonts, Image, ImageData, type Canvas } from "@napi-rs/canvas";
import type {
  DecodeOptions,
  Raster,
  RasterBitmap,
  RasterContext,
  RasterSurface,
  RasterType,
} from "./types";

const ENCODE_FORMAT: Record<RasterType, "png" | "jpeg" | "webp"> = {
  "image/png": "png",
  "image/jpeg": "jpeg",
  "image/webp": "webp",
};

type NativeSource = Image | Canvas;

/**
 * Replaces two methods on the native context itself, so it must run once per canvas; surfaceOf
 * sees to that by caching the result.
 */
function wrapContext(canvas: Canvas): RasterContext {
  const ctx = canvas.getContext("2d") as unknown as Record<string, unknown>;
  if (!ctx) throw new Error("NO_2D_CONTEXT");
  const draw = (ctx.drawImage as (...args: unknown[]) => void).bind(ctx);
  ctx.drawImage = (image: unknown, ...rest: unknown[]) => draw(unwrap(image), ...rest);
  const put = (ctx.putImageData as (...args: unknown[]) => void).bind(ctx);
  // ImageData here is the class imported from the canvas library, since a plain record is not one
  // the native call takes.
  ctx.putImageData = (data: PixelRecord, ...rest: unknown[]) =>
    put(data instanceof ImageData ? data : new ImageData(data.data, data.width, data.height), ...rest);
  return ctx as unknown as RasterContext;
}

function bitmapOf(source: NativeSource, width: number, height: number): RasterBitmap & { orientationApplied: boolean } {
  // Makes close() safe to repeat: only the first call has an effect.
  let open = true;
  return {
    kind: "bitmap",
    width,
    height,
    native: source,
    orientationApplied: true,
    close() {
      if (!open) return;
      open = false;
      // Dropping the canvas pixels early; an Image is freed by the collector.
      if ("getContext" in source) {
        // Resizing a canvas discards its pixels, so a bitmap must not be drawn after it is closed.
        source.width = 1;
        source.height = 1;
      }
    },
  };
}

/** Sizes asked for by the decode options, never larger than the picture. */
export function resizeTarget(width: number, height: number, options?: DecodeOptions): { width: number; height: number } | null {
  const rw = askedSide(options?.resizeWidth);
  const rh = askedSide(options?.resizeHeight);
  // Past this point at least one side is set, which is what makes the casts below hold.
  if (rw === undefined && rh === undefined) return null;
  // A missing side follows the aspect ratio: 40×20 with resizeHeight 10 gives round(40 × 10 / 20)
  // = 20 wide. The floor of 1 keeps very thin pictures from rounding to nothing.
  let w = rw ?? Math.max(1, Math.round((width * (rh as number)) / height));
  let h = rh ?? Math.max(1, Math.round((height * (rw as number)) / width));
  // Each side is clamped by itself, so when both are given the ratio is not preserved: 80×10 asked
  // of a 40×20 picture gives 40×10.
  w = Math.min(w, width);
  h = Math.min(h, height);
  return w === width && h === height ? null : { width: w, height: h };
}

async function decode(bytes: Uint8Array, options?: DecodeOptions) {
  const image = new Image();
  // The view needs the offset and length because bytes may be a slice of a larger buffer.
  image.src = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  await image.decode();
  const width = image.naturalWidth || image.width;
  const height = image.naturalHeight || image.height;
  // Zero sides would also break the divisions in resizeTarget.
  if (!width || !height) throw new Error("DECODE_FAILED");
  const target = resizeTarget(width, height, options);
  // Without a resize the Image itself backs the bitmap; otherwise a canvas holding the scaled copy
  // does, and close() treats the two differently.
  if (!target) return bitmapOf(image, width, height);
  const canvas = createCanvas(target.width, target.height);
  const ctx = canvas.getContext("2d");
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(image, 0, 0, target.width, target.height);
  return bitmapOf(canvas, target.width, target.height);
}

/** The type of the bytes the encoder actually wrote, by the toolkit's own sniffing. */
function writtenType(bytes: Uint8Array): RasterType | null {
  // The sniffer says "jpg" where the encoder says "jpeg"; any other format gives null and leaves
  // the choice to the caller.
  const format = sniffImageType(bytes);
  return format === "png" || format === "jpg" || format === "webp" ? (PICTURE_MIME[format] as RasterType) : null;
}

async function encode(surface: RasterSurface, type: RasterType, quality?: number) {
  const canvas = surface.native as Canvas;
  // A type outside the table at run time is written as PNG, and the sniffed type then reports
  // that.
  const format = ENCODE_FORMAT[type] ?? "png";
  let buffer: Buffer;
  if (format === "png") buffer = await canvas.encode("png");
  else {
    // The encoder takes quality as 0 to 100, so 0.5 becomes 50; a missing or non-finite value
    // counts as 0.92.
    const q = typeof quality === "number" && Number.isFinite(quality) ? Math.min(1, Math.max(0, quality)) : 0.92;
    buffer = await canvas.encode(format, Math.round(q * 100));
  }
  // A copy: the encoder's own memory can be neither moved to another thread nor kept past it.
  const bytes = new Uint8Array(buffer);
  return { bytes, type: writtenType(bytes) ?? type };
}

async function registerFont(bytes: Uint8Array, family: string, weight?: string) {
  // A refused font comes back as an empty key, not an exception, so it is turned into a rejection
  // here.
  const key = GlobalFonts.register(Buffer.from(bytes), family, weight ? { weight } : undefined);
  if (!key) throw new Error("FONT_FAILED");
}

export const nodeRaster: Raster = {
  createSurface(width: number, height: number) {
    // Fractions are rounded and sides kept to at least 1, so 0.4 gives a one-pixel side.
    return surfaceOf(createCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height))), wrapContext);
  },
  decode,
  encode,
  registerFont,
};
