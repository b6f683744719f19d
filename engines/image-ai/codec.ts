// The picture-AI worker's codec: picture files to upright RGBA pixels within a pixel limit, and
// pixels to PNG, JPEG or WebP.
import { ImageAiError } from "../../shared/image-ai/errors";
import { exifOrientation, readImageSize, rewriteJpegMetadata, sniffImageType } from "../kit/files/image-checks";
import { exifMatrix, turnedSize } from "../kit/picture/image-geometry";
import { activeRaster } from "../kit/render/raster/active";
import type { RasterBitmap, RasterContext, RasterSurface, RasterType } from "../kit/render/raster/types";

/** RGBA bytes, four a pixel, rows from the top, colour not multiplied by alpha. */
export interface Picture {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface PictureInput {
  bytes: Uint8Array;
  type: string;
}

export interface EncodedPicture {
  bytes: Uint8Array;
  type: string;
  width: number;
  height: number;
}

export type PictureFormat = "png" | "jpeg" | "webp";

function canvas(width: number, height: number): { surface: RasterSurface; ctx: RasterContext } | null {
  try {
    const surface = activeRaster().createSurface(width, height);
    const ctx = surface.getContext();
    return ctx ? { surface, ctx } : null;
  } catch {
    return null;
  }
}

const tooLarge = (maxPixels: number, width: number, height: number) => new ImageAiError("TOO_LARGE", { maxPixels, width, height });

export const workerCodec = {
  /** The picture turned by its own orientation; TOO_LARGE above maxPixels, by its header before decoding. */
  async decode(input: PictureInput, maxPixels: number): Promise<Picture> {
    const header = readImageSize(input.bytes);
    if (header && header.width * header.height > maxPixels) throw tooLarge(maxPixels, header.width, header.height);
    let bytes = input.bytes;
    let orientation = 1;
    if (sniffImageType(bytes) === "jpg") {
      // The turn is drawn below, once, whatever the platform's decoder would do with the metadata.
      orientation = exifOrientation(bytes);
      bytes = rewriteJpegMetadata(bytes, 1);
    }
    let bitmap: RasterBitmap;
    try {
      bitmap = await activeRaster().decode(bytes);
    } catch {
      throw new ImageAiError("DECODE");
    }
    try {
      const size = { width: bitmap.width, height: bitmap.height };
      const upright = turnedSize(size, orientation >= 5 ? 90 : 0);
      if (upright.width * upright.height > maxPixels) throw tooLarge(maxPixels, upright.width, upright.height);
      const target = canvas(upright.width, upright.height);
      if (!target) throw new ImageAiError("DECODE");
      target.ctx.setTransform(...exifMatrix(size, orientation));
      target.ctx.drawImage(bitmap, 0, 0);
      const pixels = target.ctx.getImageData(0, 0, upright.width, upright.height);
      return { width: upright.width, height: upright.height, data: pixels.data };
    } finally {
      bitmap.close();
    }
  },

  /** The picture as the format asks; a platform that cannot write the format gives PNG. */
  async encode(picture: Picture, format: PictureFormat, quality: number): Promise<EncodedPicture> {
    const target = canvas(picture.width, picture.height);
    if (!target) throw new ImageAiError("ENGINE_ERROR");
    target.ctx.putImageData({ width: picture.width, height: picture.height, data: picture.data }, 0, 0);
    const written = await activeRaster().encode(target.surface, `image/${format}` as RasterType, quality);
    return { bytes: written.bytes, type: written.type || "image/png", width: picture.width, height: picture.height };
  },
};
