// scan-to-pdf: photographed pages into one PDF, upright, optionally in grey or with a
// document contrast that makes paper white and ink black.

import type { EngineContext, EngineOptions, ToolFile, ToolResult } from "../../host/contract";
import { ToolError } from "../../host/contract";
import { reportProgress, throwIfCancelled, yieldToLoop } from "../../host/progress";
import { normaliseAngle } from "../../kit/pdf/pdf";
import { parseRotations, rowOptions } from "../../kit/pdf/pdf-options";
import type { PixelPicture } from "../../kit/picture/types";
import { outputName } from "../../../shared/output-names";
import {
  assertImages,
  buildImagesPdf,
  codecOf,
  documentContrast,
  ENHANCE_MAX_EDGE,
  exifPlacement,
  imageOrder,
  REENCODE_QUALITY,
  toGrayscale,
  type PageItem,
} from "../../kit/picture/images-pdf";

type Enhance = "none" | "grayscale" | "document";

/**
 * Options, order, file types and rotations are checked before the loop, so a bad request fails
 * before any scan is decoded.
 */
export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  if (!Array.isArray(files) || files.length === 0) throw new ToolError("VALIDATION", "files");
  const read = rowOptions("scan-to-pdf", options);
  const pageSize = read.choice<"a4" | "letter" | "fit">("pageSize");
  const enhance = read.choice<Enhance>("enhance");
  const order = imageOrder(options, files.length);
  assertImages(files);
  const rotations = parseRotations(options?.rotations, files.length);
  // Without enhancement there is no codec, and the loop then passes the input bytes on untouched.
  const codec = enhance === "none" ? undefined : codecOf(context);

  const items: PageItem[] = [];
  for (let done = 0; done < order.length; done++) {
    throwIfCancelled(context);
    // Rotations belong to the file's index, not its place in the output: with order [2, 0, 1] the
    // first pass reads rotation 2.
    const index = order[done];
    let bytes = files[index].bytes;
    // Read before enhancement replaces the bytes, since the placement must come from the file as
    // supplied.
    const exif = exifPlacement(bytes);
    const turn = normaliseAngle(exif.turn + (rotations.get(index) ?? 0));
    if (codec) {
      let picture: PixelPicture;
      try {
        picture = await codec.decode(bytes, ENHANCE_MAX_EDGE);
      } catch (error) {
        throw new ToolError(error instanceof Error && error.message === "IMAGE_TOO_LARGE" ? "IMAGE_TOO_LARGE" : "FILE_DAMAGED");
      }
      bytes = await codec.encodeJpeg(enhance === "grayscale" ? toGrayscale(picture) : documentContrast(picture), REENCODE_QUALITY);
      // Enhancing takes the first half of the progress: the second of four scans reports 0.25.
      // Building then starts from 0.5.
      reportProgress(context, ((done + 1) / order.length) * 0.5);
      await yieldToLoop();
    }
    // Turn and mirror go along for enhanced scans too, so the codec must leave the pixels as
    // stored; turning them there as well would apply the orientation twice.
    items.push({ bytes, turn, mirror: exif.mirror });
  }
  const bytes = await buildImagesPdf(items, { pageSize, orientation: "auto", margin: 0, fit: "contain" }, context, codec ? 0.5 : 0);
  reportProgress(context, 1);
  return {
    outputs: [{ name: outputName("scan-to-pdf", files[order[0]].name, "pdf"), bytes, type: "application/pdf" }],
    pages: items.length,
    stats: { enhance },
  };
}
