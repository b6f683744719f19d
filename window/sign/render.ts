// Canvas work of capture: decoding, cropping canvases to their ink and the three renderers.
import {
  PAD_HEIGHT,
  PAD_WIDTH,
  RASTER_MAX_SIDE,
  SVG_RASTER_SIDE,
  TYPED_SIZE,
  type SignatureSpec,
  type UploadSource,
} from "./capture";
import type { FieldPicture } from "./fields";
import { SIGNATURE_FONTS, addSignatureFonts } from "./fonts";
import { cropToInk, inkBoundingBox, inkExtent, removeWhiteBackground, type PixelBox, type Pixels } from "./pixels";
import { dataUrlToBytes } from "./record";
import { PNG_DATA_PREFIX } from "../../shared/tools/panel-values";

export interface LoadedPicture {
  image: HTMLImageElement;
  width: number;
  height: number;
}

/** Margin of typed and drawn pictures around their ink, in pixels. */
export const CANVAS_INK_MARGIN = 6;

/** A picture decoded from an address, with its natural size; fails "image" when it cannot be decoded. */
export async function loadPicture(address: string): Promise<LoadedPicture> {
  const image = new Image();
  image.decoding = "async";
  image.src = address;
  try {
    await image.decode();
  } catch {
    throw new Error("image");
  }
  return { image, width: image.naturalWidth, height: image.naturalHeight };
}

function newCanvas(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("png");
  return [canvas, ctx];
}

/** The canvas as a FieldPicture; fails "png" when it yields no PNG. */
export async function canvasToPicture(canvas: HTMLCanvasElement): Promise<FieldPicture> {
  let url: string;
  try {
    url = canvas.toDataURL("image/png");
  } catch {
    throw new Error("png");
  }
  if (!url.startsWith(PNG_DATA_PREFIX) || canvas.width < 1 || canvas.height < 1) throw new Error("png");
  return { bytes: dataUrlToBytes(url), url, ratio: canvas.width / canvas.height };
}

function readPixels(canvas: HTMLCanvasElement): Pixels {
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("png");
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return { width: image.width, height: image.height, data: image.data };
}

/**
 * A transparent canvas cropped to what is drawn on it (alpha above 8), or none when nothing is.
 * A margin cut short at the left or top edge is added on the other side.
 */
export async function cropCanvasToInk(canvas: HTMLCanvasElement, margin = CANVAS_INK_MARGIN): Promise<FieldPicture | null> {
  const extent = inkExtent(readPixels(canvas), (data, at) => data[at + 3]! > 8);
  if (!extent) return null;
  const m = Math.max(0, Math.round(margin));
  const x = Math.max(0, extent.left - m);
  const y = Math.max(0, extent.top - m);
  const w = Math.min(canvas.width - x, extent.right - extent.left + 1 + 2 * m);
  const h = Math.min(canvas.height - y, extent.bottom - extent.top + 1 + 2 * m);
  return canvasToPicture(canvasPart(canvas, { x, y, w, h }));
}

function canvasPart(canvas: HTMLCanvasElement, box: PixelBox): HTMLCanvasElement {
  const [out, ctx] = newCanvas(box.w, box.h);
  ctx.drawImage(canvas, box.x, box.y, box.w, box.h, 0, 0, box.w, box.h);
  return out;
}

/**
 * A transparent canvas cut to the box around every pixel whose alpha is above 0, grown by the
 * margin on each side and kept inside the canvas; none when nothing is drawn.
 */
export function cropCanvasToAlpha(canvas: HTMLCanvasElement, margin: number): HTMLCanvasElement | null {
  const box = inkBoundingBox(readPixels(canvas), { alphaMin: 0, whiteMin: 256, margin });
  return box ? canvasPart(canvas, box) : null;
}

const fontOf = (family: string, size: number, weight: string) => `${weight} ${size}px "${family}"`;

/** Where a typed text goes on its canvas: side padding, canvas height and the text's vertical middle. */
export interface TypedFrame {
  padX: number;
  height: number;
  middle: number;
}

/**
 * A text drawn in a CSS font on a transparent canvas as wide as the text plus the padding on each
 * side, the script faces loaded first; none for a blank text.
 */
export async function typedTextCanvas(text: string, font: string, colour: string, frame: TypedFrame): Promise<HTMLCanvasElement | null> {
  if (text.trim() === "") return null;
  addSignatureFonts();
  try {
    await document.fonts.load(font, text);
  } catch {
    // Drawn with whatever face the web view has.
  }
  const [canvas, ctx] = newCanvas(1, 1);
  ctx.font = font;
  // Script faces reach past their advance (swashes, a slanted last letter): the ink decides the width.
  const metrics = ctx.measureText(text);
  const overhangLeft = Math.max(0, metrics.actualBoundingBoxLeft || 0);
  const inkRight = Math.max(metrics.width, metrics.actualBoundingBoxRight || 0);
  canvas.width = Math.ceil(overhangLeft + inkRight + 2 * frame.padX);
  canvas.height = Math.ceil(frame.height);
  ctx.font = font;
  ctx.fillStyle = colour;
  ctx.textBaseline = "middle";
  ctx.fillText(text, frame.padX + overhangLeft, frame.middle);
  return canvas;
}

/** The canvas a typed text is drawn on before cropping, or none for a blank text. */
export async function typedSignatureCanvas(
  text: string,
  family: string,
  colour: string,
  size = TYPED_SIZE,
  weight = "400",
): Promise<HTMLCanvasElement | null> {
  const height = Math.ceil(1.8 * size);
  return typedTextCanvas(text, fontOf(family, size, weight), colour, { padX: size / 2, height, middle: height / 2 });
}

/** A typed text as a picture cropped to its ink, or none for a blank text. */
export async function renderTypedSignature(
  text: string,
  family: string,
  colour: string,
  size = TYPED_SIZE,
  weight = "400",
): Promise<FieldPicture | null> {
  const canvas = await typedSignatureCanvas(text, family, colour, size, weight);
  return canvas ? cropCanvasToInk(canvas, CANVAS_INK_MARGIN) : null;
}

/** A drawing pad's picture (a PNG address) on a surface of its size; none when it cannot be decoded. */
export async function drawnSurface(drawn: string, width: number, height: number): Promise<HTMLCanvasElement | null> {
  let picture: LoadedPicture;
  try {
    picture = await loadPicture(drawn);
  } catch {
    return null;
  }
  const [canvas, ctx] = newCanvas(width, height);
  ctx.drawImage(picture.image, 0, 0);
  return canvas;
}

/** The picture a spec stands for; text is the name for a signature and the initials for initials. */
export async function renderSignatureSpec(spec: SignatureSpec, text: string): Promise<FieldPicture | null> {
  if (spec.method === "upload") return spec.upload ?? null;
  if (spec.method === "draw") {
    const surface = spec.drawn ? await drawnSurface(spec.drawn, PAD_WIDTH, PAD_HEIGHT) : null;
    return surface ? cropCanvasToInk(surface, CANVAS_INK_MARGIN) : null;
  }
  const font = SIGNATURE_FONTS[spec.style];
  return renderTypedSignature(text, font?.family ?? SIGNATURE_FONTS[0].family, spec.color, TYPED_SIZE, font?.weight ?? "400");
}

const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/** A picture of the given size drawn scaled on a canvas, each side rounded and at least 1. */
export function scaledPictureCanvas(image: CanvasImageSource, width: number, height: number, scale: number): HTMLCanvasElement {
  const [canvas, ctx] = newCanvas(Math.max(1, roundHalfUp(width * scale)), Math.max(1, roundHalfUp(height * scale)));
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas;
}

/**
 * An uploaded file scaled (an SVG to 1200 px on its longest side, a larger PNG or JPEG down to
 * 2000 px), freed of its light background and cropped to its ink as switched; none when cropping
 * finds no ink. Fails "image" when the file cannot be decoded.
 */
export async function prepareUploadedSignature(src: UploadSource, clean = true, crop = true): Promise<FieldPicture | null> {
  const picture = await loadPicture(src.url);
  const width = picture.width || 600;
  const height = picture.height || 300;
  const longest = Math.max(width, height);
  const scale = src.svg ? SVG_RASTER_SIDE / longest : Math.min(1, RASTER_MAX_SIDE / longest);
  const canvas = scaledPictureCanvas(picture.image, width, height, scale);
  const w = canvas.width;
  const h = canvas.height;
  let pixels: Pixels | null = readPixels(canvas);
  if (clean) pixels = removeWhiteBackground(pixels);
  if (crop) {
    pixels = cropToInk(pixels, { margin: Math.round(0.01 * Math.max(w, h)) });
    if (!pixels) return null;
  }
  const [out, outCtx] = newCanvas(pixels.width, pixels.height);
  outCtx.putImageData(new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height), 0, 0);
  return canvasToPicture(out);
}
