// convert-from-jpg: JPEG and PNG pictures to PNG, WebP or GIF, several of them optionally as
// one animated GIF.

import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { reportProgress, yieldToLoop } from "../../host/progress";
import { sniffImageType, type PictureSize } from "../../kit/files/image-checks";
import { pictureRowOptions } from "../../kit/marks/picture-options";
import { writeGif, type GifFrame } from "../../kit/picture/gif";
import { pictureArchiveName, pictureOutputName, type Rect } from "../../kit/picture/image-geometry";
import { decodePicture, encodePicture, newSurface, type DecodedPicture } from "../../kit/picture/image-raster";
import { runPictures, type PictureOutput } from "../../kit/picture/image-runners";
import { safeBaseName } from "../../../shared/names";

const TOOL = "convert-from-jpg";
const GIF = "image/gif";

/** The name of the animated GIF made from pictures, after the first one. */
export function animationName(firstName: string): string {
  // The first picture's name stands for the whole set, so the order of the files decides it.
  return `${safeBaseName(firstName)}-animation.gif`;
}

/** The size of GIF frames: the picture's, shrunk (never enlarged) to the longest side. */
export function gifFrameSize(size: PictureSize, gifSize: number): PictureSize {
  // The cap of 1 prevents enlarging. A 3000 × 2000 picture with a limit of 500 becomes 500 × 333,
  // while 300 × 200 stays as it is.
  const scale = Math.min(1, gifSize / Math.max(size.width, size.height));
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

/** The picture fitted whole into the frame and centred there. */
export function containRect(size: PictureSize, frame: PictureSize): Rect {
  // The smaller ratio makes both sides fit. A 100 × 100 picture in a 200 × 100 frame keeps scale 1
  // and starts at x = 50. Unlike the frame size, this may enlarge a small picture.
  const scale = Math.min(frame.width / size.width, frame.height / size.height);
  const width = size.width * scale;
  const height = size.height * scale;
  return { x: (frame.width - width) / 2, y: (frame.height - height) / 2, width, height };
}

function requireJpgOrPng(file: ToolFile): void {
  // Decided by the bytes, not by the file's name or stated type.
  const format = sniffImageType(file.bytes);
  if (format !== "jpg" && format !== "png") throw new ToolError("FILE_TYPE");
}

/** The picture's pixels on a white frame of that size, drawn into the box. */
function whiteFrame(picture: DecodedPicture, frame: PictureSize, box: Rect): Uint8ClampedArray {
  const { ctx } = newSurface(frame.width, frame.height);
  ctx.fillStyle = "#FFFFFF";
  // Has to come before the picture is drawn: transparent PNG pixels and the bars around a fitted
  // picture then show white.
  ctx.fillRect(0, 0, frame.width, frame.height);
  ctx.drawImage(picture.canvas, box.x, box.y, box.width, box.height);
  return ctx.getImageData(0, 0, frame.width, frame.height).data;
}

async function animate(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = pictureRowOptions(TOOL, options);
  const gifSize = read.number("gifSize");
  const delay = read.number("frameDelay");
  // The whole list is checked before the first decode, so one wrong file near the end fails at
  // once instead of after the earlier ones were processed.
  for (const file of files) requireJpgOrPng(file);
  const frames: GifFrame[] = [];
  let frame: PictureSize | undefined;
  for (let i = 0; i < files.length; i++) {
    // Decoding takes the first 0.6 of the progress, the rest being left for writing the GIF. Four
    // files report 0, 0.15, 0.3 and 0.45.
    reportProgress(context, (i / files.length) * 0.6);
    // Gives the event loop a turn between pictures, which are otherwise handled in one long
    // stretch.
    await yieldToLoop();
    const picture = await decodePicture(files[i], options);
    // The first picture fixes the frame size for the animation; later ones are fitted into it,
    // with white bars where their shape differs.
    frame ??= gifFrameSize(picture, gifSize);
    frames.push({ data: whiteFrame(picture, frame, containRect(picture, frame)), delay });
  }
  reportProgress(context, 0.7);
  await yieldToLoop();
  // The frame is set by now, because this path is entered with two or more files and the loop has
  // run.
  const bytes = writeGif(frames, { ...frame!, loop: read.flag("loop"), dither: true, colours: 256 });
  reportProgress(context, 1);
  const name = animationName(files[0].name);
  // Many inputs become one output, so the size before is the sum over all the pictures.
  const before = files.reduce((sum, f) => sum + f.bytes.length, 0);
  return {
    outputs: [{ name, bytes, type: GIF }],
    pages: files.length,
    stats: { frames: frames.length, ...frame!, files: [{ name, before, after: bytes.length, ...frame! }] },
  };
}

async function convertOne(file: ToolFile, options: EngineOptions): Promise<PictureOutput> {
  const read = pictureRowOptions(TOOL, options);
  const format = read.choice<"png" | "webp" | "gif">("format");
  requireJpgOrPng(file);
  const picture = await decodePicture(file, options);
  if (format === "gif") {
    const frame = gifFrameSize(picture, read.number("gifSize"));
    // The box covers the frame exactly, as the frame was derived from this same picture; no bars
    // are needed.
    const data = whiteFrame(picture, frame, { x: 0, y: 0, ...frame });
    return { name: pictureOutputName(TOOL, file.name, "gif"), bytes: writeGif([{ data }], frame), type: GIF, stat: frame };
  }
  const encoded = await encodePicture(picture.canvas, format, read.number("quality"));
  // Name and type come from the format the encoder reports rather than the one requested, so a
  // WebP fallback gets a matching extension.
  return {
    name: pictureOutputName(TOOL, file.name, encoded.format),
    bytes: encoded.bytes,
    type: encoded.type,
    stat: { width: picture.width, height: picture.height },
    ...(encoded.webpFallback ? { notice: "WEBP_UNSUPPORTED" } : {}),
  };
}

export function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = pictureRowOptions(TOOL, options);
  // Animation needs two pictures, GIF output and the flag together. A single picture with the flag
  // set goes through the per-picture path and gives a still GIF.
  if (Array.isArray(files) && files.length >= 2 && read.choice("format") === "gif" && read.flag("animate")) {
    return animate(files, options, context);
  }
  return runPictures(files, context, (file) => convertOne(file, options), pictureArchiveName(TOOL, files?.[0]?.name ?? "images"));
}
