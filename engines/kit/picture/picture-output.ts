// The two ends of a drawing picture engine: a raster input to an upright surface, and the
// finished surface to an output file with its size and notices.

import { ToolError, type ToolFile } from "../../host/contract";
import { sniffImageType } from "../files/image-checks";
import type { RasterSurface } from "../render/raster/types";
import { pictureOutputName } from "./image-geometry";
import { decodePicture, encodePicture, type DecodedPicture, type EncodedFormat, type PictureOptions } from "./image-raster";
import type { PictureOutput } from "./image-runners";

/** An input of any raster format, upright; a file of no known format or an SVG is refused. */
export function decodeRasterInput(file: ToolFile, options: PictureOptions): Promise<DecodedPicture> {
  const format = sniffImageType(file.bytes);
  if (!format || format === "svg") return Promise.reject(new ToolError("FILE_TYPE"));
  return decodePicture(file, options);
}

/** The surface written as the format, named for the tool, with IMAGE_REDUCED and WEBP_UNSUPPORTED as they apply. */
export async function encodeOutput(
  toolId: string,
  file: ToolFile,
  surface: RasterSurface,
  format: EncodedFormat,
  settings: { quality?: number; background?: string; reduced?: boolean } = {},
): Promise<PictureOutput> {
  const encoded = await encodePicture(surface, format, settings.quality ?? 0.92, settings.background);
  const notices = [settings.reduced ? "IMAGE_REDUCED" : "", encoded.webpFallback ? "WEBP_UNSUPPORTED" : ""].filter(Boolean);
  const output: PictureOutput = {
    name: pictureOutputName(toolId, file.name, encoded.format),
    bytes: encoded.bytes,
    type: encoded.type,
    stat: { width: surface.width, height: surface.height },
  };
  if (notices.length) {
    output.notice = notices[0];
    if (notices.length > 1) output.notices = notices.slice(1);
  }
  return output;
}
