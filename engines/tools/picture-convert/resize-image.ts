// resize-image: pictures resized by pixels, by percent or to a named size (covered or fitted on
// a background), never enlarged unless asked; a sideways-stored JPEG may keep its orientation.

import type { EngineContext, EngineOptions, ToolFile, ToolResult } from "../../host/contract";
import { sniffImageType } from "../../kit/files/image-checks";
import { pictureRowOptions } from "../../kit/marks/picture-options";
import {
  fitPictureLimits,
  outputFormatFor,
  pictureArchiveName,
  pictureOutputName,
  pictureResizePlan,
  turnedSize,
  type ResizeRequest,
} from "../../kit/picture/image-geometry";
import { decodePicture, encodePicture, newSurface, requireRaster, restoreOrientation } from "../../kit/picture/image-raster";
import { perPictureRunner, runPictures, type PictureOutput } from "../../kit/picture/image-runners";
import { IMAGE_RESIZE_PRESETS } from "../../../shared/tools/values";

/**
 * The name under which the options are read and the outputs and archive are named.
 */
const TOOL = "resize-image";
const QUALITY = 0.92;

/** The resize the options ask for. */
export function resizeRequest(options: EngineOptions): ResizeRequest {
  const read = pictureRowOptions(TOOL, options);
  const noEnlarge = read.flag("noEnlarge");
  const mode = read.choice<"pixels" | "percent" | "preset">("mode");
  if (mode === "percent") return { mode, percent: read.number("percent"), noEnlarge };
  if (mode === "preset") {
    const name = read.choice<string>("preset");
    // A name that is not in the list takes the first preset instead of failing.
    const preset = IMAGE_RESIZE_PRESETS.find((p) => p.name === name) ?? IMAGE_RESIZE_PRESETS[0];
    return { mode, preset: [preset.width, preset.height], fit: read.choice("fit"), noEnlarge };
  }
  // Either side may be missing; with a width of 300 alone, the height follows from the picture's
  // shape.
  return { mode, width: read.optionalNumber("width"), height: read.optionalNumber("height"), lockAspect: read.flag("lockAspect"), noEnlarge };
}

async function resizeOne(file: ToolFile, options: EngineOptions): Promise<PictureOutput> {
  const read = pictureRowOptions(TOOL, options);
  const request = resizeRequest(options);
  const background = read.color("background");
  // Has to come before the sniff below, whose non-null assertion takes for granted that a format
  // was found.
  requireRaster(file);
  const target = outputFormatFor(sniffImageType(file.bytes)!);
  // Only a JPEG resized by pixels or percent can keep its orientation. A preset places the picture
  // on a canvas of its own shape, which the sideways drawing further down does not handle.
  const keep = read.choice<string>("metadata") === "orientation" && target === "jpg" && request.mode !== "preset";
  const picture = await decodePicture(file, options, keep);
  // Stored sideways and kept so: the plan is made for the picture as it is seen.
  const sideways = keep && picture.orientation >= 5 && picture.orientation <= 8;
  // For a picture stored 4000 × 3000 on its side this gives 3000 × 4000, so a width in the request
  // means the width the user sees.
  const seen = turnedSize(picture, sideways ? 90 : 0);
  const plan = pictureResizePlan(seen, request);
  const limited = fitPictureLimits(plan.canvas);
  let canvas = { width: limited.width, height: limited.height };
  let draw = plan.draw;
  // When the canvas is over the limits, the drawing shrinks with it. The smaller ratio is used
  // because rounding can make the two sides differ slightly.
  if (limited.scaled) {
    const s = Math.min(limited.width / plan.canvas.width, limited.height / plan.canvas.height);
    draw = { x: draw.x * s, y: draw.y * s, width: draw.width * s, height: draw.height * s };
  }
  // Kept for the stats before the canvas is turned, as they report the size as seen.
  const upright = canvas;
  // The decoded pixels are still sideways, so the canvas is turned to match: a plan of 300 × 400
  // is drawn as 400 × 300. Filling all of it is right because presets, which may crop or leave
  // bars, never get here.
  if (sideways) {
    canvas = turnedSize(canvas, 90);
    draw = { x: 0, y: 0, ...canvas };
  }
  const { surface, ctx } = newSurface(canvas.width, canvas.height);
  // A contained picture may leave bars, which must be painted before it is drawn.
  if (request.mode === "preset" && request.fit === "contain") {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  ctx.drawImage(picture.canvas, draw.x, draw.y, draw.width, draw.height);
  let encoded = await encodePicture(surface, target, QUALITY, background);
  // Drawing on a canvas loses the tag, and without it the kept pixels would be shown on their
  // side.
  if (keep) encoded = restoreOrientation(encoded, picture.orientation);
  // Only one notice is given, and a reduced size goes before a WebP fallback.
  const notice = limited.scaled || picture.reduced ? "IMAGE_REDUCED" : encoded.webpFallback ? "WEBP_UNSUPPORTED" : undefined;
  return {
    name: pictureOutputName(TOOL, file.name, encoded.format),
    bytes: encoded.bytes,
    type: encoded.type,
    stat: { width: upright.width, height: upright.height },
    ...(notice ? { notice } : {}),
  };
}

async function resize(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  // The archive name is worked out before runPictures sees the list, so an empty list must not
  // throw here.
  return runPictures(files, context, (file) => resizeOne(file, options), pictureArchiveName(TOOL, files?.[0]?.name ?? "images"));
}

export const run = perPictureRunner(resize);
