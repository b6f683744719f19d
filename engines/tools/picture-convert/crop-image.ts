// crop-image: pictures cut to a shape, or to a rectangle drawn on the first picture and carried
// over to the others in proportion (or others of another size left out).

import type { EngineContext, EngineOptions, ToolFile, ToolResult } from "../../host/contract";
import type { PictureSize } from "../../kit/files/image-checks";
import { optionalNumberOption, pictureRowOptions } from "../../kit/marks/picture-options";
import {
  centredAspectCrop,
  clampCrop,
  outputFormatFor,
  parseAspect,
  pictureArchiveName,
  pictureOutputName,
  scaleCrop,
  type Rect,
} from "../../kit/picture/image-geometry";
import { decodePicture, encodePicture, newSurface, requireRaster } from "../../kit/picture/image-raster";
import { perPictureRunner, runPictures } from "../../kit/picture/image-runners";

const TOOL = "crop-image";
const QUALITY = 0.92;

/**
 * One set of choices serves every picture of a run. A rectangle, when present, takes precedence
 * over the aspect.
 */
export interface CropSettings {
  aspect: number | null;
  /** In pixels of the upright picture the rectangle was drawn on. */
  rect?: Rect;
  /** The size of the picture the rectangle was drawn on. */
  reference?: PictureSize;
  /**
   * Matters only for a picture whose size differs from the reference.
   */
  otherSizes: "scale" | "skip";
}

/** The crop of one picture; none when the picture is left out. */
export function cropFor(size: PictureSize, settings: CropSettings): Rect | null {
  const { rect, reference } = settings;
  // Without a rectangle the reference and the choice for other sizes play no part.
  if (!rect) return centredAspectCrop(size, settings.aspect);
  // On the same size, or with no reference to compare with, the rectangle's pixels apply directly
  // and are just clamped to the picture.
  if (!reference || (reference.width === size.width && reference.height === size.height)) return clampCrop(rect, size);
  // A single differing side is enough to count as another size: with a reference of 800 × 600, a
  // 600 × 800 picture is scaled or left out.
  return settings.otherSizes === "skip" ? null : scaleCrop(rect, reference, size);
}

function cropSettings(options: EngineOptions): CropSettings {
  const read = pictureRowOptions(TOOL, options);
  const settings: CropSettings = { aspect: parseAspect(options?.aspect), otherSizes: read.choice("otherSizes") };
  const width = read.optionalNumber("width");
  const height = read.optionalNumber("height");
  // Both sides are needed for a rectangle; with one missing, the crop goes by aspect. A missing x
  // or y starts at 0.
  if (width !== undefined && height !== undefined) {
    settings.rect = { x: read.optionalNumber("x") ?? 0, y: read.optionalNumber("y") ?? 0, width, height };
  }
  const refWidth = optionalNumberOption(options, "refWidth", 1, 1_000_000);
  const refHeight = optionalNumberOption(options, "refHeight", 1, 1_000_000);
  // Half a reference size could not be compared or scaled from, so it is dropped.
  if (refWidth !== undefined && refHeight !== undefined) settings.reference = { width: refWidth, height: refHeight };
  return settings;
}

async function crop(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const settings = cropSettings(options);
  let skipped = 0;
  const result = await runPictures(
    files,
    context,
    async (file) => {
      requireRaster(file);
      const picture = await decodePicture(file, options);
      // When no reference was sent, the first picture to get here supplies it, and later ones are
      // compared with that. The settings object is built anew for each run, so this does not leak
      // into the next one.
      if (settings.rect && !settings.reference) settings.reference = { width: picture.width, height: picture.height };
      const box = cropFor(picture, settings);
      if (!box) {
        // Null tells the runner that this picture gives no output; the count is kept here for the
        // notice after the run.
        skipped += 1;
        return null;
      }
      const { surface, ctx } = newSurface(box.width, box.height);
      // Copies the box at its own size onto the surface's origin, so the pixels are not resampled.
      ctx.drawImage(picture.canvas, box.x, box.y, box.width, box.height, 0, 0, box.width, box.height);
      // The output format follows the input's, and the quality is fixed rather than an option.
      const encoded = await encodePicture(surface, outputFormatFor(picture.format), QUALITY);
      return {
        name: pictureOutputName(TOOL, file.name, encoded.format),
        bytes: encoded.bytes,
        type: encoded.type,
        stat: { width: box.width, height: box.height },
        ...(encoded.webpFallback ? { notice: "WEBP_UNSUPPORTED" } : {}),
      };
    },
    pictureArchiveName(TOOL, files?.[0]?.name ?? "images"),
  );
  // Must wait for the run to end, when the count is final. It replaces any notice already in the
  // stats.
  if (skipped > 0) Object.assign(result.stats!, { skipped, notice: "SKIPPED_OTHER_SIZES" });
  return result;
}

export const run = perPictureRunner(crop);
