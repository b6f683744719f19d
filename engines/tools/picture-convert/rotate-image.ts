// rotate-image: pictures turned by quarter turns (or to portrait or landscape) and mirrored,
// the mirrors after the turn.

import type { EngineContext, EngineOptions, ToolFile, ToolResult } from "../../host/contract";
import { pictureKey, type PictureSize } from "../../kit/files/image-checks";
import { pictureRowOptions } from "../../kit/marks/picture-options";
import {
  normaliseTurn,
  orientTurn,
  outputFormatFor,
  pictureArchiveName,
  pictureOutputName,
  turnedSize,
  turnMatrix,
  type Turn,
} from "../../kit/picture/image-geometry";
import { decodePicture, encodePicture, newSurface, requireRaster } from "../../kit/picture/image-raster";
import { runPictures } from "../../kit/picture/image-runners";
import { isRecord } from "../../../shared/records";

const TOOL = "rotate-image";
const QUALITY = 0.92;

/** The turn of one picture: its own entry in `rotations`, else the orientation asked for, else the angle. */
export function turnFor(options: EngineOptions, file: Pick<ToolFile, "name" | "bytes">, size: PictureSize): Turn {
  // Keyed by name and byte length, so two files that share both also share one turn.
  const own = isRecord(options?.rotations) ? options.rotations[pictureKey(file.name, file.bytes.length)] : undefined;
  // An entry that is not a finite number is passed over, and the options for the whole run decide.
  if (typeof own === "number" && Number.isFinite(own)) return normaliseTurn(own);
  const orient = options?.orient;
  if (orient === "portrait" || orient === "landscape") return orientTurn(size, orient);
  const angle = options?.angle;
  // Text such as "90" is turned into a number. Blank text is handed on as it is, since Number
  // would make it 0. An angle between quarter turns is rounded, 45 becoming 90.
  return normaliseTurn(typeof angle === "string" && angle.trim() !== "" ? Number(angle) : angle);
}

export function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  // The mirrors are the same for the whole run and are read once; the turn is worked out for each
  // picture.
  const read = pictureRowOptions(TOOL, options);
  const flipH = read.flag("flipH");
  const flipV = read.flag("flipV");
  return runPictures(
    files,
    context,
    async (file) => {
      requireRaster(file);
      const picture = await decodePicture(file, options);
      // Needs the decoded size, because portrait or landscape depends on which side is longer.
      const turn = turnFor(options, file, picture);
      const size = turnedSize(picture, turn);
      const { surface, ctx } = newSurface(size.width, size.height);
      // The matrix holds the turn, the mirrors and the shift back onto the canvas, so the picture
      // can be drawn at 0, 0.
      ctx.setTransform(...turnMatrix(picture, turn, flipH, flipV));
      ctx.drawImage(picture.canvas, 0, 0);
      // Back to the identity, so that nothing done later with this context is turned as well.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      // Written in the format it came in where that can be written; the name and type below follow
      // what the encoder really produced.
      const encoded = await encodePicture(surface, outputFormatFor(picture.format), QUALITY);
      return {
        name: pictureOutputName(TOOL, file.name, encoded.format),
        bytes: encoded.bytes,
        type: encoded.type,
        stat: size,
        ...(encoded.webpFallback ? { notice: "WEBP_UNSUPPORTED" } : {}),
      };
    },
    pictureArchiveName(TOOL, files?.[0]?.name ?? "images"),
  );
}
