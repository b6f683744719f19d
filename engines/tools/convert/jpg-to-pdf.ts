// jpg-to-pdf: JPEG and PNG pictures on PDF pages, upright by their EXIF orientation and the
// user's turns, in one PDF or one each; large JPEG photos optionally shrunk first.

import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { reportProgress, throwIfCancelled } from "../../host/progress";
import { isJpeg, uniquePdfName } from "../../kit/pdf/pdf";
import { parseRotations, rowOptions } from "../../kit/pdf/pdf-options";
import { outputName } from "../../../shared/output-names";
import {
  assertImages,
  buildImagesPdf,
  codecOf,
  exifPlacement,
  imageOrder,
  jpegSize,
  MARGINS,
  REENCODE_QUALITY,
  SHRINK_EDGE,
  type ImageFit,
  type ImagesPdfSettings,
  type JpgPageSize,
  type PageItem,
  type PageOrientation,
} from "../../kit/picture/images-pdf";

const PDF = "application/pdf";

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  if (!Array.isArray(files) || files.length === 0) throw new ToolError("VALIDATION", "files");
  const read = rowOptions("jpg-to-pdf", options);
  const pageSize = read.choice<JpgPageSize>("pageSize");
  const orientation = read.choice<PageOrientation>("orientation");
  const margin = MARGINS[read.choice<keyof typeof MARGINS>("margin")];
  const fit = read.choice<ImageFit>("imageFit");
  const merge = read.flag("merge");
  const shrink = read.flag("shrink");
  const background = read.color("background");
  // Holds indexes into files in page order. Rotations are keyed by the same file index, not by
  // position in this order.
  const order = imageOrder(options, files.length);
  assertImages(files);
  const rotations = parseRotations(options?.rotations, files.length);
  // Requested only for shrinking; without it the pictures' bytes go to the PDF builder as they
  // came.
  const codec = shrink ? codecOf(context) : undefined;

  // items[k] belongs to files[order[k]]; the naming loop at the end depends on that pairing.
  const items: PageItem[] = [];
  let shrunk = 0;
  for (let done = 0; done < order.length; done++) {
    throwIfCancelled(context);
    const index = order[done];
    let bytes = files[index].bytes;
    const exif = exifPlacement(bytes);
    const turn = exif.turn + (rotations.get(index) ?? 0);
    if (codec && isJpeg(bytes)) {
      const size = jpegSize(bytes);
      // A JPEG exactly at the limit, or one whose size can't be read, keeps its original bytes.
      // PNG pictures never get here.
      if (size && Math.max(size.width, size.height) > SHRINK_EDGE) {
        // The decoder leaves the EXIF turn unapplied: the turn above still holds for the new bytes.
        bytes = await codec.encodeJpeg(await codec.decode(bytes, SHRINK_EDGE), REENCODE_QUALITY);
        shrunk += 1;
      }
    }
    if (codec) reportProgress(context, ((done + 1) / order.length) * 0.4);
    items.push({ bytes, turn, mirror: exif.mirror });
  }
  // Shrinking takes the first 0.4 of the progress bar, and building starts from there; without
  // shrinking, building starts at 0.
  const start = codec ? 0.4 : 0;
  const settings: ImagesPdfSettings = { pageSize, orientation, margin, fit, background };
  const stats = { pageSize, fit, merged: merge, shrunk };
  const first = files[order[0]].name;

  // A single picture takes this path even with merge off, so it comes back as a plain PDF with no
  // archive name; stats.merged still reports the option as given.
  if (merge || items.length === 1) {
    const bytes = await buildImagesPdf(items, settings, context, start);
    reportProgress(context, 1);
    return { outputs: [{ name: outputName("jpg-to-pdf", first, "pdf"), bytes, type: PDF }], pages: items.length, stats };
  }
  const used = new Set<string>();
  const outputs: ToolFile[] = [];
  // Leaves out the progress callback, since each one-page build would otherwise run the bar
  // through its own range again. The signal stays, so cancelling still works.
  const quiet: EngineContext = { signal: context.signal };
  for (let k = 0; k < items.length; k++) {
    const bytes = await buildImagesPdf([items[k]], settings, quiet);
    const name = uniquePdfName(outputName("jpg-to-pdf", files[order[k]].name, "pdf"), used);
    // Must follow each naming, or two pictures with the same file name could get the same PDF
    // name.
    used.add(name);
    outputs.push({ name, bytes, type: PDF });
    // Ends at 0.9; with shrinking and two pictures the steps are 0.65 and 0.9.
    reportProgress(context, start + ((k + 1) / items.length) * (0.9 - start));
  }
  reportProgress(context, 1);
  return { outputs, pages: items.length, archiveName: outputName("jpg-to-pdf", first, "zip"), stats };
}
