// watermark-image: one text or picture watermark, once or tiled, or a list of free marks,
// each picture optionally with placements of its own.

import { isRecord } from "../../../shared/records";
import { ToolError, type EngineOptions, type ToolFile } from "../../host/contract";
import { pictureKey, sniffImageType } from "../../kit/files/image-checks";
import { fontStackOr } from "../../kit/marks/picture-text";
import { drawMarks, drawWatermark, marksForPicture, MAX_MARKS, parseMarks, type WatermarkStyle } from "../../kit/marks/picture-marks";
import { pictureRowOptions } from "../../kit/marks/picture-options";
import type { WatermarkDensity, WatermarkPosition } from "../../kit/marks/watermark-geometry";
import { registerDisplayFont } from "../../kit/picture/display-font";
import { outputFormatFor, pictureArchiveName } from "../../kit/picture/image-geometry";
import { decodePicture } from "../../kit/picture/image-raster";
import { perPictureRunner, runPictures } from "../../kit/picture/image-runners";
import { decodeRasterInput, encodeOutput } from "../../kit/picture/picture-output";
import type { RasterSurface } from "../../kit/render/raster/types";

const TOOL = "watermark-image";

/**
 * Reads the single watermark's style through the tool's option row, which supplies defaults and
 * limits. Kind and font have fallbacks here: any kind but "image" becomes "text", and a font that
 * is not accepted becomes "sans". Null or missing options give the defaults throughout.
 */
export function watermarkOptions(options: EngineOptions | null | undefined): WatermarkStyle {
  const read = pictureRowOptions(TOOL, options);
  return {
    kind: options?.kind === "image" ? "image" : "text",
    text: read.text("text"),
    font: fontStackOr(options?.font, "sans"),
    bold: read.flag("bold"),
    color: read.color("color"),
    outline: read.flag("outline"),
    size: read.number("size"),
    opacity: read.number("opacity"),
    angle: read.number("angle"),
    position: read.choice<WatermarkPosition>("position"),
    tile: read.flag("tile"),
    density: read.choice<WatermarkDensity>("density"),
  };
}

/**
 * A PNG or JPEG mark picture, drawn as stored (a JPEG's orientation is dropped). It is checked
 * and size-limited as the inputs are: a header above the limit is IMAGE_TOO_LARGE before any
 * decoding, a large picture is decoded reduced, and anything else that fails is VALIDATION "image".
 */
export async function decodeMarkPicture(value: unknown): Promise<RasterSurface> {
  if (!(value instanceof Uint8Array)) throw new ToolError("VALIDATION", "image");
  // The type is judged from the bytes, since a mark picture comes without a file name or media
  // type.
  const format = sniffImageType(value);
  if (format !== "png" && format !== "jpg") throw new ToolError("VALIDATION", "image");
  try {
    return (await decodePicture({ name: "mark", bytes: value, type: "" }, {}, true)).canvas;
  } catch (error) {
    // Only IMAGE_TOO_LARGE keeps its own code among the tool errors. Errors of other kinds are
    // passed on unchanged, so they are not mistaken for a bad picture.
    if (error instanceof ToolError && error.code !== "IMAGE_TOO_LARGE") throw new ToolError("VALIDATION", "image");
    throw error;
  }
}

async function markPictures(value: unknown): Promise<Map<string, RasterSurface>> {
  const pictures = new Map<string, RasterSurface>();
  if (!isRecord(value)) return pictures;
  // Pictures are decoded one after the other, whether or not a mark uses them, and one bad picture
  // rejects the whole run. Entries past MAX_MARKS are not touched.
  for (const [key, bytes] of Object.entries(value).slice(0, MAX_MARKS)) pictures.set(key, await decodeMarkPicture(bytes));
  return pictures;
}

/**
 * Prepares the marks once, then decodes, draws on and encodes each file. Usable free marks take
 * precedence; with none, the single watermark's options apply.
 */
export const run = perPictureRunner(async (files, options, context) => {
  if (!Array.isArray(files) || files.length === 0) throw new ToolError("VALIDATION", "files");
  const archive = pictureArchiveName(TOOL, files[0].name);
  const marks = parseMarks(options.marks);
  // Set once by one of the two branches, so mark pictures are decoded once and shared by all files
  // of the run.
  let draw: (surface: RasterSurface, file: ToolFile) => void;
  if (marks.length) {
    await registerDisplayFont(options);
    const pictures = await markPictures(options.markImages);
    // Placements are looked up per file, by name and byte length.
    draw = (surface, file) =>
      drawMarks(surface.getContext(), surface.width, surface.height, marksForPicture(options, pictureKey(file.name, file.bytes.length)), pictures);
  } else {
    const style = watermarkOptions(options);
    await registerDisplayFont(options);
    const picture = style.kind === "image" ? await decodeMarkPicture(options.image) : null;
    // A picture watermark needs no text. For kind "image" the decoding above has either given a
    // picture or thrown, so this refuses blank text marks only.
    if (!picture && style.text.trim() === "") throw new ToolError("VALIDATION", "text");
    draw = (surface) => drawWatermark(surface.getContext(), surface.width, surface.height, style, picture);
  }
  return runPictures(
    files,
    context,
    async (file) => {
      const decoded = await decodeRasterInput(file, options);
      // Draws straight onto the decoded canvas, so this must come before the encoding.
      draw(decoded.canvas, file);
      return encodeOutput(TOOL, file, decoded.canvas, outputFormatFor(decoded.format), { reduced: decoded.reduced });
    },
    archive,
  );
});
