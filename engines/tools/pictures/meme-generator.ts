// meme-generator: top and bottom captions over the picture or on bars, one meme a picture, or
// a collage of two to four pictures with its captions; free text marks go over the result.

import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { throwIfCancelled } from "../../host/progress";
import { collageSize, drawCollage, MEME_LAYOUTS, memeLayoutOf, memeOptions, type MemeLayoutName } from "../../kit/marks/meme";
import { drawMarks, parseMarks, type Mark } from "../../kit/marks/picture-marks";
import { captionLayout, cssFont, drawMeme, type MemeStyle } from "../../kit/marks/picture-text";
import { registerDisplayFont } from "../../kit/picture/display-font";
import { outputFormatFor, pictureArchiveName } from "../../kit/picture/image-geometry";
import { newSurface } from "../../kit/picture/image-raster";
import { runPictures } from "../../kit/picture/image-runners";
import { decodeRasterInput, encodeOutput } from "../../kit/picture/picture-output";
import type { RasterSurface } from "../../kit/render/raster/types";

const TOOL = "meme-generator";

/**
 * Passed on so that callers can take the options and layouts from the engine's own module.
 */
export { memeOptions, MEME_LAYOUTS };

/** One finished meme of a W × H picture: captions laid out and drawn, then the text marks over all of it. */
export function renderMeme(picture: RasterSurface, W: number, H: number, style: MemeStyle, marks: readonly Mark[]): RasterSurface {
  // Measuring needs a context before the real canvas can be made, because the canvas height
  // depends on the layout. One pixel is enough, as nothing is drawn on it.
  const probe = newSurface(1, 1).ctx;
  // The font is set on each call because the size is an argument and may change between calls.
  const measure = (text: string, size: number) => {
    probe.font = cssFont(style.font, size, true);
    return probe.measureText(text).width;
  };
  // With bars the layout is taller than the picture; over the picture it keeps W × H.
  const layout = captionLayout(W, H, style, measure);
  const { surface, ctx } = newSurface(layout.width, layout.height);
  drawMeme(ctx, picture, W, H, style, layout);
  // Marks are placed by the layout's size, not the picture's, so a mark at 0.98 of the height
  // lands on a bottom bar.
  if (marks.length) drawMarks(ctx, layout.width, layout.height, marks);
  return surface;
}

async function collage(files: ToolFile[], options: EngineOptions, layout: MemeLayoutName, style: MemeStyle, marks: Mark[]): Promise<ToolResult> {
  // A collage does not go through runPictures, so the list is checked here, before the first file
  // is used for the name.
  if (!Array.isArray(files) || files.length === 0) throw new ToolError("VALIDATION", "files");
  // Extra files are ignored: three inputs in a two-panel layout use the first two. With fewer
  // files than panels, the rest of the panels stay plain.
  const used = files.slice(0, MEME_LAYOUTS[layout].panels.length);
  const pictures = [];
  // Decoded one after another, in the order in which the pictures fill the panels.
  for (const file of used) pictures.push(await decodeRasterInput(file, options));
  const size = collageSize(layout);
  const { surface, ctx } = newSurface(size.width, size.height);
  drawCollage(ctx, size.width, size.height, layout, pictures.map((p) => p.canvas));
  // The joined picture is captioned like any single one, so bars can make the result taller than
  // the collage. That is why the stats take their size from the finished surface.
  const finished = renderMeme(surface, size.width, size.height, style, marks);
  const out = await encodeOutput(TOOL, used[0], finished, "jpg");
  const stats: Record<string, unknown> = {
    files: [{ name: out.name, before: used.reduce((n, f) => n + f.bytes.length, 0), after: out.bytes.length, width: finished.width, height: finished.height }],
    pictures: used.length,
  };
  // One notice covers the whole collage, however many of its pictures were reduced.
  if (pictures.some((p) => p.reduced)) Object.assign(stats, { notice: "IMAGE_REDUCED", notices: ["IMAGE_REDUCED"] });
  return {
    outputs: [{ name: out.name, bytes: out.bytes, type: out.type }],
    pages: 1,
    archiveName: pictureArchiveName(TOOL, used[0].name),
    stats,
  };
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const style = memeOptions(options);
  // Image marks are dropped here, so they neither get drawn nor count as text in the check below.
  const marks = parseMarks(options?.marks).filter((mark) => mark.kind === "text");
  const layout = memeLayoutOf(options?.memeLayout);
  // Made before any font or picture is loaded. A collage is a result in itself and may go without
  // text.
  if (!layout && style.top.trim() === "" && style.bottom.trim() === "" && marks.length === 0) throw new ToolError("VALIDATION", "text");
  // Has to finish before anything is measured, or the captions would be laid out with another
  // font's widths.
  await registerDisplayFont(options);
  if (layout) {
    // The collage path works outside runPictures, so the signal is looked at here, before the
    // decoding starts.
    throwIfCancelled(context);
    return collage(files, options, layout, style, marks);
  }
  // The name for the archive is read only from a list that has a first file; an empty or missing
  // list is left for runPictures to deal with.
  return runPictures(
    files,
    context,
    async (file) => {
      const decoded = await decodeRasterInput(file, options);
      const finished = renderMeme(decoded.canvas, decoded.width, decoded.height, style, marks);
      return encodeOutput(TOOL, file, finished, outputFormatFor(decoded.format), { reduced: decoded.reduced });
    },
    Array.isArray(files) && files.length ? pictureArchiveName(TOOL, files[0].name) : undefined,
  );
}
