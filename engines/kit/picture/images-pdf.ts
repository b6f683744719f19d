// Pictures to PDF pages: JPEG and PNG pictures embedded as they are stored, each on a page of
// its own, turned upright, fitted into the page less its margin. Shared by jpg-to-pdf and
// scan-to-pdf, with the grey and document-contrast filters of scans.

import { ToolError, type EngineContext, type ToolFile } from "../../host/contract";
import { reportProgress, throwIfCancelled, yieldToLoop } from "../../host/progress";
import { browserImageCodec } from "./image-codec-browser";
import type { ImageCodec, PixelPicture } from "./types";
import { isJpeg, isPng, embedCheckedPng, newPdf, normaliseAngle, PAGE_SIZES, saveOutputPdf } from "../pdf/pdf";
import { clip, concatTransformationMatrix, endPath, popGraphicsState, pushGraphicsState, rectangle, degrees, rgb, type PDFImage } from "../pdf/pdf-model";
import type { Rgb } from "../pdf/pdf-options";

import { assertPicture, exifOrientation, jpegSize as jpegSizeOf } from "../files/image-checks";
import { activeRaster } from "../render/raster/active";
import { exifTransform } from "./image-geometry";

export { exifRotation, withoutExifOrientation, jpegSize } from "../files/image-checks";

export const JPG_PAGE_SIZES = ["a4", "a3", "a5", "letter", "legal", "fit"] as const;
export const IMAGE_FITS = ["contain", "cover", "actual"] as const;
/** Margin of each side in points. */
export const MARGINS = { none: 0, small: 20, large: 40 } as const;
/** The longest side a shrunk JPEG keeps. */
export const SHRINK_EDGE = 2480;
export const SCAN_PAGE_SIZES = ["a4", "letter", "fit"] as const;
export { SCAN_ENHANCE } from "../../../shared/tools/values";
/** The longest side of an enhanced scan. */
export const ENHANCE_MAX_EDGE = 3508;
/** JPEG quality of shrunk pictures and enhanced scans. */
export const REENCODE_QUALITY = 0.85;

export type JpgPageSize = (typeof JPG_PAGE_SIZES)[number];
export type ImageFit = (typeof IMAGE_FITS)[number];
export type PageOrientation = "portrait" | "landscape" | "auto";

export interface PageItem {
  bytes: Uint8Array;
  /** Degrees clockwise. */
  turn: number;
  /** The stored picture is mirrored left to right before it is turned. */
  mirror?: boolean;
}

/** The turn and mirror a picture's EXIF orientation asks for (the mirror acts first). */
export function exifPlacement(bytes: Uint8Array): { turn: number; mirror: boolean } {
  return exifTransform(isJpeg(bytes) ? exifOrientation(bytes) : 1);
}

/** The longest side a picture is decoded to when checking that it decodes. */
const CHECK_EDGE = 64;

export interface ImagesPdfSettings {
  pageSize: JpgPageSize;
  orientation: PageOrientation;
  /** Points on every side. */
  margin: number;
  fit: ImageFit;
  /** Colour of the page behind the picture; none or white draws nothing. */
  background?: Rgb;
}

/** The files' order: every index once, or the input order when none is given. */
export function imageOrder(options: Record<string, unknown> | null | undefined, count: number): number[] {
  const order = options?.order;
  if (order === undefined || order === null) return Array.from({ length: count }, (_, i) => i);
  if (!Array.isArray(order) || order.length !== count) throw new ToolError("VALIDATION", "order");
  const seen = new Set<number>();
  for (const i of order) {
    if (typeof i !== "number" || !Number.isInteger(i) || i < 0 || i >= count || seen.has(i)) throw new ToolError("VALIDATION", "order");
    seen.add(i);
  }
  return order as number[];
}

/** At least one file, every one a JPEG or a PNG by its first bytes. */
export function assertImages(files: readonly ToolFile[]): void {
  if (!Array.isArray(files) || files.length === 0) throw new ToolError("VALIDATION", "files");
  for (const file of files) {
    if (!(file?.bytes instanceof Uint8Array) || !(isJpeg(file.bytes) || isPng(file.bytes))) throw new ToolError("FILE_TYPE");
  }
}

/** Every pixel grey by its luma; alpha stays. */
export function toGrayscale(picture: PixelPicture): PixelPicture {
  const d = picture.data;
  for (let i = 0; i < d.length; i += 4) {
    const g = Math.round(0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2]);
    d[i] = d[i + 1] = d[i + 2] = g;
  }
  return picture;
}

/** Grey, with the darkest 2 % as black and the lightest 15 % as white, on a curve of power 1.4. */
export function documentContrast(picture: PixelPicture): PixelPicture {
  toGrayscale(picture);
  const d = picture.data;
  const bins = new Uint32Array(256);
  for (let i = 0; i < d.length; i += 4) bins[d[i]]++;
  const total = d.length / 4;
  const percentile = (q: number) => {
    let count = 0;
    for (let v = 0; v < 256; v++) {
      count += bins[v];
      if (count >= q * total) return v;
    }
    return 255;
  };
  const black = percentile(0.02);
  const white = Math.max(black + 16, percentile(0.85));
  const curve = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    const t = Math.min(1, Math.max(0, (v - black) / (white - black)));
    curve[v] = Math.round(255 * t ** 1.4);
  }
  for (let i = 0; i < d.length; i += 4) d[i] = d[i + 1] = d[i + 2] = curve[d[i]];
  return picture;
}

/** The context's codec, else the one on the raster surface. */
export const codecOf = (context: EngineContext): ImageCodec => context.imageCodec ?? browserImageCodec;

/** Fails with FILE_DAMAGED when a JPEG is not whole or the platform's decoder refuses it. */
async function assertJpegDecodes(bytes: Uint8Array): Promise<void> {
  try {
    assertPicture(bytes);
  } catch (error) {
    if (error instanceof ToolError && error.code === "IMAGE_TOO_LARGE") return;
    throw new ToolError("FILE_DAMAGED");
  }
  const size = jpegSizeOf(bytes);
  const s = size ? Math.min(1, CHECK_EDGE / Math.max(size.width, size.height)) : 1;
  const resize = size && s < 1 ? { resizeWidth: Math.max(1, Math.round(size.width * s)), resizeHeight: Math.max(1, Math.round(size.height * s)) } : undefined;
  let bitmap: Awaited<ReturnType<ReturnType<typeof activeRaster>["decode"]>>;
  try {
    bitmap = await activeRaster().decode(bytes, resize);
  } catch {
    throw new ToolError("FILE_DAMAGED");
  }
  bitmap.close();
}

async function embedPicture(doc: Awaited<ReturnType<typeof newPdf>>, bytes: Uint8Array): Promise<PDFImage> {
  if (isJpeg(bytes)) await assertJpegDecodes(bytes);
  try {
    return isJpeg(bytes) ? await doc.embedJpg(bytes) : await embedCheckedPng(doc, bytes);
  } catch {
    throw new ToolError("FILE_DAMAGED");
  }
}

const isWhite = (c: Rgb | undefined) => !c || (c[0] === 1 && c[1] === 1 && c[2] === 1);

/** A new PDF with one page for each item, progress from start to 0.9 as the pages are made. */
export async function buildImagesPdf(items: readonly PageItem[], settings: ImagesPdfSettings, context: EngineContext, start = 0): Promise<Uint8Array> {
  const doc = await newPdf();
  const margin = settings.margin;
  for (let k = 0; k < items.length; k++) {
    throwIfCancelled(context);
    const image = await embedPicture(doc, items[k].bytes);
    const turn = normaliseAngle(items[k].turn);
    const sideways = turn === 90 || turn === 270;
    const w = sideways ? image.height : image.width;
    const h = sideways ? image.width : image.height;
    let pageW: number;
    let pageH: number;
    if (settings.pageSize === "fit") {
      pageW = w + 2 * margin;
      pageH = h + 2 * margin;
    } else {
      const size = PAGE_SIZES[settings.pageSize];
      const landscape = settings.orientation === "landscape" || (settings.orientation === "auto" && w > h);
      pageW = landscape ? size.height : size.width;
      pageH = landscape ? size.width : size.height;
    }
    const page = doc.addPage([pageW, pageH]);
    if (!isWhite(settings.background)) {
      const [r, g, b] = settings.background!;
      page.drawRectangle({ x: 0, y: 0, width: pageW, height: pageH, color: rgb(r, g, b) });
    }
    const boxW = pageW - 2 * margin;
    const boxH = pageH - 2 * margin;
    const fit: ImageFit = settings.pageSize === "fit" ? "contain" : settings.fit;
    const scale =
      fit === "cover" ? Math.max(boxW / w, boxH / h) : fit === "actual" ? Math.min(0.75, boxW / w, boxH / h) : Math.min(boxW / w, boxH / h);
    const dx = margin + (boxW - w * scale) / 2;
    const dy = margin + (boxH - h * scale) / 2;
    const pw = image.width * scale;
    const ph = image.height * scale;
    const at =
      turn === 90
        ? { x: dx, y: dy + pw, rotate: -90 }
        : turn === 180
          ? { x: dx + pw, y: dy + ph, rotate: 180 }
          : turn === 270
            ? { x: dx + ph, y: dy, rotate: 90 }
            : { x: dx, y: dy, rotate: 0 };
    if (fit === "cover") page.pushOperators(pushGraphicsState(), rectangle(margin, margin, boxW, boxH), clip(), endPath());
    // Mirroring the stored picture and then turning it is turning it and then mirroring the shown
    // picture across its upright axis (turned by 0 or 180) or its level axis (by 90 or 270).
    const mirror = items[k].mirror === true;
    if (mirror) {
      const cx = dx + (w * scale) / 2;
      const cy = dy + (h * scale) / 2;
      page.pushOperators(pushGraphicsState(), sideways ? concatTransformationMatrix(1, 0, 0, -1, 0, 2 * cy) : concatTransformationMatrix(-1, 0, 0, 1, 2 * cx, 0));
    }
    page.drawImage(image, { x: at.x, y: at.y, width: pw, height: ph, rotate: degrees(at.rotate) });
    if (mirror) page.pushOperators(popGraphicsState());
    if (fit === "cover") page.pushOperators(popGraphicsState());
    reportProgress(context, start + ((k + 1) / items.length) * (0.9 - start));
    await yieldToLoop();
  }
  return saveOutputPdf(doc);
}
