// The picture codec of the PDF engines: pictures to RGBA pixels drawn on white, and pixels to JPEG.
import { isOversized, withoutExifOrientation, readImageSize } from "../files/image-checks";
import { MAX_SOURCE_DECODE_PIXELS } from "./image-raster";
import { activeRaster } from "../render/raster/active";
import type { RasterContext } from "../render/raster/types";
import type { ImageCodec } from "./types";

/**
 * A getContext that throws and one that returns nothing end in the same error, so callers have one
 * failure to handle.
 */
function context(width: number, height: number) {
  const surface = activeRaster().createSurface(width, height);
  let ctx: RasterContext | null = null;
  try {
    ctx = surface.getContext();
  } catch {
    ctx = null;
  }
  if (!ctx) throw new Error("No 2D context");
  return { surface, ctx };
}

export const browserImageCodec: ImageCodec = {
  async decode(bytes, maxEdge) {
    // Both size checks come before the decoder runs, so an oversized picture is refused before its
    // pixels take up memory. A header that cannot be read skips the second check.
    if (isOversized(bytes)) throw new Error("IMAGE_TOO_LARGE");
    const header = readImageSize(bytes);
    if (header && header.width * header.height > MAX_SOURCE_DECODE_PIXELS) throw new Error("IMAGE_TOO_LARGE");
    const clean = withoutExifOrientation(bytes);
    let resize: { resizeWidth: number; resizeHeight: number } | undefined;
    if (header && header.width > 0 && header.height > 0) {
      // 4000 × 3000 with a limit of 1000 gives 0.25, so the decoder is asked for 1000 × 750.
      // Without a reduction resize stays undefined.
      const s = Math.min(1, maxEdge / Math.max(header.width, header.height));
      if (s < 1) {
        resize = {
          resizeWidth: Math.max(1, Math.round(header.width * s)),
          resizeHeight: Math.max(1, Math.round(header.height * s)),
        };
      }
    }
    const bitmap = await activeRaster().decode(clean, resize);
    try {
      // Worked out again from the bitmap, which also covers pictures whose header gave no size. A
      // bitmap already reduced to the limit gets a scale of 1.
      const s = Math.min(1, maxEdge / Math.max(bitmap.width, bitmap.height));
      const width = Math.max(1, Math.round(bitmap.width * s));
      const height = Math.max(1, Math.round(bitmap.height * s));
      const { ctx } = context(width, height);
      // The white must be laid down before the picture, so that transparent areas come out white.
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(0, 0, width, height);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = "high";
      ctx.drawImage(bitmap, 0, 0, width, height);
      const pixels = ctx.getImageData(0, 0, width, height);
      return { width, height, data: pixels.data };
    } finally {
      // The bitmap is released even when drawing or reading the pixels fails.
      bitmap.close();
    }
  },
  async encodeJpeg(picture, quality) {
    const { surface, ctx } = context(picture.width, picture.height);
    ctx.putImageData({ width: picture.width, height: picture.height, data: picture.data }, 0, 0);
    const out = await activeRaster().encode(surface, "image/jpeg", quality);
    return out.bytes;
  },
};
