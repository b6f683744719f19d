// convert-to-jpg: any picture as a JPEG on a background colour; of a GIF only its first frame.

import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { sniffImageType } from "../../kit/files/image-checks";
import { pictureRowOptions } from "../../kit/marks/picture-options";
import { pictureArchiveName, pictureOutputName } from "../../kit/picture/image-geometry";
import { decodePicture, encodePicture, restoreOrientation } from "../../kit/picture/image-raster";
import { runPictures, type PictureOutput } from "../../kit/picture/image-runners";

const TOOL = "convert-to-jpg";

async function convertOne(file: ToolFile, options: EngineOptions): Promise<PictureOutput> {
  const read = pictureRowOptions(TOOL, options);
  const format = sniffImageType(file.bytes);
  // Any recognised picture type is let through, unlike the tools that accept a fixed list.
  if (!format) throw new ToolError("FILE_TYPE");
  // Only a JPEG input has its orientation carried over; for other types the request is ignored
  // without an error.
  const keep = read.choice<string>("metadata") === "orientation" && format === "jpg";
  const picture = await decodePicture(file, options, keep);
  // JPEG has no transparency, so the background colour is handed to the encoder along with the
  // quality.
  let encoded = await encodePicture(picture.canvas, "jpg", read.number("quality"), read.color("background"));
  // Runs after encoding, because the fresh JPEG does not carry the input's tag by itself.
  if (keep) encoded = restoreOrientation(encoded, picture.orientation);
  // A GIF gets its own notice even if it was also reduced, since one notice is returned per
  // picture.
  const notice = format === "gif" ? "GIF_FIRST_FRAME" : picture.reduced ? "IMAGE_REDUCED" : undefined;
  return {
    name: pictureOutputName(TOOL, file.name, "jpg"),
    bytes: encoded.bytes,
    type: encoded.type,
    stat: { width: picture.width, height: picture.height },
    ...(notice ? { notice } : {}),
  };
}

export function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  // The name falls back to "images" when there is no first file to take it from.
  return runPictures(files, context, (file) => convertOne(file, options), pictureArchiveName(TOOL, files?.[0]?.name ?? "images"));
}
